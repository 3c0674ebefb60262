// The WAV reader's worker: one read per call over an OPFS file, answered with the peaks'
// buffer handed over rather than copied. The page's calls take their types from here.
import { codeOf } from '../../platform/opfs-errors';
import { directoryOf, openSyncAccess, type SyncAccessHandle } from '../../platform/opfs-handles';
import { FileSystemError, pathSegments, type FileErrorCode } from '../../platform/file-system';
import { Transferring } from '../../platform/worker-protocol';
import { SoundWavFormatError, type SoundWavFormatText } from './sound-wav';
import { readRefused, readWavPeaks, type WavSource } from '../waveform/wav-peak-walk';

/** What a read answers: the sound, or its failure as the page rebuilds it. */
export type SoundWavAnswer =
  | {
      readonly kind: 'sound';
      readonly channels: number;
      readonly lengthMs: number;
      readonly peaks: Float32Array;
    }
  | { readonly kind: 'format'; readonly message: SoundWavFormatText }
  | { readonly kind: 'file'; readonly code: FileErrorCode; readonly detail: string };

/** A file still being written holds its handle; its snapshot is read in windows this large. */
export const WINDOW_BYTES = 4 * 1024 * 1024;

function fileError(error: unknown): FileSystemError {
  if (error instanceof FileSystemError) return error;
  return new FileSystemError(codeOf(error), (error as Error).message || String(error));
}

interface OpenWav extends WavSource {
  /** How the file is read, for tests and benchmarks. */
  readonly through: 'handle' | 'snapshot';
  close(): void;
}

function handleSource(path: string, handle: SyncAccessHandle): OpenWav {
  return {
    through: 'handle',
    size: handle.getSize(),
    read(offset, into) {
      try {
        return handle.read(into as Uint8Array<ArrayBuffer>, { at: offset });
      } catch (error) {
        throw readRefused(path, fileError(error));
      }
    },
    close: () => handle.close(),
  };
}

function snapshotSource(path: string, file: File): OpenWav {
  let window = new Uint8Array(0);
  let windowStart = 0;
  return {
    through: 'snapshot',
    size: file.size,
    async read(offset, into) {
      const inside = offset >= windowStart && offset + into.length <= windowStart + window.length;
      if (!inside) {
        const end = offset + Math.max(into.length, WINDOW_BYTES);
        try {
          window = new Uint8Array(await file.slice(offset, end).arrayBuffer());
        } catch (error) {
          throw readRefused(path, fileError(error));
        }
        windowStart = offset;
      }
      const part = window.subarray(offset - windowStart, offset - windowStart + into.length);
      into.set(part);
      return part.length;
    },
    close: () => undefined,
  };
}

async function openWav(path: string): Promise<OpenWav> {
  let file: FileSystemFileHandle;
  try {
    const segments = pathSegments(path);
    const name = segments.pop();
    if (name === undefined) throw new FileSystemError('invalid', 'The root is no file.');
    const dir = await directoryOf(segments, false);
    file = await dir.getFileHandle(name);
  } catch (error) {
    const cause = fileError(error);
    throw new FileSystemError(cause.code, `Cannot open file, path = '${path}' (${cause.detail})`);
  }
  try {
    return handleSource(path, await openSyncAccess(file, 'read-only'));
  } catch {
    // A writer holds the file's handle (a file still being written): read its snapshot.
    try {
      return snapshotSource(path, await file.getFile());
    } catch (error) {
      throw readRefused(path, fileError(error));
    }
  }
}

/** Reads one WAV and closes it whatever happens. */
async function readOpfsSoundWav(
  path: string,
): Promise<{ readonly answer: SoundWavAnswer; readonly through?: OpenWav['through'] }> {
  let wav: OpenWav | undefined;
  try {
    wav = await openWav(path);
    const sound = await readWavPeaks(wav);
    return { answer: { kind: 'sound', ...sound }, through: wav.through };
  } catch (error) {
    if (error instanceof SoundWavFormatError) {
      return { answer: { kind: 'format', message: error.message }, through: wav?.through };
    }
    if (!(error instanceof FileSystemError)) throw error;
    return {
      answer: { kind: 'file', code: error.code, detail: error.detail },
      through: wav?.through,
    };
  } finally {
    wav?.close();
  }
}

export const soundWavWorkerHandlers = {
  async read({ path }: { readonly path: string }) {
    const { answer, through } = await readOpfsSoundWav(path);
    const transfer = answer.kind === 'sound' ? [answer.peaks.buffer] : [];
    return new Transferring({ answer, through }, transfer);
  },
};

export type SoundWavWorker = typeof soundWavWorkerHandlers;
