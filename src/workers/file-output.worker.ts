import type { FileOutputRequest, FileOutputResponse } from './file-output-protocol';

// Sync access handles exist only in workers; the app's DOM typings do not describe them.
interface SyncAccessHandle {
  write(data: Uint8Array<ArrayBuffer>, options: { at: number }): number;
  flush(): void;
  close(): void;
  truncate(size: number): void;
  getSize(): number;
}

interface OpenFile {
  readonly handle: SyncAccessHandle;
  end: number;
  lastFlush: number;
  /** The first failed write; every later one fails with it. */
  broken?: unknown;
}

// Writes reach the file at once; flushing at least every second bounds what a power cut takes.
const FLUSH_EVERY_MS = 1000;

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<FileOutputRequest>) => void) | null;
  postMessage(message: FileOutputResponse): void;
};
const files = new Map<number, OpenFile>();
let nextHandle = 1;

async function open(path: string[], truncate: boolean): Promise<number> {
  let dir = await navigator.storage.getDirectory();
  const name = path.at(-1);
  if (name === undefined) throw new TypeError('The root is no file.');
  for (const segment of path.slice(0, -1))
    dir = await dir.getDirectoryHandle(segment, { create: true });
  const file = await dir.getFileHandle(name, { create: true });
  const handle = await (
    file as unknown as { createSyncAccessHandle(): Promise<SyncAccessHandle> }
  ).createSyncAccessHandle();
  if (truncate) handle.truncate(0);
  const id = nextHandle++;
  files.set(id, { handle, end: handle.getSize(), lastFlush: Date.now() });
  return id;
}

function fileOf(handle: number): OpenFile {
  const file = files.get(handle);
  if (!file) throw new DOMException('The file is closed.', 'InvalidStateError');
  return file;
}

function write(file: OpenFile, data: Uint8Array<ArrayBuffer>, at: number | undefined): void {
  if (file.broken !== undefined) throw file.broken;
  const offset = at ?? file.end;
  let written: number;
  try {
    written = file.handle.write(data, { at: offset });
  } catch (error) {
    file.broken = error;
    throw error;
  }
  file.end = Math.max(file.end, offset + written);
  if (written < data.length) {
    // A short write means the quota ran out; the file keeps what did fit.
    file.broken = new DOMException('There is no space left for this file.', 'QuotaExceededError');
    throw file.broken;
  }
  if (Date.now() - file.lastFlush >= FLUSH_EVERY_MS) flush(file);
}

function flush(file: OpenFile): void {
  file.handle.flush();
  file.lastFlush = Date.now();
}

async function handle(request: FileOutputRequest): Promise<number | undefined> {
  switch (request.op) {
    case 'open':
      return open(request.path, request.truncate);
    case 'write':
      write(fileOf(request.handle), request.data as Uint8Array<ArrayBuffer>, request.at);
      return undefined;
    case 'flush':
      flush(fileOf(request.handle));
      return undefined;
    case 'close': {
      const file = files.get(request.handle);
      if (!file) return undefined;
      files.delete(request.handle);
      try {
        file.handle.flush();
      } finally {
        file.handle.close();
      }
      return undefined;
    }
  }
}

// Requests are handled strictly in arrival order, so writes land in the order they were asked.
let queue: Promise<unknown> = Promise.resolve();
scope.onmessage = (event) => {
  const request = event.data;
  queue = queue.then(async () => {
    try {
      const result = await handle(request);
      scope.postMessage({ id: request.id, ok: true, handle: result });
    } catch (error) {
      const { name = 'Error', message = String(error) } = error as {
        name?: string;
        message?: string;
      };
      scope.postMessage({ id: request.id, ok: false, name, message });
    }
  });
};
