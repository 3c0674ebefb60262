import { fmtFields, isRiffWave, riffChunks } from '../../media/riff-chunks';

/** A 16-bit WAV decoded for measuring: its format and its interleaved samples. */
export interface WavSamples {
  readonly channels: number;
  readonly sampleRate: number;
  readonly samples: Int16Array;
  /** Whole sample frames. */
  readonly frames: number;
}

/** Walks the RIFF chunks of a whole 16-bit PCM WAV as FFmpeg writes it. */
export function wavSamples(bytes: Uint8Array): WavSamples {
  if (!isRiffWave(bytes)) throw new Error('Not a WAV');
  let channels = 0;
  let sampleRate = 0;
  for (const chunk of riffChunks(bytes)) {
    if (chunk.id === 'fmt ') {
      const fields = fmtFields(bytes.subarray(chunk.body));
      if (fields?.bitsPerSample !== 16) throw new Error('Not 16-bit');
      ({ channels, sampleRate } = fields);
    } else if (chunk.id === 'data') {
      const data = bytes.slice(chunk.body, chunk.body + chunk.size);
      const samples = new Int16Array(data.buffer, 0, data.length >> 1);
      return { channels, sampleRate, samples, frames: samples.length / channels };
    }
  }
  throw new Error('No data chunk');
}

/** Length in whole milliseconds, as the editor measures a working file. */
export function lengthMsOf(wav: WavSamples): number {
  return Math.round((wav.frames * 1000) / wav.sampleRate);
}

/** The frames of [startMs, endMs) of one channel. */
export function channelSlice(
  wav: WavSamples,
  channel: number,
  startMs: number,
  endMs: number,
): Int16Array {
  const from = Math.round((startMs * wav.sampleRate) / 1000);
  const to = Math.min(wav.frames, Math.round((endMs * wav.sampleRate) / 1000));
  const out = new Int16Array(Math.max(0, to - from));
  for (let i = 0; i < out.length; i++)
    out[i] = wav.samples[(from + i) * wav.channels + channel] ?? 0;
  return out;
}

/** The loudest sample's size. */
export function peakOf(samples: Int16Array): number {
  let peak = 0;
  for (const sample of samples) peak = Math.max(peak, Math.abs(sample));
  return peak;
}
