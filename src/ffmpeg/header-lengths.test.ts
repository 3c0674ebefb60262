import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { containerDuration } from './container-duration';
import { fixturePath } from './testing/node-test-media';

// Each header reader against the system ffprobe, over files the system ffmpeg makes in
// each format and over the real-file fixtures.

const scratch = mkdtempSync(join(tmpdir(), 'kelvo-header-lengths-'));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

function lengthOf(bytes: Uint8Array): Promise<number | undefined> {
  // The file as the app reads it: ranges, never more than asked.
  const read = async (offset: number, length: number) => bytes.slice(offset, offset + length);
  return containerDuration(read, bytes.length);
}

/** ffprobe's format duration in seconds, or undefined when it names none. */
function ffprobe(file: string): number | undefined {
  const out = execFileSync('ffprobe', [
    '-v',
    'error',
    '-show_entries',
    'format=duration',
    '-of',
    'csv=p=0',
    file,
  ]);
  const seconds = Number(String(out).trim());
  return Number.isFinite(seconds) ? seconds : undefined;
}

let made = 0;
/** A file made by the system ffmpeg from the speech fixture (or `input`) with `args`. */
function make(
  extension: string,
  args: readonly string[],
  input = ['-i', fixturePath('speech.wav')],
) {
  made += 1;
  const file = join(scratch, `made-${made}.${extension}`);
  execFileSync('ffmpeg', ['-nostdin', '-v', 'error', '-y', ...input, ...args, file]);
  return file;
}

const within10ms = async (file: string) => {
  const expected = ffprobe(file);
  const bytes = new Uint8Array(readFileSync(file));
  const got = await lengthOf(bytes);
  expect(got, 'the header answers').toBeDefined();
  // As the app reads a large file: its first 4 KB, then whatever the reader asks for.
  const read = async (offset: number, length: number) => bytes.slice(offset, offset + length);
  expect(await containerDuration(read, bytes.length, bytes.slice(0, 4096))).toBe(got);
  expect(Math.abs((got ?? 0) - (expected ?? Infinity)), `${got} against ${expected}`).toBeLessThan(
    0.01,
  );
};

const stereo44k = ['-i', fixturePath('speech-44k-stereo.wav')];

