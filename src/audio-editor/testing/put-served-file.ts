// What the bench pages share: a file the bench serves, streamed into OPFS at an app path.

async function folderOf(segments: readonly string[]): Promise<FileSystemDirectoryHandle> {
  let dir = await navigator.storage.getDirectory();
  for (const segment of segments) dir = await dir.getDirectoryHandle(segment, { create: true });
  return dir;
}

/** Streams what is served at `url` into OPFS at `path`, making its folders; answers its size. */
export async function putServedFile(url: string, path: string): Promise<number> {
  const response = await fetch(url);
  if (!response.ok || !response.body) throw new Error(`nothing served at ${url}`);
  const segments = path.split('/').filter(Boolean);
  const name = segments.pop() ?? '';
  const file = await (await folderOf(segments)).getFileHandle(name, { create: true });
  await response.body.pipeTo(await file.createWritable());
  return (await file.getFile()).size;
}
