import { pathSegments } from '../platform/file-system';

/**
 * App paths in the Origin Private File System, for the FFmpeg engine's own reads and
 * writes: "/documents/recordings/a.m4a" is "a.m4a" in OPFS "documents/recordings".
 */

/** The OPFS folder at the given path segments, made when `create` is set. */
export async function directoryOf(
  segments: readonly string[],
  create: boolean,
): Promise<FileSystemDirectoryHandle> {
  let dir = await navigator.storage.getDirectory();
  for (const segment of segments) dir = await dir.getDirectoryHandle(segment, { create });
  return dir;
}

/** Whether an OPFS error means nothing (or something else) is at the path. */
export function isMissing(error: unknown): boolean {
  const name = (error as { name?: string } | undefined)?.name;
  return name === 'NotFoundError' || name === 'TypeMismatchError';
}

/** The file at an app path, or undefined when there is none. */
export async function opfsFile(path: string): Promise<File | undefined> {
  const segments = pathSegments(path);
  const name = segments.pop();
  if (name === undefined) return undefined;
  try {
    const dir = await directoryOf(segments, false);
    return await (await dir.getFileHandle(name)).getFile();
  } catch (error) {
    if (isMissing(error)) return undefined;
    throw error;
  }
}

/** Replaces a file's content in one step (readers never see it half-written), folders made. */
export async function writeOpfsFile(path: string, data: Uint8Array): Promise<void> {
  const segments = pathSegments(path);
  const name = segments.pop();
  if (name === undefined) throw new Error(`Not a file path: ${path}`);
  const dir = await directoryOf(segments, true);
  const writable = await (await dir.getFileHandle(name, { create: true })).createWritable();
  try {
    await writable.write(data as Uint8Array<ArrayBuffer>);
    await writable.close();
  } catch (error) {
    await writable.abort().catch(() => undefined);
    throw error;
  }
}
