/*
 * Checks the top that tooltipTop picks, including its exact limit: top 90 and height 48 give the
 * centre 114, and 114 − 56 − 42 = 16 still counts as fitting above.
 */
import { describe, expect, it } from 'vitest';
import { tooltipTop } from './tooltip-placement';

describe('tooltipTop', () => {
  // The tooltip is 42 px high.
  it.each([
    ['a control low on the screen: 56 above its centre', 800, 88, 915, 844 - 56 - 42],
    ['a control just low enough to keep 16 px above the tooltip', 90, 48, 915, 16],
    ['a control in the top bar: below it, 56 under its centre', 8, 48, 915, 32 + 56],
    ['no room either way: above, as everywhere else', 8, 48, 100, -66],
  ])('%s', (_case, top, height, screenHeight, expected) => {
    expect(tooltipTop({ top, height }, 42, screenHeight)).toBe(expected);
  });
});
