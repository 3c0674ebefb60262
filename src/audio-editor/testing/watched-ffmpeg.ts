import type { FfmpegEngine, FfmpegOutcome, FfmpegRunOptions } from '../../ffmpeg/ffmpeg-media-io';
import type { FileSystem } from '../../platform/file-system';

/** An FFmpeg engine, with a way for a test to step in while a job runs. */
export class WatchedFfmpeg implements FfmpegEngine {
  /** Sees each job's log as it comes, with the job's arguments. */
  onLog: ((text: string, args: readonly string[]) => void) | undefined;
  /** Runs before each job starts. */
  beforeRun: ((args: readonly string[]) => Promise<void>) | undefined;
  /** Runs after each job with its outcome. */
  afterRun: ((args: readonly string[], outcome: FfmpegOutcome) => Promise<void>) | undefined;
  readonly outcomes: FfmpegOutcome[] = [];

  constructor(private readonly inner: FfmpegEngine) {}

  get files(): FileSystem {
    return this.inner.files;
  }

  async run(args: readonly string[], options: FfmpegRunOptions = {}): Promise<FfmpegOutcome> {
    await this.beforeRun?.(args);
    const outcome = await this.inner.run(args, {
      ...options,
      onLog: (text) => {
        options.onLog?.(text);
        this.onLog?.(text, args);
      },
    });
    this.outcomes.push(outcome);
    await this.afterRun?.(args, outcome);
    return outcome;
  }

  probe(path: string) {
    return this.inner.probe(path);
  }

  cancelAll(): void {
    this.inner.cancelAll();
  }
}