/** What, extension, ffmpeg's output arguments, and its input when not the speech fixture. */
type Format = readonly [string, string, readonly string[], string[]?];
const formats: readonly Format[] = [
  ['AAC in M4A', 'm4a', ['-c:a', 'aac']],
  ['AAC in M4A, header first', 'm4a', ['-c:a', 'aac', '-movflags', '+faststart']],
  ['Apple Lossless in M4A', 'm4a', ['-c:a', 'alac']],
  ['AAC in MP4', 'mp4', ['-c:a', 'aac']],
  ['AAC in 3GP', '3gp', ['-c:a', 'aac', '-ar', '16000']],
  ['AAC in QuickTime', 'mov', ['-c:a', 'aac']],
  ['PCM in QuickTime', 'mov', ['-c:a', 'pcm_s16le']],
  ['MP3, VBR with a Xing header', 'mp3', ['-c:a', 'libmp3lame', '-q:a', '4']],
  ['MP3, CBR with an Info header', 'mp3', ['-c:a', 'libmp3lame', '-b:a', '128k']],
  ['MP3, CBR with no header', 'mp3', ['-c:a', 'libmp3lame', '-b:a', '64k', '-write_xing', '0']],
  [
    'MP3, CBR with no header and ID3 tags at both ends',
    'mp3',
    [
      '-c:a',
      'libmp3lame',
      '-b:a',
      '96k',
      '-write_xing',
      '0',
      '-write_id3v1',
      '1',
      '-metadata',
      'title=Talk',
    ],
  ],
  [
    'MP3, MPEG-2 at 22 kHz stereo',
    'mp3',
    ['-c:a', 'libmp3lame', '-ar', '22050', '-q:a', '6'],
    stereo44k,
  ],
  ['MP3, MPEG-2.5 at 8 kHz', 'mp3', ['-c:a', 'libmp3lame', '-ar', '8000', '-b:a', '16k']],
  ['Vorbis in Ogg', 'ogg', ['-c:a', 'libvorbis']],
  ['Vorbis in Ogg, 44.1 kHz stereo', 'ogg', ['-c:a', 'libvorbis'], stereo44k],
  ['Opus in Ogg', 'opus', ['-c:a', 'libopus']],
  ['Opus in Ogg, from 44.1 kHz stereo', 'opus', ['-c:a', 'libopus'], stereo44k],
  ['FLAC in Ogg', 'oga', ['-c:a', 'flac']],
  ['FLAC', 'flac', ['-c:a', 'flac']],
  ['FLAC, 44.1 kHz stereo', 'flac', ['-c:a', 'flac'], stereo44k],
  [
    'FLAC with an ID3 tag',
    'flac',
    ['-c:a', 'flac', '-write_id3v2', '1', '-metadata', 'title=Talk'],
  ],
  ['Opus in WebM', 'webm', ['-c:a', 'libopus']],
  ['Vorbis in Matroska', 'mkv', ['-c:a', 'libvorbis']],
  ['AAC in Matroska audio', 'mka', ['-c:a', 'aac']],
  ['16-bit WAV', 'wav', ['-c:a', 'pcm_s16le']],
  ['24-bit WAV', 'wav', ['-c:a', 'pcm_s24le']],
  ['float WAV, stereo', 'wav', ['-c:a', 'pcm_f32le'], stereo44k],
  ['WAV of six channels (extensible)', 'wav', ['-c:a', 'pcm_s16le', '-ac', '6']],
  ['AIFF', 'aiff', ['-c:a', 'pcm_s16be']],
  ['AIFF-C, little-endian', 'aifc', ['-c:a', 'pcm_s16le', '-f', 'aiff']],
  ['AIFF, 24-bit stereo', 'aiff', ['-c:a', 'pcm_s24be'], stereo44k],
  ['PCM in CAF', 'caf', ['-c:a', 'pcm_s16le']],
  ['IMA ADPCM in CAF', 'caf', ['-c:a', 'adpcm_ima_qt']],
];

describe('header lengths agree with ffprobe within 10 ms', () => {
  it.each(formats.map(([what, ...made]) => ({ what, made })))('$what', async ({ made }) => {
    const [extension, args, input] = made;
    await within10ms(make(extension, args, input));
  });

  it.each([
    'speech.m4a',
    'speech-44k-stereo.wav',
    'real/jfk.wav',
    'real/six-clips.wav',
    'real/mic-two-sentences-44k-stereo.wav',
  ])('the fixture %s', async (name) => {
    await within10ms(fixturePath(name));
  });

  // Long recordings put their index and sizes far from the start; made by copying the
  // speech over and over, as the bench's long files are.
  it.each([
    [
      'an hour of AAC',
      'm4a',
      ['-c', 'copy'],
      ['-stream_loop', '899', '-i', fixturePath('speech.m4a')],
    ],
    [
      'ten minutes of WAV',
      'wav',
      ['-c', 'copy'],
      ['-stream_loop', '149', '-i', fixturePath('speech.wav')],
    ],
  ] as const)('%s', async (_what, extension, args, input) => {
    await within10ms(make(extension, args, [...input]));
  });

  it.each([
    ['M4A', 'm4a', ['-c:a', 'aac']],
    ['Opus in Ogg', 'opus', ['-c:a', 'libopus']],
    ['FLAC', 'flac', ['-c:a', 'flac']],
    ['MP3', 'mp3', ['-c:a', 'libmp3lame']],
    ['WebM', 'webm', ['-c:a', 'libopus']],
  ] as const)('real speech re-encoded to %s', async (_what, extension, args) => {
    await within10ms(make(extension, args, ['-i', fixturePath('real/six-clips.wav')]));
  });
});

/** A file's bytes with `edit` applied to a copy. */
const bytesOf = (file: string) => new Uint8Array(readFileSync(file));

