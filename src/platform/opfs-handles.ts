/*
 * The Origin Private File System as workers use it: folders by the app's path segments, and
 * the sync access handles that exist only in workers, which the page's typings do not describe.
 * No DOM beyond `navigator.storage`, so every worker may import it.
 */

/** A file's sync access handle: reads and writes in place, at the offsets given. */
export interface SyncAccessHandle {
  read(into: Uint8Array, options: { at: number }): number;
  write(from: Uint8Array, options: { at: number }): number;
  truncate(size: number): void;
  getSize(): number;
  flush(): void;
  close(): void;
}

/**
 * Opens the file's sync access handle; `read-only` lets others read it too,
 * `readwrite-unsafe` lets several write it at once (each to places of its own), while the
 * default holds it alone.
 */
export function openSyncAccess(
  file: FileSystemFileHandle,
  mode?: 'read-only' | 'readwrite' | 'readwrite-unsafe',
): Promise<SyncAccessHandle> {
  const opener = file as unknown as {
    createSyncAccessHandle(options?: {
      mode: 'read-only' | 'readwrite' | 'readwrite-unsafe';
    }): Promise<SyncAccessHandle>;
  };
  return mode === undefined
    ? opener.createSyncAccessHandle()
    : opener.createSyncAccessHandle({ mode });
}

let opfsRoot: Promise<FileSystemDirectoryHandle> | undefined;

/**
 * The OPFS folder at the given path segments ("/documents/recordings" is "documents",
 * "recordings"), made on the way when `create` is set.
 */
export async function directoryOf(
  segments: readonly string[],
  create: boolean,
): Promise<FileSystemDirectoryHandle> {
  // The root never changes; asking for it once saves a trip to the browser on every call.
  opfsRoot ??= navigator.storage.getDirectory();
  let dir = await opfsRoot;
  for (const segment of segments) dir = await dir.getDirectoryHandle(segment, { create });
  return dir;
}

/** Whether an OPFS error means nothing (or something else) is at the path. */
export function isMissing(error: unknown): boolean {
  const name = (error as { name?: string } | undefined)?.name;
  return name === 'NotFoundError' || name === 'TypeMismatchError';
}
