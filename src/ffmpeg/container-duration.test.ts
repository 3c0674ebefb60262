/*
 * Checks the header durations of WAV and MP4 bytes held in memory, some encoded by the system's
 * ffmpeg and some put together box by box. A case either states the seconds the header must give
 * or expects undefined, the answer that leaves the file to the prober. Further tests bound how
 * many reads a header may cost and compare the windowed reader with plain slices. The ffmpeg
 * command must be on the path already when tests are collected, because the case tables encode
 * their files then.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { concatBytes } from '../platform/testing/concat-bytes';
import { containerDuration, windowedReader } from './container-duration';
import { fixturePath } from './testing/node-test-media';

/**
 * slice stops at the end of the array, so a read past the end comes back short or empty instead of
 * failing.
 */
function durationOf(bytes: Uint8Array): Promise<number | undefined> {
  const read = async (offset: number, length: number) => bytes.slice(offset, offset + length);
  return containerDuration(read, bytes.length);
}

/** The header duration with the number of reads it took. */
async function countedDuration(bytes: Uint8Array): Promise<[number | undefined, number]> {
  // Counts calls to the reader underneath containerDuration's windows, so a read answered from a
  // kept window adds nothing.
  let reads = 0;
  const read = async (offset: number, length: number) => {
    reads += 1;
    return bytes.slice(offset, offset + length);
  };
  // Array elements are evaluated left to right, so the count is taken after the awaited duration
  // is done; swapped round, it would be 0.
  return [await containerDuration(read, bytes.length), reads];
}

/**
 * A pipe cannot be sought, so the muxer has no way back to fill in sizes it learns at the end.
 */
function encoded(args: string[]): Uint8Array {
  const input = fixturePath('speech.wav');
  return new Uint8Array(
    execFileSync('ffmpeg', ['-nostdin', '-v', 'error', '-i', input, '-t', '2', ...args, 'pipe:1']),
  );
}

/**
 * Made while the module loads, not in a hook: the it.each tables call wavFile during collection,
 * before hooks run.
 */
const scratch = mkdtempSync(join(tmpdir(), 'kelvo-headers-'));
afterAll(() => rmSync(scratch, { recursive: true }));

/** A WAV made by ffmpeg into a file (so its sizes are patched), read back. */
function wavFile(args: string[]): Uint8Array {
  // One name serves all calls: -y overwrites the last file, and the bytes are read back before the
  // next call.
  const out = join(scratch, 'made.wav');
  const input = fixturePath('speech.wav');
  execFileSync('ffmpeg', ['-nostdin', '-y', '-v', 'error', '-i', input, '-t', '2', ...args, out]);
  return new Uint8Array(readFileSync(out));
}

