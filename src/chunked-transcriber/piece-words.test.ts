/*
 * Checks how a sound is cut into pieces and how each piece's words are put back into the whole
 * sound's time. The first tables hold the spans and percentages; the later ones feed made-up
 * engine runs through `placePieceWords`, once for a piece that starts at 60 s and once for one at
 * 0. No engine, file or clock takes part, so every expected number can be worked out by hand.
 */
import { describe, expect, it } from 'vitest';
import { TimedWords } from '../media/timed-words';
import { percentDone, piecesOf, placePieceWords } from './piece-words';

describe('pieces of a sound', () => {
  // The 5 s limit is exact: 34,999 ms leaves a rest of 4,999, which joins the first piece, while
  // 35,000 leaves 5,000, which stands as a piece of its own.
  it.each([
    [0, []],
    [500, [[0, 500]]],
    [30_000, [[0, 30_000]]],
    [
      60_000,
      [
        [0, 30_000],
        [30_000, 30_000],
      ],
    ],
    // A rest under 5 s joins the last piece.
    [
      62_000,
      [
        [0, 30_000],
        [30_000, 32_000],
      ],
    ],
    [34_999, [[0, 34_999]]],
    [
      35_000,
      [
        [0, 30_000],
        [30_000, 5_000],
      ],
    ],
    [
      66_000,
      [
        [0, 30_000],
        [30_000, 30_000],
        [60_000, 6_000],
      ],
    ],
  ])('%d ms', (totalMs, expected) => {
    expect(piecesOf(totalMs).map((p) => [p.startMs, p.lengthMs])).toEqual(expected);
  });

  it('reports three pieces as 33, 67 and 100 percent', () => {
    expect([1, 2, 3].map((done) => percentDone(done, 3))).toEqual([33, 67, 100]);
  });
});

const w = (start: number, end: number, text: string) => new TimedWords(start, end, text);
/**
 * Bare arrays let a failing case print its numbers and text side by side.
 */
const plain = (words: readonly TimedWords[]) => words.map((x) => [x.start, x.end, x.text]);

describe('placing a piece in the whole sound', () => {
  it.each([
    ['shifts by the piece start', [w(0, 1000, 'Hello there')], [[60_000, 61_000, 'Hello there']]],
    ['cuts an end beyond the piece', [w(29_000, 31_000, 'late')], [[89_000, 90_000, 'late']]],
    [
      'gives an end before its start the start',
      [w(5000, 4000, 'back')],
      [[65_000, 65_000, 'back']],
    ],
    ['clamps a start before the piece', [w(-200, 300, 'early')], [[60_000, 60_300, 'early']]],
    ['drops what cleans to nothing', [w(0, 1, '[BLANK_AUDIO]'), w(1, 2, ' ... ')], []],
    ['cleans the text', [w(0, 10, ' [Music]  so   it  goes ')], [[60_000, 60_010, 'so it goes']]],
  ])('%s', (_name, words, expected) => {
    // Times are clamped to 0 to 30,000 inside the piece before its start is added: an end at
    // 31,000 becomes 30,000, then 90,000 in the whole sound.
    expect(plain(placePieceWords(words, 60_000, 30_000))).toEqual(expected);
  });

  it.each([
    [
      'a line the engine says three times back to back is kept once, spanning them',
      [w(0, 2000, 'Thank you.'), w(2000, 4000, 'Thank you.'), w(4000, 6000, 'thank you')],
      [[0, 6000, 'Thank you.']],
    ],
    [
      'words a person says twice in a row are kept twice',
      [w(0, 600, 'No.'), w(600, 1200, 'No.'), w(1200, 3000, 'Not like that.')],
      [
        [0, 600, 'No.'],
        [600, 1200, 'No.'],
        [1200, 3000, 'Not like that.'],
      ],
    ],
    [
      'a repeat after other words is kept',
      [w(0, 1000, 'Thank you.'), w(1000, 2000, 'Bye.'), w(2000, 3000, 'Thank you.')],
      [
        [0, 1000, 'Thank you.'],
        [1000, 2000, 'Bye.'],
        [2000, 3000, 'Thank you.'],
      ],
    ],
    [
      'an empty line between repeats does not part them',
      [
        w(0, 1000, 'Okay.'),
        w(1000, 1500, '[BLANK_AUDIO]'),
        w(1500, 2500, 'Okay.'),
        w(2500, 3500, 'Okay.'),
      ],
      [[0, 3500, 'Okay.']],
    ],
    [
      'lines that only begin alike stay apart',
      [w(0, 1000, 'Thank you.'), w(1000, 2000, 'Thank you all.'), w(2000, 3000, 'Thank you.')],
      [
        [0, 1000, 'Thank you.'],
        [1000, 2000, 'Thank you all.'],
        [2000, 3000, 'Thank you.'],
      ],
    ],
    [
      'one line said over and over through most of the piece is kept once',
      [w(1000, 29_000, 'I am here. I am here. I am here. I am here.')],
      [[1000, 29_000, 'I am here.']],
    ],
    [
      'a short run of "no, no, no" is what was said',
      [w(0, 1500, 'No, no, no.'), w(1500, 4000, 'Stop it.')],
      [
        [0, 1500, 'No, no, no.'],
        [1500, 4000, 'Stop it.'],
      ],
    ],
    [
      'a long run that only repeats in part is kept whole',
      [w(0, 28_000, 'We went on and on and on until the end.')],
      [[0, 28_000, 'We went on and on and on until the end.']],
    ],
  ])('%s', (_name, words, expected) => {
    expect(plain(placePieceWords(words, 0, 30_000))).toEqual(expected);
  });
});
