/*
 * Checks the waveform's view arithmetic with tables of pixel positions, spans and times in
 * milliseconds. Rows go straight into one function and results are compared exactly, so rounding
 * and clamping are pinned too. No state passes between cases; the wheel test alone chains
 * functions, taking a time from a pixel, zooming around it and reading the time back.
 */
import { describe, expect, it } from 'vitest';
import {
  overviewViewAt,
  timeAtX,
  toggledSelection,
  viewAfterReload,
  viewAround,
  viewFollowing,
  wheelSpan,
  xOfTime,
  zoomView,
} from './wave-view';

const view = (start: number, end: number) => ({ start, end });

describe('time and pixels', () => {
  // The time is rounded first and limited to the sound afterwards: x = -50 of 400 px over 4000 ms
  // gives -500, then 0. A width of 0 is raised to 1 so the division stays finite.
  it.each([
    ['left edge', 0, 400, view(1000, 5000), 10000, 1000],
    ['middle', 200, 400, view(1000, 5000), 10000, 3000],
    ['right edge', 400, 400, view(1000, 5000), 10000, 5000],
    ['rounds to whole ms', 1, 3, view(0, 1000), 1000, 333],
    ['left of the waveform stays at 0', -50, 400, view(0, 4000), 4000, 0],
    ['right of it stays at the length', 900, 400, view(0, 4000), 4000, 4000],
    ['a zero-width waveform counts as 1 px', 1, 0, view(0, 100), 100, 100],
  ])('time at x: %s', (_name, x, width, shown, length, time) => {
    expect(timeAtX(x, width, shown, length)).toBe(time);
  });

  // Unlike `timeAtX`, this direction is not clamped: 500 ms in a view from 1000 lands at -50 px,
  // so callers must expect positions outside the drawing. An empty range counts as 1 ms long.
  it.each([
    [3000, view(1000, 5000), 400, 200],
    [500, view(1000, 5000), 400, -50],
    [1000, view(1000, 1000), 400, 0],
    [1001, view(1000, 1000), 400, 400],
  ])('x of %d ms', (time, shown, width, x) => {
    expect(xOfTime(time, shown, width)).toBe(x);
  });
});

describe('viewAround keeps the anchor under the pointer', () => {
  // The start is the anchor less the pointer's share of the span: 30000 - 100/400 * 10000 = 27500.
  // Near the end, 59000 - 1000 = 58000 is pulled back to 50000, so there the anchor gives way to
  // staying inside the sound.
  it.each([
    ['anchor at the pointer', 10000, 30000, 100, 400, 60000, view(27500, 37500)],
    ['no shorter than 200 ms', 50, 1000, 0, 400, 60000, view(1000, 1200)],
    ['a short sound cannot drop below its length', 50, 50, 200, 400, 120, view(0, 120)],
    ['no longer than the sound', 90000, 30000, 200, 400, 60000, view(0, 60000)],
    ['kept inside at the start', 10000, 1000, 300, 400, 60000, view(0, 10000)],
    ['kept inside at the end', 10000, 59000, 40, 400, 60000, view(50000, 60000)],
  ])('%s', (_name, span, anchor, x, width, length, expected) => {
    expect(viewAround(span, anchor, x, width, length)).toEqual(expected);
  });
});

describe('zoomView keeps the middle', () => {
  // For the odd span, 500.5 rounds up to 501 while both half-spans are truncated: 500 - 250 = 250,
  // ending at 751. With length 0 the span is still held at 1, so the view never becomes empty.
  it.each([
    ['in from 60 s around its middle', view(60000, 120000), 0.5, 600000, view(75000, 105000)],
    ['out doubles', view(75000, 105000), 2, 600000, view(60000, 120000)],
    ['in near the end stays inside', view(590000, 600000), 0.5, 600000, view(592500, 597500)],
    ['out near the end stays inside', view(590000, 600000), 2, 600000, view(580000, 600000)],
    ['out past the whole sound shows it all', view(0, 400000), 2, 600000, view(0, 600000)],
    ['in on a sound under 200 ms shows it whole', view(0, 150), 0.5, 150, view(0, 150)],
    ['in stops at 200 ms', view(1000, 1300), 0.5, 5000, view(1050, 1250)],
    ['odd spans halve downwards', view(0, 1001), 0.5, 5000, view(250, 751)],
    ['before any sound', view(0, 1), 2, 0, view(0, 1)],
  ])('%s', (_name, from, factor, length, expected) => {
    expect(zoomView(from, factor, length)).toEqual(expected);
  });
});

