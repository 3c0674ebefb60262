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

/**
 * A piece's words in the whole sound's times: cleaned, empty ones dropped, each kept inside
 * the piece. A run repeated back to back is kept once, spanning both: the engine loops on
 * one line over noise and long pauses, and a person saying the same words twice in a row
 * loses nothing that reads differently.
 */
export function placePieceWords(
  words: readonly TimedWords[],
  startMs: number,
  lengthMs: number,
): TimedWords[] {
  const clamp = (ms: number) => Math.min(Math.max(ms, 0), lengthMs);
  const placed: TimedWords[] = [];
  for (const word of words) {
    const text = cleanTranscriptText(word.text);
    if (text === '') continue;
    const start = clamp(word.start);
    const end = clamp(Math.max(word.start, word.end));
    const last = placed.at(-1);
    if (last && repeatForm(last.text) === repeatForm(text)) {
      placed[placed.length - 1] = new TimedWords(
        last.start,
        Math.max(last.end, startMs + end),
        last.text,
      );
      continue;
    }
    placed.push(new TimedWords(startMs + start, startMs + end, text));
  }
  return placed;
}
