/*
 * Covers the WAV reader on the calling thread, with files written to a test platform that all
 * tests here share. A table of small WAVs fixes the channel count, length and peaks, or the error
 * text, for each layout; a two-minute file checks longer reads. The last group wraps the same
 * files in a proxy that starts refusing at a chosen read, to see how such a failure is reported.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FILE_ERROR_TEXT, FileSystemError, type FileSystem } from '../../platform/file-system';
import { setPlatform } from '../../platform/platform';
import { createTestPlatform, type TestPlatform } from '../../platform/node/test-platform';
import { readSoundWavFrom } from './read-sound-wav';
import { NO_SOUND_IN_WAV, NOT_16_BIT, NOT_A_WAV, SoundWavFormatError } from './sound-wav';
import { chunk, fmtBody, pcm16, riff, wav16 } from '../testing/wav-bytes';

let platform: TestPlatform;

// One platform serves every test and nothing is deleted in between, so a new test should write to
// a path of its own.
beforeAll(async () => {
  platform = await createTestPlatform();
  setPlatform(platform);
});

afterAll(() => platform.dispose());

const mono44k = { channels: 1, sampleRate: 44100 };
const full = 32767;

/** Each bucket of 441 frames holds one sample of a known size somewhere inside it. */
function knownPeaks(buckets: number): { bytes: Uint8Array; peaks: number[] } {
  const sizes = Array.from({ length: buckets }, (_, b) => ((b * 7919) % 32767) + 1);
  const at = (b: number) => (b * 131) % 441;
  const bytes = wav16({ channels: 2, sampleRate: 44100 }, buckets * 441, (frame, channel) => {
    const b = Math.floor(frame / 441);
    // Bucket 5 has its one sample at frame 655 % 441 = 214 on the right channel, with size 39595 %
    // 32767 + 1 = 6829. Mixing up channels or bucket limits therefore changes the peaks.
    if (frame % 441 !== at(b) || channel !== b % 2) return 0;
    return b % 3 === 0 ? -(sizes[b] as number) : (sizes[b] as number);
  });
  return { bytes, peaks: sizes.map((size) => Math.fround(size / 32768)) };
}

/**
 * With `error` set the read must fail and the other results are not looked at. Otherwise
 * `channels` may be left out for mono, but `lengthMs` and `peaks` are needed: left out, they are
 * compared as `undefined` and the case fails.
 */
interface Case {
  readonly name: string;
  readonly bytes: Uint8Array;
  readonly channels?: number;
  readonly lengthMs?: number;
  readonly peaks?: readonly number[];
  readonly error?: string;
}

/**
 * Peaks come one per 10 ms, the last bucket may be short, and `lengthMs` is in whole milliseconds.
 * At 8 kHz, 200 frames make buckets of 80, 80 and 40 frames and last 200 / 8 = 25 ms; the cut
 * "data" chunk holds 500 frames, so buckets of 441 and 59, and 11 ms. Of the bytes 0, 1 and 0xff
 * the first two form the little-endian sample 256. A file without samples is a valid empty sound,
 * whereas no channels or a zero rate is an error.
 */