describe('the wheel', () => {
  // Only the sign of the delta counts, not its size, and 0 narrows like a negative one.
  it.each([
    [120, 12500],
    [1, 12500],
    [-120, 8000],
    [0, 8000],
  ])('delta %d makes a 10 s view %d ms', (delta, span) => {
    expect(wheelSpan(view(0, 10000), delta)).toBe(span);
  });

  it('zooms around the time under the pointer in the left quarter, not the middle', () => {
    const shown = view(0, 40000);
    const x = 50;
    const under = timeAtX(x, 400, shown, 40000);
    const zoomed = viewAround(wheelSpan(shown, -1), under, x, 400, 40000);
    // 50 px of 400 is 5000 ms; the span shrinks to 32000, so the start is 5000 - 4000 = 1000.
    // Zooming around the middle would have started at 4000.
    expect(zoomed).toEqual(view(1000, 33000));
    expect(timeAtX(x, 400, zoomed, 40000)).toBe(under);
  });
});

describe('the overview moves the view, keeping its span', () => {
  // The tap marks the centre: 30000 - 5000 = 25000. A view as long as the sound leaves 0 as the
  // only possible start.
  it.each([
    ['centred on the tap', 200, 400, 60000, view(0, 10000), view(25000, 35000)],
    ['at the left stays at 0', 10, 400, 60000, view(20000, 30000), view(0, 10000)],
    ['at the right stays inside', 399, 400, 60000, view(0, 10000), view(50000, 60000)],
    ['a whole-sound view cannot move', 300, 400, 60000, view(0, 60000), view(0, 60000)],
  ])('%s', (_name, x, width, length, from, expected) => {
    expect(overviewViewAt(x, width, length, from)).toEqual(expected);
  });
});

describe('the view after a new working file', () => {
  // A kept view must fit entirely: 6000 to 8000 is dropped for a 7000 ms sound although its start
  // still lies inside. Starting at 0 is not enough to count as the whole sound; the view must also
  // reach the old length.
  it.each([
    ['first sound', view(0, 1), undefined, 8000, view(0, 8000)],
    ['whole old sound was in view', view(0, 10000), 10000, 7000, view(0, 7000)],
    ['whole old sound in view, it grew', view(0, 10000), 10000, 15000, view(0, 15000)],
    ['zoomed, the sound still reaches the view', view(2000, 4000), 10000, 7000, view(2000, 4000)],
    ['zoomed, the sound now ends before it', view(6000, 8000), 10000, 7000, view(0, 7000)],
    ['zoomed from 0, shorter than the old', view(0, 4000), 10000, 6000, view(0, 4000)],
    ['an empty sound counts as 1 ms', view(0, 500), 500, 0, view(0, 1)],
  ])('%s', (_name, from, oldLength, newLength, expected) => {
    expect(viewAfterReload(from, oldLength, newLength)).toEqual(expected);
  });
});

describe('the view follows a playing sound', () => {
  // Both edges count as inside. From 9000 a 2000 ms span would overrun, so it starts at 8000.
  it.each([
    ['inside: unchanged', view(1000, 3000), 2500, 10000, view(1000, 3000)],
    ['at the right edge: unchanged', view(1000, 3000), 3000, 10000, view(1000, 3000)],
    ['past it: starts there', view(1000, 3000), 3010, 10000, view(3010, 5010)],
    ['past it near the end: stays inside', view(1000, 3000), 9000, 10000, view(8000, 10000)],
    ['before it: starts there', view(4000, 6000), 100, 10000, view(100, 2100)],
  ])('%s', (_name, from, position, length, expected) => {
    expect(viewFollowing(from, position, length)).toEqual(expected);
  });
});

describe('select all and none', () => {
  it('selects the whole sound when nothing is selected, else nothing', () => {
    expect(toggledSelection(undefined, 5000)).toEqual(view(0, 5000));
    // Even a partial selection is cleared, not widened to the whole sound.
    expect(toggledSelection(view(10, 20), 5000)).toBeUndefined();
  });
});
