import { FileSystemError, type FileOutput } from './file-system';
import { codeOf } from './opfs-errors';
// eslint-disable-next-line no-restricted-imports -- the writer's protocol moves into platform with the worker bridge
import type { FileOutputRequest, FileOutputResponse } from '../workers/file-output-protocol';

type Request = FileOutputRequest extends infer R
  ? R extends FileOutputRequest
    ? Omit<R, 'id'>
    : never
  : never;

/** The one worker that holds every open OPFS output; started on first use. */
class OutputWorker {
  private worker: Worker | undefined;
  private nextId = 1;
  private readonly waiting = new Map<
    number,
    { resolve(r: number | undefined): void; reject(e: Error): void }
  >();

  call(request: Request, transfer: Transferable[] = []): Promise<number | undefined> {
    const worker = this.start();
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      worker.postMessage({ ...request, id }, transfer);
    });
  }

  private start(): Worker {
    if (this.worker) return this.worker;
    const worker = new Worker(new URL('../workers/file-output.worker.ts', import.meta.url), {
      type: 'module',
    });
    worker.onmessage = (event: MessageEvent<FileOutputResponse>) => {
      const answer = event.data;
      const waiter = this.waiting.get(answer.id);
      if (!waiter) return;
      this.waiting.delete(answer.id);
      if (answer.ok) waiter.resolve(answer.handle);
      else waiter.reject(new FileSystemError(codeOf(answer), answer.message));
    };
    worker.onerror = (event) => {
      // A dead worker must not leave writes waiting for ever.
      event.preventDefault();
      const error = new FileSystemError('io', event.message || 'The file worker stopped.');
      for (const waiter of this.waiting.values()) waiter.reject(error);
      this.waiting.clear();
      this.worker = undefined;
      worker.terminate();
    };
    this.worker = worker;
    return worker;
  }
}

const outputs = new OutputWorker();

export async function openOpfsOutput(path: string[], truncate: boolean): Promise<FileOutput> {
  const handle = await outputs.call({ op: 'open', path, truncate });
  if (handle === undefined) throw new FileSystemError('io', 'The file did not open.');
  return new OpfsFileOutput(handle);
}

class OpfsFileOutput implements FileOutput {
  private closed = false;

  constructor(private readonly handle: number) {}

  private send(request: Request, transfer?: Transferable[]): Promise<void> {
    if (this.closed) return Promise.reject(new FileSystemError('invalid', 'The file is closed.'));
    return outputs.call(request, transfer).then(() => undefined);
  }

  write(data: Uint8Array): Promise<void> {
    return this.writeAt(undefined, data);
  }

  writeAt(offset: number | undefined, data: Uint8Array): Promise<void> {
    // A copy travels to the worker, so the caller's buffer stays usable.
    const copy = data.slice();
    return this.send({ op: 'write', handle: this.handle, data: copy, at: offset }, [copy.buffer]);
  }

  flush(): Promise<void> {
    return this.send({ op: 'flush', handle: this.handle });
  }

  async close(): Promise<void> {
    if (this.closed) return;
    const closing = this.send({ op: 'close', handle: this.handle });
    this.closed = true;
    await closing;
  }
}
