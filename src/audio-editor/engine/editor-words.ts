import { TimedWords } from '../../media/timed-words';
import type { JsonValue } from '../../media/media-drafts';
import { SoundPiece, type TimeRange } from './edit-request';
import { shiftWordsForEdit, type EditLengths } from './word-shift';

/** A stretch of a working file's words: where a clip's words come from. */
export interface WordsFrom {
  readonly file: string;
  readonly range: TimeRange;
}

/** How one working file came from the one before it, so its words can follow late ones. */
interface WordsStep {
  readonly from: string;
  readonly pieces: readonly SoundPiece[];
  readonly lengths: EditLengths;
  /** Where the sound put in came from; undefined for a picked file, which has no words. */
  readonly other: WordsFrom | undefined;
}

/** The words of [start, end) of a sound, from 0. */
export function wordsWithin(words: readonly TimedWords[], range: TimeRange): TimedWords[] {
  return shiftWordsForEdit(words, [SoundPiece.partOf(range.start, range.end)], {
    sourceMs: range.end,
    resultMs: range.end - range.start,
  });
}

/**
 * The transcript's words of each working file of one editor, undefined where they are not
 * known. Each edit keeps how it moved the sound, so words that come in late (a transcription
 * asked for in the editor) follow every edit made since.
 */
export class EditorWords {
  private readonly known = new Map<string, readonly TimedWords[]>();
  private readonly steps = new Map<string, WordsStep>();
  private clipFrom: WordsFrom | undefined;

  of(file: string | undefined): readonly TimedWords[] | undefined {
    return file === undefined ? undefined : this.known.get(file);
  }

  /** The words the clip carries, when known. */
  get clipWords(): readonly TimedWords[] | undefined {
    const from = this.clipFrom;
    const words = from && this.known.get(from.file);
    return from && words ? wordsWithin(words, from.range) : undefined;
  }

  set(file: string, words: readonly TimedWords[] | undefined): void {
    if (words) this.known.set(file, Object.freeze([...words]));
    else this.known.delete(file);
  }

  /** The clip now holds that stretch of a file, or words of its own (a draft's). */
  setClip(clip: string, from: WordsFrom | readonly TimedWords[] | undefined): void {
    if (from === undefined || 'file' in from) {
      this.clipFrom = from;
      return;
    }
    this.set(clip, from);
    this.clipFrom = { file: clip, range: { start: 0, end: Number.MAX_SAFE_INTEGER } };
  }

  /**
   * An edit made `to` out of `from`, putting in the clip or not; its words follow at once when
   * those of `from` are known.
   */
  edited(
    to: string,
    from: string,
    pieces: readonly SoundPiece[],
    lengths: EditLengths,
    withClip: boolean,
  ): void {
    this.steps.set(to, { from, pieces, lengths, other: withClip ? this.clipFrom : undefined });
    this.follow(to);
  }

  /** Gives a file words that came late and lets the later files of `order` follow them. */
  fill(file: string, words: readonly TimedWords[], order: readonly string[]): void {
    this.set(file, words);
    for (const later of order.slice(order.indexOf(file) + 1)) this.follow(later);
  }

  private follow(file: string): void {
    const step = this.steps.get(file);
    const before = step && this.known.get(step.from);
    if (!step || !before) return;
    const other = step.other && this.known.get(step.other.file);
    const otherWords = other && step.other ? wordsWithin(other, step.other.range) : [];
    this.set(file, shiftWordsForEdit(before, step.pieces, step.lengths, otherWords));
  }

  /** Files that left the history; a clip's source stays while the clip needs it. */
  forget(files: readonly string[]): void {
    for (const file of files) {
      if (file === this.clipFrom?.file) continue;
      this.known.delete(file);
      this.steps.delete(file);
    }
  }

  clear(): void {
    this.known.clear();
    this.steps.clear();
    this.clipFrom = undefined;
  }
}

/** Timed words as a draft keeps them. */
export function wordsToDraft(words: readonly TimedWords[]): JsonValue {
  return words.map((word) => word.toJSON());
}

/** A draft's words, or undefined when it kept none (unknown, or a draft from before). */
export function wordsOfDraft(value: JsonValue | undefined): TimedWords[] | undefined {
  if (!Array.isArray(value)) return undefined;
  const words: TimedWords[] = [];
  for (const entry of value as readonly JsonValue[]) {
    const word = TimedWords.fromJson(entry);
    if (word) words.push(word);
  }
  return words;
}
