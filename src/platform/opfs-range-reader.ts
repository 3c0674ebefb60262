import type { FileRange } from './file-system';
import { directoryOf, isMissing } from './opfs-handles';

/** Reads bytes of one OPFS file. */
export type ReadFileRange = (
  file: FileSystemFileHandle,
  offset: number,
  length: number,
) => Promise<FileRange>;

/** Folders whose handles are kept for later reads; past this the oldest is let go. */
const keptFolders = 64;

/** Walks from the root to the folder at the given segments. */
export type FolderWalk = (segments: readonly string[]) => Promise<FileSystemDirectoryHandle>;

/** A read through the file's snapshot; it takes no lock, so it works while others write. */
export async function readThroughFile(
  handle: FileSystemFileHandle,
  offset: number,
  length: number,
): Promise<FileRange> {
  const file = await handle.getFile();
  const bytes = new Uint8Array(await file.slice(offset, offset + length).arrayBuffer());
  return { bytes, size: file.size };
}

/**
 * Byte ranges of files by path, through folder handles kept between reads: reads come in
 * bursts over one folder (a screen's lengths), and a walk from the root costs more round
 * trips than the read itself. The app renames files, never folders, so a kept handle cannot
 * have followed its folder to another path.
 */
export class OpfsRangeReader {
  private readonly folders = new Map<string, Promise<FileSystemDirectoryHandle>>();
  /**
   * The files of the folder listed last, as the listing read them: a screen reads the
   * headers of what it just listed, and a snapshot spares each read two round trips. Only
   * `readListed` reads them: a snapshot may show a file as it was when listed.
   */
  private listed: { readonly folder: string; readonly files: Map<string, File> } | undefined;

  constructor(
    private readonly walk: FolderWalk = (segments) => directoryOf(segments, false),
    private readonly readFile: ReadFileRange = readThroughFile,
  ) {}

  /** Keeps a listing's file snapshots, by name, for the reads that follow it. */
  rememberListing(folder: readonly string[], files: Map<string, File>): void {
    this.listed = { folder: folder.join('/'), files };
  }

  /** Lets go of the snapshots of a path changed here, and of everything under it. */
  forget(segments: readonly string[]): void {
    if (!this.listed) return;
    const path = segments.join('/');
    const { folder, files } = this.listed;
    if (folder === path || folder.startsWith(`${path}/`)) this.listed = undefined;
    else if (segments.slice(0, -1).join('/') === folder) files.delete(segments.at(-1) ?? '');
  }

  /**
   * The bytes of the file as the last listing of its folder saw it, or as it is now when
   * that listing did not see it or the browser can no longer read that version.
   */
  async readListed(
    segments: readonly string[],
    offset: number,
    length: number,
  ): Promise<FileRange | undefined> {
    const name = segments.at(-1);
    const folder = segments.slice(0, -1).join('/');
    const snapshot =
      name !== undefined && this.listed?.folder === folder
        ? this.listed.files.get(name)
        : undefined;
    if (snapshot) {
      try {
        const bytes = new Uint8Array(await snapshot.slice(offset, offset + length).arrayBuffer());
        return { bytes, size: snapshot.size };
      } catch {
        if (this.listed?.files.get(name ?? '') === snapshot) this.listed.files.delete(name ?? '');
      }
    }
    return this.read(segments, offset, length);
  }

  /** The bytes at the path's segments, or undefined when no file is there. */
  async read(
    segments: readonly string[],
    offset: number,
    length: number,
  ): Promise<FileRange | undefined> {
    const name = segments.at(-1);
    if (name === undefined) return undefined;
    const folderSegments = segments.slice(0, -1);
    const key = folderSegments.join('/');
    for (let attempt = 1; ; attempt += 1) {
      const kept = this.folders.has(key);
      const folder = this.folderAt(key, folderSegments);
      try {
        return await this.readFile(await (await folder).getFileHandle(name), offset, length);
      } catch (error) {
        if (!isMissing(error)) throw error;
        this.forgetFolder(key, folder);
        // Some browsers tie a handle to the folder, not its path: once that folder is removed
        // the handle fails even when a new one of the same name is there, so walk afresh.
        if (!kept || attempt > 1) return undefined;
      }
    }
  }

  private folderAt(key: string, segments: readonly string[]): Promise<FileSystemDirectoryHandle> {
    const kept = this.folders.get(key);
    if (kept) return kept;
    const walked = this.walk(segments);
    this.folders.set(key, walked);
    // A failed walk is never served again.
    walked.catch(() => this.forgetFolder(key, walked));
    if (this.folders.size > keptFolders) {
      this.folders.delete(this.folders.keys().next().value as string);
    }
    return walked;
  }

  private forgetFolder(key: string, folder: Promise<FileSystemDirectoryHandle>): void {
    // Another read may already have put a fresher handle in its place.
    if (this.folders.get(key) === folder) this.folders.delete(key);
  }
}
