/*
 * Pins down how transcript text is cleaned and joined, how timed words are stored and read back,
 * and how a recogniser's segments become timed words. Most cases are table rows of input and
 * expected output, with results reduced to start, end and text so that a row shows the whole
 * outcome. The segment cases fall into two branches, timed and untimed, because one whole-number
 * `startMs` in the list changes how all of it is read.
 */
import { describe, expect, it } from 'vitest';
import {
  TimedWords,
  cleanTranscriptText,
  joinTimedWords,
  timedWordsFromJson,
  timedWordsFromSegments,
  timedWordsToJson,
} from './timed-words';

/** Entries as [start, end, text] for short expectations. */
const spans = (words: TimedWords[]) => words.map((w) => [w.start, w.end, w.text]);

/** One segment's word stamps at the given moments, named w0, w1, … */
const wordsAt = (...ms: number[]) => ms.map((at, i) => ({ text: `w${i}`, ms: at }));

describe('cleanTranscriptText', () => {
  // Markers become spaces first, then whitespace collapses and the ends are trimmed, and the
  // result is kept only if it holds a letter; so "12 34" gives nothing while "Ça va? 42" stays. A
  // marker runs from "[" to the first "]" after it, so "[unclosed [nested]" goes as one and leaves
  // "x", while a bracket without its partner is ordinary text.
  it.each([
    ['[Music] hello,   [inaudible] world', 'hello, world'],
    ['[Music]', ''],
    ['...', ''],
    ['12 34', ''],
    ['[a] 12 [b] !', ''],
    ['a [b', 'a [b'],
    ['a ]b', 'a ]b'],
    ['[unclosed [nested] x', 'x'],
    ['  tabs\tand\nnew\u00a0lines  ', 'tabs and new lines'],
    ['\u3000日本語\u2003テキスト', '日本語 テキスト'],
    ['Ça va? 42', 'Ça va? 42'],
    ['', ''],
  ])('%j cleans to %j', (text, cleaned) => {
    expect(cleanTranscriptText(text)).toBe(cleaned);
  });
});

describe('joinTimedWords', () => {
  // Joining does not collapse inner spaces as cleaning does: "a", "" and "c" give two spaces
  // between the letters.
  it.each([
    [[], ''],
    [[new TimedWords(0, 1, 'one')], 'one'],
    [[new TimedWords(0, 1, 'one'), new TimedWords(1, 2, 'two')], 'one two'],
    // Empty texts still add their space; the ends are trimmed only.
    [[new TimedWords(0, 1, ''), new TimedWords(1, 2, 'b'), new TimedWords(2, 3, '')], 'b'],
    [[new TimedWords(0, 1, 'a'), new TimedWords(1, 2, ''), new TimedWords(2, 3, 'c')], 'a  c'],
  ])('%j joins to %j', (words, text) => {
    expect(joinTimedWords(words)).toBe(text);
  });
});

describe('the JSON form', () => {
  it('writes whole milliseconds, truncated, as start, end, text in that order', () => {
    // `JSON.stringify` calls `toJSON` on the entries, which fixes the member order. Truncation
    // goes toward zero, so 1234.5 becomes 1234; -0.7 becomes negative zero, which JSON writes as
    // 0.
    expect(
      timedWordsToJson([new TimedWords(1234.5, 2500, 'hi'), new TimedWords(-0.7, 3, '')]),
    ).toBe('[{"start":1234,"end":2500,"text":"hi"},{"start":0,"end":3,"text":""}]');
  });

  // Numbers written with a fraction or an exponent are replaced by an empty object before parsing,
  // so 1.0 and 2e3 drop their entry although their values are whole. Quoted text is skipped by
  // that replacement, which is why "1.0" inside a text survives. Reading neither clamps nor trims:
  // a start of -3 and padded text come back as stored, and a bad entry does not take its
  // neighbours with it.
  it.each([
    ['[{"start":1,"end":2,"text":"a"}]', [[1, 2, 'a']]],
    ['[{"start":1,"end":2,"text":""}]', [[1, 2, '']]],
    ['[{"start":1,"end":2,"text":"  padded "}]', [[1, 2, '  padded ']]],
    ['[{"text":"first","end":9,"start":-3}]', [[-3, 9, 'first']]],
    ['[{"start":1.0,"end":2,"text":"a"}]', []],
    ['[{"start":1,"end":2e3,"text":"a"}]', []],
    ['[{"start":1,"end":2}]', []],
    ['[{"start":"1","end":2,"text":"a"}]', []],
    ['[{"start":1,"end":2,"text":3}]', []],
    ['[{"start":1,"end":2,"text":1.5}]', []],
    ['[null, 3, "x", [1,2], {"start":5,"end":6,"text":"kept"}]', [[5, 6, 'kept']]],
    ['[{"start":1,"end":2,"text":"say \\"1.0\\" [x]"}]', [[1, 2, 'say "1.0" [x]']]],
    ['{"start":1,"end":2,"text":"not a list"}', []],
  ])('reads %s as %j', (json, expected) => {
    expect(spans(timedWordsFromJson(json))).toEqual(expected);
  });

  it('reads back what it writes', () => {
    // Whole milliseconds are needed for an equal round trip, as writing would cut a fraction off.
    const words = [
      new TimedWords(0, 1200, 'hello there'),
      new TimedWords(1200, 5000, 'ünïcödé "q"'),
    ];
    expect(timedWordsFromJson(timedWordsToJson(words))).toEqual(words);
  });
});

