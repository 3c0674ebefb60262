import { debugLog } from '../base/debug-log';
import { dirname, exists, type FileSystem } from '../platform/file-system';
import { keptBeside } from './recording-names';
import { replaceTextFile } from './replace-text-file';

/** A moment marked while recording, with the label given it afterwards (empty for none). */
export interface RecordingMark {
  readonly atMs: number;
  readonly label: string;
}

/** The hidden folder beside the recordings that holds each recording's marks. */
export const MARKS_FOLDER = '.marks';
const MARKS_ENDING = '.marks.json';

/** Where the marks of the recording at `path` are kept. */
export function marksFile(path: string): string {
  return keptBeside(path, MARKS_FOLDER, MARKS_ENDING);
}

/** The marks in a stored text, in time order; entries of the wrong shape are skipped. */
export function parseMarks(text: string): RecordingMark[] {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(parsed)) return [];
  const marks: RecordingMark[] = [];
  for (const entry of parsed) {
    const { atMs, label } = (entry ?? {}) as { atMs?: unknown; label?: unknown };
    if (typeof atMs !== 'number' || !Number.isFinite(atMs) || atMs < 0) continue;
    marks.push({ atMs: Math.round(atMs), label: typeof label === 'string' ? label.trim() : '' });
  }
  return marks.sort((a, b) => a.atMs - b.atMs);
}

/** What a mark is called where it has no label: its place among the marks. */
export function markTitle(marks: readonly RecordingMark[], index: number): string {
  const label = marks[index]?.label ?? '';
  return label === '' ? `Mark ${index + 1}` : label;
}

/**
 * How long after a mark "previous" still goes to the mark before it rather than back to the
 * start of this one, so that pressing it again and again walks back.
 */
export const BACK_TO_SAME_MARK_MS = 1000;

/** The mark playing goes back to from `positionMs`, in time order; undefined when none is before. */
export function markBefore(
  marks: readonly RecordingMark[],
  positionMs: number,
): number | undefined {
  const at = marks.findLastIndex((mark) => mark.atMs <= positionMs - BACK_TO_SAME_MARK_MS);
  return at < 0 ? undefined : at;
}

/** The first mark after `positionMs`; undefined when none is after. */
export function markAfter(marks: readonly RecordingMark[], positionMs: number): number | undefined {
  const at = marks.findIndex((mark) => mark.atMs > positionMs);
  return at < 0 ? undefined : at;
}

/** Writes marks through a part file and a rename, so a crash leaves the old or the new list. */
export async function writeMarksFile(
  files: FileSystem,
  path: string,
  marks: readonly RecordingMark[],
): Promise<void> {
  await files.createDirectory(dirname(path));
  await replaceTextFile(files, path, JSON.stringify(marks));
}

/** The marks kept beside the recordings, by recording path; they follow renames and deletes. */
export class RecordingMarks {
  /**
   * The marks files of each folder, from one listing: every card of a long list asks for its
   * marks, and most recordings have none. Any change here lists again.
   */
  private readonly listings = new Map<string, Promise<ReadonlySet<string>>>();

  constructor(private readonly files: FileSystem) {}

  private marked(folder: string): Promise<ReadonlySet<string>> {
    let listing = this.listings.get(folder);
    if (!listing) {
      listing = this.files.list(folder).then(
        (entries) => new Set(entries.map((entry) => entry.path)),
        // No folder yet: no recording here has marks.
        () => new Set<string>(),
      );
      this.listings.set(folder, listing);
    }
    return listing;
  }

  /** The recording's marks; none when it has none or they cannot be read. */
  async read(path: string): Promise<RecordingMark[]> {
    const file = marksFile(path);
    if (!(await this.marked(dirname(file))).has(file)) return [];
    try {
      return parseMarks(await this.files.readText(file));
    } catch (error) {
      debugLog('recording marks read', error);
      return [];
    }
  }

  /** Replaces the recording's marks; none at all removes the file. */
  async write(path: string, marks: readonly RecordingMark[]): Promise<void> {
    if (marks.length === 0) return this.forget(path);
    try {
      await writeMarksFile(this.files, marksFile(path), marks);
    } finally {
      // Cleared once the file is there, so no listing taken meanwhile outlives the change.
      this.listings.clear();
    }
  }

  /** Moves the marks along with a renamed recording. Never fails. */
  async move(from: string, to: string): Promise<void> {
    try {
      if (await exists(this.files, marksFile(from))) {
        await this.files.createDirectory(dirname(marksFile(to)));
        await this.files.move(marksFile(from), marksFile(to));
      }
    } catch (error) {
      debugLog('recording marks move', error);
    } finally {
      this.listings.clear();
    }
  }

  /** Removes the marks of a deleted recording. Never fails. */
  async forget(path: string): Promise<void> {
    try {
      if (await exists(this.files, marksFile(path))) await this.files.delete(marksFile(path));
    } catch (error) {
      debugLog('recording marks delete', error);
    } finally {
      this.listings.clear();
    }
  }
}
