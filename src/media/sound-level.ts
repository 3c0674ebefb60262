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
  if (!data) return undefined;
  const { samples, channels, sampleRate } = data;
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
