import { ascii, seconds, viewOf, type ReadRange } from './bytes';

const pageHeaderBytes = 27;
// A page holds at most 255 segments of 255 bytes.
const largestPage = pageHeaderBytes + 255 + 255 * 255;
const mostCandidates = 16;

let crcTable: Uint32Array | undefined;

/** Ogg's CRC-32: polynomial 0x04c11db7, not reflected, starting at 0. */
function oggCrc(bytes: Uint8Array): number {
  if (!crcTable) {
    crcTable = new Uint32Array(256);
    for (let i = 0; i < 256; i += 1) {
      let r = i << 24;
      for (let bit = 0; bit < 8; bit += 1) r = r & 0x80000000 ? (r << 1) ^ 0x04c11db7 : r << 1;
      crcTable[i] = r >>> 0;
    }
  }
  let crc = 0;
  for (const byte of bytes)
    crc = ((crc << 8) ^ (crcTable[((crc >>> 24) ^ byte) & 0xff] ?? 0)) >>> 0;
  return crc;
}

interface Page {
  readonly serial: number;
  readonly granule: bigint;
  readonly length: number;
  readonly body: Uint8Array;
}

/** The page at `at` of `bytes` when it is whole there and its checksum holds. */
function pageAt(bytes: Uint8Array, at: number): Page | undefined {
  if (at + pageHeaderBytes > bytes.length || ascii(bytes, at) !== 'OggS' || bytes[at + 4] !== 0) {
    return undefined;
  }
  const view = viewOf(bytes);
  const segments = bytes[at + 26] ?? 0;
  const bodyAt = at + pageHeaderBytes + segments;
  if (bodyAt > bytes.length) return undefined;
  let bodyLength = 0;
  for (let i = 0; i < segments; i += 1) bodyLength += bytes[at + pageHeaderBytes + i] ?? 0;
  const length = bodyAt - at + bodyLength;
  if (at + length > bytes.length) return undefined;
  const page = bytes.slice(at, at + length);
  const stored = view.getUint32(at + 22, true);
  page.fill(0, 22, 26);
  if (oggCrc(page) !== stored) return undefined;
  return {
    serial: view.getUint32(at + 14, true),
    granule: view.getBigInt64(at + 6, true),
    length,
    body: bytes.subarray(bodyAt, bodyAt + bodyLength),
  };
}

/** The samples per second granule positions count in, and the samples to take off. */
function codecOf(first: Uint8Array): { rate: number; skip: number } | undefined {
  const view = viewOf(first);
  if (first.length >= 19 && ascii(first, 0, 8) === 'OpusHead') {
    // Opus counts at 48 kHz whatever the input's rate; the pre-skip is not sound.
    return { rate: 48000, skip: view.getUint16(10, true) };
  }
  if (first.length >= 30 && first[0] === 1 && ascii(first, 1, 6) === 'vorbis') {
    return { rate: view.getUint32(12, true), skip: 0 };
  }
  if (first.length >= 51 && first[0] === 0x7f && ascii(first, 1, 4) === 'FLAC') {
    // The STREAMINFO block follows the mapping's 13 bytes; its rate is the top 20 bits.
    return { rate: view.getUint32(27, false) >>> 12, skip: 0 };
  }
  return undefined;
}

/**
 * Seconds of an Ogg file of one Opus, Vorbis or FLAC stream: the granule position of its
 * last page, which must end the file with a sound checksum (else the file is cut short).
 */
export async function oggDuration(
  read: ReadRange,
  size: number,
  head: Uint8Array,
): Promise<number | undefined> {
  const first = pageAt(head, 0);
  // The first page holds the codec's identification header alone and begins the stream.
  if (!first || (head[5] ?? 0) !== 2) return undefined;
  const codec = codecOf(first.body);
  if (!codec) return undefined;
  const tailStart = Math.max(0, size - largestPage);
  const tail = await read(tailStart, size - tailStart);
  if (tail.length !== size - tailStart) return undefined;
  // Each candidate costs a checksum over its page: a file full of false ones gets a few.
  let candidates = 0;
  for (let at = tail.length - pageHeaderBytes; at >= 0 && candidates < mostCandidates; at -= 1) {
    if (tail[at] !== 0x4f || ascii(tail, at) !== 'OggS') continue;
    candidates += 1;
    const page = pageAt(tail, at);
    if (!page) continue;
    // Only a page that ends the file and the stream tells the whole length.
    if (at + page.length !== tail.length || page.serial !== first.serial) return undefined;
    if (((tail[at + 5] ?? 0) & 4) === 0 || page.granule < 0n) return undefined;
    return seconds(Number(page.granule) - codec.skip, codec.rate);
  }
  return undefined;
}
