import { Observable, type ReadonlyObservable } from '../base/observable';
import { lengthOf as probeLength } from '../ffmpeg/ffmpeg-media-io';

/** Seconds, or undefined when the file carries no usable length. */
export type LengthProbe = (path: string) => Promise<number | undefined>;

/**
 * The recordings screen's lengths: each path is measured once per screen life,
 * one file at a time, and the screen redraws after each.
 */
export class RecordingLengths {
  private readonly lengths = new Map<string, number | undefined>();
  private running = false;
  private again: readonly string[] | undefined;
  private readonly measured = new Observable(0);

  constructor(private readonly probe: LengthProbe = probeLength) {}

  /** Raised after every file measured. */
  get changes(): ReadonlyObservable<number> {
    return this.measured;
  }

  /** The length in milliseconds, when known. */
  lengthMs(path: string): number | undefined {
    return this.lengths.get(path);
  }

  /**
   * Measures the paths not measured yet, in list order. A call while a walk runs
   * is kept for after it, so a newly kept recording still gets its length.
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
        for (const path of next) {
          if (this.lengths.has(path)) continue;
          const seconds = await this.probe(path).catch(() => undefined);
          this.lengths.set(
            path,
            seconds !== undefined && seconds > 0 ? Math.round(seconds * 1000) : undefined,
          );
          this.measured.value += 1;
        }
        next = this.again;
        this.again = undefined;
      }
    } finally {
      this.running = false;
    }
  }
}
