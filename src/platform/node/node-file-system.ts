/*
 * Maps the app's absolute paths onto a real folder and carries out file operations there through
 * Node's promise API. Paths pass through `pathSegments` before touching the disk, and operations
 * run inside `wrap`, so callers see failures as `FileSystemError` with one of the app's codes.
 * Operations that create a file first create its parent folders. Writing piece by piece goes
 * through an output object that holds one open handle and queues its work, because the end
 * position and the first failure are shared between calls.
 */
import { promises as fs } from 'node:fs';
import * as nodePath from 'node:path';
import {
  DOCUMENTS_DIR,
  SUPPORT_DIR,
  TEMP_DIR,
  FileSystemError,
  pathSegments,
  type FileEntry,
  type FileErrorCode,
  type FileOutput,
  type FileRange,
  type FileSystem,
  type OpenOutputOptions,
} from '../file-system';
import { SerialQueue } from '../../base/serial-queue';

/**
 * Anything without a listed code, even a thrown value that is no error object, becomes 'io'.
 */
function codeOf(error: unknown): FileErrorCode {
  const code = (error as NodeJS.ErrnoException | undefined)?.code;
  switch (code) {
    case 'ENOENT':
      return 'not-found';
    case 'EEXIST':
      return 'exists';
    case 'ENOSPC':
      return 'no-space';
    case 'EBUSY':
      return 'busy';
    // A file where a folder is expected, or the other way round, as OPFS reports it.
    case 'ENOTDIR':
    case 'EISDIR':
      return 'invalid';
    default:
      return 'io';
  }
}

/**
 * The work is called and awaited inside the `try`, so a path refused synchronously and a later
 * rejection are both translated.
 */
async function wrap<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    // Already in the app's terms; `codeOf` knows only Node's codes and would turn an 'invalid'
    // into 'io'.
    if (error instanceof FileSystemError) throw error;
    throw new FileSystemError(codeOf(error), (error as Error).message);
  }
}

/** The app's file system under one real folder, for tests and tools. */
export class NodeFileSystem implements FileSystem {
  readonly documentsDir = DOCUMENTS_DIR;
  readonly supportDir = SUPPORT_DIR;
  readonly tempDir = TEMP_DIR;

  constructor(readonly root: string) {}

  /** The real path of an app path. */
  real(path: string): string {
    // With root "/data", "/documents/a.m4a" becomes "/data/documents/a.m4a". Dot segments are
    // refused before the join, which would otherwise resolve ".." upwards.
    return nodePath.join(this.root, ...pathSegments(path));
  }

  /** The real path of something inside the root; the root itself is never moved or deleted. */
  private realEntry(path: string): string {
    if (pathSegments(path).length === 0) {
      throw new FileSystemError('invalid', `Not an entry: ${path}`);
    }
    return this.real(path);
  }

  /** The real path of a target, with its folder created. */
  private async realTarget(path: string): Promise<string> {
    // Checked before `mkdir`, so a refused path creates no folders.
    const real = this.realEntry(path);
    await fs.mkdir(nodePath.dirname(real), { recursive: true });
    return real;
  }

  private entry(path: string, stat: import('node:fs').Stats): FileEntry {
    const isDir = stat.isDirectory();
    return {
      path,
      name: path.slice(path.lastIndexOf('/') + 1),
      kind: isDir ? 'directory' : 'file',
      size: isDir ? 0 : stat.size,
      modifiedMs: Math.trunc(stat.mtimeMs),
    };
  }

  stat(path: string): Promise<FileEntry | undefined> {
    return wrap(async () => {
      const real = this.real(path);
      try {
        return this.entry(path, await fs.stat(real));
      } catch (error) {
        // Below a file nothing can be, which is "missing" too.
        if (codeOf(error) === 'not-found' || codeOf(error) === 'invalid') return undefined;
        throw error;
      }
    });
  }

  list(dir: string): Promise<FileEntry[]> {
    return wrap(async () => {
      const names = await fs.readdir(this.real(dir));
      // "/documents" and "/documents/" both give entries such as "/documents/a.m4a".
      const base = dir.endsWith('/') ? dir : `${dir}/`;
      const entries: FileEntry[] = [];
      for (const name of names) {
        const path = base + name;
        // Links are followed; a dangling one is left out.
        const stat = await fs.stat(this.real(path)).catch(() => undefined);
        // A file deleted since `readdir` is skipped here too, instead of failing the whole
        // listing.
        if (stat) entries.push(this.entry(path, stat));
      }
      return entries;
    });
  }

  createDirectory(path: string): Promise<void> {
    return wrap(async () => {
      await fs.mkdir(this.real(path), { recursive: true });
    });
  }

  readBytes(path: string): Promise<Uint8Array> {
    return wrap(async () => new Uint8Array(await fs.readFile(this.real(path))));
  }

