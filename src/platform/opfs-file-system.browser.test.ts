import { afterEach, describe, expect, it } from 'vitest';
import { describeFileSystemContract } from './testing/file-system-contract';
import { OpfsFileSystem } from './opfs-file-system';

async function clearOpfs(): Promise<void> {
  const root = await navigator.storage.getDirectory();
  for await (const name of root.keys()) await root.removeEntry(name, { recursive: true });
}

describeFileSystemContract('OPFS', async () => {
  await clearOpfs();
  return { files: new OpfsFileSystem(), dispose: clearOpfs };
});

describe('OPFS listing of a large folder', () => {
  afterEach(clearOpfs);

  it('gives every child its own details, in the order the folder walks them', async () => {
    const files = new OpfsFileSystem();
    const dir = '/documents/many';
    // More children than details are fetched at once, of sizes that tell them apart.
    const sizes = new Map<string, number>(Array.from({ length: 53 }, (_, n) => [`f${n}.bin`, n]));
    for (const [name, size] of sizes) {
      await files.writeBytes(`${dir}/${name}`, new Uint8Array(size));
    }
    for (const name of ['d1', 'd2', 'd3']) await files.createDirectory(`${dir}/${name}`);

    let folder = await navigator.storage.getDirectory();
    for (const segment of ['documents', 'many']) folder = await folder.getDirectoryHandle(segment);
    const walked: string[] = [];
    for await (const name of folder.keys()) walked.push(name);

    const listed = await files.list(dir);
    expect(listed.map((entry) => entry.name)).toEqual(walked);
    for (const entry of listed) {
      const size = sizes.get(entry.name);
      expect(entry).toMatchObject({
        path: `${dir}/${entry.name}`,
        kind: size === undefined ? 'directory' : 'file',
        size: size ?? 0,
      });
    }
  });
});
