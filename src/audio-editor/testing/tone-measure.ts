/** What a burst of a tone in a recording measures. */
export interface ToneBurst {
  /** Where the sound first rises above the threshold, and how long it stays up. */
  readonly startMs: number;
  readonly lengthMs: number;
  /** The fundamental, from the zero crossings of the burst's middle. */
  readonly hz: number;
  /** Root mean square of the burst's middle, full scale 1. */
  readonly rms: number;
}

const windowMs = 10;

/** Finds the one loud stretch of `samples` (mono, 16-bit) and measures it. */
export function measureBurst(samples: Int16Array, sampleRate: number): ToneBurst {
  const size = Math.round((sampleRate * windowMs) / 1000);
  let first = -1;
  let last = -1;
  for (let at = 0; at + size <= samples.length; at += size) {
    let sum = 0;
    for (let i = at; i < at + size; i++) sum += (samples[i]! / 32768) ** 2;
    if (Math.sqrt(sum / size) > 0.02) {
      if (first < 0) first = at;
      last = at + size;
    }
  }
  if (first < 0) throw new Error('No sound in the capture');
  const quarter = Math.round((last - first) / 4);
  const middle = samples.subarray(first + quarter, last - quarter);
  let crossings = 0;
  let firstCrossing = -1;
  let lastCrossing = -1;
  let sum = 0;
  for (let i = 1; i < middle.length; i++) {
    sum += (middle[i]! / 32768) ** 2;
    if (middle[i - 1]! < 0 && middle[i]! >= 0) {
      if (firstCrossing < 0) firstCrossing = i;
      lastCrossing = i;
      crossings++;
    }
  }
  return {
    startMs: (first * 1000) / sampleRate,
    lengthMs: ((last - first) * 1000) / sampleRate,
    hz: ((crossings - 1) * sampleRate) / (lastCrossing - firstCrossing),
    rms: Math.sqrt(sum / middle.length),
  };
}
