import type { TimedWords } from '../../media/timed-words';
import type { TimeRange } from '../engine/edit-request';

/** The first and last index of a span of words, in order. */
export interface WordSpan {
  readonly first: number;
  readonly last: number;
}

/** The first index whose word's middle is at or after `ms` (words in order of time). */
function firstMiddleFrom(words: readonly TimedWords[], ms: number): number {
  let low = 0;
  let high = words.length;
  while (low < high) {
    const middle = (low + high) >> 1;
    const word = words[middle]!;
    if ((word.start + word.end) / 2 < ms) low = middle + 1;
    else high = middle;
  }
  return low;
}

/**
 * The words a selection holds: those whose middle lies inside it, as an edit of it treats
 * them; undefined when it holds none.
 */
export function wordsInSelection(
  words: readonly TimedWords[],
  selection: TimeRange | undefined,
): WordSpan | undefined {
  if (!selection) return undefined;
  const first = firstMiddleFrom(words, selection.start);
  const last = firstMiddleFrom(words, selection.end + 1e-6) - 1;
  return first <= last ? { first, last } : undefined;
}

/** The stretch of the sound from one word to another, either way round. */
export function selectionOfWords(words: readonly TimedWords[], a: number, b: number): TimeRange {
  const first = words[Math.min(a, b)]!;
  const last = words[Math.max(a, b)]!;
  return { start: first.start, end: Math.max(last.end, first.start) };
}

/** Where a key moves the focus in a list of `count` words; undefined for other keys. */
export function focusAfterKey(key: string, at: number, count: number): number | undefined {
  const to =
    key === 'ArrowRight' || key === 'ArrowDown'
      ? at + 1
      : key === 'ArrowLeft' || key === 'ArrowUp'
        ? at - 1
        : key === 'Home'
          ? 0
          : key === 'End'
            ? count - 1
            : undefined;
  return to === undefined ? undefined : Math.min(Math.max(to, 0), count - 1);
}
