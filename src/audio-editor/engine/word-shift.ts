import { TimedWords } from '../../media/timed-words';
import type { SoundPiece } from './edit-request';

/** The lengths an edit went from and to, in milliseconds. */
export interface EditLengths {
  readonly sourceMs: number;
  readonly resultMs: number;
}

interface PlacedPiece {
  readonly piece: SoundPiece;
  /** Where the piece reads the current sound, for a part of it. */
  readonly from: number;
  readonly to: number;
  /** Its length in the new sound; undefined when only the new sound's length tells. */
  readonly lengthMs: number | undefined;
  /** Where it starts and ends in the new sound; undefined when that cannot be told. */
  outStart?: number;
  outEnd?: number;
}

function placedPieces(pieces: readonly SoundPiece[], lengths: EditLengths): PlacedPiece[] {
  const placed: PlacedPiece[] = pieces.map((piece) => {
    switch (piece.kind) {
      case 'part-of': {
        const from = Math.min(Math.max(piece.start, 0), lengths.sourceMs);
        const to = Math.min(Math.max(piece.end ?? lengths.sourceMs, from), lengths.sourceMs);
        const timing = piece.timing ?? { kind: 'same' };
        const lengthMs =
          timing.kind === 'same'
            ? to - from
            : timing.kind === 'faster'
              ? (to - from) / timing.factor
              : undefined;
        return { piece, from, to, lengthMs };
      }
      case 'silence':
        return { piece, from: 0, to: 0, lengthMs: piece.length };
      case 'other-sound':
        return { piece, from: 0, to: 0, lengthMs: undefined };
    }
  });
  // Known lengths place the pieces from the front up to the first unknown one and from the
  // back after the last; with one unknown piece (the usual case) every piece is placed.
  let at = 0;
  for (const piece of placed) {
    piece.outStart = at;
    if (piece.lengthMs === undefined) break;
    at += piece.lengthMs;
    piece.outEnd = at;
  }
  if (placed.every((piece) => piece.lengthMs !== undefined)) return placed;
  let end = lengths.resultMs;
  for (let i = placed.length - 1; i >= 0; i--) {
    const piece = placed[i]!;
    piece.outEnd = end;
    if (piece.lengthMs === undefined) break;
    end -= piece.lengthMs;
    piece.outStart = end;
  }
  return placed;
}

/**
 * The transcript's words after an edit made of `pieces`, in the new sound's times. A word goes
 * with the piece that holds its middle, trimmed to it: one cut across keeps the side with more
 * of it. Words of a stretch that was silenced, reversed or had its pauses taken out go, as do
 * those of a piece whose place cannot be told; a sound put in brings `otherWords`, its own.
 */
export function shiftWordsForEdit(
  words: readonly TimedWords[],
  pieces: readonly SoundPiece[],
  lengths: EditLengths,
  otherWords: readonly TimedWords[] = [],
): TimedWords[] {
  const out: TimedWords[] = [];
  const push = (start: number, end: number, text: string) => {
    const a = Math.round(Math.min(Math.max(start, 0), lengths.resultMs));
    const b = Math.round(Math.min(Math.max(end, a), lengths.resultMs));
    if (a < lengths.resultMs) out.push(new TimedWords(a, b, text));
  };
  for (const placed of placedPieces(pieces, lengths)) {
    const { piece, from, to, outStart, outEnd } = placed;
    if (outStart === undefined || outEnd === undefined) continue;
    if (piece.kind === 'other-sound') {
      // Its length is what is left once the rest is placed; words past it are cut off.
      const end = outEnd;
      for (const word of otherWords) {
        if (outStart + word.start < end) {
          push(outStart + word.start, Math.min(outStart + word.end, end), word.text);
        }
      }
      continue;
    }
    if (piece.kind !== 'part-of') continue;
    const timing = piece.timing ?? { kind: 'same' };
    if (timing.kind === 'lost') continue;
    const factor = timing.kind === 'faster' ? timing.factor : 1;
    const last = to === lengths.sourceMs;
    const move = (ms: number) => outStart + (Math.min(Math.max(ms, from), to) - from) / factor;
    for (const word of wordsHeld(words, from, to, last)) {
      push(move(word.start), move(word.end), word.text);
    }
  }
  return out;
}

/** The words whose middle lies in [from, to), or at `to` too for the sound's last piece. */
function wordsHeld(
  words: readonly TimedWords[],
  from: number,
  to: number,
  last: boolean,
): TimedWords[] {
  return words.filter((word) => {
    const middle = (word.start + word.end) / 2;
    return middle >= from && (middle < to || (last && middle <= to));
  });
}
