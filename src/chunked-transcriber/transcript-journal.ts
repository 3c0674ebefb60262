import { fnv1a64 } from '../base/fnv1a';
import { debugLog } from '../base/debug-log';
import { TimedWords, parseTimedWordsJson } from '../media/timed-words';
import { joinPath, type FileEntry, type FileSystem } from '../platform/file-system';
import { replaceTextFile } from '../recordings/replace-text-file';
import { SerialQueue } from '../base/serial-queue';

/** The folder of the journals inside the support directory. */
export const JOURNALS_FOLDER = 'transcripts';

/** Who a sound file is: its path, size and modification time, so any change makes it another. */
export function journalIdentity(path: string, sizeBytes: number, modifiedMs: number): string {
  return `${path}|${sizeBytes}|${Math.floor(modifiedMs)}`;
}

/** The 64-bit FNV-1a hash of the text's UTF-8 bytes, as 16 lowercase hexadecimal digits. */
export function journalKey(identity: string): string {
  return fnv1a64(identity).toString(16).padStart(16, '0');
}

/** A piece is named by where it starts and how long it is, both in milliseconds. */
export function pieceKey(startMs: number, lengthMs: number): string {
  return `${Math.trunc(startMs)}-${Math.trunc(lengthMs)}`;
}

/**
 * The timed words of the pieces already transcribed from one unchanged sound file, kept on
 * disk so that a run stopped halfway goes on without redoing them. Saves and clears land in
 * call order; none of them fails, a file that cannot be written costs only the next run's time.
 */
export class TranscriptJournal {
  private readonly pieces: Map<string, readonly TimedWords[]>;
  private readonly changing = new SerialQueue();

  private constructor(
    private readonly files: FileSystem,
    /** Where the journal is kept. */
    readonly path: string,
    pieces: Map<string, readonly TimedWords[]>,
  ) {
    this.pieces = pieces;
  }

  /**
   * The journal of the sound file as it is now, empty when none was kept; undefined when the
   * file is not there or its journal cannot be read (a damaged journal is left as it is).
   */
  static async open(files: FileSystem, soundPath: string): Promise<TranscriptJournal | undefined> {
    try {
      const sound = await files.stat(soundPath);
      if (sound?.kind !== 'file') return undefined;
      const path = journalPath(files, soundPath, sound);
      const kept = await files.stat(path);
      const pieces = kept ? piecesFromJson(await files.readText(path)) : new Map();
      return new TranscriptJournal(files, path, pieces);
    } catch (error) {
      debugLog('transcript journal', error);
      return undefined;
    }
  }

  /** The words kept for a piece, or undefined when that piece was not done yet. */
  pieceOf(startMs: number, lengthMs: number): readonly TimedWords[] | undefined {
    return this.pieces.get(pieceKey(startMs, lengthMs));
  }

  /**
   * Carries the journal of a sound file that was just renamed from `from` to `to` along, so
   * the pieces and the times of its transcript stay with it. Never fails.
   */
  static async follow(files: FileSystem, from: string, to: string): Promise<void> {
    try {
      const sound = await files.stat(to);
      if (sound?.kind !== 'file') return;
      const old = journalPath(files, from, sound);
      if (await files.stat(old)) await files.move(old, journalPath(files, to, sound));
    } catch (error) {
      debugLog('transcript journal move', error);
    }
  }

  /**
   * Those of the sound files, as listed, that have a journal: one look at the journals' folder
   * instead of one per file. Never fails; a folder that cannot be read gives none.
   */
  static async journalled(files: FileSystem, sounds: readonly FileEntry[]): Promise<FileEntry[]> {
    try {
      const folder = joinPath(files.supportDir, JOURNALS_FOLDER);
      if ((await files.stat(folder))?.kind !== 'directory') return [];
      const kept = new Set((await files.list(folder)).map((entry) => entry.name));
      return sounds.filter((sound) => kept.has(journalName(sound.path, sound)));
    } catch (error) {
      debugLog('transcript journals', error);
      return [];
    }
  }

  /** How far from the sound's start the kept pieces reach without a gap, in milliseconds. */
  reachMs(): number {
    const spans = [...this.pieces.keys()]
      .map((key) => key.split('-').map(Number))
      .sort(([a = 0], [b = 0]) => a - b);
    let reach = 0;
    for (const [startMs = NaN, lengthMs = NaN] of spans) {
      if (!(startMs <= reach)) break;
      if (lengthMs > 0) reach = Math.max(reach, startMs + lengthMs);
    }
    return reach;
  }

  /** Every piece's words, pieces in the order of their start in the sound. */
  words(): TimedWords[] {
    const startOf = (key: string) => Number.parseInt(key, 10);
    return [...this.pieces.entries()]
      .sort(([a], [b]) => startOf(a) - startOf(b))
      .flatMap(([, words]) => words);
  }

  /** Keeps a piece's words; they stay for this run even when the file cannot be written. */
  save(startMs: number, lengthMs: number, words: readonly TimedWords[]): Promise<void> {
    this.pieces.set(pieceKey(startMs, lengthMs), [...words]);
    return this.inTurn(async () => {
      try {
        // Encoded when its turn comes, so a late write carries every piece saved before it.
        await replaceTextFile(this.files, this.path, piecesToJson(this.pieces));
      } catch (error) {
        debugLog('transcript journal save', error);
      }
    });
  }

  /** Forgets every piece and removes the journal's file. */
  clear(): Promise<void> {
    this.pieces.clear();
    return this.inTurn(async () => {
      try {
        if (await this.files.stat(this.path)) await this.files.delete(this.path);
      } catch (error) {
        debugLog('transcript journal clear', error);
      }
    });
  }

  private inTurn(work: () => Promise<void>): Promise<void> {
    return this.changing.run(work);
  }
}

/** Where the journal of a sound file as it now is, at `soundPath`, is kept. */
function journalPath(
  files: FileSystem,
  soundPath: string,
  sound: { readonly size: number; readonly modifiedMs: number },
): string {
  return joinPath(files.supportDir, JOURNALS_FOLDER, journalName(soundPath, sound));
}

function journalName(
  soundPath: string,
  sound: { readonly size: number; readonly modifiedMs: number },
): string {
  return `${journalKey(journalIdentity(soundPath, sound.size, sound.modifiedMs))}.json`;
}

/** The stored pieces; anything but an object of pieces gives none, a bad entry is skipped. */
function piecesFromJson(json: string): Map<string, readonly TimedWords[]> {
  const parsed = parseTimedWordsJson(json);
  const pieces = new Map<string, readonly TimedWords[]>();
  if (!isMap(parsed) || !isMap(parsed.pieces)) return pieces;
  for (const [key, entries] of Object.entries(parsed.pieces)) {
    if (!Array.isArray(entries)) continue;
    const words: TimedWords[] = [];
    for (const entry of entries) {
      const timed = TimedWords.fromJson(entry);
      if (timed) words.push(timed);
    }
    pieces.set(key, words);
  }
  return pieces;
}

function piecesToJson(pieces: ReadonlyMap<string, readonly TimedWords[]>): string {
  return JSON.stringify({ pieces: Object.fromEntries(pieces) });
}

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
