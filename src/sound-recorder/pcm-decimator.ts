import { SILENCE_DBFS } from '../platform/audio-recorder';

/** What one chunk gave: the averaged samples, and the input it used for the level. */
export interface Decimated {
  /** 16-bit little-endian mono PCM at the input's rate divided by the factor. */
  readonly output: Uint8Array;
  /** The sum of the squares of the input samples used. */
  readonly squares: number;
  /** How many input samples were used. */
  readonly samples: number;
}

/**
 * Lowers the rate of 16-bit little-endian mono PCM by a whole factor, each output sample
 * the mean of `factor` inputs truncated toward zero. Chunks may split samples and groups:
 * the bytes of an unfinished group wait for the next chunk.
 */
export class PcmDecimator {
  private leftover: Uint8Array = new Uint8Array(0);

  constructor(readonly factor: number) {}

  /** Takes one chunk; undefined when it did not finish a group. */
  push(chunk: Uint8Array): Decimated | undefined {
    const lead = this.leftover;
    const total = lead.length + chunk.length;
    const per = this.factor;
    const group = per * 2;
    const usable = total - (total % group);
    if (usable === 0) {
      this.leftover = joined(lead, chunk);
      return undefined;
    }
    const output = new Uint8Array(usable / per);
    const out = new DataView(output.buffer);
    const view = new DataView(chunk.buffer, chunk.byteOffset, chunk.byteLength);
    let squares = 0;
    let at = 0;
    let written = 0;
    // The groups that begin in the leftover bytes are read byte by byte.
    while (at < lead.length) {
      let sum = 0;
      for (let i = 0; i < per; i++, at += 2) {
        const low = at < lead.length ? (lead[at] as number) : (chunk[at - lead.length] as number);
        const high =
          at + 1 < lead.length ? (lead[at + 1] as number) : (chunk[at + 1 - lead.length] as number);
        const sample = ((high << 24) >> 16) | low;
        sum += sample;
        squares += sample * sample;
      }
      out.setInt16(written, Math.trunc(sum / per), true);
      written += 2;
    }
    // The rest of the groups lie whole in the chunk: one pass, no copying.
    for (let offset = at - lead.length; offset < usable - lead.length; offset += group) {
      let sum = 0;
      for (let i = 0; i < group; i += 2) {
        const sample = view.getInt16(offset + i, true);
        sum += sample;
        squares += sample * sample;
      }
      out.setInt16(written, Math.trunc(sum / per), true);
      written += 2;
    }
    this.leftover = chunk.slice(usable - lead.length);
    return { output, squares, samples: usable / 2 };
  }
}

/** The level in dBFS of 16-bit samples; exactly -60 for silence, below it for a whisper. */
export function pcmLevel(squares: number, samples: number): number {
  const rms = samples > 0 ? Math.sqrt(squares / samples) : 0;
  return rms === 0 ? SILENCE_DBFS : 20 * Math.log10(rms / 32768);
}

function joined(a: Uint8Array, b: Uint8Array): Uint8Array {
  const both = new Uint8Array(a.length + b.length);
  both.set(a);
  both.set(b, a.length);
  return both;
}