const cases: Case[] = [
  {
    name: '10 frames at 44.1 kHz: one peak, 0 ms',
    bytes: wav16(mono44k, 10, (frame) => frame * 100),
    channels: 1,
    lengthMs: 0,
    peaks: [Math.fround(900 / 32768)],
  },
  {
    name: 'left silent, right full scale',
    bytes: wav16({ channels: 2, sampleRate: 44100 }, 882, (_, channel) =>
      channel === 0 ? 0 : full,
    ),
    channels: 2,
    lengthMs: 20,
    peaks: [Math.fround(full / 32768), Math.fround(full / 32768)],
  },
  {
    name: '-32768 gives exactly 1',
    bytes: wav16(mono44k, 441, (frame) => (frame === 3 ? -32768 : 0)),
    lengthMs: 10,
    peaks: [1],
  },
  {
    name: 'an odd LIST chunk with its pad byte before "data"',
    bytes: riff([
      chunk({ id: 'fmt ', body: fmtBody(mono44k) }),
      chunk({ id: 'LIST', body: Uint8Array.of(1, 2, 3) }),
      chunk({ id: 'data', body: pcm16(1, 441, () => 1000) }),
    ]),
    lengthMs: 10,
    peaks: [Math.fround(1000 / 32768)],
  },
  {
    name: 'a "data" size past the end is cut to the file',
    bytes: riff([
      chunk({ id: 'fmt ', body: fmtBody(mono44k) }),
      chunk({ id: 'data', body: pcm16(1, 500, () => -2000), size: 1_000_000 }),
    ]),
    lengthMs: 11,
    peaks: [Math.fround(2000 / 32768), Math.fround(2000 / 32768)],
  },
  {
    name: 'an odd byte at the end of the samples is left out',
    bytes: riff([
      chunk({ id: 'fmt ', body: fmtBody(mono44k) }),
      chunk({ id: 'data', body: Uint8Array.of(0, 1, 0xff), noPad: true }),
    ]),
    lengthMs: 0,
    peaks: [Math.fround(256 / 32768)],
  },
  {
    name: 'a "fmt " chunk that states 18 bytes and a format code that is not PCM',
    bytes: riff([
      chunk({
        id: 'fmt ',
        body: Uint8Array.of(...fmtBody({ ...mono44k, formatCode: 3 }), 0, 0),
      }),
      chunk({ id: 'data', body: pcm16(1, 441, () => 3) }),
    ]),
    lengthMs: 10,
    peaks: [Math.fround(3 / 32768)],
  },
  {
    name: '8 kHz: buckets of 80 frames',
    bytes: wav16({ channels: 1, sampleRate: 8000 }, 200, (frame) => (frame >= 160 ? 8 : 4)),
    lengthMs: 25,
    peaks: [4 / 32768, 4 / 32768, 8 / 32768].map(Math.fround),
  },
  {
    name: 'below 100 Hz a bucket is one frame',
    bytes: wav16({ channels: 1, sampleRate: 50 }, 3, (frame) => frame),
    lengthMs: 60,
    peaks: [0, 1 / 32768, 2 / 32768].map(Math.fround),
  },
  {
    name: 'no samples at all',
    bytes: wav16(mono44k, 0, () => 0),
    lengthMs: 0,
    peaks: [],
  },
  { name: '8-bit', bytes: wav16({ ...mono44k, bitsPerSample: 8 }, 10, () => 0), error: NOT_16_BIT },
  {
    name: '24-bit',
    bytes: riff([
      chunk({ id: 'fmt ', body: fmtBody({ ...mono44k, bitsPerSample: 24 }) }),
      chunk({ id: 'data', body: new Uint8Array(30) }),
    ]),
    error: NOT_16_BIT,
  },
  {
    name: 'RIFX',
    bytes: riff([chunk({ id: 'fmt ', body: fmtBody(mono44k) })], 'RIFX'),
    error: NOT_A_WAV,
  },
  { name: 'RIFF but not WAVE', bytes: riff([], 'RIFF', 'AVI '), error: NOT_A_WAV },
  {
    name: 'fewer than 12 bytes',
    bytes: Uint8Array.from('RIFF\0\0\0\0WAV', (c) => c.charCodeAt(0)),
    error: NOT_A_WAV,
  },
  {
    name: '"data" before "fmt "',
    bytes: riff([
      chunk({ id: 'data', body: pcm16(1, 10, () => 5) }),
      chunk({ id: 'fmt ', body: fmtBody(mono44k) }),
    ]),
    error: NO_SOUND_IN_WAV,
  },
  {
    name: '"fmt " cut short by the end of the file',
    bytes: riff([chunk({ id: 'fmt ', body: fmtBody(mono44k).subarray(0, 10) })]),
    error: NOT_A_WAV,
  },
  {
    name: 'no "data" chunk',
    bytes: riff([chunk({ id: 'fmt ', body: fmtBody(mono44k) })]),
    error: NO_SOUND_IN_WAV,
  },
  {
    name: 'no channels',
    bytes: wav16({ channels: 0, sampleRate: 44100 }, 0, () => 0),
    error: NO_SOUND_IN_WAV,
  },
  {
    name: 'sample rate 0',
    bytes: wav16({ channels: 1, sampleRate: 0 }, 4, () => 0),
    error: NO_SOUND_IN_WAV,
  },
];