describe('headers that cannot be trusted give no length, so that FFmpeg decides', () => {
  // Made once: each case below cuts or damages a copy.
  const sources = formats
    .filter(([what]) => !what.includes('no header'))
    .map(
      ([what, extension, args, input]) => [what, bytesOf(make(extension, args, input))] as const,
    );

  it.each(sources)('%s, cut short', async (_what, bytes) => {
    expect(await lengthOf(bytes.slice(0, Math.floor(bytes.length * 0.6)))).toBeUndefined();
  });

  it.each(sources)('%s, with garbage after its first 12 bytes', async (_what, bytes) => {
    const damaged = bytes.slice();
    // The same bytes each run: a simple generator, not Math.random.
    let seed = 12345;
    for (let i = 12; i < damaged.length; i += 1) {
      seed = (seed * 1103515245 + 12345) >>> 0;
      damaged[i] = seed >>> 24;
    }
    expect(await lengthOf(damaged)).toBeUndefined();
  });

  it.each([
    ['an empty file', new Uint8Array(0)],
    ['one byte', new Uint8Array([0xff])],
    ['zeros', new Uint8Array(4096)],
    ['text', new TextEncoder().encode('not a sound at all, only words in a file '.repeat(100))],
  ])('%s', async (_what, bytes) => {
    expect(await lengthOf(bytes)).toBeUndefined();
  });

  it.each([
    [
      'WebM as a browser records it (no Duration)',
      'webm',
      ['-c:a', 'libopus', '-f', 'webm', 'pipe:1'],
    ],
    [
      'fragmented MP4 with no declared duration',
      'mp4',
      ['-c:a', 'aac', '-movflags', 'frag_keyframe+empty_moov'],
    ],
    ['AAC in ADTS', 'aac', ['-c:a', 'aac']],
  ] as const)('%s', async (_what, extension, args) => {
    const piped = args.at(-1) === 'pipe:1';
    const bytes = piped
      ? new Uint8Array(
          execFileSync('ffmpeg', [
            '-nostdin',
            '-v',
            'error',
            '-i',
            fixturePath('speech.wav'),
            ...args,
          ]),
        )
      : bytesOf(make(extension, args));
    expect(await lengthOf(bytes)).toBeUndefined();
  });
});

