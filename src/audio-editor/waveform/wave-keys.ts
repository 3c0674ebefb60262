import type { TimeRange } from '../engine/edit-request';

/** One arrow press moves a time by a fortieth of the view (10 px of a 400 px waveform). */
export function nudgeStep(view: TimeRange): number {
  return Math.max(10, Math.round((view.end - view.start) / 40));
}

/**
 * The value a slider's key moves `value` to within min to max, or undefined for a key the
 * slider leaves to the page. Page keys move ten steps.
 */
export function keyedValue(
  key: string,
  value: number,
  step: number,
  min: number,
  max: number,
): number | undefined {
  const moves: Record<string, number> = {
    ArrowLeft: -step,
    ArrowDown: -step,
    ArrowRight: step,
    ArrowUp: step,
    PageDown: -10 * step,
    PageUp: 10 * step,
    Home: -Infinity,
    End: Infinity,
  };
  const move = moves[key];
  if (move === undefined) return undefined;
  return Math.min(Math.max(value + move, min), max);
}
