// The OPFS files of one FFmpeg job, opened in the engine's worker: inputs read in place
// through read-only handles, outputs written to part files that join their names whole.
import { pathSegments, TEMP_DIR } from '../../platform/file-system';
import { bytesWritten } from '../../platform/opfs-errors';
import type { EngineFile } from './engine-file-system';
import type { OutputPlace } from '../ffmpeg-arguments';
import {
  directoryOf,
  isMissing,
  openSyncAccess,
  type SyncAccessHandle,
} from '../../platform/opfs-handles';

/** Where outputs are written until their job has succeeded. */
export const PARTS_DIR = `${TEMP_DIR}/.ffmpeg-parts`;

/** How much of a file the fallback reader reads at once. */
export const READ_WINDOW = 4 * 1024 * 1024;

interface Movable {
  move(to: FileSystemDirectoryHandle, name: string): Promise<void>;
}

declare const FileReaderSync: new () => { readAsArrayBuffer(blob: Blob): ArrayBuffer };

export interface JobFile {
  readonly path: string;
  readonly file: EngineFile;
}

export interface JobFiles {
  /** The inputs that exist; a missing one is left for FFmpeg to report. */
  readonly inputs: readonly JobFile[];
  readonly outputs: readonly JobFile[];
  /** A write of an output found the storage full. */
  readonly full: boolean;
  /** Puts every output the job wrote under its own name, each in one step, then releases. */
  keep(): Promise<void>;
  /** Closes every handle and drops the parts; the outputs' names are left as they were. */
  release(): Promise<void>;
}

function isLocked(error: unknown): boolean {
  return (error as { name?: string } | undefined)?.name === 'NoModificationAllowedError';
}

function readOnly(): never {
  throw new DOMException('The job only reads this file.', 'NoModificationAllowedError');
}

async function fileHandleAt(path: string): Promise<FileSystemFileHandle | undefined> {
  const segments = pathSegments(path);
  const name = segments.pop();
  if (name === undefined) return undefined;
  try {
    return await (await directoryOf(segments, false)).getFileHandle(name);
  } catch (error) {
    if (isMissing(error)) return undefined;
    throw error;
  }
}

function handleFile(handle: SyncAccessHandle): EngineFile {
  // Nobody writes to the file while the read-only handle is open.
  const size = handle.getSize();
  return {
    size: () => size,
    read: (into, at) => (at >= size ? 0 : handle.read(into, { at })),
    write: readOnly,
    truncate: readOnly,
  };
}

/** Reads a snapshot of the file in windows, for a file whose writer holds it (a recording). */
export function windowedFile(file: Blob): EngineFile {
  const reader = new FileReaderSync();
  const bytesOf = (from: number, to: number) =>
    new Uint8Array(reader.readAsArrayBuffer(file.slice(from, to)));
  let start = 0;
  let window = new Uint8Array(0);
  return {
    size: () => file.size,
    read(into, at) {
      const length = Math.max(0, Math.min(into.length, file.size - at));
      if (length === 0) return 0;
      if (length >= READ_WINDOW) {
        into.set(bytesOf(at, at + length));
        return length;
      }
      if (at < start || at + length > start + window.length) {
        start = at;
        window = bytesOf(at, at + READ_WINDOW);
      }
      into.set(window.subarray(at - start, at - start + length));
      return length;
    },
    write: readOnly,
    truncate: readOnly,
  };
}

/** The Web Lock a job holds on its part while the part is its own. */
export function partLockName(name: string): string {
  return `kelvo ffmpeg part ${name}`;
}

/**
 * Holds a part's lock until the answered release is called. A job holds it from before the
 * part is made until it has taken its name or gone: between the handle's close and the move
 * the part is unlocked, and only the lock tells a starting worker it is not stale.
 */
function holdPartLock(name: string): Promise<() => void> {
  return new Promise((granted, failed) => {
    navigator.locks
      .request(partLockName(name), () => new Promise<void>((release) => granted(release)))
      .catch(failed);
  });
}

/** Makes a new part file under its lock and opens it. */
async function openPart(dir: FileSystemDirectoryHandle): Promise<{
  name: string;
  handle: FileSystemFileHandle;
  access: SyncAccessHandle;
  unlock: () => void;
}> {
  const name = `${crypto.randomUUID()}.part`;
  const unlock = await holdPartLock(name);
  try {
    const handle = await dir.getFileHandle(name, { create: true });
    const access = await openSyncAccess(handle);
    return { name, handle, access, unlock };
  } catch (error) {
    unlock();
    throw error;
  }
}

/** Reports a short write or a quota error as a full disk, the way the core hears of it. */
function writeOrFull(
  access: SyncAccessHandle,
  from: Uint8Array,
  at: number,
  onFull: () => void,
): number {
  try {
    const written = bytesWritten(access.write(from, { at }), from.length);
    if (written < from.length) {
      onFull();
      throw new DOMException('The storage is full.', 'QuotaExceededError');
    }
    return written;
  } catch (error) {
    if ((error as { name?: string } | undefined)?.name === 'QuotaExceededError') onFull();
    throw error;
  }
}

/**
 * The job's only output written into a place of an existing file, which other jobs write
 * at the same time: what falls before `skip` stays in memory (a header each job writes of
 * its own), the rest goes to the file from `at`. The file is never truncated here.
 */
