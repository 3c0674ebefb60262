import type { TimeRange } from '../engine/edit-request';

/** The shortest view: zooming in stops at 200 ms (or the whole of a shorter sound). */
export const MIN_VIEW_MS = 200;

/** The view before any sound is loaded. */
export const NO_SOUND_VIEW: TimeRange = { start: 0, end: 1 };

function limit(value: number, low: number, high: number): number {
  return Math.min(Math.max(value, low), high);
}

/** The time under x in a waveform `width` pixels wide showing `view`, within the sound. */
export function timeAtX(x: number, width: number, view: TimeRange, length: number): number {
  const time = Math.round(view.start + (x / Math.max(width, 1)) * (view.end - view.start));
  return limit(time, 0, length);
}

/** Where a time falls in a drawing `width` pixels wide of the range `shown`. */
export function xOfTime(time: number, shown: TimeRange, width: number): number {
  return ((time - shown.start) / Math.max(shown.end - shown.start, 1)) * width;
}

/** A view of `span` that keeps `anchor` (a time) under the pixel x. */
export function viewAround(
  span: number,
  anchor: number,
  x: number,
  width: number,
  length: number,
): TimeRange {
  const kept = limit(span, Math.min(length, MIN_VIEW_MS), length);
  const start = limit(Math.round(anchor - (x / Math.max(width, 1)) * kept), 0, length - kept);
  return { start, end: start + kept };
}

/** Zoom by `factor` (0.5 in, 2 out) keeping the middle of the view where it was. */
export function zoomView(view: TimeRange, factor: number, length: number): TimeRange {
  const old = view.end - view.start;
  const span = limit(Math.round(old * factor), Math.min(length, MIN_VIEW_MS), Math.max(length, 1));
  const middle = view.start + Math.trunc(old / 2) - Math.trunc(span / 2);
  const start = limit(middle, 0, Math.max(length - span, 0));
  return { start, end: start + span };
}

/** The wheel's new span: down (a positive delta) widens the view, anything else narrows it. */
export function wheelSpan(view: TimeRange, deltaY: number): number {
  return Math.round((view.end - view.start) * (deltaY > 0 ? 1.25 : 0.8));
}

/** The view the overview moves to when tapped or dragged at x, keeping its span. */
export function overviewViewAt(
  x: number,
  width: number,
  length: number,
  view: TimeRange,
): TimeRange {
  const span = view.end - view.start;
  const start = limit(
    Math.round((x / Math.max(width, 1)) * length - span / 2),
    0,
    Math.max(length - span, 0),
  );
  return { start, end: start + span };
}

/**
 * The view after a new working file: the whole sound when none was loaded, when the whole old
 * sound was in view, or when the new one ends before the old view did; otherwise unchanged.
 */
export function viewAfterReload(
  view: TimeRange,
  oldLength: number | undefined,
  newLength: number,
): TimeRange {
  const length = Math.max(newLength, 1);
  const wholeInView = oldLength !== undefined && view.start === 0 && view.end >= oldLength;
  if (oldLength === undefined || wholeInView || length < view.end) return { start: 0, end: length };
  return view;
}

/** While playing: a position outside the view moves the view to start there, same span. */
export function viewFollowing(view: TimeRange, position: number, length: number): TimeRange {
  if (position >= view.start && position <= view.end) return view;
  const span = view.end - view.start;
  const start = limit(position, 0, Math.max(length - span, 0));
  return { start, end: start + span };
}

/** Select all with nothing selected, else select none. */
export function toggledSelection(
  selection: TimeRange | undefined,
  length: number,
): TimeRange | undefined {
  return selection ? undefined : { start: 0, end: length };
}
