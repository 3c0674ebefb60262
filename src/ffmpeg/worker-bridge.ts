/*
 * Turns a worker's message stream into promises. A call gets a fresh id, waits in a map under it
 * and is posted; replies find their call by that id. Events leave the call waiting, while a result
 * or an error settles and removes it. Once the worker fails or is terminated, the bridge stays
 * gone: waiting calls are rejected, and so are later ones.
 */
import type { WorkerMethods, WorkerReply, WorkerRequest } from './worker-protocol';

/** A call that the worker answered with an error. */
export class WorkerCallError extends Error {
  constructor(
    readonly errorName: string,
    message: string,
  ) {
    super(message);
    this.name = 'WorkerCallError';
  }
}

/** Every call still waiting when the worker was terminated or died fails with this. */
export class WorkerGoneError extends Error {
  override readonly name = 'WorkerGoneError';
}

export interface CallOptions<Event> {
  readonly transfer?: Transferable[];
  readonly onEvent?: (event: Event) => void;
}

interface Waiting {
  resolve(result: unknown): void;
  reject(error: unknown): void;
  onEvent: ((event: unknown) => void) | undefined;
}

/** The page's side of one worker: typed calls, and nothing left hanging when it ends. */
export class WorkerBridge<M extends WorkerMethods<M>> {
  private nextId = 1;
  private readonly waiting = new Map<number, Waiting>();
  /**
   * The first error that ended the bridge, kept as the reason later calls are rejected with.
   */
  private gone: Error | undefined;

  constructor(private readonly worker: Worker) {
    worker.addEventListener('message', (event: MessageEvent<WorkerReply>) =>
      this.reply(event.data),
    );
    worker.addEventListener('error', (event) => {
      // Keeps the browser from also reporting the failure as an uncaught error of the page.
      event.preventDefault();
      this.end(new WorkerGoneError(`The worker failed: ${event.message || 'no message'}`));
    });
    worker.addEventListener('messageerror', () => {
      this.end(new WorkerGoneError('A message from the worker could not be read.'));
    });
  }

  get isGone(): boolean {
    return this.gone !== undefined;
  }

  call<K extends keyof M & string>(
    method: K,
    params: M[K]['params'],
    options: CallOptions<M[K]['event']> = {},
  ): Promise<M[K]['result']> {
    // A terminated worker answers nothing, so a call posted to it would wait forever.
    if (this.gone) return Promise.reject(this.gone);
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.waiting.set(id, {
        resolve: resolve as (result: unknown) => void,
        reject,
        onEvent: options.onEvent as ((event: unknown) => void) | undefined,
      });
      const request: WorkerRequest = { id, method, params };
      this.worker.postMessage(request, options.transfer ?? []);
    });
  }

  /** Stops the worker at once; every waiting call fails. */
  terminate(): void {
    this.end(new WorkerGoneError('The worker was stopped.'));
  }

  private end(error: Error): void {
    // The first ending wins: terminate() after a crash changes neither the stored error nor the
    // calls already rejected.
    if (this.gone) return;
    this.gone = error;
    this.worker.terminate();
    const waiting = [...this.waiting.values()];
    this.waiting.clear();
    for (const call of waiting) call.reject(error);
  }

  private reply(message: WorkerReply): void {
    const call = this.waiting.get(message.id);
    // No call waits under this id, for example when a reply arrives after end() emptied the map.
    if (!call) return;
    switch (message.kind) {
      case 'event':
        call.onEvent?.(message.event);
        return;
      case 'result':
        this.waiting.delete(message.id);
        call.resolve(message.result);
        return;
      case 'error':
        this.waiting.delete(message.id);
        // The worker's error name lands in errorName, since name is "WorkerCallError" here.
        call.reject(new WorkerCallError(message.name, message.message));
        return;
    }
  }
}
