/*
 * Checks that the decimator gives the same averages, squares and sample counts however its input
 * is cut into chunks, and that the level formula gives the right dBFS. Samples are packed into
 * little-endian bytes, pushed through one decimator in pieces, then unpacked and compared.
 */
import { describe, expect, it } from 'vitest';
import { PcmDecimator, pcmLevel } from './pcm-decimator';

function pcm(...samples: number[]): Uint8Array {
  const bytes = new Uint8Array(samples.length * 2);
  const view = new DataView(bytes.buffer);
  samples.forEach((sample, i) => view.setInt16(i * 2, sample, true));
  return bytes;
}

function samplesOf(bytes: Uint8Array): number[] {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  return Array.from({ length: bytes.length / 2 }, (_, i) => view.getInt16(i * 2, true));
}

/** Feeds the bytes in pieces of the given sizes (the rest last); answers all that came out. */
function decimate(factor: number, bytes: Uint8Array, sizes: number[]) {
  // One decimator serves all the pieces, since the bytes of an unfinished group are carried in it
  // from one push to the next.
  const decimator = new PcmDecimator(factor);
  const out: number[] = [];
  let squares = 0;
  let samples = 0;
  let at = 0;
  // The extra size at the end takes whatever remains; when the listed sizes used everything, it
  // pushes an empty chunk.
  for (const size of [...sizes, bytes.length]) {
    const heard = decimator.push(bytes.slice(at, Math.min(bytes.length, at + size)));
    at = Math.min(bytes.length, at + size);
    if (!heard) continue;
    out.push(...samplesOf(heard.output));
    squares += heard.squares;
    samples += heard.samples;
  }
  return { out, squares, samples };
}

describe('PcmDecimator', () => {
  // Means truncate toward zero: (-1 + -1 + 0) / 3 is 0, and (-32768 * 2 - 32767) / 3 is -32767.
  const input = pcm(3, 3, 3, -1, -1, 0, 32767, 32767, 32767, -32768, -32768, -32767, 7);
  // The trailing 7 is left out, as squares count only samples of finished groups: 12 of the 13
  // here.
  const squares = 27 + 2 + 3 * 32767 ** 2 + 2 * 32768 ** 2 + 32767 ** 2;

  it.each([
    ['whole', []],
    ['5 bytes, then 7', [5, 7]],
    ['one byte at a time', Array.from({ length: input.length }, () => 1)],
    ['odd pieces across groups', [3, 11, 1, 4]],
    ['an empty chunk between', [6, 0, 6]],
  ])('averages threes the same whatever the chunks: %s', (_, sizes) => {
    // The 7 at the end waits for two more samples.
    expect(decimate(3, input, sizes)).toEqual({ out: [3, 0, 32767, -32767], squares, samples: 12 });
  });

  // A first piece of 3 bytes cuts the second sample in half. Means drop their fraction toward
  // zero: -3 and -4 give -3, and 401 / 4 gives 100.
  it.each([
    [1, pcm(5, -5), [5, -5]],
    [2, pcm(1, 2, -3, -4, 9), [1, -3]],
    [4, pcm(100, 100, 100, 101, 0, 0, 0), [100]],
  ])('averages groups of %i', (factor, bytes, out) => {
    expect(decimate(factor, bytes, [3]).out).toEqual(out);
  });

  it('gives nothing until a group is complete', () => {
    const decimator = new PcmDecimator(3);
    expect(decimator.push(pcm(1, 2))).toBeUndefined();
    expect(decimator.push(new Uint8Array([3]))).toBeUndefined();
    // This zero is the high byte of the sample whose low byte was 3, so the group becomes 1, 2, 3
    // with mean 2.
    const heard = decimator.push(new Uint8Array([0]));
    expect(samplesOf(heard?.output ?? new Uint8Array(0))).toEqual([2]);
    expect(heard?.samples).toBe(3);
  });
});

describe('pcmLevel', () => {
  // Silence is a fixed floor, not a minimum: an rms of 1 gives 20 * log10(1 / 32768), about -90.3,
  // well under -60.
  it.each([
    ['silence', 0, 600, -60],
    ['no samples', 0, 0, -60],
    ['a full-scale square wave', 600 * 32768 ** 2, 600, 0],
    ['half scale', 600 * 16384 ** 2, 600, -6.0206],
    ['one step of 16 bits', 600, 600, -90.309],
  ])('puts %s at %f dBFS', (_, squares, samples, db) => {
    expect(pcmLevel(squares, samples)).toBeCloseTo(db, 3);
  });
});
