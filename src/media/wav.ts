import type { FileSystem } from '../platform/file-system';

/** The canonical header of 16-bit mono PCM: RIFF, one "fmt " chunk, then "data". */
export const WAV_HEADER_BYTES = 44;

/** The canonical 44-byte header of `dataBytes` of 16-bit mono PCM at `sampleRate`. */
export function wavHeader(dataBytes: number, sampleRate: number): Uint8Array {
  const header = new Uint8Array(WAV_HEADER_BYTES);
  const view = new DataView(header.buffer);
  const text = (at: number, value: string) => {
    for (let i = 0; i < value.length; i++) header[at + i] = value.charCodeAt(i);
  };
  text(0, 'RIFF');
  view.setUint32(4, dataBytes + 36, true);
  text(8, 'WAVE');
  text(12, 'fmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true);
  view.setUint16(22, 1, true);
  view.setUint32(24, sampleRate, true);
  view.setUint32(28, sampleRate * 2, true);
  view.setUint16(32, 2, true);
  view.setUint16(34, 16, true);
  text(36, 'data');
  view.setUint32(40, dataBytes, true);
  return header;
}

/** The whole 16-bit samples in a canonical WAV of `fileBytes`, in bytes. */
export function wavDataBytes(fileBytes: number): number {
  return Math.max(0, Math.floor((fileBytes - WAV_HEADER_BYTES) / 2) * 2);
}

/** Writes the header over the first 44 bytes of a WAV whose PCM is already on disk. */
export async function writeWavHeader(
  files: FileSystem,
  path: string,
  dataBytes: number,
  sampleRate: number,
): Promise<void> {
  const output = await files.openOutput(path, { truncate: false });
  try {
    await output.writeAt(0, wavHeader(dataBytes, sampleRate));
  } finally {
    await output.close();
  }
}

function ascii(bytes: Uint8Array, at: number, length = 4): string {
  return String.fromCharCode(...bytes.subarray(at, at + length));
}

/** Whether the bytes begin as a RIFF WAVE. */
export function isWav(head: Uint8Array): boolean {
  return head.length >= 12 && ascii(head, 0) === 'RIFF' && ascii(head, 8) === 'WAVE';
}

const pcmFormat = 1;
const floatFormat = 3;
const extensibleFormat = 0xfffe;

/**
 * Seconds of sound of a RIFF WAVE of PCM or float samples, given its first bytes and its
 * size; undefined unless its "data" chunk lies wholly inside the file with a real size.
 */
export function wavDuration(head: Uint8Array, size: number): number | undefined {
  const view = new DataView(head.buffer, head.byteOffset, head.byteLength);
  let channels = 0;
  let sampleRate = 0;
  let bitsPerSample = 0;
  let at = 12;
  while (at + 8 <= head.length) {
    const id = ascii(head, at);
    const chunkSize = view.getUint32(at + 4, true);
    const body = at + 8;
    if (id === 'fmt ') {
      if (body + 16 > head.length) return undefined;
      let format = view.getUint16(body, true);
      channels = view.getUint16(body + 2, true);
      sampleRate = view.getUint32(body + 4, true);
      bitsPerSample = view.getUint16(body + 14, true);
      if (format === extensibleFormat) {
        if (chunkSize < 40 || body + 26 > head.length) return undefined;
        format = view.getUint16(body + 24, true);
      }
      if (format !== pcmFormat && format !== floatFormat) return undefined;
    } else if (id === 'data') {
      const whole = chunkSize > 0 && chunkSize !== 0xffffffff && body + chunkSize <= size;
      if (!whole || channels === 0 || sampleRate === 0 || bitsPerSample === 0) return undefined;
      // Whole sample frames only, as FFmpeg's WAV reader counts them.
      const frames = Math.floor((chunkSize * 8) / (channels * bitsPerSample));
      return frames > 0 ? frames / sampleRate : undefined;
    }
    // Chunks are padded to an even length.
    at = body + chunkSize + (chunkSize % 2);
  }
  return undefined;
}
