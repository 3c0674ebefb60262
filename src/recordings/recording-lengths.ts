import { Observable, type ReadonlyObservable } from '../base/observable';
import { headerLengthOf, probedLengthOf } from '../ffmpeg/ffmpeg-media-io';
import { forEachAtOnce } from '../base/at-once';
import type { FileEntry } from '../platform/file-system';
import { platform } from '../platform/platform';
import { FileLengthIndex, type IndexedLength, type LengthIndex } from './length-index';

/** Seconds, or undefined when the file carries no usable length; `size` as listed. */
export type LengthProbe = (path: string, size?: number) => Promise<number | undefined>;

/** What a length is measured of: the file at a path as it was listed. */
export type ListedFile = Pick<FileEntry, 'path' | 'name' | 'size' | 'modifiedMs'>;

/**
 * Files probed side by side: each is probed on an FFmpeg core of its own, so few at once.
 */
export const LENGTHS_AT_ONCE = 4;

/**
 * Headers read side by side: each is a few round trips to the file system and a few
 * microseconds of work, and one at a time leaves the file system mostly waiting.
 */
export const HEADERS_AT_ONCE = 32;

export interface RecordingLengthsOptions {
  /** The header's answer, quick; undefined sends the file to `probe`. */
  readonly header?: LengthProbe;
  /** FFmpeg's answer, slow. */
  readonly probe?: LengthProbe;
  /** How many files `probe` measures at once. */
  readonly atOnce?: number;
  readonly headersAtOnce?: number;
  /** Where lengths outlive the screen; null keeps them for this screen alone. */
  readonly index?: LengthIndex | null;
}

/** A file's length, with the size and time of the file it was measured on. */
export interface MeasuredLength {
  readonly size: number;
  readonly modifiedMs: number;
  readonly ms: number | undefined;
}

/** The lengths measured so far, by path; a new map is published on every change. */
export type LengthsSnapshot = ReadonlyMap<string, MeasuredLength>;

/** The length in milliseconds, when known for the file as it is now. */
export function knownLengthMs(lengths: LengthsSnapshot, file: ListedFile): number | undefined {
  const kept = lengths.get(file.path);
  return kept && sameFile(kept, file) ? kept.ms : undefined;
}

const toMs = (seconds: number | undefined) =>
  seconds !== undefined && Number.isFinite(seconds) && seconds > 0
    ? Math.round(seconds * 1000)
    : undefined;

const sameFile = (a: Pick<MeasuredLength, 'size' | 'modifiedMs'>, file: ListedFile) =>
  a.size === file.size && a.modifiedMs === file.modifiedMs;

/**
 * The recordings screen's lengths. A file is measured once per screen life while it keeps
 * its size and time: first from the index of earlier screens, then from the headers, then,
 * for the files whose header did not tell, by FFmpeg, in list order; the screen redraws after
 * each. The index keeps the known lengths of the files last listed.
 */
export class RecordingLengths {
  private readonly measured = new Observable<LengthsSnapshot>(new Map());
  private running = false;
  private again: readonly ListedFile[] | undefined;
  private readonly header: LengthProbe;
  private readonly probe: LengthProbe;
  private readonly atOnce: number;
  private readonly headersAtOnce: number;
  private index: LengthIndex | null | undefined;
  private indexed: Promise<ReadonlyMap<string, IndexedLength>> | undefined;

  constructor(options: RecordingLengthsOptions = {}) {
    this.header = options.header ?? headerLengthOf;
    this.probe = options.probe ?? probedLengthOf;
    this.atOnce = options.atOnce ?? LENGTHS_AT_ONCE;
    this.headersAtOnce = options.headersAtOnce ?? HEADERS_AT_ONCE;
    this.index = options.index;
  }

  /** Published after every file measured, and once for all the lengths found in the index. */
  get snapshot(): ReadonlyObservable<LengthsSnapshot> {
    return this.measured;
  }

  /** The length in milliseconds, when known for the file as it is now. */
  lengthMs(file: ListedFile): number | undefined {
    return knownLengthMs(this.measured.value, file);
  }

  private publish(found: ReadonlyMap<string, MeasuredLength>): void {
    if (found.size === 0) return;
    this.measured.value = new Map([...this.measured.value, ...found]);
  }

  /**
   * Measures the listed files not measured yet; `files` is the whole listing, which the index
   * then keeps. A call while a walk runs is kept for after it, so a newly kept recording
   * still gets its length.
   */
  async measure(files: readonly ListedFile[]): Promise<void> {
    if (this.running) {
      this.again = [...files];
      return;
    }
    this.running = true;
    try {
      let next: readonly ListedFile[] | undefined = [...files];
      while (next) {
        await this.walk(next);
        next = this.again;
        this.again = undefined;
      }
    } finally {
      this.running = false;
    }
  }

  private lengthIndex(): LengthIndex | null {
    if (this.index === undefined) this.index = new FileLengthIndex(platform().files);
    return this.index;
  }

  private async walk(listed: readonly ListedFile[]): Promise<void> {
    const byPath = new Map(listed.map((file) => [file.path, file]));
    const files = [...byPath.values()];
    const stale = (file: ListedFile) => {
      const kept = this.measured.value.get(file.path);
      return !kept || !sameFile(kept, file);
    };
    const index = this.lengthIndex();
    if (index) {
      this.indexed ??= index.load();
      const indexed = await this.indexed;
      const found = new Map<string, MeasuredLength>();
      for (const file of files.filter(stale)) {
        const entry = indexed.get(file.name);
        if (entry && sameFile(entry, file)) found.set(file.path, entry);
      }
      this.publish(found);
    }

    const untold: ListedFile[] = [];
    // A failing redraw stops the other lanes after their file, so the walk ends whole.
    await forEachAtOnce(files.filter(stale), this.headersAtOnce, async (file) => {
      const ms = toMs(await this.header(file.path, file.size).catch(() => undefined));
      if (ms === undefined) {
        untold.push(file);
        return;
      }
      this.publish(new Map([[file.path, { size: file.size, modifiedMs: file.modifiedMs, ms }]]));
    });
    // In list order, as the lanes may have finished out of it.
    const order = new Map(files.map((file, at) => [file.path, at]));
    untold.sort((a, b) => (order.get(a.path) ?? 0) - (order.get(b.path) ?? 0));
    try {
      await forEachAtOnce(untold, this.atOnce, async (file) => {
        const ms = toMs(await this.probe(file.path).catch(() => undefined));
        this.publish(new Map([[file.path, { size: file.size, modifiedMs: file.modifiedMs, ms }]]));
      });
    } finally {
      if (index) await this.keep(index, files);
    }
  }

  /** Keeps the known lengths of the listed files: files gone drop out. */
  private async keep(index: LengthIndex, files: readonly ListedFile[]): Promise<void> {
    const kept = new Map<string, IndexedLength>();
    for (const file of files) {
      const measured = this.measured.value.get(file.path);
      if (measured?.ms !== undefined && sameFile(measured, file)) {
        kept.set(file.name, { size: file.size, modifiedMs: file.modifiedMs, ms: measured.ms });
      }
    }
    this.indexed = Promise.resolve(kept);
    await index.save(kept);
  }
}
