import coreUrl from './core/ffmpeg-core.js?url';
import wasmUrl from './core/ffmpeg-core.wasm?url';
import {
  CANCELLED_RETURN_CODE,
  type FfmpegEngine,
  type FfmpegOutcome,
  type FfmpegRunOptions,
} from './ffmpeg-media-io';
import type { FfmpegCoreUrls, FfmpegWorker } from './worker/ffmpeg-worker-handlers';
import { parseProbeOutput, probeArguments, type MediaInformation } from './media-information';
import { FileSystemError, type FileSystem } from '../platform/file-system';
import { OpfsFileSystem } from '../platform/opfs-file-system';
import { codeOf } from '../platform/opfs-errors';
import { WorkerBridge, WorkerCallError, type WorkerHold } from '../platform/worker-bridge';

export interface BrowserFfmpegOptions {
  readonly core?: FfmpegCoreUrls;
  /** The app's file system in OPFS, where the engine's paths live; one of its own by default. */
  readonly files?: FileSystem;
  readonly createWorker?: () => Worker;
  /** An idle engine is stopped after this long, giving its memory back. */
  readonly idleMs?: number;
  /** At most this many idle engines are kept for the next jobs. */
  readonly keepIdle?: number;
}

// Imported as URLs so that the build ships both files as its own assets, which the
// service worker then holds for offline use.
const defaultCore: FfmpegCoreUrls = { coreUrl, wasmUrl };

function defaultWorker(): Worker {
  return new Worker(new URL('./worker/ffmpeg.worker.ts', import.meta.url), {
    type: 'module',
    name: 'ffmpeg',
  });
}

/** One worker with its own core; it runs one job at a time. */
class EngineWorker {
  private readonly bridge: WorkerBridge<FfmpegWorker>;
  /** Held for the worker's whole life: a restarted worker would have no core loaded. */
  readonly core: WorkerHold<FfmpegWorker>;
  readonly ready: Promise<void>;
  cancelled = false;
  idleTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(createWorker: () => Worker, core: FfmpegCoreUrls) {
    this.bridge = new WorkerBridge<FfmpegWorker>(createWorker);
    this.core = this.bridge.hold();
    this.ready = this.core.call('load', core);
    // A load that fails is reported by the job waiting on it.
    this.ready.catch(() => undefined);
  }

  /** Stops the worker at once; a job running on it fails. */
  terminate(): void {
    this.bridge.terminate();
  }
}

type Attempt<T> = { readonly cancelled: true } | { readonly cancelled: false; readonly value: T };

/**
 * FFmpeg in the browser: the single-thread wasm core, compiled once per worker, started on
 * first use; each job runs on a fresh instance of it. Jobs run side by side on as many workers
 * as they need; cancelling stops the workers (a running wasm call cannot be interrupted) and
 * the next job loads the core again.
 */
export class BrowserFfmpegEngine implements FfmpegEngine {
  private readonly idle: EngineWorker[] = [];
  private readonly busy = new Set<EngineWorker>();
  private readonly core: FfmpegCoreUrls;
  private readonly createWorker: () => Worker;
  private readonly idleMs: number;
  private readonly keepIdle: number;
  readonly files: FileSystem;

  constructor(options: BrowserFfmpegOptions = {}) {
    this.core = options.core ?? defaultCore;
    this.files = options.files ?? new OpfsFileSystem();
    this.createWorker = options.createWorker ?? defaultWorker;
    this.idleMs = options.idleMs ?? 30_000;
    this.keepIdle = options.keepIdle ?? 2;
  }

  /** Jobs and probes that hold a worker now. */
  get runningJobs(): number {
    return this.busy.size;
  }

  /** Workers alive now, busy or idle. */
  get workerCount(): number {
    return this.idle.length + this.busy.size;
  }

