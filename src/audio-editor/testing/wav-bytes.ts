/** Builders of small WAV files byte by byte, for tests that need exact or broken headers. */
import { concatBytes } from '../../platform/testing/concat-bytes';

export interface ChunkParts {
  readonly id: string;
  readonly body: Uint8Array;
  /** The size written in the header; the body's length unless a test lies about it. */
  readonly size?: number;
  /** Leave out the pad byte after an odd body. */
  readonly noPad?: boolean;
}

function ascii(text: string): Uint8Array {
  return Uint8Array.from(text, (char) => char.charCodeAt(0));
}

export function chunk(part: ChunkParts): Uint8Array {
  const header = new Uint8Array(8);
  header.set(ascii(part.id.padEnd(4).slice(0, 4)));
  new DataView(header.buffer).setUint32(4, part.size ?? part.body.length, true);
  const pad = part.body.length % 2 === 1 && !part.noPad ? [new Uint8Array(1)] : [];
  return concatBytes([header, part.body, ...pad]);
}

export interface FmtFields {
  readonly channels: number;
  readonly sampleRate: number;
  readonly bitsPerSample?: number;
  readonly formatCode?: number;
}

/** A "fmt " chunk body of 16 bytes. */
export function fmtBody({
  channels,
  sampleRate,
  bitsPerSample = 16,
  formatCode = 1,
}: FmtFields): Uint8Array {
  const body = new Uint8Array(16);
  const view = new DataView(body.buffer);
  const blockAlign = (channels * bitsPerSample) >> 3;
  view.setUint16(0, formatCode, true);
  view.setUint16(2, channels, true);
  view.setUint32(4, sampleRate, true);
  view.setUint32(8, (sampleRate * blockAlign) >>> 0, true);
  view.setUint16(12, blockAlign & 0xffff, true);
  view.setUint16(14, bitsPerSample, true);
  return body;
}

/** Interleaved 16-bit samples: `sample(frame, channel)` for every frame and channel. */
export function pcm16(
  channels: number,
  frames: number,
  sample: (frame: number, channel: number) => number,
): Uint8Array {
  const body = new Uint8Array(frames * channels * 2);
  const view = new DataView(body.buffer);
  for (let frame = 0; frame < frames; frame++) {
    for (let channel = 0; channel < channels; channel++) {
      view.setInt16((frame * channels + channel) * 2, sample(frame, channel), true);
    }
  }
  return body;
}

/** A RIFF file of the given chunks, in order. */
export function riff(chunks: readonly Uint8Array[], magic = 'RIFF', form = 'WAVE'): Uint8Array {
  const body = concatBytes(chunks);
  const head = new Uint8Array(12);
  head.set(ascii(magic));
  new DataView(head.buffer).setUint32(4, body.length + 4, true);
  head.set(ascii(form), 8);
  return concatBytes([head, body]);
}

/** A plain 16-bit WAV: "fmt " then "data". */
export function wav16(
  fields: FmtFields,
  frames: number,
  sample: (frame: number, channel: number) => number,
): Uint8Array {
  return riff([
    chunk({ id: 'fmt ', body: fmtBody(fields) }),
    chunk({ id: 'data', body: pcm16(fields.channels, frames, sample) }),
  ]);
}
