import { ascii, id3v2End, seconds, viewOf, type ReadRange } from './bytes';

// Kilobits per second by index, for MPEG-1 and for MPEG-2 and 2.5, layer III.
const bitratesV1 = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320];
const bitratesV2 = [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160];
const ratesV1 = [44100, 48000, 32000];

interface Frame {
  readonly mpeg1: boolean;
  readonly mono: boolean;
  readonly rate: number;
  readonly bitrate: number;
  readonly bytes: number;
  readonly samples: number;
}

/** A layer III frame header at `at`, or undefined. */
function frameAt(bytes: Uint8Array, at: number): Frame | undefined {
  if (at + 4 > bytes.length) return undefined;
  const header = viewOf(bytes).getUint32(at, false);
  if (header >>> 21 !== 0x7ff) return undefined;
  const version = (header >>> 19) & 3;
  const layer = (header >>> 17) & 3;
  const bitrateIndex = (header >>> 12) & 15;
  const rateIndex = (header >>> 10) & 3;
  if (version === 1 || layer !== 1 || bitrateIndex === 0 || bitrateIndex === 15) return undefined;
  if (rateIndex === 3) return undefined;
  const mpeg1 = version === 3;
  const rate = (ratesV1[rateIndex] ?? 0) / (mpeg1 ? 1 : version === 2 ? 2 : 4);
  const bitrate = ((mpeg1 ? bitratesV1 : bitratesV2)[bitrateIndex] ?? 0) * 1000;
  const samples = mpeg1 ? 1152 : 576;
  const padding = (header >>> 9) & 1;
  const bytesOf = Math.floor(((samples / 8) * bitrate) / rate) + padding;
  return { mpeg1, mono: ((header >>> 6) & 3) === 3, rate, bitrate, bytes: bytesOf, samples };
}

/**
 * Seconds of an MP3 (layer III): the frame count of its Xing, Info or VBRI header, or, with
 * neither, the file's bytes at the first frame's bit rate, as FFmpeg estimates it. Two frames
 * in a row must follow the tags, or the file is not taken for an MP3.
 */
export async function mp3Duration(
  read: ReadRange,
  size: number,
  head: Uint8Array,
): Promise<number | undefined> {
  const start = id3v2End(head);
  if (start >= size) return undefined;
  const bytes = start + 4096 <= head.length ? head.subarray(start) : await read(start, 4096);
  const frame = frameAt(bytes, 0);
  if (!frame || frame.bytes > bytes.length || !frameAt(bytes, frame.bytes)) return undefined;
  const view = viewOf(bytes);
  const sideInfo = frame.mpeg1 ? (frame.mono ? 17 : 32) : frame.mono ? 9 : 17;
  const xingAt = 4 + sideInfo;
  const tag = ascii(bytes, xingAt);
  if (tag === 'Xing' || tag === 'Info') {
    const flags = view.getUint32(xingAt + 4, false);
    if ((flags & 1) === 0) return undefined;
    const frames = view.getUint32(xingAt + 8, false);
    // A header claiming more bytes than the file holds is a cut-short file.
    if (flags & 2 && view.getUint32(xingAt + 12, false) > size - start) return undefined;
    return seconds(frames * frame.samples, frame.rate);
  }
  if (ascii(bytes, 36) === 'VBRI') {
    const held = view.getUint32(36 + 10, false);
    if (held > size - start) return undefined;
    return seconds(view.getUint32(36 + 14, false) * frame.samples, frame.rate);
  }
  // FFmpeg's estimate counts every byte after the ID3v2 tag, an ID3v1 tag at the end too.
  return seconds((size - start) * 8, frame.bitrate);
}
