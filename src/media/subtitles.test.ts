/*
 * Checks the SubRip and WebVTT texts made from timed words in two ways. A table compares both
 * writers with texts written out in full, edge cases included. Then FFmpeg reads the files and
 * writes them back as SubRip, which shows that another program finds the same cues, times and
 * words. The second part needs an ffmpeg command on the machine that runs the tests.
 */
import { spawnSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { SUBTITLE_FORMATS, subtitlesSrt, subtitlesWebVtt } from './subtitles';
import { TimedWords } from './timed-words';

/**
 * Each entry is start, end and text, with the times in milliseconds, fractions allowed.
 */
const words = (...list: [number, number, string][]) =>
  list.map(([start, end, text]) => new TimedWords(start, end, text));

describe('subtitles from timed words', () => {
  // Times are cut, not rounded: 2500.9 reads 2,500. A start of -40 is raised to 0, and an end of
  // 1500 before a start of 2000 is moved up to 2000, leaving a cue of no length. Cues are numbered
  // after blank runs are dropped and the rest sorted, so the numbers have no gaps.
  it.each([
    {
      name: 'nothing heard',
      words: [],
      srt: '',
      vtt: 'WEBVTT\n\n',
    },
    {
      name: 'one run, fractions of a millisecond dropped',
      words: words([1234.5678, 2500.9, 'Hello there']),
      srt: '1\n00:00:01,234 --> 00:00:02,500\nHello there\n\n',
      vtt: 'WEBVTT\n\n00:00:01.234 --> 00:00:02.500\nHello there\n\n',
    },
    {
      name: 'past an hour and past 99 hours',
      words: words([3_723_456, 3_724_000, 'later'], [360_000_000, 360_001_005, 'much later']),
      srt:
        '1\n01:02:03,456 --> 01:02:04,000\nlater\n\n' +
        '2\n100:00:00,000 --> 100:00:01,005\nmuch later\n\n',
      vtt:
        'WEBVTT\n\n01:02:03.456 --> 01:02:04.000\nlater\n\n' +
        '100:00:00.000 --> 100:00:01.005\nmuch later\n\n',
    },
    {
      name: 'markers and blank runs give no cue, and the numbers stay in a row',
      words: words([0, 900, '[BLANK_AUDIO]'], [900, 1000, '  '], [1000, 2000, 'words']),
      srt: '1\n00:00:01,000 --> 00:00:02,000\nwords\n\n',
      vtt: 'WEBVTT\n\n00:00:01.000 --> 00:00:02.000\nwords\n\n',
    },
    {
      // A blank line inside a cue would end it and show the rest as garbage.
      name: 'line breaks inside a run',
      words: words([0, 1000, 'one\n\ntwo\r\nthree']),
      srt: '1\n00:00:00,000 --> 00:00:01,000\none two three\n\n',
      vtt: 'WEBVTT\n\n00:00:00.000 --> 00:00:01.000\none two three\n\n',
    },
    {
      name: 'runs out of time order',
      words: words([5000, 6000, 'second'], [0, 1000, 'first']),
      srt:
        '1\n00:00:00,000 --> 00:00:01,000\nfirst\n\n' +
        '2\n00:00:05,000 --> 00:00:06,000\nsecond\n\n',
      vtt:
        'WEBVTT\n\n00:00:00.000 --> 00:00:01.000\nfirst\n\n' +
        '00:00:05.000 --> 00:00:06.000\nsecond\n\n',
    },
    {
      name: 'a start before zero and an end before the start',
      words: words([-40, 300, 'early'], [2000, 1500, 'backwards']),
      srt:
        '1\n00:00:00,000 --> 00:00:00,300\nearly\n\n' +
        '2\n00:00:02,000 --> 00:00:02,000\nbackwards\n\n',
      vtt:
        'WEBVTT\n\n00:00:00.000 --> 00:00:00.300\nearly\n\n' +
        '00:00:02.000 --> 00:00:02.000\nbackwards\n\n',
    },
    {
      name: 'markup characters, escaped where the format has escapes',
      words: words([0, 1000, 'Tom & Jerry <3 --> x']),
      srt: '1\n00:00:00,000 --> 00:00:01,000\nTom & Jerry <3 --> x\n\n',
      vtt: 'WEBVTT\n\n00:00:00.000 --> 00:00:01.000\nTom &amp; Jerry &lt;3 --&gt; x\n\n',
    },
  ])('$name', ({ words, srt, vtt }) => {
    // Here words is the row's list and hides the helper of that name. Both writers get the same
    // list, so a row also shows where the formats differ: a comma or a dot before the
    // milliseconds, numbers only in SubRip, and escapes only in WebVTT.
    expect(subtitlesSrt(words)).toBe(srt);
    expect(subtitlesWebVtt(words)).toBe(vtt);
  });

  it('names each kind for saving and sharing', () => {
    // The extension carries its dot, so it can be put straight after a file name.
    expect(
      Object.values(SUBTITLE_FORMATS).map(({ extension, mimeType }) => [extension, mimeType]),
    ).toEqual([
      ['.srt', 'application/x-subrip'],
      ['.vtt', 'text/vtt'],
    ]);
  });
});

/** What FFmpeg's own subtitle readers make of a file, written back out as SubRip. */
function readByFfmpeg(format: 'srt' | 'webvtt', text: string): string {
  // The text goes in and out through pipes, so no file is written. A pipe has no file name to tell
  // the format by, so -f names it on both sides.
  const run = spawnSync(
    'ffmpeg',
    ['-v', 'error', '-f', format, '-i', 'pipe:0', '-f', 'srt', 'pipe:1'],
    { input: text, encoding: 'utf8' },
  );
  // The status is null when the command could not be started or was killed, so that case throws
  // too instead of passing on an output that is missing or cut short.
  if (run.status !== 0) throw new Error(`ffmpeg: ${run.stderr}`);
  return run.stdout;
}

describe('subtitles as a real reader takes them', () => {
  // The first end loses its fraction and becomes 1200, exactly where the second run starts, so the
  // two cues touch without overlapping. The other runs bring in an ampersand, an arrow-like "->"
  // and a time past an hour.
  const talk = words(
    [0, 1200.5, 'Hello there,'],
    [1200, 4800, 'Tom & Jerry -> fine'],
    [3_723_456, 3_724_000, 'an hour later'],
  );

  it.each([
    { name: 'SubRip', format: 'srt' as const, write: subtitlesSrt },
    { name: 'WebVTT', format: 'webvtt' as const, write: subtitlesWebVtt },
  ])('reads every cue of the $name file with its times and text', ({ format, write }) => {
    // The expected text is this program's own SubRip for both formats. SubRip must therefore come
    // back unchanged, and WebVTT must lose nothing on the way through FFmpeg.
    expect(readByFfmpeg(format, write(talk))).toBe(subtitlesSrt(talk));
  });

  it('reads the escaped markup of WebVTT back as the words said', () => {
    // Both runs hold characters that WebVTT writes as escapes. "-->" matters most, since that is
    // also the mark between a cue's two times.
    const markup = words([0, 1000, 'x <3 y & z'], [1000, 2000, 'a --> b']);
    // Written out in full so that the plain characters are compared with fixed text and not with
    // the output of the other writer.
    expect(readByFfmpeg('webvtt', subtitlesWebVtt(markup))).toBe(
      '1\n00:00:00,000 --> 00:00:01,000\nx <3 y & z\n\n2\n00:00:01,000 --> 00:00:02,000\na --> b\n\n',
    );
  });
});
