/** A 16-bit WAV decoded for measuring: its format and its interleaved samples. */
export interface WavSamples {
  readonly channels: number;
  readonly sampleRate: number;
  readonly samples: Int16Array;
  /** Whole sample frames. */
  readonly frames: number;
}

function ascii(bytes: Uint8Array, at: number): string {
  return String.fromCharCode(...bytes.subarray(at, at + 4));
}

/** Walks the RIFF chunks of a whole 16-bit PCM WAV as FFmpeg writes it. */
export function wavSamples(bytes: Uint8Array): WavSamples {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (ascii(bytes, 0) !== 'RIFF' || ascii(bytes, 8) !== 'WAVE') throw new Error('Not a WAV');
  let channels = 0;
  let sampleRate = 0;
  for (let at = 12; at + 8 <= bytes.length;) {
    const size = view.getUint32(at + 4, true);
    const id = ascii(bytes, at);
    if (id === 'fmt ') {
      channels = view.getUint16(at + 10, true);
      sampleRate = view.getUint32(at + 12, true);
      if (view.getUint16(at + 22, true) !== 16) throw new Error('Not 16-bit');
    } else if (id === 'data') {
      const data = bytes.slice(at + 8, at + 8 + size);
      const samples = new Int16Array(data.buffer, 0, data.length >> 1);
      return { channels, sampleRate, samples, frames: samples.length / channels };
    }
    at += 8 + size + (size % 2);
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
