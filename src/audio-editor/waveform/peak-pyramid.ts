/**
 * The peaks with their maxima over blocks of 2, 4, 8 … peaks, built once per sound, so the
 * largest peak of any stretch takes a few reads however many peaks it spans.
 */
export class PeakPyramid {
  private static readonly built = new WeakMap<Float32Array, PeakPyramid>();

  /** The pyramid of these peaks, built on first use. */
  static of(peaks: Float32Array): PeakPyramid {
    let pyramid = PeakPyramid.built.get(peaks);
    if (!pyramid) {
      pyramid = new PeakPyramid(peaks);
      PeakPyramid.built.set(peaks, pyramid);
    }
    return pyramid;
  }

  /** Level k holds the maxima of blocks of 2^k peaks; level 0 is the peaks themselves. */
  private readonly levels: Float32Array[];

  private constructor(readonly peaks: Float32Array) {
    this.levels = [peaks];
    let below = peaks;
    while (below.length > 1) {
      const level = new Float32Array(Math.ceil(below.length / 2));
      for (let i = 0; i < level.length; i++) {
        const left = below[2 * i] as number;
        const right = 2 * i + 1 < below.length ? (below[2 * i + 1] as number) : 0;
        level[i] = left > right ? left : right;
      }
      this.levels.push(level);
      below = level;
    }
  }

  get length(): number {
    return this.peaks.length;
  }

  /** The largest peak from `from` up to but not including `to`; 0 when that holds none. */
  largest(from: number, to: number): number {
    let low = Math.max(from, 0);
    let high = Math.min(to, this.peaks.length);
    let largest = 0;
    for (let k = 0; low < high; k++) {
      const level = this.levels[k] as Float32Array;
      if (low & 1) largest = Math.max(largest, level[low++] as number);
      if (high & 1) largest = Math.max(largest, level[--high] as number);
      low >>= 1;
      high >>= 1;
    }
    return largest;
  }
}
