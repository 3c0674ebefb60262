/*
 * Runs shiftWordsForEdit over one fixed transcript and compares the words that come out with
 * literal times. The table gives each edit as its pieces in order, with the length of the new
 * sound and, where a sound is put in, that sound's words. Two further tests cover lengths that
 * leave a piece without a place and a new sound shorter than its pieces add up to. The function
 * builds new words and leaves its input alone, so all cases can share one list.
 */
import { describe, expect, it } from 'vitest';
import { TimedWords } from '../../media/timed-words';
import { SoundPiece, type PieceTiming } from './edit-request';
import { shiftWordsForEdit } from './word-shift';

const w = (start: number, end: number, text: string) => new TimedWords(start, end, text);
/**
 * Gives the { start, end, text } form the results are compared in. The case of a filter that keeps
 * time also takes its expected words from here, so they follow the transcript above if it changes.
 */
const plain = (words: readonly TimedWords[]) => words.map((word) => word.toJSON());

// Four words over a 10-second sound.
const words = [
  w(1000, 2000, 'one'),
  w(3000, 4000, 'two'),
  w(5000, 6000, 'three'),
  w(8000, 9000, 'four'),
];
/**
 * A stretch of this timing takes its length ÷ factor in the new sound: 4000 ms take 2000 at factor
 * 2 and 8000 at 0.5. Only this timing moves the words; the filter text beside it in a piece is not
 * read for that.
 */
const faster = (factor: number): PieceTiming => ({ kind: 'faster', factor });
/**
 * A piece of this timing has no length of its own, so it fills what the others leave, and its
 * words go even when its place is known.
 */
const lost: PieceTiming = { kind: 'lost' };

