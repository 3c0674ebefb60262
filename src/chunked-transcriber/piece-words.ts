import { cleanTranscriptText, TimedWords } from '../media/timed-words';

export const PIECE_MS = 30_000;
/** A last piece shorter than this joins the one before it. */
const SHORTEST_LAST_MS = 5_000;

export interface PieceSpan {
  readonly startMs: number;
  readonly lengthMs: number;
}

/** The pieces of a sound of `totalMs` whole milliseconds, in order. */
export function piecesOf(totalMs: number, pieceMs = PIECE_MS): PieceSpan[] {
  if (totalMs <= 0) return [];
  let count = Math.ceil(totalMs / pieceMs);
  if (count > 1 && totalMs - pieceMs * (count - 1) < SHORTEST_LAST_MS) count -= 1;
  const pieces: PieceSpan[] = [];
  for (let i = 0; i < count; i++) {
    const startMs = i * pieceMs;
    pieces.push({ startMs, lengthMs: i === count - 1 ? totalMs - startMs : pieceMs });
  }
  return pieces;
}

/** The share of `count` pieces that `done` are, as a whole percentage, halves rounded up. */
export function percentDone(done: number, count: number): number {
  return Math.round((done * 100) / count);
}

/** What two runs of text have in common when one repeats the other: letters, digits, words. */
function repeatForm(text: string): string {
  return text
    .toLocaleLowerCase()
    .replace(/[^\p{L}\p{N}]+/gu, ' ')
    .trim();
}

/** The engine's own loop repeats a run at least this often back to back; people rarely do. */
const LOOP_REPEATS = 3;
/** A looping line inside one run fills most of its piece; a person's "no, no, no" is short. */
const LOOP_SHARE_OF_PIECE = 0.5;

/**
 * The words of a run once, when the run is nothing but the same few words said
 * `LOOP_REPEATS` or more times in a row ("the same the same the same…"); undefined otherwise.
 */
function loopedLine(text: string): string | undefined {
  const words = text.split(/\s+/).filter((word) => word !== '');
  const forms = words.map(repeatForm);
  for (let size = 1; size * LOOP_REPEATS <= words.length; size++) {
    if (words.length % size !== 0) continue;
    if (forms.every((form, i) => form === forms[i % size])) return words.slice(0, size).join(' ');
  }
  return undefined;
}

/**
 * A piece's words in the whole sound's times: cleaned, empty ones dropped, each kept inside
 * the piece. Only the engine's own loops collapse: the same run three or more times back to
 * back is kept once, spanning them all, and so is a run that fills most of the piece with one
 * line said over and over. Words a person repeats ("No. No.", a sentence said twice) stay.
 */
export function placePieceWords(
  words: readonly TimedWords[],
  startMs: number,
  lengthMs: number,
): TimedWords[] {
  const clamp = (ms: number) => Math.min(Math.max(ms, 0), lengthMs);
  const cleaned: TimedWords[] = [];
  for (const word of words) {
    let text = cleanTranscriptText(word.text);
    if (text === '') continue;
    const start = clamp(word.start);
    const end = clamp(Math.max(word.start, word.end));
    if (end - start > lengthMs * LOOP_SHARE_OF_PIECE) text = loopedLine(text) ?? text;
    cleaned.push(new TimedWords(startMs + start, startMs + end, text));
  }
  const placed: TimedWords[] = [];
  for (let i = 0; i < cleaned.length;) {
    const first = cleaned[i]!;
    let next = i + 1;
    while (next < cleaned.length && repeatForm(cleaned[next]!.text) === repeatForm(first.text)) {
      next += 1;
    }
    if (next - i >= LOOP_REPEATS) {
      const end = Math.max(...cleaned.slice(i, next).map((word) => word.end));
      placed.push(new TimedWords(first.start, end, first.text));
    } else {
      placed.push(...cleaned.slice(i, next));
    }
    i = next;
  }
  return placed;
}
