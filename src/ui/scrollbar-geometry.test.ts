/*
 * Pins down the arithmetic between scroll position and thumb position in both directions, with
 * tables of plain numbers and no DOM. The first table turns view metrics and a track length into a
 * thumb, the second turns a thumb drag back into a scroll offset.
 */
import { describe, expect, it } from 'vitest';
import { offsetForThumbDrag, thumbGeometry } from './scrollbar-geometry';

describe('thumbGeometry', () => {
  // Half way, the thumb is 400 × 500 / 1000 = 200 long and starts at (400 − 200) × 0.5 = 100. The
  // very long list would get 0.096 px and is raised to 18, while a 12 px track lowers that minimum
  // to 12.
  it.each([
    [
      'content that fits',
      { viewport: 500, content: 500, offset: 0 },
      496,
      { start: 0, length: 496 },
    ],
    [
      'content shorter than the view',
      { viewport: 500, content: 120, offset: 0 },
      496,
      { start: 0, length: 496 },
    ],
    [
      'content under one px longer',
      { viewport: 500, content: 500.6, offset: 0 },
      496,
      { start: 0, length: 496 },
    ],
    ['a view with no height', { viewport: 0, content: 300, offset: 0 }, 496, undefined],
    ['no room for a track', { viewport: 500, content: 1000, offset: 0 }, 0, undefined],
    ['at the top', { viewport: 500, content: 1000, offset: 0 }, 400, { start: 0, length: 200 }],
    ['half way', { viewport: 500, content: 1000, offset: 250 }, 400, { start: 100, length: 200 }],
    ['at the end', { viewport: 500, content: 1000, offset: 500 }, 400, { start: 200, length: 200 }],
    [
      'overscrolled past the end',
      { viewport: 500, content: 1000, offset: 620 },
      400,
      { start: 200, length: 200 },
    ],
    [
      'overscrolled above the top',
      { viewport: 500, content: 1000, offset: -40 },
      400,
      { start: 0, length: 200 },
    ],
    [
      'a very long list keeps a grabbable thumb',
      { viewport: 100, content: 100000, offset: 0 },
      96,
      { start: 0, length: 18 },
    ],
    [
      'a track shorter than the least thumb',
      { viewport: 10, content: 1000, offset: 990 },
      12,
      { start: 0, length: 12 },
    ],
  ])('%s', (_case, metrics, track, expected) => {
    const got = thumbGeometry(metrics, track);
    if (expected === undefined) expect(got).toBeUndefined();
    else {
      // Compared with a tolerance, as the results come from floating-point division.
      expect(got?.start).toBeCloseTo(expected.start, 6);
      expect(got?.length).toBeCloseTo(expected.length, 6);
    }
  });
});

describe('offsetForThumbDrag', () => {
  const view = { viewport: 500, content: 1000 };
  // With 200 px of room for 500 px of scrolling, each dragged px scrolls 2.5: 100 gives 250, and
  // 400 + 750 is held at 500.
  it.each([
    ['down by half the room', 0, 100, 250],
    ['up from the middle', 250, -50, 125],
    ['beyond the end stops at the end', 400, 300, 500],
    ['beyond the start stops at the start', 100, -300, 0],
  ])('%s', (_case, start, delta, expected) => {
    expect(offsetForThumbDrag(view, start, delta, 400, 200)).toBeCloseTo(expected, 6);
  });

  // Track and thumb are both 200 long, which leaves no room to divide by, so the start offset
  // comes back unchanged.
  it('does not move when the thumb fills its track', () => {
    expect(offsetForThumbDrag(view, 120, 50, 200, 200)).toBe(120);
  });
});
