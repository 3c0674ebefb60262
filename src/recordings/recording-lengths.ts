import { Observable, type ReadonlyObservable } from '../base/observable';
import { lengthOf as probeLength } from '../ffmpeg/ffmpeg-media-io';
import { forEachAtOnce } from '../base/at-once';

/** Seconds, or undefined when the file carries no usable length. */
export type LengthProbe = (path: string) => Promise<number | undefined>;

/**
 * Files measured side by side: each is a few round trips to the file system, and one at a
 * time leaves it mostly waiting. Kept small because a file whose header cannot answer is
 * probed on an FFmpeg core of its own.
 */
export const LENGTHS_AT_ONCE = 4;

/**
 * The recordings screen's lengths: each path is measured once per screen life, a few
 * files at a time taken in list order, and the screen redraws after each.
 */
export class RecordingLengths {
  private readonly lengths = new Map<string, number | undefined>();
  private running = false;
  private again: readonly string[] | undefined;
  private readonly measured = new Observable(0);

  constructor(
    private readonly probe: LengthProbe = probeLength,
    private readonly atOnce = LENGTHS_AT_ONCE,
  ) {}

  /** Raised after every file measured. */
  get changes(): ReadonlyObservable<number> {
    return this.measured;
  }

  /** The length in milliseconds, when known. */
  lengthMs(path: string): number | undefined {
    return this.lengths.get(path);
  }

  /**
   * Measures the paths not measured yet, starting them in list order. A call while a walk
   * runs is kept for after it, so a newly kept recording still gets its length.
   */
  async measure(paths: readonly string[]): Promise<void> {
    if (this.running) {
      this.again = [...paths];
      return;
    }
    this.running = true;
    try {
      let next: readonly string[] | undefined = [...paths];
      while (next) {
        await this.walk(next);
        next = this.again;
        this.again = undefined;
      }
    } finally {
      this.running = false;
    }
  }

  private async walk(paths: readonly string[]): Promise<void> {
    const queue = [...new Set(paths)].filter((path) => !this.lengths.has(path));
    // A failing redraw stops the other lanes after their file, so the walk ends whole.
    await forEachAtOnce(queue, this.atOnce, async (path) => {
      const seconds = await this.probe(path).catch(() => undefined);
      this.lengths.set(
        path,
        seconds !== undefined && seconds > 0 ? Math.round(seconds * 1000) : undefined,
      );
      this.measured.value += 1;
    });
  }
}
