/*
 * Checks how slider keys change a value, including the clamp at both ends, and how the step
 * follows the view's span.
 */
import { describe, expect, it } from 'vitest';
import { keyedValue, nudgeStep } from './wave-keys';

describe('slider keys', () => {
  it.each([
    ['ArrowRight', 500, 550],
    ['ArrowUp', 500, 550],
    ['ArrowLeft', 500, 450],
    ['ArrowDown', 20, 0],
    ['PageUp', 500, 1000],
    ['PageDown', 500, 0],
    ['Home', 500, 0],
    ['End', 500, 1000],
    ['ArrowRight', 990, 1000],
    [' ', 500, undefined],
    ['z', 500, undefined],
  ])('%j from %d gives %s', (key, value, expected) => {
    expect(keyedValue(key, value, 50, 0, 1000)).toBe(expected);
  });

  // 200 ms over 40 would be 5 ms, so the second view gets the 10 ms floor instead.
  it.each([
    [{ start: 0, end: 40000 }, 1000],
    [{ start: 100, end: 300 }, 10],
    [{ start: 0, end: 3600000 }, 90000],
  ])('a step of the view %j is %d ms', (view, step) => {
    expect(nudgeStep(view)).toBe(step);
  });
});