describe('timedWordsFromSegments', () => {
  // Here a segment's words are flushed before the next segment is read, and the results follow the
  // order of the list, not of time. Word stamps count from the start of the sound, not of their
  // segment: the word at 200 in a segment starting at 1000 still gives 200 to 800.
  describe('timed segments', () => {
    // A group ends where the next word begins, and the last one 600 ms after its last word or at
    // the segment end if that is sooner. For words at 0, 400 and 1300 the pause is 900, so the
    // first group ends at 1300 and "w2" at 1900, or at 1500 when the segment ends there. The
    // limits are strict: a pause of 700 or a span of 3500 still fits. In the span case only eight
    // words are buffered when 4000 arrives, so the span breaks the group and not the word count.
    it.each([
      [
        'a pause of more than 700 ms starts a group',
        [{ startMs: 0, endMs: 5000, words: wordsAt(0, 400, 1300) }],
        [
          [0, 1300, 'w0 w1'],
          [1300, 1900, 'w2'],
        ],
      ],
      [
        'a pause of exactly 700 ms does not',
        [{ startMs: 0, endMs: 5000, words: wordsAt(0, 700) }],
        [[0, 1300, 'w0 w1']],
      ],
      [
        'the segment end cuts the tail of 600 ms',
        [{ startMs: 0, endMs: 1500, words: wordsAt(0, 400, 1300) }],
        [
          [0, 1300, 'w0 w1'],
          [1300, 1500, 'w2'],
        ],
      ],
      [
        'ten words give groups of nine and one',
        [
          {
            startMs: 0,
            endMs: 5000,
            words: wordsAt(0, 100, 200, 300, 400, 500, 600, 700, 800, 900),
          },
        ],
        [
          [0, 900, 'w0 w1 w2 w3 w4 w5 w6 w7 w8'],
          [900, 1500, 'w9'],
        ],
      ],
      [
        'a group spans at most 3.5 s',
        [
          {
            startMs: 0,
            endMs: 9000,
            words: wordsAt(0, 500, 1000, 1500, 2000, 2500, 3000, 3500, 4000),
          },
        ],
        [
          [0, 4000, 'w0 w1 w2 w3 w4 w5 w6 w7'],
          [4000, 4600, 'w8'],
        ],
      ],
      [
        'groups never reach across segments',
        [
          { startMs: 0, endMs: 1000, words: wordsAt(0, 100) },
          { startMs: 1000, words: [{ text: 'next', ms: 200 }] },
        ],
        [
          [0, 700, 'w0 w1'],
          [200, 800, 'next'],
        ],
      ],
      [
        'a segment without words gives its text and span; its text is otherwise unused',
        [
          { startMs: 100, endMs: 2000, text: '  spoken  ' },
          { startMs: 2000, endMs: 3000, text: 'ignored', words: wordsAt(2100) },
        ],
        [
          [100, 2000, 'spoken'],
          [2100, 2700, 'w0'],
        ],
      ],
      [
        'an end before the start gives an entry that ends where it starts',
        [{ startMs: 3000, endMs: 1000, text: 'backwards' }],
        [[3000, 3000, 'backwards']],
      ],
      [
        'a segment without an end lasts to the end of the sound',
        [{ startMs: 1000, text: 'tail' }, { text: 'no start' }],
        [
          [1000, 8000, 'tail'],
          [0, 8000, 'no start'],
        ],
      ],
      [
        'times are clamped to the sound',
        [
          { startMs: -500, endMs: 99999, text: 'wide' },
          { startMs: 0, words: [{ text: 'late', ms: 7900 }] },
          { startMs: 0, words: [{ text: 'early', ms: -50 }] },
        ],
        [
          [0, 8000, 'wide'],
          [7900, 8000, 'late'],
          [0, 550, 'early'],
        ],
      ],
      [
        'broken words and segments are skipped',
        [
          'not a map',
          {
            startMs: 0,
            endMs: 4000,
            words: [
              { text: 'ok', ms: 10 },
              { text: '  ', ms: 20 },
              { text: 5, ms: 30 },
              { text: 'frac', ms: 1.5 },
              null,
            ],
          },
          { startMs: 0, text: '   ' },
          { startMs: 0, words: 'none', text: 'fallback' },
        ],
        [
          [10, 610, 'ok'],
          [0, 8000, 'fallback'],
        ],
      ],
    ])('%s', (_name, segments, expected) => {
      // The length of 8000 stands in for a missing `endMs` and is the upper clamp: a word at 7900
      // would last to 8500 and is cut to 8000. A word at -50 starts at 0, but its tail is counted
      // from the raw stamp and ends at 550.
      expect(spans(timedWordsFromSegments(segments, 8000))).toEqual(expected);
    });
  });

  // Without a whole-number `startMs`, the words of all segments form one stream; if there are
  // none, the trimmed texts divide the length between them.
  describe('untimed segments', () => {
    // A text's share is the length times its size over the total size: 2 of 8 units of 8000 ms is
    // 2000. Four equal texts in 10 ms get 2.5 each, rounded to 3, so the cursor reaches 9 and the
    // last entry is clamped from 12 to 10. The emoji counts as two units, the same as the trimmed
    // "ab", so they halve the 400 ms. A single usable word stamp is enough to leave the texts
    // aside.
    it.each([
      [
        'texts share the length by their size',
        [{ text: 'ab' }, { text: 'cdefgh' }],
        8000,
        [
          [0, 2000, 'ab'],
          [2000, 8000, 'cdefgh'],
        ],
      ],
      [
        'shares are rounded half away from zero',
        [{ text: 'a' }, { text: 'b' }, { text: 'c' }, { text: 'd' }],
        10,
        [
          [0, 3, 'a'],
          [3, 6, 'b'],
          [6, 9, 'c'],
          [9, 10, 'd'],
        ],
      ],
      [
        'lengths count UTF-16 units and empty texts are left out',
        [{ text: '😀' }, { text: '' }, { text: ' ab ' }],
        400,
        [
          [0, 200, '😀'],
          [200, 400, 'ab'],
        ],
      ],
      [
        'word stamps of all segments group as one stream and the texts are unused',
        [
          { text: 'one', words: wordsAt(0, 100) },
          { text: 'two', words: [{ text: 'w2', ms: 200 }] },
        ],
        8000,
        [[0, 800, 'w0 w1 w2']],
      ],
      [
        'the last tail is clamped to the sound',
        [{ words: [{ text: 'end', ms: 7800 }] }],
        8000,
        [[7800, 8000, 'end']],
      ],
      ['empty texts and no words give nothing', [{ text: '' }, { text: '  ' }, {}], 8000, []],
      ['a list of no maps gives nothing', [1, 'x', null], 8000, []],
      ['no list at all gives nothing', undefined, 8000, []],
      [
        'a "startMs" that is not an integer leaves the list untimed',
        [{ startMs: 10.5, text: 'ab' }],
        100,
        [[0, 100, 'ab']],
      ],
    ])('%s', (_name, segments, lengthMs, expected) => {
      // The length varies by row because the shares depend on it; anything that is not an array
      // counts as an empty list.
      expect(spans(timedWordsFromSegments(segments, lengthMs))).toEqual(expected);
    });
  });
});
