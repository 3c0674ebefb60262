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
  type FileSystem,
} from '../file-system';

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
    default:
      return 'io';
  }
}

async function wrap<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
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
    return nodePath.join(this.root, ...pathSegments(path));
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

  async stat(path: string): Promise<FileEntry | undefined> {
    try {
      return this.entry(path, await fs.stat(this.real(path)));
    } catch (error) {
      if (codeOf(error) === 'not-found') return undefined;
      throw new FileSystemError(codeOf(error), (error as Error).message);
    }
  }

  list(dir: string): Promise<FileEntry[]> {
    return wrap(async () => {
      const names = await fs.readdir(this.real(dir));
      const base = dir.endsWith('/') ? dir : `${dir}/`;
      const entries: FileEntry[] = [];
      for (const name of names) {
        const path = base + name;
        // Links are followed; a dangling one is left out.
        const stat = await fs.stat(this.real(path)).catch(() => undefined);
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

  readText(path: string): Promise<string> {
    return wrap(() => fs.readFile(this.real(path), 'utf8'));
  }

  writeBytes(path: string, data: Uint8Array): Promise<void> {
    return wrap(async () => {
      const real = this.real(path);
      await fs.mkdir(nodePath.dirname(real), { recursive: true });
      await fs.writeFile(real, data);
    });
  }

  writeText(path: string, text: string): Promise<void> {
    return this.writeBytes(path, new TextEncoder().encode(text));
  }

  appendBytes(path: string, data: Uint8Array): Promise<void> {
    return wrap(async () => {
      const real = this.real(path);
      await fs.mkdir(nodePath.dirname(real), { recursive: true });
      await fs.appendFile(real, data);
    });
  }

  move(from: string, to: string): Promise<void> {
    return wrap(() => fs.rename(this.real(from), this.real(to)));
  }

  copy(from: string, to: string): Promise<void> {
    return wrap(() => fs.copyFile(this.real(from), this.real(to)));
  }

  delete(path: string): Promise<void> {
    return wrap(async () => {
      const real = this.real(path);
      await fs.stat(real);
      await fs.rm(real, { recursive: true });
    });
  }
}
