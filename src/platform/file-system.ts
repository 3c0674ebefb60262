import { debugLog } from '../base/debug-log';
import { UserFacingError } from '../base/user-error';

/**
 * A path-based file system over the app's three private directories. Paths are
 * absolute, "/"-separated, and start with one of the directories below.
 */
export const DOCUMENTS_DIR = '/documents';
export const SUPPORT_DIR = '/support';
export const TEMP_DIR = '/temp';

export interface FileEntry {
  readonly path: string;
  readonly name: string;
  readonly kind: 'file' | 'directory';
  /** Bytes; 0 for a directory. */
  readonly size: number;
  /** Milliseconds since 1970; 0 where the platform keeps none (directories). */
  readonly modifiedMs: number;
}

/** Bytes of a file read from some offset, with the file's whole size. */
export interface FileRange {
  readonly bytes: Uint8Array;
  readonly size: number;
}

export type FileErrorCode = 'not-found' | 'exists' | 'no-space' | 'busy' | 'invalid' | 'io';

/** What each failure means to the user; the platform's own wording stays in `detail`. */
export const FILE_ERROR_TEXT: Readonly<Record<FileErrorCode, string>> = {
  'not-found': 'The file is not there any more.',
  exists: 'A file of that name is already there.',
  'no-space': "The phone's storage is full.",
  busy: 'The file is in use.',
  invalid: 'That name cannot be used for a file.',
  io: "The phone's storage could not be read or written.",
};

/**
 * A file system failure. Its message is the app's own sentence for the code, so it can go on
 * screen as it is; what the platform said is kept in `detail` for the debug line.
 */
export class FileSystemError extends UserFacingError {
  override readonly name: string = 'FileSystemError';
  constructor(
    readonly code: FileErrorCode,
    override readonly detail: string,
  ) {
    super(FILE_ERROR_TEXT[code], detail);
  }
}

/**
 * A file open for writing piece by piece. Every write reaches the file as it is made, not
 * on close, so a crash loses only the writes still in flight. After a write fails (a full
 * disk) every later write fails too, so the file never has a hole in it.
 */
export interface FileOutput {
  /** Adds bytes after everything written so far; overlapping calls land in call order. */
  write(data: Uint8Array): Promise<void>;
  /** Writes bytes at a position, after the writes asked for before it. */
  writeAt(offset: number, data: Uint8Array): Promise<void>;
  /** Waits for every write asked for so far and makes them durable. */
  flush(): Promise<void>;
  /** Flushes and closes; later writes fail. */
  close(): Promise<void>;
}

export interface OpenOutputOptions {
  /** Empty the file first (the default); false keeps its content and writes after it. */
  readonly truncate?: boolean;
}

export interface FileSystem {
  readonly documentsDir: string;
  readonly supportDir: string;
  readonly tempDir: string;

  /** The entry at a path, or undefined when nothing is there. */
  stat(path: string): Promise<FileEntry | undefined>;
  /** The entries directly inside a directory, in no particular order. */
  list(dir: string): Promise<FileEntry[]>;
  /** Creates a directory with its parents; an existing one is fine. */
  createDirectory(path: string): Promise<void>;
  readBytes(path: string): Promise<Uint8Array>;
  /**
   * Up to `length` bytes from `offset` (fewer at the end of the file) with the file's size,
   * or undefined when no file is there.
   */
  readRange(path: string, offset: number, length: number): Promise<FileRange | undefined>;
  /**
   * As `readRange`, but of the file as the last listing of its folder saw it where the
   * platform kept that version (which is quicker to read), for readers that key what they
   * learn by the listed size and time; it may differ from the file now.
   */
  readListedRange?(path: string, offset: number, length: number): Promise<FileRange | undefined>;
  readText(path: string): Promise<string>;
  /** Replaces the file's content, creating missing parent directories. */
  writeBytes(path: string, data: Uint8Array): Promise<void>;
  writeText(path: string, text: string): Promise<void>;
  /** Adds to the end of a file, creating it when missing; overlapping calls all land. */
  appendBytes(path: string, data: Uint8Array): Promise<void>;
  /**
   * Renames a file, creating the target's missing folders; like POSIX rename it
   * replaces an existing target, so callers that must not overwrite check the target first.
   */
  move(from: string, to: string): Promise<void>;
  /** Copies a file, creating the target's missing folders and replacing an existing target. */
  copy(from: string, to: string): Promise<void>;
  /** Opens a file for writing, creating it and its missing folders. */
  openOutput(path: string, options?: OpenOutputOptions): Promise<FileOutput>;
  /** Deletes a file, or a directory with everything in it; fails when missing. The root is refused. */
  delete(path: string): Promise<void>;
}

export function joinPath(...parts: string[]): string {
  return parts
    .filter((part) => part !== '')
    .join('/')
    .replace(/\/{2,}/g, '/');
}

/** The folder part of a path ("/a/b/c.m4a" → "/a/b"). */
export function dirname(path: string): string {
  const at = path.lastIndexOf('/');
  return at <= 0 ? '/' : path.slice(0, at);
}

/** The last component of a path. */
export function basename(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** Splits an absolute path into its components, refusing "." and ".." so no path leaves its root. */
export function pathSegments(path: string): string[] {
  if (!path.startsWith('/')) throw new FileSystemError('invalid', `Not an absolute path: ${path}`);
  const segments = path.split('/').filter((segment) => segment !== '');
  for (const segment of segments) {
    if (segment === '.' || segment === '..') {
      throw new FileSystemError('invalid', `Not a plain path: ${path}`);
    }
  }
  return segments;
}

export async function exists(files: FileSystem, path: string): Promise<boolean> {
  return (await files.stat(path)) !== undefined;
}

/** Deletes a file that may not be there; a failure only writes the debug line `area`. */
export async function deleteQuietly(files: FileSystem, path: string, area: string): Promise<void> {
  try {
    if (await exists(files, path)) await files.delete(path);
  } catch (error) {
    debugLog(area, error);
  }
}
