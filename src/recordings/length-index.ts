import { debugLog } from '../base/debug-log';
import { joinPath, type FileSystem } from '../platform/file-system';
import { replaceTextFile } from './replace-text-file';
import { SerialQueue } from '../base/serial-queue';

/** The index's file in the support directory. */
export const LENGTH_INDEX_FILE = 'recording-lengths.json';

/** A recording's measured length, valid while its file keeps this size and time. */
export interface IndexedLength {
  readonly size: number;
  readonly modifiedMs: number;
  readonly ms: number;
}

/** Lengths kept between screens, by file name. */
export interface LengthIndex {
  /** What was kept; empty when nothing was, or what was kept cannot be read. Never fails. */
  load(): Promise<ReadonlyMap<string, IndexedLength>>;
  /** Replaces what is kept. Never fails: a lost index only costs measuring again. */
  save(lengths: ReadonlyMap<string, IndexedLength>): Promise<void>;
}

const VERSION = 1;

const wholeNumber = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;

/** The entries of a stored index that are whole; anything else in it is left out. */
export function parseLengthIndex(text: string): Map<string, IndexedLength> {
  const lengths = new Map<string, IndexedLength>();
  let stored: unknown;
  try {
    stored = JSON.parse(text);
  } catch {
    return lengths;
  }
  if (typeof stored !== 'object' || stored === null) return lengths;
  const { version, files } = stored as { version?: unknown; files?: unknown };
  if (version !== VERSION || typeof files !== 'object' || files === null) return lengths;
  for (const [name, entry] of Object.entries(files as Record<string, unknown>)) {
    if (typeof entry !== 'object' || entry === null) continue;
    const { size, modifiedMs, ms } = entry as Record<string, unknown>;
    if (wholeNumber(size) && wholeNumber(modifiedMs) && wholeNumber(ms) && ms > 0) {
      lengths.set(name, { size, modifiedMs, ms });
    }
  }
  return lengths;
}

export function serializeLengthIndex(lengths: ReadonlyMap<string, IndexedLength>): string {
  const files: Record<string, IndexedLength> = {};
  for (const [name, { size, modifiedMs, ms }] of lengths) files[name] = { size, modifiedMs, ms };
  return JSON.stringify({ version: VERSION, files });
}

/** The index as one JSON file, replaced whole through a part file and a rename. */
export class FileLengthIndex implements LengthIndex {
  private kept: string | undefined;
  private readonly saving = new SerialQueue();

  constructor(
    private readonly files: FileSystem,
    readonly path = joinPath(files.supportDir, LENGTH_INDEX_FILE),
  ) {}

  async load(): Promise<ReadonlyMap<string, IndexedLength>> {
    try {
      if (!(await this.files.stat(this.path))) return new Map();
      const text = await this.files.readText(this.path);
      this.kept = text;
      return parseLengthIndex(text);
    } catch (error) {
      debugLog('length index read', error);
      return new Map();
    }
  }

  save(lengths: ReadonlyMap<string, IndexedLength>): Promise<void> {
    // One save at a time, so an older one never lands over a newer one.
    return this.saving.run(() => this.write(serializeLengthIndex(lengths)));
  }

  private async write(text: string): Promise<void> {
    if (text === this.kept) return;
    try {
      await replaceTextFile(this.files, this.path, text);
      this.kept = text;
    } catch (error) {
      debugLog('length index write', error);
    }
  }
}
