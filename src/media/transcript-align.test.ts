/*
 * Checks that `alignEditedText` gives hand-edited text the times of the timed words it came from.
 * The table cases and the letter-share cases align a short text and compare whole runs through
 * `times`, so word times show only where they set a run's start or end. Further cases cover texts
 * with too little in common and a 3000-word transcript that sends the difference search past the
 * common start and end.
 */
import { describe, expect, it } from 'vitest';
import { TimedWords, joinTimedWords } from './timed-words';
import { alignEditedText } from './transcript-align';

// Two runs as a transcriber writes them: a pause between 2.0 and 3.0 s.
const OLD = [
  new TimedWords(0, 2000, 'the wether is fine'),
  new TimedWords(3000, 4000, 'see you soon'),
];

/**
 * Word times are fractions of a run, so they are rounded before comparing; an undefined result
 * passes through as undefined.
 */
const times = (runs: readonly TimedWords[] | undefined) =>
  runs?.map((run) => [Math.round(run.start), Math.round(run.end), run.text]);

describe('an edited transcript keeps its times', () => {
  // "soon" starts at 3600 because "see" and "you" are 6 of its run's 10 letters. "I" and "think,"
  // split the pause into 500 ms each and join the run of the kept word before them, so that run
  // ends at 3000.
  it.each([
    {
      name: 'left as it was',
      edited: 'the wether is fine see you soon',
      runs: [
        [0, 2000, 'the wether is fine'],
        [3000, 4000, 'see you soon'],
      ],
    },
    {
      name: 'a word corrected: the new word takes the old one’s time',
      edited: 'the weather is fine see you soon',
      runs: [
        [0, 2000, 'the weather is fine'],
        [3000, 4000, 'see you soon'],
      ],
    },
    {
      name: 'capitals and stops added: every word kept',
      edited: 'The wether is fine. See you soon!',
      runs: [
        [0, 2000, 'The wether is fine.'],
        [3000, 4000, 'See you soon!'],
      ],
    },
    {
      name: 'words taken out: the rest keep theirs, the runs their breaks',
      edited: 'the wether is fine soon',
      runs: [
        [0, 2000, 'the wether is fine'],
        [3600, 4000, 'soon'],
      ],
    },
    {
      name: 'words put in between two runs: they share the pause',
      edited: 'the wether is fine, I think, see you soon',
      runs: [
        [0, 3000, 'the wether is fine, I think,'],
        [3000, 4000, 'see you soon'],
      ],
    },
  ])('$name', ({ edited, runs }) => {
    const aligned = alignEditedText(OLD, edited);
    expect(times(aligned)).toEqual(runs);
    // Words are matched without case or punctuation, but the result must carry them as edited.
    expect(joinTimedWords(aligned!)).toBe(edited.split(/\s+/).join(' '));
  });

  it('times each word of a run by its share of the letters', () => {
    // "the" is 3 of the run's 13 letters: its replacement ends at 3/13 of the run.
    const aligned = alignEditedText(OLD, 'a wether is fine see you soon');
    expect(times(aligned)?.[0]).toEqual([0, 2000, 'a wether is fine']);
    // "X" takes the 300 to 1000 that "defghij" held; the run's ends stay put.
    const inserted = alignEditedText([new TimedWords(0, 1300, 'abc defghij klm')], 'abc X klm');
    expect(times(inserted)).toEqual([[0, 1300, 'abc X klm']]);
  });

  // No shared word is under half kept; blank text returns before any comparing.
  it.each([
    ['a text of other words', 'something else entirely here now'],
    ['an empty text', '   '],
  ])('drops the times of %s', (_name, edited) => {
    expect(alignEditedText(OLD, edited)).toBeUndefined();
  });

  it('aligns a long transcript with a few edits spread through it', () => {
    const words = Array.from({ length: 3000 }, (_, i) => `w${i}`);
    const old = Array.from(
      { length: 300 },
      (_, r) =>
        new TimedWords(r * 1000, r * 1000 + 900, words.slice(r * 10, r * 10 + 10).join(' ')),
    );
    // `map` keeps the length, so `filter` still sees the old indices: 6 words change and 5 go,
    // none in the last run.
    const edited = words
      .map((word, i) => (i % 500 === 7 ? 'changed' : word))
      .filter((_, i) => i % 700 !== 3)
      .join(' ');
    const aligned = alignEditedText(old, edited)!;
    expect(joinTimedWords(aligned)).toBe(edited);
    // No run loses all its words, and a changed word joins the run of the kept word before it, so
    // all 300 remain.
    expect(aligned).toHaveLength(300);
    // A kept word of the last run keeps its run's time.
    expect(times(aligned)?.at(-1)).toEqual([299_000, 299_900, words.slice(2990).join(' ')]);
  });
});
