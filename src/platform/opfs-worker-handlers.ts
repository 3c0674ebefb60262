// The OPFS worker's calls: outputs written through sync access handles, which exist only in
// workers. The page's calls take their types from here.
import { bytesWritten } from './opfs-errors';
import { SerialQueue } from '../base/serial-queue';

import { directoryOf, openSyncAccess, type SyncAccessHandle } from './opfs-handles';

interface OpenFile {
  readonly handle: SyncAccessHandle;
  end: number;
  lastFlush: number;
  /** The first failed write; every later one fails with it. */
  broken?: unknown;
}

// Writes reach the file at once; flushing at least every second bounds what a power cut takes.
const FLUSH_EVERY_MS = 1000;

const files = new Map<number, OpenFile>();
let nextHandle = 1;

function fileOf(handle: number): OpenFile {
  const file = files.get(handle);
  if (!file) throw new DOMException('The file is closed.', 'InvalidStateError');
  return file;
}

function flush(file: OpenFile): void {
  file.handle.flush();
  file.lastFlush = Date.now();
}

// Calls run strictly in arrival order, so writes land in the order they were asked.
const outputQueue = new SerialQueue();
function inOrder<T>(work: () => T | Promise<T>): Promise<T> {
  return outputQueue.run(work);
}

export const opfsWorkerHandlers = {
  /** Opens an output; answers its handle number for this worker's life. */
  open({ path, truncate }: { readonly path: readonly string[]; readonly truncate: boolean }) {
    return inOrder(async () => {
      const name = path.at(-1);
      if (name === undefined) throw new TypeError('The root is no file.');
      const dir = await directoryOf(path.slice(0, -1), true);
      const file = await dir.getFileHandle(name, { create: true });
      const handle = await openSyncAccess(file);
      if (truncate) handle.truncate(0);
      const id = nextHandle++;
      files.set(id, { handle, end: handle.getSize(), lastFlush: Date.now() });
      return id;
    });
  },

  /** Writes at a position, or after everything so far when `at` is undefined. */
  write({
    handle,
    data,
    at,
  }: {
    readonly handle: number;
    readonly data: Uint8Array;
    readonly at: number | undefined;
  }) {
    return inOrder(() => {
      const file = fileOf(handle);
      if (file.broken !== undefined) throw file.broken;
      const offset = at ?? file.end;
      let written: number;
      try {
        written = bytesWritten(
          file.handle.write(data as Uint8Array<ArrayBuffer>, { at: offset }),
          data.length,
        );
      } catch (error) {
        file.broken = error;
        throw error;
      }
      file.end = Math.max(file.end, offset + written);
      if (written < data.length) {
        // A short write means the quota ran out; the file keeps what did fit.
        file.broken = new DOMException(
          'There is no space left for this file.',
          'QuotaExceededError',
        );
        throw file.broken;
      }
      if (Date.now() - file.lastFlush >= FLUSH_EVERY_MS) flush(file);
    });
  },

  flush({ handle }: { readonly handle: number }) {
    return inOrder(() => flush(fileOf(handle)));
  },

  close({ handle }: { readonly handle: number }) {
    return inOrder(() => {
      const file = files.get(handle);
      if (!file) return;
      files.delete(handle);
      try {
        file.handle.flush();
      } finally {
        file.handle.close();
      }
    });
  },
};

export type OpfsWorker = typeof opfsWorkerHandlers;
