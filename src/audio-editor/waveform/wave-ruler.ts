import type { TimeRange } from '../engine/edit-request';
import { editorTimeText } from '../page/editor-time-text';
import { xOfTime } from './wave-view';

/** The steps a ruler's marks may stand apart, from a tenth of a second to an hour. */
const STEPS_MS = [
  100, 200, 500, 1000, 2000, 5000, 10_000, 15_000, 30_000, 60_000, 120_000, 300_000, 600_000,
  900_000, 1_800_000, 3_600_000,
];

/** The least room between two labels, in CSS pixels. */
export const RULER_SPACING_PX = 64;

export interface RulerMark {
  readonly x: number;
  readonly label: string;
}

/**
 * The labelled marks along `shown` drawn `width` wide: the finest step that leaves every label
 * its room, so whole minutes over a long sound and tenths of a second at the closest zoom.
 */
export function rulerMarks(shown: TimeRange, width: number): RulerMark[] {
  const span = shown.end - shown.start;
  if (span <= 0 || width <= 0) return [];
  const least = (span / width) * RULER_SPACING_PX;
  const step = STEPS_MS.find((candidate) => candidate >= least) ?? (STEPS_MS.at(-1) as number);
  const marks: RulerMark[] = [];
  for (let ms = Math.ceil(shown.start / step) * step; ms <= shown.end; ms += step) {
    marks.push({ x: xOfTime(ms, shown, width), label: rulerLabel(ms, step) });
  }
  return marks;
}

/** "2:00" for whole seconds and more, "0:01.2" where the step is finer than a second. */
function rulerLabel(ms: number, step: number): string {
  const text = editorTimeText(ms);
  return step >= 1000 ? text.slice(0, text.lastIndexOf('.')) : text;
}
