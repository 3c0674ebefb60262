import type { FileSystem } from '../platform/file-system';
import {
  EXTENSIBLE_FORMAT,
  FLOAT_FORMAT,
  fmtFields,
  isRiffWave,
  isWholeChunk,
  PCM_FORMAT,
  riffChunks,
  type FmtFields,
} from './riff-chunks';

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

/** Whether the bytes begin as a RIFF WAVE. */
export const isWav = isRiffWave;

/**
 * Seconds of sound of a RIFF WAVE of PCM or float samples, given its first bytes and its
 * size; undefined unless its "data" chunk lies wholly inside the file with a real size.
 */
export function wavDuration(head: Uint8Array, size: number): number | undefined {
  let fields: FmtFields | undefined;
  for (const chunk of riffChunks(head)) {
    if (chunk.id === 'fmt ') {
      fields = fmtFields(head.subarray(chunk.body));
      if (!fields) return undefined;
      let format = fields.format;
      if (format === EXTENSIBLE_FORMAT) {
        if (chunk.size < 40 || chunk.body + 26 > head.length) return undefined;
        format = new DataView(head.buffer, head.byteOffset, head.byteLength).getUint16(
          chunk.body + 24,
          true,
        );
      }
      if (format !== PCM_FORMAT && format !== FLOAT_FORMAT) return undefined;
    } else if (chunk.id === 'data') {
      if (!isWholeChunk(chunk, size) || !fields) return undefined;
      const { channels, sampleRate, bitsPerSample } = fields;
      if (channels === 0 || sampleRate === 0 || bitsPerSample === 0) return undefined;
      // Whole sample frames only, as FFmpeg's WAV reader counts them.
      const frames = Math.floor((chunk.size * 8) / (channels * bitsPerSample));
      return frames > 0 ? frames / sampleRate : undefined;
    }
  }
  return undefined;
}