describe('MP4 durations beyond the movie header', () => {
  const boxes = (bytes: Uint8Array, from: number, to: number) => {
    const view = new DataView(bytes.buffer, bytes.byteOffset);
    const found: Array<{ type: string; at: number; size: number }> = [];
    for (let at = from; at < to; at += view.getUint32(at)) {
      found.push({
        type: String.fromCharCode(...bytes.subarray(at + 4, at + 8)),
        at,
        size: view.getUint32(at),
      });
    }
    return found;
  };

  it('leaves a movie header that names no duration to FFmpeg', async () => {
    const bytes = bytesOf(make('m4a', ['-c:a', 'aac', '-movflags', '+faststart']));
    const moov = boxes(bytes, 0, bytes.length).find((box) => box.type === 'moov');
    const mvhd =
      moov && boxes(bytes, moov.at + 8, moov.at + moov.size).find((box) => box.type === 'mvhd');
    if (!mvhd) throw new Error('no mvhd');
    // Version 0: the duration follows the flags, both times and the timescale. The tracks'
    // own durations leave out the encoder's priming, so they cannot stand in for it.
    new DataView(bytes.buffer).setUint32(mvhd.at + 8 + 16, 0);
    expect(await lengthOf(bytes)).toBeUndefined();
  });

  it('reads the duration a fragmented file declares in its mehd', async () => {
    const file = make('m4a', ['-c:a', 'aac', '-movflags', 'frag_keyframe']);
    const bytes = bytesOf(file);
    const view = new DataView(bytes.buffer);
    const moov = boxes(bytes, 0, bytes.length).find((box) => box.type === 'moov');
    if (!moov) throw new Error('no moov');
    const inMoov = boxes(bytes, moov.at + 8, moov.at + moov.size);
    const mvex = inMoov.find((box) => box.type === 'mvex');
    const udta = inMoov.find((box) => box.type === 'udta');
    if (!mvex || !udta || udta.at !== mvex.at + mvex.size)
      throw new Error('not the layout looked for');
    // Room for a 16-byte mehd inside mvex, taken from the metadata after it, so that no offset
    // of the fragments moves: mvex grows, and the metadata becomes free space.
    const mvhd = inMoov.find((box) => box.type === 'mvhd');
    const timescale = view.getUint32((mvhd?.at ?? 0) + 8 + 12);
    const declared = Math.round((ffprobe(file) ?? 0) * timescale);
    const rebuilt = bytes.slice();
    const out = new DataView(rebuilt.buffer);
    rebuilt.set(bytes.subarray(mvex.at, mvex.at + mvex.size), mvex.at);
    const mehdAt = mvex.at + mvex.size;
    out.setUint32(mehdAt, 16);
    rebuilt.set(new TextEncoder().encode('mehd'), mehdAt + 4);
    out.setUint32(mehdAt + 8, 0);
    out.setUint32(mehdAt + 12, declared);
    out.setUint32(mvex.at, mvex.size + 16);
    out.setUint32(mehdAt + 16, udta.size - 16);
    rebuilt.set(new TextEncoder().encode('free'), mehdAt + 20);
    expect(Math.abs(((await lengthOf(rebuilt)) ?? 0) - (ffprobe(file) ?? Infinity))).toBeLessThan(
      0.01,
    );
    // Without it, the fragments are counted nowhere in the header.
    expect(await lengthOf(bytes)).toBeUndefined();
  });
});

describe('MP3 with a VBRI header', () => {
  it('reads the frame count of the header an encoder of this kind puts first', async () => {
    // No ffmpeg encoder writes VBRI: a CBR file gets one in a frame of its own before the
    // sound, laid out as the format has it, with the file's real frame count.
    const plain = bytesOf(
      make('mp3', [
        '-c:a',
        'libmp3lame',
        '-b:a',
        '128k',
        '-write_xing',
        '0',
        '-id3v2_version',
        '0',
      ]),
    );
    const frameBytes = 384; // 1152 samples at 128 kbit/s and 48 kHz, no padding
    expect(plain.length % frameBytes).toBe(0);
    const vbri = new Uint8Array(frameBytes);
    vbri.set(plain.subarray(0, 4));
    const view = new DataView(vbri.buffer);
    vbri.set(new TextEncoder().encode('VBRI'), 36);
    view.setUint16(40, 1); // version
    view.setUint16(42, 1152); // delay
    view.setUint16(44, 75); // quality
    view.setUint32(46, plain.length + frameBytes); // bytes
    view.setUint32(50, plain.length / frameBytes); // frames
    const file = join(scratch, 'vbri.mp3');
    const bytes = new Uint8Array(plain.length + frameBytes);
    bytes.set(vbri);
    bytes.set(plain, frameBytes);
    writeFileSync(file, bytes);
    await within10ms(file);
    // A header claiming more bytes than the file holds is a file cut short.
    view.setUint32(46, plain.length * 2);
    bytes.set(vbri);
    expect(await lengthOf(bytes)).toBeUndefined();
  });
});

describe('what a header that cannot tell costs', () => {
  it('answers for a fragmented MP4 with no declared duration from its start alone', async () => {
    // A recorder's fragments: one read each if they were walked.
    const bytes = bytesOf(
      make('mp4', [
        '-c:a',
        'aac',
        '-movflags',
        'frag_keyframe+empty_moov',
        '-frag_duration',
        '100000',
      ]),
    );
    let reads = 0;
    const read = async (offset: number, length: number) => {
      reads += 1;
      return bytes.slice(offset, offset + length);
    };
    expect(await containerDuration(read, bytes.length)).toBeUndefined();
    expect(reads).toBe(1);
  });
});
