import { ascii, seconds, viewOf } from './bytes';

// Uncompressed AIFF-C kinds, whose frame count is the file's samples per channel.
const plainAifc = new Set([
  'NONE',
  'sowt',
  'twos',
  'raw ',
  'in24',
  'in32',
  'fl32',
  'FL32',
  'fl64',
  'FL64',
]);

/** An 80-bit IEEE extended number as a whole rate, rounded as FFmpeg rounds it. */
function extendedRate(view: DataView, at: number): number {
  const exponent = (view.getUint16(at, false) & 0x7fff) - 16383 - 63;
  const mantissa = view.getBigUint64(at + 2, false);
  if (exponent >= 0) return exponent > 32 ? Infinity : Number(mantissa << BigInt(exponent));
  if (exponent < -64) return 0;
  const shift = BigInt(-exponent);
  return Number((mantissa + (1n << (shift - 1n))) >> shift);
}

/**
 * Seconds of an uncompressed AIFF or AIFF-C, given its first bytes and its size: the COMM
 * chunk's frames, when the SSND chunk lies inside the file and holds that many frames.
 */
export function aiffDuration(head: Uint8Array, size: number): number | undefined {
  if (head.length < 12 || ascii(head, 0) !== 'FORM') return undefined;
  const kind = ascii(head, 8);
  if (kind !== 'AIFF' && kind !== 'AIFC') return undefined;
  const view = viewOf(head);
  let frames = 0;
  let rate = 0;
  let frameBytes = 0;
  for (let at = 12; at + 8 <= head.length;) {
    const id = ascii(head, at);
    const chunkSize = view.getUint32(at + 4, false);
    const body = at + 8;
    if (body + chunkSize > size) return undefined;
    if (id === 'COMM') {
      if (chunkSize < 18 || body + 18 > head.length) return undefined;
      const channels = view.getUint16(body, false);
      frames = view.getUint32(body + 2, false);
      const bits = view.getUint16(body + 6, false);
      rate = extendedRate(view, body + 8);
      let sampleBytes = Math.ceil(bits / 8);
      if (kind === 'AIFC') {
        if (chunkSize < 22 || body + 22 > head.length) return undefined;
        const compression = ascii(head, body + 18);
        if (!plainAifc.has(compression)) return undefined;
        if (/^(fl|FL)32$/.test(compression)) sampleBytes = 4;
        if (/^(fl|FL)64$/.test(compression)) sampleBytes = 8;
      }
      frameBytes = channels * sampleBytes;
    } else if (id === 'SSND') {
      if (frameBytes === 0 || body + 8 > head.length) return undefined;
      const offset = view.getUint32(body, false);
      const held = chunkSize - 8 - offset;
      // A header that claims more frames than the chunk holds: let FFmpeg count them.
      if (held < 0 || frames * frameBytes > held) return undefined;
      return seconds(frames, rate);
    }
    at = body + chunkSize + (chunkSize % 2);
  }
  return undefined;
}

/**
 * Seconds of a CAF of constant-size packets: whole packets in the data chunk times the
 * frames in each. Packet tables (variable-size packets) and open-ended data chunks are left
 * to FFmpeg.
 */
export function cafDuration(head: Uint8Array, size: number): number | undefined {
  if (head.length < 8 || ascii(head, 0) !== 'caff') return undefined;
  const view = viewOf(head);
  let rate = 0;
  let bytesPerPacket = 0;
  let framesPerPacket = 0;
  for (let at = 8; at + 12 <= head.length;) {
    const id = ascii(head, at);
    const chunkSize = Number(view.getBigInt64(at + 4, false));
    const body = at + 12;
    if (id === 'desc') {
      if (chunkSize < 32 || body + 32 > head.length) return undefined;
      rate = view.getFloat64(body, false);
      // After the rate: the format's name and flags, then the packets' bytes and frames.
      bytesPerPacket = view.getUint32(body + 16, false);
      framesPerPacket = view.getUint32(body + 20, false);
      if (bytesPerPacket === 0 || framesPerPacket === 0) return undefined;
    } else if (id === 'data') {
      if (rate === 0 || chunkSize < 4 || body + chunkSize > size) return undefined;
      // The data starts with a four-byte edit count.
      const packets = Math.floor((chunkSize - 4) / bytesPerPacket);
      return seconds(packets * framesPerPacket, rate);
    }
    if (chunkSize < 0 || body + chunkSize > size) return undefined;
    at = body + chunkSize;
  }
  return undefined;
}
