/*
 * Checks the pyramid's range maxima against a plain scan, then the column peaks read through a
 * pyramid for drawing. The second group shares one 300-peak sound with a single loud peak at index
 * 150, so each expected column follows from where that peak falls.
 */
import { describe, expect, it } from 'vitest';
import { PeakPyramid } from './peak-pyramid';
import { waveColumnPeaks } from './sound-wave-paint';

/**
 * Clamps both ends to the array, so a stretch that is empty or wholly outside gives 0, the answer
 * `largest` must match.
 */
function plainLargest(peaks: Float32Array, from: number, to: number): number {
  let largest = 0;
  for (let i = Math.max(from, 0); i < Math.min(to, peaks.length); i++) {
    largest = Math.max(largest, peaks[i] as number);
  }
  return largest;
}

describe('PeakPyramid', () => {
  it('answers the largest peak of every stretch, on lengths that are and are not powers of 2', () => {
    // 1009 is prime and above every length here, so no two peaks of an array are equal and a wrong
    // block shows up as a wrong maximum.
    for (const length of [1, 2, 7, 64, 1000]) {
      // Deterministic, uneven peaks: a different largest for most stretches.
      const peaks = Float32Array.from({ length }, (_, i) => ((i * 7919) % 1009) / 1009);
      const pyramid = PeakPyramid.of(peaks);
      // Starts before the array and runs past its end to cover clamping; `to` begins at `from`,
      // which covers empty stretches. The strides keep length 1000 to a few hundred pairs.
      for (let from = -2; from <= length; from += Math.max(1, Math.floor(length / 40))) {
        for (let to = from; to <= length + 2; to += Math.max(1, Math.floor(length / 30))) {
          expect(pyramid.largest(from, to), `${length}: ${from}..${to}`).toBe(
            plainLargest(peaks, from, to),
          );
        }
      }
    }
  });

  it('is built once per sound', () => {
    // The same array object must give the same pyramid; equal contents in another array would not.
    const peaks = new Float32Array(10);
    expect(PeakPyramid.of(peaks)).toBe(PeakPyramid.of(peaks));
  });
});

describe('waveColumnPeaks', () => {
  // One second of silence, a loud 10 ms peak at 1.5 s, then quiet sound to 3 s.
  const peaks = Float32Array.from({ length: 300 }, (_, i) => (i === 150 ? 0.9 : i > 150 ? 0.1 : 0));
  const pyramid = PeakPyramid.of(peaks);
  // Rounds to tenths because a Float32Array holds 0.9 and 0.1 only approximately, and `toEqual`
  // compares exactly.
  const columns = (start: number, end: number, count: number) => {
    const into = new Float32Array(count);
    waveColumnPeaks(pyramid, 100, { start, end }, count, into);
    return [...into].map((peak) => Math.round(peak * 10) / 10);
  };

  // In the first case a column spans 500 ms, so the peak at 1500 ms lands in column 3. In the
  // second a column spans 5 ms, so the 10 ms peak fills columns 4 and 5.
  it.each([
    ['zoomed out, each column holds its largest peak', 0, 3000, 6, [0, 0, 0, 0.9, 0.1, 0.1]],
    [
      'zoomed in past one peak a column, columns repeat it',
      1480,
      1520,
      8,
      [0, 0, 0, 0, 0.9, 0.9, 0.1, 0.1],
    ],
    ['columns past the end of the sound are empty', 2000, 4000, 4, [0.1, 0.1, 0, 0]],
    ['an empty range still reads one peak', 1500, 1500, 2, [0.9, 0.9]],
  ])('%s', (_name, start, end, count, expected) => {
    expect(columns(start, end, count)).toEqual(expected);
  });

  it('a short peak is never lost between columns at any zoom', () => {
    // 299 and 301 sit either side of one peak per column, where rounding of column edges could
    // skip a peak.
    for (const count of [7, 13, 101, 299, 301, 997]) {
      expect(Math.max(...columns(0, 3000, count)), `${count} columns`).toBeCloseTo(0.9);
    }
  });
});