describe('readSoundWavFrom on real files', () => {
  it.each(cases)('$name', async ({ name, bytes, error, ...expected }) => {
    const path = `/temp/${name.replace(/\W+/g, '-')}.wav`;
    await platform.files.writeBytes(path, bytes);
    const read = readSoundWavFrom(platform.files, path);
    if (error) {
      // Both checks await the same promise, so the file is read once. The cast lets the table's
      // plain string stand where the error takes a narrower type.
      await expect(read).rejects.toThrow(new SoundWavFormatError(error as never));
      await expect(read).rejects.toBeInstanceOf(SoundWavFormatError);
      return;
    }
    const sound = await read;
    expect(sound.channels).toBe(expected.channels ?? 1);
    expect(sound.lengthMs).toBe(expected.lengthMs);
    expect([...sound.peaks]).toEqual(expected.peaks);
  });

  it('keeps every bucket across block boundaries of a two-minute stereo file', async () => {
    // 12,000 buckets of 441 stereo frames are about 21 MB of samples. A bucket split between two
    // blocks must carry its peak over, or a value in the list comes out wrong.
    const { bytes, peaks } = knownPeaks(12_000);
    await platform.files.writeBytes('/temp/long.wav', bytes);
    const sound = await readSoundWavFrom(platform.files, '/temp/long.wav');
    expect(sound).toMatchObject({ channels: 2, lengthMs: 120_000 });
    expect([...sound.peaks]).toEqual(peaks);
  });

  it('fails with a file-system error for a missing file or a folder', async () => {
    await platform.files.createDirectory('/temp/a-folder.wav');
    // A folder does have an entry, but its kind is not `file`, so it is refused before any read,
    // just as the missing path is.
    for (const path of ['/temp/none.wav', '/temp/a-folder.wav']) {
      const error: unknown = await readSoundWavFrom(platform.files, path).catch(
        (caught: unknown) => caught,
      );
      expect(error).toBeInstanceOf(FileSystemError);
      expect((error as FileSystemError).detail).toContain(path);
    }
  });
});

describe('reads the platform refuses', () => {
  /** The test's files, refusing every read from the given one on. */
  function refusingFrom(refused: number): FileSystem {
    let reads = 0;
    return new Proxy(platform.files, {
      get(target, key, receiver) {
        // `stat` and the rest go through untouched, so the file is found as usual and the failure
        // falls on a read.
        if (key !== 'readRange') return Reflect.get(target, key, receiver) as unknown;
        return (path: string, offset: number, length: number) => {
          reads += 1;
          if (reads >= refused) return Promise.reject(new FileSystemError('io', 'EIO: i/o error'));
          return target.readRange(path, offset, length);
        };
      },
    });
  }

  // The numbers count `readRange` calls from 1, so a change in the order or number of the walk's
  // reads means new numbers here.
  it.each([
    ['the header', 1],
    ['a chunk header', 2],
    ['the "fmt " fields', 3],
    ['the samples', 5],
  ])('fail as "readSync failed" with the path when %s cannot be read', async (_, refused) => {
    await platform.files.writeBytes(
      '/temp/refused.wav',
      wav16(mono44k, 441, () => 1),
    );
    const error: unknown = await readSoundWavFrom(refusingFrom(refused), '/temp/refused.wav').catch(
      (caught: unknown) => caught,
    );
    expect(error).toBeInstanceOf(FileSystemError);
    // The raw error must not come out as it is: its `io` code picks the message, while the detail
    // names the path and keeps the `EIO` cause after it.
    expect(error).toMatchObject({
      message: FILE_ERROR_TEXT.io,
      detail: expect.stringMatching(/^readSync failed, path = '\/temp\/refused\.wav'.*EIO/),
    });
  });
});
