import {
  DOCUMENTS_DIR,
  SUPPORT_DIR,
  TEMP_DIR,
  FileSystemError,
  pathSegments,
  type FileEntry,
  type FileOutput,
  type FileRange,
  type FileSystem,
  type OpenOutputOptions,
} from './file-system';
import { forEachAtOnce } from '../base/at-once';
import { codeOf, wrap } from './opfs-errors';
import { directoryOf } from './opfs-handles';
import { OpfsRangeReader } from './opfs-range-reader';
import { OpfsWorkerFiles, type OpfsWorkerOptions } from './opfs-file-output';

// Chromium's handles can rename themselves; the DOM typings do not say so yet.
interface MovableHandle extends FileSystemHandle {
  move(destination: FileSystemDirectoryHandle, name: string): Promise<void>;
}

/** Files whose details a listing fetches at once. */
const detailsAtOnce = 16;

/** The app's file system in the Origin Private File System. */
export class OpfsFileSystem implements FileSystem {
  readonly documentsDir = DOCUMENTS_DIR;
  readonly supportDir = SUPPORT_DIR;
  readonly tempDir = TEMP_DIR;
  private readonly writes = new Map<string, Promise<unknown>>();
  private readonly worker: OpfsWorkerFiles;
  private readonly ranges: OpfsRangeReader;

  constructor(options: { readonly worker?: OpfsWorkerOptions } = {}) {
    this.worker = new OpfsWorkerFiles(options.worker);
    // Header reads are small: a file's snapshot read here answers them faster than a sync
    // access handle or a trip to the worker (measured over a listing's thousand reads), and
    // takes no lock that a move or an output would meet.
    this.ranges = new OpfsRangeReader();
  }

  /** Whether the worker behind the outputs is up now. */
  get workerRunning(): boolean {
    return this.worker.isRunning;
  }

  private directory(segments: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
    return directoryOf(segments, create);
  }

  /** The parent directory handle and the last name of a path. */
  private async parentOf(
    path: string,
    create: boolean,
  ): Promise<[FileSystemDirectoryHandle, string]> {
    const segments = pathSegments(path);
    const name = segments.pop();
    if (name === undefined) throw new FileSystemError('invalid', 'The root has no parent.');
    return [await this.directory(segments, create), name];
  }

  /**
   * Runs changes to one file one after another: each writable works on its own swap
   * file and the last to close wins, so overlapping appends would lose data.
   */
  private serialised<T>(path: string, work: () => Promise<T>): Promise<T> {
    const key = pathSegments(path).join('/');
    const previous = this.writes.get(key) ?? Promise.resolve();
    const next = previous.catch(() => undefined).then(work);
    this.writes.set(key, next);
    const forget = () => {
      if (this.writes.get(key) === next) this.writes.delete(key);
    };
    next.then(forget, forget);
    return next;
  }

  /** Runs a change of files at these paths, letting go of their listed snapshots around it. */
  private async changing<T>(paths: readonly string[], work: () => Promise<T>): Promise<T> {
    const forget = () => paths.forEach((path) => this.ranges.forget(pathSegments(path)));
    forget();
    try {
      return await work();
    } finally {
      forget();
    }
  }

  private async fileHandle(path: string, create = false): Promise<FileSystemFileHandle> {
    const [parent, name] = await this.parentOf(path, create);
    return parent.getFileHandle(name, { create });
  }

  private async handleAt(path: string): Promise<FileSystemHandle | undefined> {
    const segments = pathSegments(path);
    if (segments.length === 0) return directoryOf([], false);
    let parent: FileSystemDirectoryHandle;
    const name = segments.pop() as string;
    try {
      parent = await this.directory(segments, false);
    } catch (error) {
      if (codeOf(error) === 'not-found' || codeOf(error) === 'invalid') return undefined;
      throw error;
    }
    try {
      return await parent.getFileHandle(name);
    } catch (error) {
      if (codeOf(error) !== 'invalid' && codeOf(error) !== 'not-found') throw error;
    }
    try {
      return await parent.getDirectoryHandle(name);
    } catch (error) {
      if (codeOf(error) === 'not-found' || codeOf(error) === 'invalid') return undefined;
      throw error;
    }
  }

  private async entryOf(
    path: string,
    handle: FileSystemHandle,
    snapshots?: Map<string, File>,
  ): Promise<FileEntry> {
    const name = path.slice(path.lastIndexOf('/') + 1);
    if (handle.kind === 'directory') {
      return { path, name, kind: 'directory', size: 0, modifiedMs: 0 };
    }
    const file = await (handle as FileSystemFileHandle).getFile();
    snapshots?.set(name, file);
    return { path, name, kind: 'file', size: file.size, modifiedMs: file.lastModified };
  }

  /** The file as the browser's disk-backed File: playing or sharing it reads from disk. */
  readFile(path: string): Promise<File> {
    return wrap(async () => (await this.fileHandle(path)).getFile());
  }