  readRange(path: string, offset: number, length: number): Promise<FileRange | undefined> {
    return wrap(async () => {
      let handle: import('node:fs/promises').FileHandle;
      try {
        handle = await fs.open(this.real(path), 'r');
      } catch (error) {
        if (codeOf(error) === 'not-found' || codeOf(error) === 'invalid') return undefined;
        throw error;
      }
      try {
        const stat = await handle.stat();
        // Opening a directory for reading can succeed, so the kind is checked on the handle; the
        // `finally` still closes it.
        if (!stat.isFile()) return undefined;
        // For a file of 100 bytes, offset 90 and length 50 give 10 bytes; offset 120 gives an
        // empty array rather than a negative length.
        const bytes = new Uint8Array(Math.max(0, Math.min(length, stat.size - offset)));
        let done = 0;
        // One read may return fewer bytes than asked for. Zero means the file has shrunk since its
        // size was taken, and the unfilled tail is then cut off below.
        while (done < bytes.length) {
          const { bytesRead } = await handle.read(bytes, done, bytes.length - done, offset + done);
          if (bytesRead === 0) break;
          done += bytesRead;
        }
        return { bytes: bytes.subarray(0, done), size: stat.size };
      } finally {
        await handle.close();
      }
    });
  }

  readText(path: string): Promise<string> {
    return wrap(() => fs.readFile(this.real(path), 'utf8'));
  }

  writeBytes(path: string, data: Uint8Array): Promise<void> {
    return wrap(async () => {
      await fs.writeFile(await this.realTarget(path), data);
    });
  }

  writeText(path: string, text: string): Promise<void> {
    return this.writeBytes(path, new TextEncoder().encode(text));
  }

  appendBytes(path: string, data: Uint8Array): Promise<void> {
    return wrap(async () => {
      await fs.appendFile(await this.realTarget(path), data);
    });
  }

  openOutput(path: string, options: OpenOutputOptions = {}): Promise<FileOutput> {
    return wrap(async () => {
      const real = await this.realTarget(path);
      // Stays falsy when the file is missing, so 'w' creates it, which 'r+' would not do. Append
      // mode would not serve for kept content: on Linux it ignores write positions, which
      // `writeAt` needs.
      const keep = options.truncate === false && (await fs.stat(real).catch(() => undefined));
      const handle = await fs.open(real, keep ? 'r+' : 'w');
      const size = keep ? (await handle.stat()).size : 0;
      return new NodeFileOutput(handle, size);
    });
  }

  move(from: string, to: string): Promise<void> {
    return wrap(async () => {
      const source = this.realEntry(from);
      // Checked first so that a missing source leaves no new folder behind.
      await fs.stat(source);
      await fs.rename(source, await this.realTarget(to));
    });
  }

  copy(from: string, to: string): Promise<void> {
    return wrap(async () => {
      const source = this.realEntry(from);
      await fs.stat(source);
      await fs.copyFile(source, await this.realTarget(to));
    });
  }

  delete(path: string): Promise<void> {
    return wrap(async () => {
      const real = this.realEntry(path);
      await fs.stat(real);
      // Without `force`, a missing entry is an error rather than a silent success.
      await fs.rm(real, { recursive: true });
    });
  }
}

/** Writes one after another through one open handle. */
class NodeFileOutput implements FileOutput {
  private readonly queue = new SerialQueue();
  private closed = false;
  /**
   * The first write failure, kept as thrown; `wrap` translates it anew for each later write.
   */
  private broken: unknown;

  constructor(
    private readonly handle: import('node:fs/promises').FileHandle,
    private end: number,
  ) {}

  /**
   * `closed` is tested when the call is made, not when its turn comes, so work queued before
   * closing still runs.
   */
  private queued<T>(work: () => Promise<T>): Promise<T> {
    if (this.closed) return Promise.reject(new FileSystemError('invalid', 'The file is closed.'));
    return this.queue.run(() => wrap(work));
  }

  private queuedWrite(work: () => Promise<void>): Promise<void> {
    return this.queued(async () => {
      // Tested when the write's turn comes, so writes already waiting behind a failed one fail as
      // well.
      if (this.broken) throw this.broken;
      try {
        await work();
      } catch (error) {
        this.broken = error;
        throw error;
      }
    });
  }

  write(data: Uint8Array): Promise<void> {
    return this.queuedWrite(async () => {
      // `end` is read in the queue, not at the call: overlapping writes of 4 and 6 bytes to an
      // empty file land at 0 and 4. It moves on only after the whole piece is written.
      await this.writeFully(data, this.end);
      this.end += data.length;
    });
  }

  writeAt(offset: number, data: Uint8Array): Promise<void> {
    return this.queuedWrite(async () => {
      await this.writeFully(data, offset);
      // With the end at 100, 20 bytes at 10 leave it at 100, while 20 bytes at 90 move it to 110.
      this.end = Math.max(this.end, offset + data.length);
    });
  }

  private async writeFully(data: Uint8Array, at: number): Promise<void> {
    let done = 0;
    // A single write may take only part of the data, so the rest is sent from where it stopped.
    while (done < data.length) {
      const { bytesWritten } = await this.handle.write(data, done, data.length - done, at + done);
      done += bytesWritten;
    }
  }

  flush(): Promise<void> {
    return this.queued(() => this.handle.datasync());
  }

  async close(): Promise<void> {
    if (this.closed) return;
    // Queued before `closed` is set, since `queued` would refuse it afterwards. Setting the flag
    // before the wait turns away writes made while closing.
    const last = this.queued(() => this.handle.datasync());
    this.closed = true;
    try {
      await last;
    } finally {
      // The handle is released even when the last sync fails, and that failure still reaches the
      // caller.
      await this.handle.close();
    }
  }
}
