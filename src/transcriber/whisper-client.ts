import { WorkerBridge, type WorkerHold } from '../platform/worker-bridge';
import type { WhisperDecoding, WhisperResult } from './whisper-engine';
import type {
  WhisperEngineUrls,
  WhisperLoadResult,
  WhisperWorker,
  WhisperWorkerEvent,
} from './whisper-worker-handlers';
import { SerialQueue } from '../base/serial-queue';

export interface WhisperClientRun {
  readonly language: string;
  readonly threads: number;
  readonly decoding?: WhisperDecoding;
  readonly onProgress?: (percent: number) => void;
  /** Stops this run alone: before its turn it never starts, in its turn the engine stops. */
  readonly signal?: AbortSignal;
}

/** The page's side of the whisper engine, which runs in a worker of its own. */
export interface WhisperClient {
  /** Checks and loads a model; a refused one leaves the loaded one in place. */
  load(model: Uint8Array): Promise<WhisperLoadResult>;
  /** Transcribes 16-kHz mono PCM (handed over: the caller must not use it afterwards). */
  transcribe(pcm: Float32Array, run: WhisperClientRun): Promise<WhisperResult | 'aborted'>;
  /** Stops the run in progress and every one waiting; later runs go ahead. */
  abort(): void;
  /** Stops the worker; every waiting call fails, and the client cannot be used again. */
  dispose(): void;
}

type AbortHandle = Awaited<ReturnType<WhisperWorker['start']>>;

/**
 * The whisper worker behind the typed bridge. The engine starts once and keeps its model for
 * the worker's life, so the worker is held until `dispose`. The worker runs one call at a
 * time and a run blocks it, so runs are sent one after another and stopped through the
 * shared flag, which is only ever raised while a run is in flight.
 */
export class WorkerWhisperClient implements WhisperClient {
  private readonly bridge: WorkerBridge<WhisperWorker>;
  private readonly worker: WorkerHold<WhisperWorker>;
  private readonly started: Promise<Int32Array>;
  private flag: Int32Array | undefined;
  private readonly queue = new SerialQueue();
  /** Raised by `abort`: a run queued before it never starts. */
  private generation = 0;
  private running = false;

  constructor(createWorker: () => Worker, urls: WhisperEngineUrls) {
    this.bridge = new WorkerBridge<WhisperWorker>(createWorker);
    this.worker = this.bridge.hold();
    this.started = this.worker.call('start', urls).then((handle: AbortHandle) => {
      this.flag = new Int32Array(handle.buffer, handle.index * 4, 1);
      return this.flag;
    });
    // A failed start is reported by the call waiting on it.
    this.started.catch(() => undefined);
  }

  async load(model: Uint8Array): Promise<WhisperLoadResult> {
    await this.started;
    return this.inTurn(() => this.worker.call('load', { model }));
  }

  async transcribe(pcm: Float32Array, run: WhisperClientRun): Promise<WhisperResult | 'aborted'> {
    const generation = this.generation;
    const flag = await this.started;
    return this.inTurn(async () => {
      if (generation !== this.generation || run.signal?.aborted) return 'aborted';
      Atomics.store(flag, 0, 0);
      this.running = true;
      const stop = () => Atomics.store(flag, 0, 1);
      run.signal?.addEventListener('abort', stop);
      try {
        return await this.worker.call(
          'transcribe',
          { pcm, language: run.language, threads: run.threads, decoding: run.decoding },
          {
            transfer: [pcm.buffer],
            onEvent: (event: WhisperWorkerEvent) => {
              if (event.kind === 'progress') run.onProgress?.(event.percent);
            },
          },
        );
      } finally {
        run.signal?.removeEventListener('abort', stop);
        this.running = false;
      }
    });
  }

  abort(): void {
    this.generation += 1;
    if (this.running && this.flag) Atomics.store(this.flag, 0, 1);
  }

  dispose(): void {
    this.abort();
    this.worker.release();
    this.bridge.terminate();
  }

  /** Runs the calls one at a time, in the order asked; one that fails does not stop the next. */
  private inTurn<T>(call: () => Promise<T>): Promise<T> {
    return this.queue.run(call);
  }
}
