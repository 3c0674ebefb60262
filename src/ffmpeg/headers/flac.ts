import { ascii, seconds, viewOf, type ReadRange } from './bytes';

// Frames are rarely above a few kilobytes; one that does not fit in this is left to FFmpeg.
const tailBytes = 64 * 1024;
const mostCandidates = 16;

function crcTable(polynomial: number, width: 8 | 16): Uint16Array {
  const top = 1 << (width - 1);
  const mask = (1 << width) - 1;
  const table = new Uint16Array(256);
  for (let i = 0; i < 256; i += 1) {
    let r = i << (width - 8);
    for (let bit = 0; bit < 8; bit += 1)
      r = r & top ? ((r << 1) ^ polynomial) & mask : (r << 1) & mask;
    table[i] = r;
  }
  return table;
}

let crc8Table: Uint16Array | undefined;
let crc16Table: Uint16Array | undefined;

function crc8(bytes: Uint8Array): number {
  crc8Table ??= crcTable(0x07, 8);
  let crc = 0;
  for (const byte of bytes) crc = crc8Table[crc ^ byte] ?? 0;
  return crc;
}

function crc16(bytes: Uint8Array): number {
  crc16Table ??= crcTable(0x8005, 16);
  let crc = 0;
  for (const byte of bytes) crc = ((crc << 8) & 0xffff) ^ (crc16Table[(crc >>> 8) ^ byte] ?? 0);
  return crc;
}

interface Streaminfo {
  readonly rate: number;
  readonly samples: number;
  readonly fixedBlock: number | undefined;
}

/** The first sample of the frame whose header starts at `at`, and its block size. */
function frameStart(
  bytes: Uint8Array,
  at: number,
  info: Streaminfo,
): { first: number; block: number } | undefined {
  if (bytes[at] !== 0xff || ((bytes[at + 1] ?? 0) & 0xfe) !== 0xf8) return undefined;
  const variable = ((bytes[at + 1] ?? 0) & 1) === 1;
  const blockCode = (bytes[at + 2] ?? 0) >>> 4;
  const rateCode = (bytes[at + 2] ?? 0) & 15;
  if (blockCode === 0 || rateCode === 15) return undefined;
  // The coded number: UTF-8-like, up to seven bytes.
  let p = at + 4;
  const lead = bytes[p] ?? 0xff;
  let extra = 0;
  while (extra < 7 && lead & (0x80 >>> extra)) extra += 1;
  if (extra === 1 || extra > 7) return undefined;
  let number = extra === 0 ? lead : lead & (0xff >>> (extra + 1));
  for (let i = 1; i < extra; i += 1) {
    const next = bytes[p + i] ?? 0;
    if ((next & 0xc0) !== 0x80) return undefined;
    number = number * 64 + (next & 0x3f);
  }
  p += Math.max(1, extra);
  let block: number;
  if (blockCode === 1) block = 192;
  else if (blockCode <= 5) block = 576 << (blockCode - 2);
  else if (blockCode === 6) block = (bytes[p++] ?? 0) + 1;
  else if (blockCode === 7) {
    block = (((bytes[p] ?? 0) << 8) | (bytes[p + 1] ?? 0)) + 1;
    p += 2;
  } else block = 256 << (blockCode - 8);
  if (rateCode === 12) p += 1;
  else if (rateCode === 13 || rateCode === 14) p += 2;
  if (p >= bytes.length || crc8(bytes.subarray(at, p)) !== bytes[p]) return undefined;
  if (variable) return { first: number, block };
  if (info.fixedBlock === undefined) return undefined;
  return { first: number * info.fixedBlock, block };
}

/**
 * Seconds of a FLAC file: STREAMINFO's total samples, once the file's last frame shows it
 * is all there: a frame that starts where the total says the last block starts, runs to the
 * end of the file, and whose checksum holds.
 */
export async function flacDuration(
  read: ReadRange,
  size: number,
  /** Where "fLaC" stands: after an ID3v2 tag, if the file has one. */
  start: number,
): Promise<number | undefined> {
  const head = await read(start, 42);
  if (head.length < 42 || ascii(head, 0) !== 'fLaC') return undefined;
  // STREAMINFO is always the first metadata block, 34 bytes long.
  if (((head[4] ?? 0) & 0x7f) !== 0) return undefined;
  const view = viewOf(head);
  const at = 8;
  const minBlock = view.getUint16(at, false);
  const maxBlock = view.getUint16(at + 2, false);
  const rate = view.getUint32(at + 10, false) >>> 12;
  const samples = (view.getUint8(at + 13) & 15) * 2 ** 32 + view.getUint32(at + 14, false);
  const info: Streaminfo = {
    rate,
    samples,
    fixedBlock: minBlock === maxBlock ? maxBlock : undefined,
  };
  if (!(rate > 0 && samples > 0)) return undefined;
  const tailStart = Math.max(start + 42, size - tailBytes);
  const tail = await read(tailStart, size - tailStart);
  if (tail.length !== size - tailStart || tail.length < 2) return undefined;
  const stored = viewOf(tail).getUint16(tail.length - 2, false);
  // Each frame header found costs a checksum to the end: a file full of false ones gets a few.
  let candidates = 0;
  for (let p = tail.length - 8; p >= 0 && candidates < mostCandidates; p -= 1) {
    if (tail[p] !== 0xff) continue;
    const frame = frameStart(tail, p, info);
    if (!frame) continue;
    candidates += 1;
    if (crc16(tail.subarray(p, tail.length - 2)) !== stored) continue;
    return frame.first + frame.block === samples ? seconds(samples, rate) : undefined;
  }
  return undefined;
}
