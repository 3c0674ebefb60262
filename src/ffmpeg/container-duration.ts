import { isWav, wavDuration } from '../media/wav';
import { aiffDuration, cafDuration } from './headers/aiff-caf';
import { ascii, id3v2End, type ReadRange } from './headers/bytes';
import { flacDuration } from './headers/flac';
import { matroskaDuration } from './headers/matroska';
import { mp3Duration } from './headers/mp3';
import { mp4Duration } from './headers/mp4';
import { oggDuration } from './headers/ogg';

/**
 * Durations read straight from a container's header, without running the prober. Each
 * reader answers only when the header is plain and whole; anything unusual (a fragmented
 * MP4 that declares no duration, a WAV whose sizes were never patched, a file cut short)
 * gives undefined so that the prober decides. Every size a header gives is checked against
 * the file before it is used: these files come from anywhere.
 */

export type { ReadRange } from './headers/bytes';
export { mp4Duration } from './headers/mp4';

// Each read costs a round trip to the file (several in a browser) whatever its length, so
// header walks take their small reads from windows of this size.
const windowBytes = 64 * 1024;

/** Seconds of sound in a file of `size` bytes, or undefined when the header cannot tell. */
export async function containerDuration(
  read: ReadRange,
  size: number,
  /** The file's first bytes when the caller has read them already. */
  start?: Uint8Array,
): Promise<number | undefined> {
  const windowed = windowedReader(read, size, windowBytes, start);
  try {
    return await headerDuration(windowed, size, start);
  } catch (error) {
    // A header whose fields point outside the bytes read: not one the readers can take.
    if (error instanceof RangeError) return undefined;
    throw error;
  }
}

// Files begin with a few boxes of these kinds before QuickTime's own "ftyp" was common.
const quickTimeStarts = new Set(['ftyp', 'moov', 'mdat', 'wide', 'free', 'skip']);

async function headerDuration(
  read: ReadRange,
  size: number,
  start: Uint8Array | undefined,
): Promise<number | undefined> {
  const head = start ?? (await read(0, Math.min(size, windowBytes)));
  if (head.length < 12) return undefined;
  // The readers of whole headers look again at a window's worth when the first bytes fell short.
  const fuller = async (parse: (bytes: Uint8Array) => number | undefined) =>
    parse(head) ??
    (head.length < Math.min(size, windowBytes)
      ? parse(await read(0, Math.min(size, windowBytes)))
      : undefined);
  if (isWav(head)) return fuller((bytes) => wavDuration(bytes, size));
  if (quickTimeStarts.has(ascii(head, 4))) return mp4Duration(read, size);
  const magic = ascii(head, 0);
  if (magic === 'FORM') return fuller((bytes) => aiffDuration(bytes, size));
  if (magic === 'caff') return fuller((bytes) => cafDuration(bytes, size));
  if (magic === 'OggS') return oggDuration(read, size, head);
  if (magic === 'fLaC') return flacDuration(read, size, 0);
  if (head[0] === 0x1a && head[1] === 0x45 && head[2] === 0xdf && head[3] === 0xa3) {
    return fuller((bytes) => matroskaDuration(bytes, size));
  }
  // A tag before FLAC is rare but allowed; before MP3 it is the rule.
  const tagEnd = id3v2End(head);
  if (tagEnd > 0 && ascii(await read(tagEnd, 4), 0) === 'fLaC') {
    return flacDuration(read, size, tagEnd);
  }
  return mp3Duration(read, size, head);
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
