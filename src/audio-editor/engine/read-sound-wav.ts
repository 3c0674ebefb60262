import { FileSystemError, type FileSystem } from '../../platform/file-system';
import type { SoundWav } from './sound-wav';
import { readRefused, readWavPeaks, type WavSource } from '../waveform/wav-peak-walk';

/** Reads a working WAV into its channel count, length and peaks, wherever it runs. */
export type SoundWavReader = (path: string) => Promise<SoundWav>;

/** Reads a WAV through any `FileSystem`, on the calling thread. */
export async function readSoundWavFrom(files: FileSystem, path: string): Promise<SoundWav> {
  const entry = await files.stat(path);
  if (entry?.kind !== 'file') {
    throw new FileSystemError('not-found', `Cannot open file, path = '${path}'`);
  }
  const source: WavSource = {
    size: entry.size,
    read: async (offset, into) => {
      let range;
      try {
        range = await files.readRange(path, offset, into.length);
      } catch (error) {
        throw readRefused(path, error);
      }
      if (!range) throw readRefused(path, new FileSystemError('not-found', 'The file went away.'));
      into.set(range.bytes.subarray(0, into.length));
      return Math.min(range.bytes.length, into.length);
    },
  };
  return readWavPeaks(source);
}