  async run(args: readonly string[], options: FfmpegRunOptions = {}): Promise<FfmpegOutcome> {
    const { onLog, signal, into } = options;
    const lines: string[] = [];
    const heard = ({ line }: { line: string }) => {
      lines.push(line);
      onLog?.(line);
    };
    if (signal?.aborted) return { returnCode: CANCELLED_RETURN_CODE, log: '' };
    const attempt = await this.onWorker(signal, async (worker) => {
      const job = { args: [...args], ...(into && { into }) };
      const result = await worker.core.call('run', job, { onEvent: heard });
      // Every job has an instance of its own; only one that broke leaves doubt about its worker.
      return { value: result, reuse: !result.broken };
    });
    const log = lines.join('\n');
    if (attempt.cancelled) return { returnCode: CANCELLED_RETURN_CODE, log };
    const { returnCode, full } = attempt.value;
    return { returnCode: returnCode ?? undefined, log, ...(full && { full }) };
  }

  async probe(path: string): Promise<MediaInformation | undefined> {
    const attempt = await this.onWorker(undefined, async (worker) => {
      const result = await worker.core.call('probe', { args: probeArguments(path) });
      return { value: result.broken ? '' : result.stdout, reuse: !result.broken };
    });
    return attempt.cancelled ? undefined : parseProbeOutput(attempt.value);
  }

  cancelAll(): void {
    for (const worker of [...this.busy]) this.cancel(worker);
  }

  /** A running wasm call cannot be interrupted: its worker goes, and the job with it. */
  private cancel(worker: EngineWorker): void {
    if (!this.busy.delete(worker)) return;
    worker.cancelled = true;
    worker.terminate();
  }

  /** Stops every worker, idle or busy; running jobs end as cancelled. */
  dispose(): void {
    this.cancelAll();
    for (const worker of this.idle.splice(0)) this.stop(worker);
  }

  private take(): EngineWorker {
    // A worker that died while idle is no use to anyone.
    for (const dead of this.idle.filter((idle) => idle.core.ended)) {
      this.idle.splice(this.idle.indexOf(dead), 1);
      this.stop(dead);
    }
    const worker = this.idle.pop() ?? new EngineWorker(this.createWorker, this.core);
    clearTimeout(worker.idleTimer);
    this.busy.add(worker);
    return worker;
  }

  private release(worker: EngineWorker, reuse: boolean): void {
    this.busy.delete(worker);
    if (!reuse || worker.core.ended || this.idle.length >= this.keepIdle) {
      this.stop(worker);
      return;
    }
    worker.idleTimer = setTimeout(() => {
      const at = this.idle.indexOf(worker);
      if (at >= 0) this.idle.splice(at, 1);
      this.stop(worker);
    }, this.idleMs);
    this.idle.push(worker);
  }

  private stop(worker: EngineWorker): void {
    clearTimeout(worker.idleTimer);
    worker.terminate();
  }

  private async onWorker<T>(
    signal: AbortSignal | undefined,
    work: (worker: EngineWorker) => Promise<{ value: T; reuse: boolean }>,
  ): Promise<Attempt<T>> {
    const worker = this.take();
    const cancel = () => this.cancel(worker);
    signal?.addEventListener('abort', cancel, { once: true });
    try {
      await worker.ready;
      const { value, reuse } = await work(worker);
      if (worker.cancelled) return { cancelled: true };
      this.release(worker, reuse);
      return { cancelled: false, value };
    } catch (error) {
      if (worker.cancelled) return { cancelled: true };
      this.release(worker, false);
      throw storageFailure(error) ?? error;
    } finally {
      signal?.removeEventListener('abort', cancel);
    }
  }
}

/**
 * A job whose files could not be opened (a full disk, a file gone meanwhile) fails with the
 * app's sentence for it, not the browser's words, which cross from the worker by name only.
 */
function storageFailure(error: unknown): FileSystemError | undefined {
  if (!(error instanceof WorkerCallError)) return undefined;
  const code = codeOf({ name: error.errorName });
  return code === 'no-space' || code === 'not-found'
    ? new FileSystemError(code, error.message)
    : undefined;
}
