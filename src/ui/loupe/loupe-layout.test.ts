/*
 * Checks `loupeLayout` against a table of worked positions, one row for each edge case.
 */
import { describe, expect, it } from 'vitest';
import { loupeLayout } from './loupe-layout';

describe('where the loupes and the hint go', () => {
  it.each([
    // [case, focus x, focus y, layer width, left, upper top, lower top, hint top]
    ['mid-screen, the hint in the upper loupe', 200, 500, 412, 85, 200, 570, 388],
    ['near the left edge, clamped to 0', 40, 500, 412, 0, 200, 570, 388],
    ['near the right edge, clamped to width − 230', 400, 500, 412, 182, 200, 570, 388],
    ['a layer narrower than the loupe, centred', 100, 500, 200, -15, 200, 570, 388],
    ['near the top, the hint moves into the lower loupe', 200, 250, 412, 85, -50, 320, 508],
    ['the upper loupe just on screen keeps the hint', 200, 300, 412, 85, 0, 370, 188],
  ])('%s', (_, x, y, width, left, upperTop, lowerTop, hintTop) => {
    // Mid-screen: left 200 − 115 = 85, upper top 500 − 70 − 230 = 200, hint 200 + 230 − 42 = 388.
    // At y = 250 the upper top is −50, so the hint counts from 320 instead.
    expect(loupeLayout({ x, y }, width)).toEqual({ left, upperTop, lowerTop, hintTop });
  });
});
