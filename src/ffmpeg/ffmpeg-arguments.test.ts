/*
 * Runs the argument splitter and the path sorter over tables of cases and compares whole results,
 * so an extra, missing or reordered item fails.
 */
import { describe, expect, it } from 'vitest';
import { mediaPaths, splitArguments } from './ffmpeg-arguments';

// Only whitespace outside quotes ends an argument, so in '"a b"c d' the text after the closing
// quote joins on and gives 'a bc'. An empty pair of quotes still counts as an argument.
describe('splitArguments', () => {
  it.each([
    [
      '-y -i /temp/a.m4a -ar 16000 /temp/a.m4a.wav',
      ['-y', '-i', '/temp/a.m4a', '-ar', '16000', '/temp/a.m4a.wav'],
    ],
    ['  -y   -i\t/temp/a.wav  ', ['-y', '-i', '/temp/a.wav']],
    [
      '-i "/documents/recordings/Talk one.m4a" out.wav',
      ['-i', '/documents/recordings/Talk one.m4a', 'out.wav'],
    ],
    ["-metadata 'title=it is' x", ['-metadata', 'title=it is', 'x']],
    ['-i "a b"c d', ['-i', 'a bc', 'd']],
    ['-af "" x', ['-af', '', 'x']],
    // Nothing a shell would expand means anything here.
    [
      '-i $HOME/*.wav ~ ; rm -rf / | cat',
      ['-i', '$HOME/*.wav', '~', ';', 'rm', '-rf', '/', '|', 'cat'],
    ],
    ['', []],
  ])('%j', (text, expected) => {
    expect(splitArguments(text)).toEqual(expected);
  });

  // In the second case the apostrophe of "it's" opens a quote that swallows the rest of the text.
  it.each([['-i "/temp/a.wav'], ["-i /documents/recordings/it's.m4a -ar 16000 out.wav"]])(
    'refuses the unclosed quote in %j',
    (text) => {
      expect(() => splitArguments(text)).toThrow(/Unclosed/);
    },
  );
});

// An app path is an input only directly after '-i', and a repeated one is listed once.
// '/templates/x.wav' matches no root because the roots end in a slash, and '/temp/' is refused for
// having nothing after it.
describe('mediaPaths', () => {
  it.each([
    {
      args: [
        '-y',
        '-i',
        '/support/audio_edit/w 1.wav',
        '-i',
        '/temp/camera/1-0.wav',
        '-filter_complex',
        '[0:a][1:a]concat=n=2:v=0:a=1[out]',
        '-map',
        '[out]',
        '/support/audio_edit/w 2.wav',
      ],
      inputs: ['/support/audio_edit/w 1.wav', '/temp/camera/1-0.wav'],
      outputs: ['/support/audio_edit/w 2.wav'],
    },
    {
      args: ['-i', '/documents/a.m4a', '-f', 'null', '-'],
      inputs: ['/documents/a.m4a'],
      outputs: [],
    },
    {
      // Real paths outside the app's directories, and the bare roots, are not app files.
      args: ['-i', '/tmp/a.wav', '-i', '/documents', '/temp/', '/templates/x.wav'],
      inputs: [],
      outputs: [],
    },
    {
      args: ['-i', '/temp/a.wav', '-i', '/temp/a.wav', '/temp/b.wav', '/temp/c.wav'],
      inputs: ['/temp/a.wav'],
      outputs: ['/temp/b.wav', '/temp/c.wav'],
    },
  ])('$args', ({ args, inputs, outputs }) => {
    expect(mediaPaths(args)).toEqual({ inputs, outputs });
  });
});
