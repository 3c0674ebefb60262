import { describeFileSystemContract } from './file-system-contract';
import { OpfsFileSystem } from './opfs-file-system';

async function clearOpfs(): Promise<void> {
  const root = await navigator.storage.getDirectory();
  for await (const name of root.keys()) await root.removeEntry(name, { recursive: true });
}

describeFileSystemContract('OPFS', async () => {
  await clearOpfs();
  return { files: new OpfsFileSystem(), dispose: clearOpfs };
});