function box(type: string, ...body: Uint8Array[]): Uint8Array {
  // The size counts the 8 header bytes, four of size and four of type, so a box without a body is
  // 8 long. DataView writes big-endian by default, as MP4 needs.
  const size = 8 + body.reduce((sum, part) => sum + part.length, 0);
  const out = new Uint8Array(size);
  new DataView(out.buffer).setUint32(0, size);
  out.set(new TextEncoder().encode(type), 4);
  let at = 8;
  for (const part of body) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

function mvhd(version: 0 | 1, timescale: number, duration: bigint): Uint8Array {
  // Version 1 widens both timestamps and the duration to 64 bits, 12 bytes more in all. That moves
  // the timescale from 12 to 20 and the duration from 16 to 24; the other fields stay zero.
  const body = new Uint8Array(version === 1 ? 112 : 100);
  const view = new DataView(body.buffer);
  view.setUint8(0, version);
  if (version === 1) {
    view.setUint32(20, timescale);
    view.setBigUint64(24, duration);
  } else {
    view.setUint32(12, timescale);
    view.setUint32(16, Number(duration));
  }
  return box('mvhd', body);
}

const ftyp = box('ftyp', new TextEncoder().encode('M4A \0\0\0\0M4A isom'));

describe('WAV headers', () => {
  it('reads a WAV with a LIST chunk before its data', async () => {
    expect(await durationOf(wavFile(['-metadata', 'title=Talk']))).toBe(2);
  });

  it.each([
    [
      'cut short after its header was written',
      readFileSync(fixturePath('speech.wav')).subarray(0, 200_000),
    ],
    ['holding MP3 rather than PCM', wavFile(['-c:a', 'libmp3lame'])],
    ['streamed, with placeholder sizes', encoded(['-f', 'wav'])],
  ])('leaves a WAV %s to the prober', async (_what, bytes) => {
    expect(await durationOf(new Uint8Array(bytes))).toBeUndefined();
  });
});

describe('MP4 headers', () => {
  // Seconds are duration over timescale: 4000 / 1000 = 4 and 900 / 600 = 1.5. Five billion units
  // do not fit 32 bits, so that case needs the version 1 layout.
  it.each([
    ['a 32-bit movie header', [ftyp, box('moov', mvhd(0, 1000, 4000n))], 4],
    [
      'a 64-bit movie header',
      [ftyp, box('moov', mvhd(1, 48000, 5_000_000_000n))],
      5_000_000_000 / 48000,
    ],
    [
      'a moov after the samples',
      [ftyp, box('mdat', new Uint8Array(64)), box('moov', mvhd(0, 600, 900n))],
      1.5,
    ],
  ])('reads %s', async (_what, boxes, seconds) => {
    expect(await durationOf(concatBytes(boxes))).toBe(seconds);
  });

  // The mvex case has a plausible 4 s in its mvhd and must still be refused. In the last case the
  // moov declares 116 bytes (8 + 108) and 60 are left.
  it.each([
    ['fragments', [ftyp, box('moov', mvhd(0, 1000, 4000n), box('mvex'))]],
    ['a zero duration', [ftyp, box('moov', mvhd(0, 1000, 0n))]],
    ['an unknown duration', [ftyp, box('moov', mvhd(0, 1000, 0xffffffffn))]],
    ['no moov', [ftyp, box('mdat', new Uint8Array(16))]],
    ['a box running past the end', [ftyp, box('moov', mvhd(0, 1000, 4000n)).subarray(0, 60)]],
  ])('leaves a file with %s to the prober', async (_what, boxes) => {
    expect(await durationOf(concatBytes(boxes))).toBeUndefined();
  });

  it('leaves ffmpeg\u2019s fragmented MP4 to the prober', async () => {
    expect(
      await durationOf(
        encoded(['-c:a', 'aac', '-movflags', 'frag_keyframe+empty_moov', '-f', 'mp4']),
      ),
    ).toBeUndefined();
  });
});

describe('reads', () => {
  // Every read is a round trip to the file, so a header costs a read or two, not one per box.
  it.each([
    ['the recorder\u2019s AAC, moov last', 1, () => readFileSync(fixturePath('speech.m4a'))],
    ['a WAV', 1, () => readFileSync(fixturePath('speech.wav'))],
    [
      'a long MP4 whose moov follows a large mdat and holds a large trak',
      3,
      () =>
        concatBytes([
          ftyp,
          box('mdat', new Uint8Array(500_000)),
          box('moov', mvhd(0, 1000, 3_600_000n), box('trak', new Uint8Array(200_000)), box('udta')),
        ]),
    ],
  ])('reads %s in at most %i reads', async (_what, most, bytes) => {
    const [seconds, reads] = await countedDuration(new Uint8Array(bytes()));
    expect(seconds).toBeGreaterThan(0);
    expect(reads).toBeLessThanOrEqual(most);
  });

  // Puts the moov so that its header or the movie header crosses the end of the first window.
  it.each([20, 16, 12, 8, 4, 1, 0, -1])(
    'reads a moov starting %i bytes before the first 64 KiB end',
    async (before) => {
      // The mdat fills the file up to the moov, which then starts at 65536 - before. At 16 the
      // moov and mvhd headers just fit the first window, at 8 the moov header alone, and at -1 the
      // moov starts a byte beyond it.
      const mdatSize = 64 * 1024 - before - ftyp.length;
      const bytes = concatBytes([
        ftyp,
        box('mdat', new Uint8Array(mdatSize - 8)),
        box('moov', mvhd(0, 600, 900n)),
      ]);
      expect(await durationOf(bytes)).toBe(1.5);
    },
  );

  it('answers every read with the bytes a direct read gives, at and past the end', async () => {
    // The pattern repeats after 251 bytes, not after a power of two, so bytes taken from the wrong
    // place in a 32-byte window show up.
    const bytes = Uint8Array.from({ length: 300 }, (_, i) => i % 251);
    const direct = async (offset: number, length: number) => bytes.slice(offset, offset + length);
    // With 32-byte windows, [4, 28] ends exactly where the first window does and is a hit, while
    // [20, 20] opens a new one. [64, 64] is longer than a window and goes straight through. By
    // [10, 12] three later windows have pushed out the one at 0, so it is read again.
    const windowed = windowedReader(direct, bytes.length, 32);
    for (const [offset, length] of [
      [0, 12],
      [4, 28],
      [20, 20],
      [31, 2],
      [100, 0],
      [64, 64],
      [280, 32],
      [299, 5],
      [300, 8],
      [0, 300],
      [10, 12],
    ] as const) {
      expect([...(await windowed(offset, length))]).toEqual([
        ...bytes.slice(offset, offset + length),
      ]);
    }
  });
});

// Three bytes are below the 12 needed to look for a signature.
it.each([
  // ADTS names no length anywhere: FFmpeg estimates one.
  ['an ADTS file', encoded(['-c:a', 'aac', '-f', 'adts'])],
  ['a few bytes', new Uint8Array([1, 2, 3])],
])('has no header duration for %s', async (_what, bytes) => {
  expect(await durationOf(bytes)).toBeUndefined();
});
