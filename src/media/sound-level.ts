import {
  bodyBytesIn,
  EXTENSIBLE_FORMAT,
  fmtFields,
  isRiffWave,
  PCM_FORMAT,
  riffChunks,
} from './riff-chunks';

/** Sound level is measured in windows this long; a click shorter than one barely moves it. */
const WINDOW_MS = 100;

/**
 * The mean power of each 100-ms window of a 16-bit PCM WAV, in order; undefined when the bytes
 * are not such a WAV.
 */
function windowPowers(wav: Uint8Array): number[] | undefined {
  const data = pcm16Data(wav);
  return data && powersOf(data);
}

function powersOf({ samples, channels, sampleRate }: Pcm16): number[] {
  const window = Math.max(1, Math.round((sampleRate * WINDOW_MS) / 1000) * channels);
  const powers: number[] = [];
  for (let from = 0; from < samples.length; from += window) {
    const to = Math.min(samples.length, from + window);
    let sum = 0;
    for (let i = from; i < to; i++) {
      const value = (samples[i] as number) / 32768;
      sum += value * value;
    }
    powers.push(sum / (to - from));
  }
  return powers;
}

const decibels = (power: number) => 10 * Math.log10(power);

/**
 * The level of the loudest 100-ms window of a 16-bit PCM WAV, in dB below full scale
 * (-Infinity for digital silence); undefined when the bytes are not such a WAV.
 */
export function loudestWindowDb(wav: Uint8Array): number | undefined {
  const powers = windowPowers(wav);
  return powers && decibels(Math.max(0, ...powers));
}

export interface WindowLevels {
  /** The loudest 100-ms window, in dB below full scale. */
  readonly loudestDb: number;
  /** The level that a tenth of the windows stay under: the sound's floor between events. */
  readonly floorDb: number;
}

/**
 * The loudest and the floor level of a 16-bit PCM WAV's 100-ms windows (-Infinity for digital
 * silence); undefined when the bytes are not such a WAV or hold no samples.
 */
export function windowLevelsDb(wav: Uint8Array): WindowLevels | undefined {
  const powers = windowPowers(wav);
  if (!powers || powers.length === 0) return undefined;
  const sorted = [...powers].sort((a, b) => a - b);
  return {
    loudestDb: decibels(sorted.at(-1)!),
    floorDb: decibels(sorted[Math.floor(sorted.length / 10)]!),
  };
}

/** A stretch of a sound's own time, from `fromMs` to `toMs`. */
export interface TimeStretch {
  readonly fromMs: number;
  readonly toMs: number;
}

// The floor of a sound of digital silence, where a level of minus infinity says nothing.
const LOWEST_DB = -90;
// A sound whose loudest window stands less than this over its floor has no pauses to tell.
const LEAST_CONTRAST_DB = 20;

/**
 * The pauses of a 16-bit PCM WAV at least `leastMs` long: runs of 100-ms windows that stay a
 * quarter of the way from the sound's floor to its loudest, in decibels, or lower. None in a
 * sound without such contrast; undefined when the bytes are not such a WAV.
 */
export function quietStretches(wav: Uint8Array, leastMs: number): TimeStretch[] | undefined {
  const data = pcm16Data(wav);
  if (!data) return undefined;
  const levels = powersOf(data).map((power) => Math.max(LOWEST_DB, decibels(power)));
  const sorted = [...levels].sort((a, b) => a - b);
  const floor = sorted[Math.floor(sorted.length / 10)] ?? LOWEST_DB;
  const loudest = sorted.at(-1) ?? LOWEST_DB;
  if (loudest - floor < LEAST_CONTRAST_DB) return [];
  const quiet = floor + (loudest - floor) / 4;
  const lengthMs = Math.round((data.samples.length / data.channels / data.sampleRate) * 1000);
  const stretches: TimeStretch[] = [];
  let start: number | undefined;
  levels.forEach((level, index) => {
    if (level <= quiet) start ??= index;
    else if (start !== undefined) {
      stretches.push({ fromMs: start * WINDOW_MS, toMs: index * WINDOW_MS });
      start = undefined;
    }
  });
  if (start !== undefined) stretches.push({ fromMs: start * WINDOW_MS, toMs: lengthMs });
  return stretches.filter((stretch) => stretch.toMs - stretch.fromMs >= leastMs);
}

export interface Pcm16 {
  readonly samples: Int16Array;
  readonly channels: number;
  readonly sampleRate: number;
}

/** The samples of a RIFF WAVE of 16-bit integer PCM, whatever chunks come before its data. */
export function pcm16Data(wav: Uint8Array): Pcm16 | undefined {
  if (!isRiffWave(wav)) return undefined;
  const view = new DataView(wav.buffer, wav.byteOffset, wav.byteLength);
  let channels = 0;
  let sampleRate = 0;
  for (const chunk of riffChunks(wav)) {
    if (chunk.id === 'fmt ') {
      const fields = fmtFields(wav.subarray(chunk.body));
      if (!fields) return undefined;
      const { format, bitsPerSample } = fields;
      if ((format !== PCM_FORMAT && format !== EXTENSIBLE_FORMAT) || bitsPerSample !== 16) {
        return undefined;
      }
      ({ channels, sampleRate } = fields);
    } else if (chunk.id === 'data') {
      if (channels === 0 || sampleRate === 0) return undefined;
      // A streamed header leaves the size open; the data then runs to the end of the file.
      const count = Math.floor(bodyBytesIn(chunk, wav.length) / 2);
      const samples = new Int16Array(count);
      for (let i = 0; i < count; i++) samples[i] = view.getInt16(chunk.body + i * 2, true);
      return { samples, channels, sampleRate };
    }
  }
  return undefined;
}
