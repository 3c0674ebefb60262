import type {
  EventOf,
  ParamsOf,
  ResultOf,
  WorkerHandlers,
  WorkerReply,
  WorkerRequest,
} from './worker-protocol';

/** A call that the worker answered with an error; `errorName` is the worker's own. */
export class WorkerCallError extends Error {
  override readonly name = 'WorkerCallError';
  constructor(
    readonly errorName: string,
    message: string,
  ) {
    super(message);
  }
}

/** Every call still waiting when the worker was terminated or died fails with this. */
export class WorkerGoneError extends Error {
  override readonly name = 'WorkerGoneError';
}

export interface CallOptions<Event> {
  /** Buffers handed to the worker; the caller must not use them afterwards. */
  readonly transfer?: Transferable[];
  readonly onEvent?: (event: Event) => void;
}

export interface WorkerBridgeOptions {
  /**
   * Once no call is waiting and nothing holds the worker for this long, it is stopped to
   * give its memory back; the next call starts a new one. Without it the worker stays.
   */
  readonly idleMs?: number;
}

type Call<H extends WorkerHandlers> = <K extends keyof H & string>(
  method: K,
  params: ParamsOf<H[K]>,
  options?: CallOptions<EventOf<H[K]>>,
) => Promise<ResultOf<H[K]>>;

/**
 * Calls bound to one worker's life, which stays up while held: for state that lives in the
 * worker (an open file, a loaded engine). Once that worker has ended, calls fail instead of
 * reaching a fresh worker that knows nothing of it.
 */
export interface WorkerHold<H extends WorkerHandlers> {
  readonly call: Call<H>;
  /** True once the held worker was stopped or died. */
  readonly ended: boolean;
  /** Lets the worker go idle again; calling it twice is harmless. */
  release(): void;
}

interface Waiting {
  resolve(result: unknown): void;
  reject(error: unknown): void;
  onEvent: ((event: unknown) => void) | undefined;
}

/** One started worker and what waits on it. */
interface Life {
  readonly worker: Worker;
  readonly waiting: Map<number, Waiting>;
  holds: number;
  gone: Error | undefined;
}

/**
 * The page's side of one worker: typed calls taken from the worker's handler table, errors
 * re-thrown with their message, and nothing left hanging when the worker ends. The worker
 * starts on the first call.
 */
export class WorkerBridge<H extends WorkerHandlers> {
  private nextId = 1;
  private life: Life | undefined;
  private idleTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly start: () => Worker,
    private readonly options: WorkerBridgeOptions = {},
  ) {}

  /** Whether a worker is up now. */
  get isRunning(): boolean {
    return this.life !== undefined;
  }

  /** Calls sent and not answered yet. */
  get pendingCalls(): number {
    return this.life?.waiting.size ?? 0;
  }

  readonly call: Call<H> = (method, params, options) => {
    let life: Life;
    try {
      life = this.running();
    } catch (error) {
      return Promise.reject(error);
    }
    return this.send(life, method, params, options);
  };

  hold(): WorkerHold<H> {
    const life = this.running();
    life.holds += 1;
    this.stopIdleTimer();
    let released = false;
    return {
      call: (method, params, options) =>
        life.gone ? Promise.reject(life.gone) : this.send(life, method, params, options),
      get ended() {
        return life.gone !== undefined;
      },
      release: () => {
        if (released) return;
        released = true;
        life.holds -= 1;
        this.idleCheck(life);
      },
    };
  }

  /** Stops the worker at once; every waiting call fails. A later call starts a new one. */
  terminate(): void {
    if (this.life) this.end(this.life, new WorkerGoneError('The worker was stopped.'));
  }

  private running(): Life {
    if (this.life) return this.life;
    const worker = this.start();
    const life: Life = { worker, waiting: new Map(), holds: 0, gone: undefined };
    worker.addEventListener('message', (event: MessageEvent<WorkerReply>) =>
      this.reply(life, event.data),
    );
    worker.addEventListener('error', (event) => {
      event.preventDefault();
      this.end(life, new WorkerGoneError(`The worker failed: ${event.message || 'no message'}`));
    });
    worker.addEventListener('messageerror', () => {
      this.end(life, new WorkerGoneError('A message from the worker could not be read.'));
    });
    this.life = life;
    return life;
  }

  private send<K extends keyof H & string>(
    life: Life,
    method: K,
    params: ParamsOf<H[K]>,
    options: CallOptions<EventOf<H[K]>> = {},
  ): Promise<ResultOf<H[K]>> {
    if (this.life === life) this.stopIdleTimer();
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      life.waiting.set(id, {
        resolve: resolve as (result: unknown) => void,
        reject,
        onEvent: options.onEvent as ((event: unknown) => void) | undefined,
      });
      const request: WorkerRequest = { id, method, params };
      try {
        life.worker.postMessage(request, options.transfer ?? []);
      } catch (error) {
        // Parameters that cannot be cloned fail this call alone.
        life.waiting.delete(id);
        reject(error);
        this.idleCheck(life);
      }
    });
  }

  private end(life: Life, error: Error): void {
    if (life.gone) return;
    life.gone = error;
    life.worker.terminate();
    if (this.life === life) {
      this.life = undefined;
      this.stopIdleTimer();
    }
    const waiting = [...life.waiting.values()];
    life.waiting.clear();
    for (const call of waiting) call.reject(error);
  }

  private reply(life: Life, message: WorkerReply): void {
    const call = life.waiting.get(message.id);
    if (!call) return;
    switch (message.kind) {
      case 'event':
        call.onEvent?.(message.event);
        return;
      case 'result':
        life.waiting.delete(message.id);
        call.resolve(message.result);
        break;
      case 'error':
        life.waiting.delete(message.id);
        call.reject(new WorkerCallError(message.name, message.message));
        break;
    }
    this.idleCheck(life);
  }

  private idleCheck(life: Life): void {
    const { idleMs } = this.options;
    if (idleMs === undefined || this.life !== life) return;
    if (life.waiting.size > 0 || life.holds > 0) return;
    this.stopIdleTimer();
    this.idleTimer = setTimeout(() => {
      this.idleTimer = undefined;
      if (this.life === life && life.waiting.size === 0 && life.holds === 0) {
        this.end(life, new WorkerGoneError('The worker was stopped while idle.'));
      }
    }, idleMs);
  }

  private stopIdleTimer(): void {
    clearTimeout(this.idleTimer);
    this.idleTimer = undefined;
  }
}
