/** The most working files the history keeps; Undo reaches back one less than this. */
export const HISTORY_LIMIT = 30;

/**
 * The undo history of working files, oldest first, and the position of the current one. It
 * decides which files leave it; the caller deletes those. A file leaving the history is
 * never the starting working file (kept until Done). The clip is never in it: clips and
 * steps are named apart.
 */
export class EditHistory {
  private readonly entries: string[];
  private position = 0;

  constructor(
    first: string,
    /** The working file converted from the recording, when no draft was resumed. */
    readonly starting: string | undefined,
  ) {
    this.entries = [first];
  }

  get current(): string {
    return this.entries[this.position]!;
  }

  get index(): number {
    return this.position;
  }

  get files(): readonly string[] {
    return [...this.entries];
  }

  get canUndo(): boolean {
    return this.position >= 1;
  }

  get canRedo(): boolean {
    return this.position < this.entries.length - 1;
  }

  /** The file Undo (-1) or Redo (+1) would make current, or undefined when there is none. */
  neighbour(step: -1 | 1): string | undefined {
    return this.entries[this.position + step];
  }

  /** Moves to the neighbour that `neighbour(step)` named. */
  move(step: -1 | 1): void {
    if (this.neighbour(step) === undefined) throw new RangeError('Nothing to move to.');
    this.position += step;
  }

  /**
   * Makes a new file current: the redo entries go (last first), then the oldest while the
   * history is over its limit. Yields the files that left and may be deleted.
   */
  push(file: string): string[] {
    const left: string[] = [];
    while (this.entries.length - 1 > this.position) left.push(this.entries.pop()!);
    this.entries.push(file);
    this.position = this.entries.length - 1;
    while (this.entries.length > HISTORY_LIMIT) {
      left.push(this.entries.shift()!);
      this.position -= 1;
    }
    return left.filter((path) => path !== this.starting);
  }

  /** Whether a file is one of the history's or the starting working file. */
  holds(file: string): boolean {
    return file === this.starting || this.entries.includes(file);
  }
}
