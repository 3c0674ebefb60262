import { FileSystemError, type FileOutput } from './file-system';
import { codeOf } from './opfs-errors';
import type { OpfsWorker } from './opfs-worker-handlers';
import { WorkerBridge, WorkerCallError, type WorkerHold } from './worker-bridge';

export interface OpfsWorkerOptions {
  readonly createWorker?: () => Worker;
  /** How long the worker stays up once its last output closed. */
  readonly idleMs?: number;
}

const defaultIdleMs = 5_000;

function defaultWorker(): Worker {
  return new Worker(new URL('./opfs.worker.ts', import.meta.url), { type: 'module', name: 'opfs' });
}

/** A failure of the worker or in it, as the file system reports it. */
function fileSystemError(error: unknown): FileSystemError {
  if (error instanceof FileSystemError) return error;
  if (error instanceof WorkerCallError) {
    return new FileSystemError(codeOf({ name: error.errorName }), error.message);
  }
  return new FileSystemError('io', (error as Error).message || String(error));
}

async function rethrown<T>(work: Promise<T>): Promise<T> {
  try {
    return await work;
  } catch (error) {
    throw fileSystemError(error);
  }
}

/** The worker that holds every open OPFS output, started on first use and stopped when idle. */
export class OpfsWorkerFiles {
  private readonly bridge: WorkerBridge<OpfsWorker>;

  constructor(options: OpfsWorkerOptions = {}) {
    this.bridge = new WorkerBridge<OpfsWorker>(options.createWorker ?? defaultWorker, {
      idleMs: options.idleMs ?? defaultIdleMs,
    });
  }

  /** Whether the worker is up now. */
  get isRunning(): boolean {
    return this.bridge.isRunning;
  }

  async openOutput(path: string[], truncate: boolean): Promise<FileOutput> {
    // An open output keeps its worker up: its handle lives there.
    const hold = this.bridge.hold();
    try {
      const handle = await rethrown(hold.call('open', { path, truncate }));
      return new OpfsFileOutput(hold, handle);
    } catch (error) {
      hold.release();
      throw error;
    }
  }
}

class OpfsFileOutput implements FileOutput {
  private closed = false;

  constructor(
    private readonly worker: WorkerHold<OpfsWorker>,
    private readonly handle: number,
  ) {}

  write(data: Uint8Array): Promise<void> {
    return this.writeAt(undefined, data);
  }

  writeAt(offset: number | undefined, data: Uint8Array): Promise<void> {
    if (this.closed) return Promise.reject(closedError());
    // A copy travels to the worker, so the caller's buffer stays usable.
    const copy = data.slice();
    return rethrown(
      this.worker.call(
        'write',
        { handle: this.handle, data: copy, at: offset },
        { transfer: [copy.buffer] },
      ),
    );
  }

  flush(): Promise<void> {
    if (this.closed) return Promise.reject(closedError());
    return rethrown(this.worker.call('flush', { handle: this.handle }));
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    try {
      await rethrown(this.worker.call('close', { handle: this.handle }));
    } finally {
      this.worker.release();
    }
  }
}

function closedError(): FileSystemError {
  return new FileSystemError('invalid', 'The file is closed.');
}
