// The yardstick for reading peaks: a plain sequential read of an OPFS file through a
// read-only sync access handle, every byte touched and nothing kept.
import { pathSegments } from '../../platform/file-system';

interface ReadHandle {
  read(into: Uint8Array<ArrayBuffer>, options: { at: number }): number;
  getSize(): number;
  close(): void;
}

export const plainReadWorkerHandlers = {
  async read({ path, blockBytes }: { readonly path: string; readonly blockBytes: number }) {
    const segments = pathSegments(path);
    const name = segments.pop() ?? '';
    let dir = await navigator.storage.getDirectory();
    for (const segment of segments) dir = await dir.getDirectoryHandle(segment);
    const file = await dir.getFileHandle(name);
    const handle = await (
      file as unknown as {
        createSyncAccessHandle(options: { mode: 'read-only' }): Promise<ReadHandle>;
      }
    ).createSyncAccessHandle({ mode: 'read-only' });
    try {
      const block = new Uint8Array(blockBytes);
      const size = handle.getSize();
      let checksum = 0;
      for (let at = 0; at < size; at += blockBytes) {
        const got = handle.read(block, { at });
        // One byte of each block, so the read cannot be skipped.
        checksum = (checksum + (block[got - 1] ?? 0)) | 0;
      }
      return { bytes: size, checksum };
    } finally {
      handle.close();
    }
  },
};

export type PlainReadWorker = typeof plainReadWorkerHandlers;
