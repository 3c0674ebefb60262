import type { FileSystem } from '../platform/file-system';
import type {
  FfmpegEngine,
  FfmpegOutcome,
  FfmpegRunOptions,
  MediaInformation,
} from './ffmpeg-media-io';

/**
 * An engine whose code is fetched with its first job, or earlier by `load()`: the first
 * screen only reads headers through `files`, which it has at once.
 */
export class EngineOnDemand implements FfmpegEngine {
  private engine: Promise<FfmpegEngine> | undefined;
  private loaded: FfmpegEngine | undefined;

  constructor(
    readonly files: FileSystem,
    private readonly make: () => Promise<FfmpegEngine>,
  ) {}

  /** Fetches the engine's code now; a failed fetch is tried again by the next job. */
  load(): Promise<FfmpegEngine> {
    this.engine ??= this.make().then(
      (engine) => (this.loaded = engine),
      (error: unknown) => {
        this.engine = undefined;
        throw error;
      },
    );
    return this.engine;
  }

  async run(args: readonly string[], options?: FfmpegRunOptions): Promise<FfmpegOutcome> {
    return (await this.load()).run(args, options);
  }

  async probe(path: string): Promise<MediaInformation | undefined> {
    return (await this.load()).probe(path);
  }

  /** Nothing runs before the engine is there, so there is nothing to end before then. */
  cancelAll(): void {
    this.loaded?.cancelAll();
  }
}
