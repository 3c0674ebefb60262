/*
 * Pins down how each kind of text field filters typing, turns its text into a result and words its
 * errors. In the first table a typed text goes through the kind's filter, where it has one, and
 * the result is drawn from what is left. The validation table skips the filter and hands its text
 * straight to validateText.
 */
import { describe, expect, it } from 'vitest';
import {
  KELVO_TEXT_KINDS,
  isMultiline,
  textKindResult,
  textValue,
  validateText,
  type KelvoTextKind,
} from './text-kinds';

/** What the field holds after typing `typed` into an empty field, caret at the end. */
function typedInto(kind: KelvoTextKind, typed: string) {
  // The whole text goes through the filter in one call, as a paste would, not character by
  // character. Kinds without a filter keep it as typed.
  const filter = KELVO_TEXT_KINDS[kind].inputFilter;
  const value = textValue(typed);
  return filter ? filter(value) : value;
}

describe('text kinds', () => {
  // For `T 9x8` the publicPin filter drops the T, the space and the x; the result then puts the
  // prefix back in front of `98`. With `abc` nothing is left, and an empty text gets no prefix.
  // Outer spaces stay in the field and go only in the result, except for a password, which keeps
  // them there too.
  it.each<[KelvoTextKind, string, string, string | number]>([
    // kind, typed, what the field keeps, result
    ['plain', '  Talk at noon  ', '  Talk at noon  ', 'Talk at noon'],
    ['message', ' Line one\nline two \n', ' Line one\nline two \n', 'Line one\nline two'],
    ['name', ' \u2600 Sunny ', ' \u2600\uFE0F Sunny ', '\u2600\uFE0F Sunny'],
    ['number', 'a1b2', '12', 12],
    ['number', '-7', '-7', -7],
    ['number', '007', '007', 7],
    ['password', '  s3cret ', '  s3cret ', '  s3cret '],
    ['phone', ' +44 20 7946 0958 ', ' +44 20 7946 0958 ', '+44 20 7946 0958'],
    ['pin', ' 12a34 ', '1234', '1234'],
    ['publicPin', 'T 9x8', '98', 'T98'],
    ['publicPin', 'abc', '', ''],
    ['url', ' example.org/a ', ' example.org/a ', 'example.org/a'],
  ])('%s: typing %j keeps %j and gives %j', (kind, typed, kept, result) => {
    const field = typedInto(kind, typed);
    expect(field.text).toBe(kept);
    expect(textKindResult(kind, field.text)).toEqual(result);
  });

  it('moves the caret back past the characters a filter drops', () => {
    // An offset becomes the length of what is kept before it: `1x2` keeps `12`, so a caret at 3
    // lands at 2.
    const filter = KELVO_TEXT_KINDS.number.inputFilter!;
    // "1x2|3" with the caret after the 2.
    expect(filter(textValue('1x23', 3))).toMatchObject({
      text: '123',
      selectionStart: 2,
      selectionEnd: 2,
    });
    // When nothing is dropped the filter returns the very same object, which toBe checks by
    // identity.
    const unchanged = textValue('123', 1);
    expect(filter(unchanged)).toBe(unchanged);
  });

  // A number ignores allowEmpty, since an empty text has no number to give. The row of twenty
  // nines has the right form but exceeds the largest safe integer. A single space is a valid
  // password because passwords are not trimmed.
  it.each<[KelvoTextKind, string, boolean, string | undefined]>([
    ['plain', '', false, 'Type something.'],
    ['plain', '   ', false, 'Type something.'],
    ['plain', '', true, undefined],
    ['message', 'Hi', false, undefined],
    ['password', ' ', false, undefined],
    ['number', '', false, 'Type a number.'],
    ['number', '', true, 'Type a number.'],
    ['number', '-', false, 'A whole number.'],
    ['number', '1-2', false, 'A whole number.'],
    ['number', '99999999999999999999', false, 'A whole number.'],
    ['number', '-0', false, undefined],
    ['publicPin', '', false, 'Type something.'],
    ['publicPin', '', true, undefined],
  ])('%s %j (allowEmpty %s) is rejected with %j', (kind, text, allowEmpty, error) => {
    expect(validateText(kind, text, allowEmpty)).toBe(error);
  });

  it('gives an empty allowed field as the empty text and -0 as 0', () => {
    expect(textKindResult('plain', '  ')).toBe('');
    // Object.is tells 0 from -0, which === does not.
    expect(Object.is(textKindResult('number', '-0'), 0)).toBe(true);
  });

  // A password stays on one line even when several are asked for, a message takes several unasked,
  // and the other kinds follow the flag.
  it.each<[KelvoTextKind, boolean, boolean]>([
    ['plain', false, false],
    ['plain', true, true],
    ['message', false, true],
    ['password', true, false],
    ['url', true, true],
  ])('%s with multiline %s is multi-line: %s', (kind, multiline, expected) => {
    expect(isMultiline(kind, multiline)).toBe(expected);
  });
});