describe('shiftWordsForEdit', () => {
  // The middle of a word decides. 'three' runs from 5000 to 6000, middle 5500: a part ending at
  // 5700 keeps it, trimmed to 5000–5700, while one ending at 5400 loses it whole. In the same way
  // 'four', middle 8500, stays with a part that starts at 8200 and loses its first 200 ms.
  const cases: {
    name: string;
    /**
     * In the order of the new sound. A part given no end runs to the end of the source, here
     * 10000.
     */
    pieces: SoundPiece[];
    /**
     * Caps every word and places what follows a piece of unknown length. In the paste case the
     * last part is 7500 long, so it starts at 12500 − 7500 = 5000; the clip fills 2500 to 5000,
     * and 'two' moves from 3000 to 5500.
     */
    resultMs: number;
    /**
     * Times count from the start of the sound put in. Left out, the function's own default, an
     * empty list, applies.
     */
    other?: TimedWords[];
    expected: [number, number, string][];
  }[] = [
    {
      name: 'delete: words inside go, later ones move back',
      pieces: [SoundPiece.partOf(0, 3000), SoundPiece.partOf(4000)],
      resultMs: 9000,
      expected: [
        [1000, 2000, 'one'],
        [4000, 5000, 'three'],
        [7000, 8000, 'four'],
      ],
    },
    {
      name: 'delete across two words: the side holding its middle keeps each, trimmed',
      pieces: [SoundPiece.partOf(0, 5700), SoundPiece.partOf(8200)],
      resultMs: 7500,
      expected: [
        [1000, 2000, 'one'],
        [3000, 4000, 'two'],
        [5000, 5700, 'three'],
        [5700, 6500, 'four'],
      ],
    },
    {
      name: 'delete with the cut just before the middle: the word goes',
      pieces: [SoundPiece.partOf(0, 5400), SoundPiece.partOf(7000)],
      resultMs: 8400,
      expected: [
        [1000, 2000, 'one'],
        [3000, 4000, 'two'],
        [6400, 7400, 'four'],
      ],
    },
    {
      name: 'keep only: the words inside, from 0',
      pieces: [SoundPiece.partOf(2500, 6000)],
      resultMs: 3500,
      expected: [
        [500, 1500, 'two'],
        [2500, 3500, 'three'],
      ],
    },
    {
      name: 'keep only up to the end keeps a word ending at the end',
      pieces: [SoundPiece.partOf(7000)],
      resultMs: 2000,
      other: [],
      expected: [[1000, 2000, 'four']],
    },
    {
      name: 'put in silence: later words move on',
      pieces: [SoundPiece.partOf(0, 2500), SoundPiece.silence(1500), SoundPiece.partOf(2500)],
      resultMs: 11500,
      expected: [
        [1000, 2000, 'one'],
        [4500, 5500, 'two'],
        [6500, 7500, 'three'],
        [9500, 10500, 'four'],
      ],
    },
    {
      name: 'paste: the clip brings its words, later ones move on by the clip',
      pieces: [SoundPiece.partOf(0, 2500), SoundPiece.otherSound, SoundPiece.partOf(2500)],
      resultMs: 12500,
      other: [w(500, 1500, 'pasted')],
      expected: [
        [1000, 2000, 'one'],
        [3000, 4000, 'pasted'],
        [5500, 6500, 'two'],
        [7500, 8500, 'three'],
        [10500, 11500, 'four'],
      ],
    },
    {
      name: 'an added sound in place of a selection; its words past its end are cut off',
      pieces: [SoundPiece.partOf(0, 2500), SoundPiece.otherSound, SoundPiece.partOf(7000)],
      resultMs: 6500,
      other: [w(0, 500, 'hi'), w(800, 1200, 'cut'), w(1500, 1800, 'past')],
      expected: [
        [1000, 2000, 'one'],
        [2500, 3000, 'hi'],
        [3300, 3500, 'cut'],
        [4500, 5500, 'four'],
      ],
    },
    {
      name: 'silence: the words silenced go, the rest stay where they were',
      pieces: [SoundPiece.partOf(0, 2500), SoundPiece.silence(4000), SoundPiece.partOf(6500)],
      resultMs: 10000,
      expected: [
        [1000, 2000, 'one'],
        [8000, 9000, 'four'],
      ],
    },
    {
      name: 'a filter that keeps time (volume, noise) moves nothing',
      pieces: [
        SoundPiece.partOf(0, 2500),
        SoundPiece.partOf(2500, 6500, 'volume=3.0dB'),
        SoundPiece.partOf(6500),
      ],
      resultMs: 10000,
      expected: plain(words).map(({ start, end, text }) => [start, end, text]),
    },
    {
      name: 'twice the speed in a range: times inside halve, later ones move back',
      pieces: [
        SoundPiece.partOf(0, 2500),
        SoundPiece.partOf(2500, 6500, 'atempo=2.0000', faster(2)),
        SoundPiece.partOf(6500),
      ],
      resultMs: 8000,
      expected: [
        [1000, 2000, 'one'],
        [2750, 3250, 'two'],
        [3750, 4250, 'three'],
        [6000, 7000, 'four'],
      ],
    },
    {
      name: 'half the speed over the whole sound (no selection)',
      pieces: [
        SoundPiece.partOf(0, 0),
        SoundPiece.partOf(0, 10000, 'atempo=0.5000', faster(0.5)),
        SoundPiece.partOf(10000),
      ],
      resultMs: 20000,
      expected: [
        [2000, 4000, 'one'],
        [6000, 8000, 'two'],
        [10000, 12000, 'three'],
        [16000, 18000, 'four'],
      ],
    },
    {
      name: 'pauses taken out of a range: its words go, later ones follow the new length',
      pieces: [
        SoundPiece.partOf(0, 2500),
        SoundPiece.partOf(2500, 6500, 'silenceremove', lost),
        SoundPiece.partOf(6500),
      ],
      resultMs: 8000,
      expected: [
        [1000, 2000, 'one'],
        [6000, 7000, 'four'],
      ],
    },
    {
      name: 'split keeps the words before the play line',
      pieces: [SoundPiece.partOf(0, 4500)],
      resultMs: 4500,
      expected: [
        [1000, 2000, 'one'],
        [3000, 4000, 'two'],
      ],
    },
  ];

  it.each(cases)('$name', ({ pieces, resultMs, other, expected }) => {
    const shifted = shiftWordsForEdit(words, pieces, { sourceMs: 10000, resultMs }, other);
    expect(plain(shifted)).toEqual(expected.map(([start, end, text]) => ({ start, end, text })));
  });

  // Pieces are placed from the front up to the first unknown length and from the back down to the
  // last one. What lies between has no sure start or end, so its words are dropped rather than put
  // at a guessed time.
  it('places no words where two pieces of unknown length leave the middle unknown', () => {
    const pieces = [
      SoundPiece.partOf(0, 2500),
      SoundPiece.otherSound,
      SoundPiece.partOf(2500, 4500),
      SoundPiece.partOf(4500, 7000, 'areverse', lost),
      SoundPiece.partOf(7000),
    ];
    // The last part is 3000 long and ends at 12000, so it starts at 9000 and 'four' moves from
    // 8000 to 10000. 'two' has its middle, 3500, in the part between the two unknown pieces and
    // goes; 'three' lies in the reversed stretch and would go anyway.
    const shifted = shiftWordsForEdit(words, pieces, { sourceMs: 10000, resultMs: 12000 }, []);
    expect(plain(shifted)).toEqual([
      { start: 1000, end: 2000, text: 'one' },
      { start: 10000, end: 11000, text: 'four' },
    ]);
  });

  // All lengths are known here, so the pieces are placed without a look at the new length; the cap
  // comes later, as each word is added.
  it('keeps nothing past the new end when the new sound came out shorter', () => {
    // The last word starts before the new end and is cut off there.
    const shifted = shiftWordsForEdit(words, [SoundPiece.partOf(0)], {
      sourceMs: 10000,
      resultMs: 8500,
    });
    expect(plain(shifted).at(-1)).toEqual({ start: 8000, end: 8500, text: 'four' });
  });
});
