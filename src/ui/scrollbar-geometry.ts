/** Where the thumb sits along its track, in px from the track's start. */
export interface ThumbGeometry {
  readonly start: number;
  readonly length: number;
}

/** The shortest thumb, so that a very long list still leaves something to grab. */
export const MIN_THUMB_PX = 18;

export interface ScrollMetrics {
  /** The visible length of the scrolling view. */
  readonly viewport: number;
  /** The full length of its content. */
  readonly content: number;
  /** How far it is scrolled. */
  readonly offset: number;
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}

/**
 * The thumb for a view; undefined when there is no room for a track. Content that fits gets a
 * thumb as long as the track: the bar is shown at all times, even when the view does not move.
 */
export function thumbGeometry(
  { viewport, content, offset }: ScrollMetrics,
  trackLength: number,
  minLength = MIN_THUMB_PX,
): ThumbGeometry | undefined {
  if (trackLength <= 0 || viewport <= 0) return undefined;
  // Browsers round sizes to whole px, so a content one px longer is not a scrolling view.
  if (content - viewport < 1) return { start: 0, length: trackLength };
  const length = clamp(
    (trackLength * viewport) / content,
    Math.min(minLength, trackLength),
    trackLength,
  );
  const fraction = clamp(offset / (content - viewport), 0, 1);
  return { start: (trackLength - length) * fraction, length };
}

/** The scroll offset after the thumb was dragged `delta` px from where it was at `startOffset`. */
export function offsetForThumbDrag(
  { viewport, content }: Omit<ScrollMetrics, 'offset'>,
  startOffset: number,
  delta: number,
  trackLength: number,
  thumbLength: number,
): number {
  const room = trackLength - thumbLength;
  const maxOffset = Math.max(0, content - viewport);
  if (room <= 0) return clamp(startOffset, 0, maxOffset);
  return clamp(startOffset + (delta * maxOffset) / room, 0, maxOffset);
}
