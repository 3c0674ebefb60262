/*
 * Checks where the emoji formatter inserts U+FE0F and how selection and composing offsets shift
 * with it. The first table covers plain strings, the second whole text values, and the last test
 * the untouched case.
 */
import { describe, expect, it } from 'vitest';
import { formatEmojiPresentation, withEmojiPresentation } from './emoji';
import type { KelvoTextValue } from './theme/text-kinds';

const VS16 = '\uFE0F';

describe('emoji presentation formatter', () => {
  // A symbol already followed by a variation selector, the keycap mark or a skin tone must come
  // out unchanged.
  it.each([
    ['sun at the end', '\u2600', `\u2600${VS16}`],
    ['sun in text', 'a\u2600b', `a\u2600${VS16}b`],
    ['already emoji', `\u2600${VS16}`, `\u2600${VS16}`],
    ['text presentation kept', '\u2600\uFE0E', '\u2600\uFE0E'],
    ['keycap', '\u2615\u20E3', '\u2615\u20E3'],
    ['skin tone', '\u270C\u{1F3FD}', '\u270C\u{1F3FD}'],
    [
      'ranges and singles',
      '\u2B06\u23F0\u231A\u3299',
      `\u2B06${VS16}\u23F0${VS16}\u231A${VS16}\u3299${VS16}`,
    ],
    ['just outside the ranges', '\u25FF\u2B08\u23E8\u{1F600}', '\u25FF\u2B08\u23E8\u{1F600}'],
    ['two in a row', '\u2764\u2764', `\u2764${VS16}\u2764${VS16}`],
    ['plain text', 'Talk', 'Talk'],
  ])('%s', (_name, text, expected) => {
    expect(withEmojiPresentation(text)).toBe(expected);
  });

  // With one offset the selection is a bare caret; -1 marks composing offsets as unset.
  const value = (
    text: string,
    selectionStart: number,
    selectionEnd = selectionStart,
    composingStart = -1,
    composingEnd = -1,
  ): KelvoTextValue => ({ text, selectionStart, selectionEnd, composingStart, composingEnd });

  // An offset moves by the selectors inserted before it: in the two-sun case, 4 has both suns
  // before it and becomes 6, while 2 has one and becomes 3.
  it.each([
    ['caret after a typed sun', value('\u2600', 1), value(`\u2600${VS16}`, 2)],
    ['caret before it stays', value('x\u2600', 1), value(`x\u2600${VS16}`, 1)],
    [
      'selection and composing across two suns',
      value('\u2600a\u2600b', 1, 4, 2, 4),
      value(`\u2600${VS16}a\u2600${VS16}b`, 2, 6, 3, 6),
    ],
    ['offsets past the end are clamped', value('\u2600', 5), value(`\u2600${VS16}`, 2)],
    ['unset offsets stay unset', value('\u2600', -1), value(`\u2600${VS16}`, -1)],
  ])('moves offsets: %s', (_name, input, expected) => {
    expect(formatEmojiPresentation(input)).toEqual(expected);
  });

  it('lets an edit that needs nothing pass through unchanged', () => {
    const edit = value('\u2600\uFE0E and more', 3);
    // toBe, not toEqual: the same object must come back, since the text dialog's applyEdit reads
    // identity as "nothing changed".
    expect(formatEmojiPresentation(edit)).toBe(edit);
  });
});
