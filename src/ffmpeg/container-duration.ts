import { isWav, wavDuration } from '../media/wav';

/**
 * Durations read straight from a container's header, without running the prober. Each
 * reader answers only when the header is plain and whole; anything unusual (a fragmented
 * MP4, a WAV whose sizes were never patched) gives undefined so that the prober decides.
 */

/** Reads up to `length` bytes at `offset`; fewer at the end of the file. */
export type ReadRange = (offset: number, length: number) => Promise<Uint8Array>;

const wavHeadBytes = 64 * 1024;
// Each read costs a round trip to the file (several in a browser) whatever its length, so
// header walks take their small reads from windows of this size.
const windowBytes = 64 * 1024;

function ascii(bytes: Uint8Array, at: number, length = 4): string {
  return String.fromCharCode(...bytes.subarray(at, at + length));
}

/** Seconds of sound in a file of `size` bytes, or undefined when the header cannot tell. */
export async function containerDuration(
  read: ReadRange,
  size: number,
  /** The file's first bytes when the caller has read them already. */
  start?: Uint8Array,
): Promise<number | undefined> {
  const windowed = windowedReader(read, size, windowBytes, start);
  const head = await windowed(0, 12);
  if (head.length < 12) return undefined;
  if (isWav(head)) {
    return wavDuration(await windowed(0, Math.min(size, wavHeadBytes)), size);
  }
  if (ascii(head, 4) === 'ftyp') return mp4Duration(windowed, size);
  return undefined;
}

/**
 * Answers reads from the last few windows read: a read that fits in none reads a new window
 * from its own offset, so a box walk costs one read per stretch of the file it visits.
 */
export function windowedReader(
  read: ReadRange,
  size: number,
  windowSize = windowBytes,
  head?: Uint8Array,
): ReadRange {
  // A moov's walk visits its start, its later children, then its start again for the mvhd.
  const kept = 3;
  const windows: Array<{ start: number; bytes: Uint8Array }> = head
    ? [{ start: 0, bytes: head }]
    : [];
  return async (offset, length) => {
    const end = Math.min(offset + length, size);
    const hit = windows.find(({ start, bytes }) => offset >= start && end <= start + bytes.length);
    if (hit) return hit.bytes.subarray(offset - hit.start, end - hit.start);
    if (length > windowSize) return read(offset, length);
    const bytes = await read(offset, windowSize);
    windows.unshift({ start: offset, bytes });
    windows.length = Math.min(windows.length, kept);
    return bytes.subarray(0, length);
  };
}

interface Box {
  readonly type: string;
  readonly start: number;
  readonly headerSize: number;
  readonly size: number;
}

async function boxAt(read: ReadRange, at: number, end: number): Promise<Box | undefined> {
  if (at + 8 > end) return undefined;
  const header = await read(at, 16);
  if (header.length < 8) return undefined;
  const view = new DataView(header.buffer, header.byteOffset, header.byteLength);
  const type = ascii(header, 4);
  let size = view.getUint32(0, false);
  let headerSize = 8;
  if (size === 1) {
    if (header.length < 16) return undefined;
    size = Number(view.getBigUint64(8, false));
    headerSize = 16;
  } else if (size === 0) {
    size = end - at;
  }
  if (size < headerSize || at + size > end) return undefined;
  return { type, start: at, headerSize, size };
}

async function childBoxes(read: ReadRange, start: number, end: number): Promise<Box[] | undefined> {
  const boxes: Box[] = [];
  for (let at = start; at < end;) {
    const box = await boxAt(read, at, end);
    if (!box) return undefined;
    boxes.push(box);
    at += box.size;
  }
  return boxes;
}

/** The movie header's duration of an MP4 whose samples are all described in its "moov". */
export async function mp4Duration(read: ReadRange, size: number): Promise<number | undefined> {
  let moov: Box | undefined;
  for (let at = 0; at < size && !moov;) {
    const box = await boxAt(read, at, size);
    if (!box) return undefined;
    if (box.type === 'moov') moov = box;
    at += box.size;
  }
  if (!moov) return undefined;
  const children = await childBoxes(read, moov.start + moov.headerSize, moov.start + moov.size);
  // Fragments carry samples the movie header does not count.
  if (!children || children.some((box) => box.type === 'mvex')) return undefined;
  const mvhd = children.find((box) => box.type === 'mvhd');
  if (!mvhd) return undefined;
  const body = await read(mvhd.start + mvhd.headerSize, 32);
  const view = new DataView(body.buffer, body.byteOffset, body.byteLength);
  const version = body[0];
  let timescale: number;
  let duration: number;
  if (version === 1 && body.length >= 32) {
    timescale = view.getUint32(20, false);
    const long = view.getBigUint64(24, false);
    duration = long === 0xffffffffffffffffn ? 0 : Number(long);
  } else if (version === 0 && body.length >= 20) {
    timescale = view.getUint32(12, false);
    const short = view.getUint32(16, false);
    duration = short === 0xffffffff ? 0 : short;
  } else {
    return undefined;
  }
  return timescale > 0 && duration > 0 ? duration / timescale : undefined;
}
