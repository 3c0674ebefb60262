import { describeError } from '../../base/debug-log';
import { bodyBytesIn, fmtFields, isRiffWave, riffChunksOf } from '../../media/riff-chunks';
import { FileSystemError } from '../../platform/file-system';
import { BLOCK_BYTES, createPeakFolder, type PeakFolder } from './peak-fold';
import {
  NO_SOUND_IN_WAV,
  NOT_16_BIT,
  NOT_A_WAV,
  SoundWavFormatError,
  type SoundWav,
} from '../engine/sound-wav';

/**
 * An open file as the WAV walk reads it. The page, the worker and Node each wrap their own
 * file in one; a refused read throws from `read`.
 */
export interface WavSource {
  /** The file's length in bytes when it was opened. */
  readonly size: number;
  /** Fills `into` from `offset` as far as the file goes; answers how many bytes came. */
  read(offset: number, into: Uint8Array): number | Promise<number>;
}

/** Frames per block read: at most this many, so a long file is never held whole. */
export const BLOCK_FRAMES = 65536;

async function readAt(source: WavSource, offset: number, length: number): Promise<Uint8Array> {
  const bytes = new Uint8Array(length);
  return bytes.subarray(0, await source.read(offset, bytes));
}

interface SampleLayout {
  readonly channels: number;
  readonly sampleRate: number;
  readonly dataStart: number;
  readonly dataBytes: number;
}

async function findSamples(source: WavSource): Promise<SampleLayout> {
  const read = (offset: number, length: number) => readAt(source, offset, length);
  if (!isRiffWave(await read(0, 12))) throw new SoundWavFormatError(NOT_A_WAV);
  let channels = 0;
  let sampleRate = 0;
  let bitsPerSample = 0;
  let dataStart: number | undefined;
  let dataBytes = 0;
  for await (const chunk of riffChunksOf(read, source.size)) {
    if (chunk.id === 'fmt ') {
      // The three fields sit in the first 16 bytes, whatever size the chunk states.
      const fields = fmtFields(await read(chunk.body, 16));
      if (!fields) throw new SoundWavFormatError(NOT_A_WAV);
      ({ channels, sampleRate, bitsPerSample } = fields);
    } else if (chunk.id === 'data') {
      dataStart = chunk.body;
      dataBytes = bodyBytesIn(chunk, source.size);
      break;
    }
  }
  // A "data" chunk before the "fmt " chunk therefore counts as no sound.
  if (dataStart === undefined || channels === 0 || sampleRate < 1) {
    throw new SoundWavFormatError(NO_SOUND_IN_WAV);
  }
  if (bitsPerSample !== 16) throw new SoundWavFormatError(NOT_16_BIT);
  return { channels, sampleRate, dataStart, dataBytes };
}

/** The peak array has one entry per this many frames: 10 ms, at least one frame. */
export function bucketFrames(sampleRate: number): number {
  return Math.max(Math.floor(sampleRate / 100), 1);
}

/**
 * Reads a 16-bit PCM WAV into a `SoundWav`: walks the chunks to "fmt " and "data", then reads
 * the samples in blocks and keeps only the peaks.
 */
export async function readWavPeaks(
  source: WavSource,
  folder: PeakFolder = createPeakFolder(),
): Promise<SoundWav> {
  const { channels, sampleRate, dataStart, dataBytes } = await findSamples(source);
  const frameBytes = channels * 2;
  const frames = Math.floor(dataBytes / frameBytes);
  const bucket = bucketFrames(sampleRate);
  const peaks = new Float32Array(Math.ceil(frames / bucket));
  // At most 65536 frames, fewer when the channel count would make a block too big.
  const blockFrames = Math.min(BLOCK_FRAMES, Math.floor(BLOCK_BYTES / frameBytes));
  for (let first = 0; first < frames; first += blockFrames) {
    const count = Math.min(blockFrames, frames - first);
    const into = folder.block.subarray(0, count * frameBytes);
    const got = await source.read(dataStart + first * frameBytes, into);
    // A short read is used as far as it goes; an odd last byte is left out.
    folder.fold(peaks, Math.min(got, into.length) >> 1, first, channels, bucket);
  }
  return { channels, lengthMs: Math.round((frames * 1000) / sampleRate), peaks };
}

/**
 * A read the platform refused, as a file-system error that names the call and the path; the
 * platform's own words stay in the detail.
 */
export function readRefused(path: string, cause: unknown): FileSystemError {
  const code = cause instanceof FileSystemError ? cause.code : 'io';
  return new FileSystemError(code, `readSync failed, path = '${path}' (${describeError(cause)})`);
}
