/**
 * App paths in the Origin Private File System, for the FFmpeg engine's own reads and
 * writes: "/documents/recordings/a.m4a" is "a.m4a" in OPFS "documents/recordings".
 */

let opfsRoot: Promise<FileSystemDirectoryHandle> | undefined;

/** The OPFS folder at the given path segments, made when `create` is set. */
export async function directoryOf(
  segments: readonly string[],
  create: boolean,
): Promise<FileSystemDirectoryHandle> {
  // The root never changes; asking for it once saves a trip to the browser on every job.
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
