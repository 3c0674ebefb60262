import { describeError } from '../base/debug-log';
import { FileSystemError } from '../platform/file-system';
import {
  NO_SOUND_IN_WAV,
  NOT_16_BIT,
  NOT_A_WAV,
  SoundWavFormatError,
  type SoundWav,
} from './sound-wav';

/**
 * An open file as the WAV walk reads it. The page, the worker and Node each wrap their own
 * file in one; a refused read throws from `read`.
 */
export interface WavSource {
  /** The file's length in bytes when it was opened. */
  readonly size: number;
  /** Up to `length` bytes from `offset`, fewer at the end; valid until the next read. */
  read(offset: number, length: number): Uint8Array | Promise<Uint8Array>;
}

/** Frames per block read: at most this many, so a long file is never held whole. */
export const BLOCK_FRAMES = 65536;
/** Bytes per block read, whatever the channel count claims (65536 stereo frames). */
export const BLOCK_BYTES_LIMIT = BLOCK_FRAMES * 2 * 2;

function ascii(bytes: Uint8Array, at: number): string {
  return String.fromCharCode(
    bytes[at] ?? 0,
    bytes[at + 1] ?? 0,
    bytes[at + 2] ?? 0,
    bytes[at + 3] ?? 0,
  );
}

function view(bytes: Uint8Array): DataView {
  return new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
}

interface SampleLayout {
  readonly channels: number;
  readonly sampleRate: number;
  readonly dataStart: number;
  readonly dataBytes: number;
}

async function findSamples(source: WavSource): Promise<SampleLayout> {
  const head = await source.read(0, 12);
  if (head.length < 12 || ascii(head, 0) !== 'RIFF' || ascii(head, 8) !== 'WAVE') {
    throw new SoundWavFormatError(NOT_A_WAV);
  }
  let channels = 0;
  let sampleRate = 0;
  let bitsPerSample = 0;
  let dataStart: number | undefined;
  let dataBytes = 0;
  let at = 12;
  while (source.size - at >= 8) {
    const header = await source.read(at, 8);
    // A file that shrank since it was opened ends the walk where it now ends.
    if (header.length < 8) break;
    const id = ascii(header, 0);
    const size = view(header).getUint32(4, true);
    if (id === 'fmt ') {
      // The three fields sit in the first 16 bytes, whatever size the chunk states.
      const fields = await source.read(at + 8, 16);
      if (fields.length < 16) throw new SoundWavFormatError(NOT_A_WAV);
      const format = view(fields);
      channels = format.getUint16(2, true);
      sampleRate = format.getUint32(4, true);
      bitsPerSample = format.getUint16(14, true);
    } else if (id === 'data') {
      dataStart = at + 8;
      dataBytes = Math.max(0, Math.min(size, source.size - dataStart));
      break;
    }
    at += 8 + size + (size % 2);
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
 * Folds one block of interleaved 16-bit samples into the peaks: each sample raises the peak
 * of its frame's bucket to |sample| ÷ 32768. `samples` may end inside a frame.
 */
export function foldPeaks(
  peaks: Float32Array,
  samples: Int16Array,
  firstFrame: number,
  channels: number,
  bucket: number,
): void {
  let i = 0;
  let frame = firstFrame;
  while (i < samples.length) {
    const index = Math.floor(frame / bucket);
    const bucketEnd = (index + 1) * bucket;
    const end = Math.min(samples.length, i + (bucketEnd - frame) * channels);
    let largest = 0;
    for (; i < end; i++) {
      const sample = samples[i] as number;
      const magnitude = sample < 0 ? -sample : sample;
      if (magnitude > largest) largest = magnitude;
    }
    const peak = largest / 32768;
    if (peak > (peaks[index] as number)) peaks[index] = peak;
    frame = bucketEnd;
  }
}

/** 16-bit samples over bytes; a copy only when the bytes do not start on an even address. */
function samplesOf(bytes: Uint8Array): Int16Array {
  const count = bytes.length >> 1;
  if (bytes.byteOffset % 2 !== 0) return new Int16Array(bytes.slice(0, count * 2).buffer);
  // Every platform this runs on is little-endian, as WAV samples are.
  return new Int16Array(bytes.buffer, bytes.byteOffset, count);
}

/**
 * Reads a 16-bit PCM WAV into a `SoundWav`: walks the chunks to "fmt " and "data", then reads
 * the samples in blocks and keeps only the peaks.
 */
export async function readWavPeaks(source: WavSource): Promise<SoundWav> {
  const { channels, sampleRate, dataStart, dataBytes } = await findSamples(source);
  const frameBytes = channels * 2;
  const frames = Math.floor(dataBytes / frameBytes);
  const bucket = bucketFrames(sampleRate);
  const peaks = new Float32Array(Math.ceil(frames / bucket));
  const blockFrames = Math.min(
    BLOCK_FRAMES,
    Math.max(1, Math.floor(BLOCK_BYTES_LIMIT / frameBytes)),
  );
  for (let first = 0; first < frames; first += blockFrames) {
    const count = Math.min(blockFrames, frames - first);
    const bytes = await source.read(dataStart + first * frameBytes, count * frameBytes);
    // A short read is used as far as it goes.
    foldPeaks(peaks, samplesOf(bytes.subarray(0, count * frameBytes)), first, channels, bucket);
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
