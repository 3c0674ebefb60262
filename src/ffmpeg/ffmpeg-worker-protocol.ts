import type { WorkerMethod } from './worker-protocol';

/** Where the engine's two files are served from. */
export interface FfmpegCoreUrls {
  readonly coreUrl: string;
  readonly wasmUrl: string;
}

export interface FfmpegJobResult {
  /** FFmpeg's return code; null when the engine broke inside the job. */
  readonly returnCode: number | null;
  /** True when the engine broke inside the job and must not be used again. */
  readonly broken: boolean;
}

export interface FfmpegProbeResult {
  /** What the prober printed; it carries the JSON. */
  readonly stdout: string;
  readonly broken: boolean;
}

/** One log line of a running job. */
export interface FfmpegLogLine {
  readonly line: string;
}

/** What the FFmpeg worker serves; one worker runs one job at a time. */
export interface FfmpegWorkerMethods {
  load: WorkerMethod<FfmpegCoreUrls, void>;
  run: WorkerMethod<{ readonly args: readonly string[] }, FfmpegJobResult, FfmpegLogLine>;
  probe: WorkerMethod<{ readonly args: readonly string[] }, FfmpegProbeResult, FfmpegLogLine>;
}
