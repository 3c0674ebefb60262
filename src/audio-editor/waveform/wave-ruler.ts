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

/** The least clear room between two drawn labels, in CSS pixels. */
const LABEL_GAP_PX = 12;

export interface PlacedRulerMark extends RulerMark {
  /** Where its label starts, or undefined where only its tick is drawn. */
  readonly left: number | undefined;
}

/**
 * Where each label is drawn: just after its mark, or ending at it where it would run off the
 * right edge. A label turned back that way keeps its place (it is the view's end), and the one
 * before it, if they would crowd each other, keeps only its tick.
 */
export function placeRulerLabels(
  marks: readonly RulerMark[],
  width: number,
  textWidth: (label: string) => number,
): PlacedRulerMark[] {
  const placed = marks.map((mark) => {
    const wide = textWidth(mark.label);
    const left = mark.x + 3 + wide > width ? mark.x - 3 - wide : mark.x + 3;
    return { ...mark, left: left as number | undefined, right: left + wide };
  });
  for (let at = placed.length - 1; at > 0; at--) {
    const here = placed[at] as (typeof placed)[number];
    const before = placed[at - 1] as (typeof placed)[number];
    if (here.left !== undefined && before.right + LABEL_GAP_PX > here.left) before.left = undefined;
  }
  return placed.map(({ x, label, left }) => ({ x, label, left }));
}