async function placedOutput(
  path: string,
  { at, skip }: OutputPlace,
  onFull: () => void,
): Promise<{ file: EngineFile; access: SyncAccessHandle }> {
  const found = await fileHandleAt(path);
  if (!found) throw new DOMException(`No file to write into: ${path}`, 'NotFoundError');
  const access = await openSyncAccess(found, 'readwrite-unsafe');
  const head = new Uint8Array(skip);
  let size = 0;
  const file: EngineFile = {
    size: () => size,
    read(into, from) {
      const length = Math.max(0, Math.min(into.length, size - from));
      let done = 0;
      if (from < skip) {
        done = Math.min(length, skip - from);
        into.set(head.subarray(from, from + done));
      }
      if (done < length) {
        done += access.read(into.subarray(done, length), { at: at + from + done - skip });
      }
      return done;
    },
    write(from, position) {
      const kept = Math.max(0, Math.min(from.length, skip - position));
      if (kept > 0) head.set(from.subarray(0, kept), position);
      if (kept < from.length) {
        writeOrFull(access, from.subarray(kept), at + position + kept - skip, onFull);
      }
      size = Math.max(size, position + from.length);
      return from.length;
    },
    truncate(length) {
      // Its own length only: the file holds the other jobs' sound too.
      size = length;
    },
  };
  return { file, access };
}

/**
 * Opens a job's inputs and outputs; on a failure, what was opened is closed again. With
 * `into`, the job's only output is written into a place of its existing file instead.
 */
export async function openJobFiles(
  inputPaths: readonly string[],
  outputPaths: readonly string[],
  into?: OutputPlace,
): Promise<JobFiles> {
  const handles: SyncAccessHandle[] = [];
  const parts: {
    name: string;
    handle: FileSystemFileHandle;
    path: string;
    touched: boolean;
    moved: boolean;
    unlock: () => void;
  }[] = [];
  let partsDir: FileSystemDirectoryHandle | undefined;
  let released = false;
  let full = false;

  const release = async () => {
    if (released) return;
    released = true;
    for (const handle of handles) handle.close();
    for (const { name, moved, unlock } of parts) {
      if (!moved) await partsDir?.removeEntry(name).catch(() => undefined);
      unlock();
    }
  };

  const inputs: JobFile[] = [];
  const outputs: JobFile[] = [];
  try {
    for (const path of inputPaths) {
      const found = await fileHandleAt(path);
      if (!found) continue;
      try {
        const handle = await openSyncAccess(found, 'read-only');
        handles.push(handle);
        inputs.push({ path, file: handleFile(handle) });
      } catch (error) {
        if (!isLocked(error)) throw error;
        inputs.push({ path, file: windowedFile(await found.getFile()) });
      }
    }
    if (into) {
      if (outputPaths.length !== 1) throw new Error('A placed output must be the only one.');
      const path = outputPaths[0] as string;
      const placed = await placedOutput(path, into, () => (full = true));
      handles.push(placed.access);
      outputs.push({ path, file: placed.file });
    }
    if (!into && outputPaths.length > 0) {
      partsDir = await directoryOf(pathSegments(PARTS_DIR), true);
    }
    for (const path of into ? [] : outputPaths) {
      const { name, handle, access, unlock } = await openPart(
        partsDir as FileSystemDirectoryHandle,
      );
      handles.push(access);
      const part: (typeof parts)[number] = {
        name,
        handle,
        path,
        touched: false,
        moved: false,
        unlock,
      };
      parts.push(part);
      outputs.push({
        path,
        file: {
          size: () => access.getSize(),
          read: (into, at) => access.read(into, { at }),
          write(from, at) {
            part.touched = true;
            // The core hears of a short write as a full disk, not as one to retry.
            return writeOrFull(access, from, at, () => (full = true));
          },
          truncate(size) {
            part.touched = true;
            access.truncate(size);
          },
        },
      });
    }
  } catch (error) {
    await release();
    throw error;
  }

  return {
    inputs,
    outputs,
    get full() {
      return full;
    },
    async keep() {
      try {
        // Closing writes everything out before the part takes its name.
        for (const handle of handles) handle.close();
        for (const part of parts) {
          if (!part.touched) continue;
          const segments = pathSegments(part.path);
          const name = segments.pop() as string;
          const dir = await directoryOf(segments, true);
          await (part.handle as unknown as Movable).move(dir, name);
          part.moved = true;
        }
      } finally {
        await release();
      }
    },
    release,
  };
}

/**
 * Drops the parts that no running job holds: those of jobs whose worker was stopped, whose
 * locks went with it.
 */
export async function dropStaleParts(): Promise<void> {
  let dir: FileSystemDirectoryHandle;
  try {
    dir = await directoryOf(pathSegments(PARTS_DIR), false);
  } catch (error) {
    if (isMissing(error)) return;
    throw error;
  }
  const names: string[] = [];
  for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) {
    names.push(name);
  }
  for (const name of names) {
    await navigator.locks.request(partLockName(name), { ifAvailable: true }, async (lock) => {
      if (lock) await dir.removeEntry(name).catch(() => undefined);
    });
  }
}
