/*
 * Checks the mapping between words and time ranges in both directions, and the focus moves of the
 * keys, on one short list of four words.
 */
import { describe, expect, it } from 'vitest';
import { TimedWords } from '../../media/timed-words';
import { focusAfterKey, selectionOfWords, wordsInSelection } from './words-selection';

/**
 * The middles, which decide membership, are 500, 1500, 3000 and 5000. The gaps and the last word's
 * zero length are deliberate edge cases.
 */
const words = [
  new TimedWords(0, 1000, 'a'),
  new TimedWords(1000, 2000, 'b'),
  new TimedWords(2200, 3800, 'c'),
  new TimedWords(5000, 5000, 'd'),
];

describe('wordsInSelection', () => {
  it.each([
    { what: 'nothing selected', selection: undefined, span: undefined },
    {
      what: 'exactly one word',
      selection: { start: 1000, end: 2000 },
      span: { first: 1, last: 1 },
    },
    {
      what: 'middles 500 and 1500 inside',
      selection: { start: 400, end: 1600 },
      span: { first: 0, last: 1 },
    },
    {
      what: 'past a middle on both sides: none',
      selection: { start: 600, end: 1400 },
      span: undefined,
    },
    {
      what: 'a word without length at its moment',
      selection: { start: 4000, end: 5000 },
      span: { first: 3, last: 3 },
    },
    { what: 'the whole sound', selection: { start: 0, end: 6000 }, span: { first: 0, last: 3 } },
  ])('$what', ({ selection, span }) => {
    expect(wordsInSelection(words, selection)).toEqual(span);
  });

  it('holds back what a selection made of words selects', () => {
    // Reversed pairs must give the same span: 2 and 1 make 1000 to 3800, which holds the middles
    // 1500 and 3000. The pair 3 and 0 ends exactly on the middle 5000, which still counts as
    // inside.
    for (const [a, b] of [
      [0, 0],
      [0, 2],
      [2, 1],
      [3, 0],
    ] as const) {
      const span = wordsInSelection(words, selectionOfWords(words, a, b));
      expect(span).toEqual({ first: Math.min(a, b), last: Math.max(a, b) });
    }
  });
});

describe('focusAfterKey', () => {
  // The list has four words, so ArrowDown at 3 stays at 3 rather than wrapping round.
  it.each([
    ['ArrowRight', 1, 2],
    ['ArrowDown', 3, 3],
    ['ArrowLeft', 0, 0],
    ['ArrowUp', 2, 1],
    ['Home', 3, 0],
    ['End', 0, 3],
    ['a', 1, undefined],
  ] as const)('%s from %i', (key, at, to) => {
    expect(focusAfterKey(key, at, 4)).toBe(to);
  });
});