  stat(path: string): Promise<FileEntry | undefined> {
    return wrap(async () => {
      const handle = await this.handleAt(path);
      return handle ? this.entryOf(path, handle) : undefined;
    });
  }

  list(dir: string): Promise<FileEntry[]> {
    return wrap(async () => {
      const segments = pathSegments(dir);
      const handle = await this.directory(segments, false);
      const base = dir.endsWith('/') ? dir : `${dir}/`;
      const children: Array<[string, FileSystemHandle]> = [];
      for await (const child of handle.entries()) children.push(child);
      // Each file's details are a round trip of their own; a few in flight at once keep the
      // file system busy, and each lands at its child's place so the order stays the walk's.
      const entries = new Array<FileEntry | undefined>(children.length);
      const snapshots = new Map<string, File>();
      await forEachAtOnce([...children.keys()], detailsAtOnce, async (at) => {
        const [name, child] = children[at] as [string, FileSystemHandle];
        try {
          entries[at] = await this.entryOf(base + name, child, snapshots);
        } catch (error) {
          // Deleted or moved since the walk (by another tab, or a job finishing its file):
          // it is no longer in the folder, and the rest of the listing still is.
          if (codeOf(error) !== 'not-found') throw error;
        }
      });
      this.ranges.rememberListing(segments, snapshots);
      return entries.filter((entry) => entry !== undefined);
    });
  }

  createDirectory(path: string): Promise<void> {
    return wrap(async () => {
      await this.directory(pathSegments(path), true);
    });
  }

  readBytes(path: string): Promise<Uint8Array> {
    return wrap(async () => {
      const file = await (await this.fileHandle(path)).getFile();
      return new Uint8Array(await file.arrayBuffer());
    });
  }

  readRange(path: string, offset: number, length: number): Promise<FileRange | undefined> {
    return wrap(() => this.ranges.read(pathSegments(path), offset, length));
  }

  readListedRange(path: string, offset: number, length: number): Promise<FileRange | undefined> {
    return wrap(() => this.ranges.readListed(pathSegments(path), offset, length));
  }

  readText(path: string): Promise<string> {
    return wrap(async () => (await (await this.fileHandle(path)).getFile()).text());
  }

  writeBytes(path: string, data: Uint8Array): Promise<void> {
    return wrap(() =>
      this.changing([path], () => this.serialised(path, () => this.replaceContent(path, data))),
    );
  }

  private async replaceContent(path: string, data: Uint8Array): Promise<void> {
    // The writable goes to a swap file that replaces the old content only on close.
    const writable = await (await this.fileHandle(path, true)).createWritable();
    try {
      await writable.write(data as Uint8Array<ArrayBuffer>);
      await writable.close();
    } catch (error) {
      await writable.abort().catch(() => undefined);
      throw error;
    }
  }

  writeText(path: string, text: string): Promise<void> {
    return this.writeBytes(path, new TextEncoder().encode(text));
  }

  appendBytes(path: string, data: Uint8Array): Promise<void> {
    return wrap(() =>
      this.changing([path], () => this.serialised(path, () => this.appendContent(path, data))),
    );
  }

  private async appendContent(path: string, data: Uint8Array): Promise<void> {
    const handle = await this.fileHandle(path, true);
    const size = (await handle.getFile()).size;
    const writable = await handle.createWritable({ keepExistingData: true });
    try {
      await writable.seek(size);
      await writable.write(data as Uint8Array<ArrayBuffer>);
      await writable.close();
    } catch (error) {
      await writable.abort().catch(() => undefined);
      throw error;
    }
  }

  openOutput(path: string, options: OpenOutputOptions = {}): Promise<FileOutput> {
    return wrap(() =>
      this.changing([path], () =>
        this.worker.openOutput(pathSegments(path), options.truncate !== false),
      ),
    );
  }

  move(from: string, to: string): Promise<void> {
    return wrap(() => this.changing([from, to], () => this.moveFile(from, to)));
  }

  private async moveFile(from: string, to: string): Promise<void> {
    const source = (await this.fileHandle(from)) as unknown as MovableHandle;
    const [targetDir, targetName] = await this.parentOf(to, true);
    if (typeof source.move === 'function') {
      await source.move(targetDir, targetName);
      return;
    }
    await this.copy(from, to);
    await this.delete(from);
  }

  copy(from: string, to: string): Promise<void> {
    return wrap(() => this.changing([to], () => this.copyFile(from, to)));
  }

  private copyFile(from: string, to: string): Promise<void> {
    return this.serialised(to, async () => {
      const file = await (await this.fileHandle(from)).getFile();
      const writable = await (await this.fileHandle(to, true)).createWritable();
      // pipeTo closes the writable when the copy is complete and aborts it on failure.
      await file.stream().pipeTo(writable);
    });
  }

  delete(path: string): Promise<void> {
    return wrap(() =>
      this.changing([path], async () => {
        const [parent, name] = await this.parentOf(path, false);
        await parent.removeEntry(name, { recursive: true });
      }),
    );
  }
}
