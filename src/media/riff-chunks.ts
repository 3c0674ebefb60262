/*
 * The chunk walk of a RIFF WAVE, for every reader of the app's WAV files: in memory or a
 * block at a time from a file. No DOM, so workers use it too.
 */

/** Where the first chunk starts: after "RIFF", the form's size and "WAVE". */
export const RIFF_FIRST_CHUNK = 12;
/** A chunk's id and size before its body. */
export const CHUNK_HEADER_BYTES = 8;
/** The size a header written to a stream leaves open. */
export const OPEN_CHUNK_SIZE = 0xffffffff;

export interface RiffChunk {
  /** The four-character id: "fmt ", "data", "LIST", … */
  readonly id: string;
  /** The size the header states, which a streamed or cut-off file may not hold. */
  readonly size: number;
  /** Where the chunk's body starts in the file. */
  readonly body: number;
}

function ascii(bytes: Uint8Array, at: number): string {
  return String.fromCharCode(
    bytes[at] ?? 0,
    bytes[at + 1] ?? 0,
    bytes[at + 2] ?? 0,
    bytes[at + 3] ?? 0,
  );
}

function viewOf(bytes: Uint8Array): DataView {
  return new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
}

/** Whether the bytes begin as a RIFF WAVE. */
export function isRiffWave(head: Uint8Array): boolean {
  return head.length >= 12 && ascii(head, 0) === 'RIFF' && ascii(head, 8) === 'WAVE';
}

/** The chunk whose 8-byte header is `header`, read at `at` in the file. */
function chunkAt(header: Uint8Array, at: number): RiffChunk {
  return {
    id: ascii(header, 0),
    size: viewOf(header).getUint32(4, true),
    body: at + CHUNK_HEADER_BYTES,
  };
}

/** Where the next chunk starts: chunks are padded to an even length. */
function nextChunk({ size, body }: RiffChunk): number {
  return body + size + (size % 2);
}

/** The chunks of a RIFF file held in memory, as far as their headers lie inside `bytes`. */
export function* riffChunks(bytes: Uint8Array): Generator<RiffChunk, void, undefined> {
  for (let at = RIFF_FIRST_CHUNK; at + CHUNK_HEADER_BYTES <= bytes.length;) {
    const chunk = chunkAt(bytes.subarray(at, at + CHUNK_HEADER_BYTES), at);
    yield chunk;
    at = nextChunk(chunk);
  }
}

/** Reads up to `length` bytes at `offset`; fewer where the file ends. */
export type ReadBytes = (offset: number, length: number) => Promise<Uint8Array>;

/**
 * The chunks of a RIFF file of `size` bytes, reading only their headers. A file that shrank
 * since its size was taken ends the walk where it now ends.
 */
export async function* riffChunksOf(
  read: ReadBytes,
  size: number,
): AsyncGenerator<RiffChunk, void, undefined> {
  for (let at = RIFF_FIRST_CHUNK; size - at >= CHUNK_HEADER_BYTES;) {
    const header = await read(at, CHUNK_HEADER_BYTES);
    if (header.length < CHUNK_HEADER_BYTES) return;
    const chunk = chunkAt(header, at);
    yield chunk;
    at = nextChunk(chunk);
  }
}

/** Bytes of a chunk's body that a file of `fileSize` holds: an open or overlong size stops at its end. */
export function bodyBytesIn({ size, body }: RiffChunk, fileSize: number): number {
  return Math.max(0, Math.min(size, fileSize - body));
}

/** Whether a "data" chunk states a real size and the file holds all of it. */
export function isWholeChunk({ size, body }: RiffChunk, fileSize: number): boolean {
  return size > 0 && size !== OPEN_CHUNK_SIZE && body + size <= fileSize;
}

export const PCM_FORMAT = 1;
export const FLOAT_FORMAT = 3;
/** The extensible header, which FFmpeg writes for some layouts; its real format comes later. */
export const EXTENSIBLE_FORMAT = 0xfffe;

export interface FmtFields {
  readonly format: number;
  readonly channels: number;
  readonly sampleRate: number;
  readonly bitsPerSample: number;
}

/**
 * The fields of a "fmt " chunk's first 16 bytes, whatever size the chunk states; undefined
 * when fewer are there.
 */
export function fmtFields(body: Uint8Array): FmtFields | undefined {
  if (body.length < 16) return undefined;
  const view = viewOf(body);
  return {
    format: view.getUint16(0, true),
    channels: view.getUint16(2, true),
    sampleRate: view.getUint32(4, true),
    bitsPerSample: view.getUint16(14, true),
  };
}
