/*
 * Pins the exact wording that reports saving several recordings, in full or in part.
 */
import { describe, expect, it } from 'vitest';
import { savedSeveralText } from './recording-selection';

describe('what saving several says', () => {
  // Equal counts drop the "2 of 2" form; zero saved still reads as partial.
  it.each([
    [2, 2, 'Saved 2 recordings to the phone.'],
    [1, 2, 'Saved 1 of 2 recordings to the phone.'],
    [0, 3, 'Saved 0 of 3 recordings to the phone.'],
  ])('%i of %i: %s', (saved, total, text) => {
    expect(savedSeveralText(saved, total)).toBe(text);
  });
});
