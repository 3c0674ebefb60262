import type { TimeRange } from '../engine/edit-request';
import type { PeakPyramid } from './peak-pyramid';
import { xOfTime } from './wave-view';
import { placeRulerLabels, rulerMarks } from './wave-ruler';

export interface WaveColours {
  readonly background: string;
  readonly wave: string;
  readonly selection: string;
  /** The wave where it lies in the selection, drawn over `selection`. */
  readonly selectedWave: string;
  readonly playLine: string;
  readonly frame: string;
  /** The time ruler's marks and labels, where it has one. */
  readonly ruler?: string;
}

export interface WavePicture {
  readonly pyramid: PeakPyramid;
  readonly peaksPerSecond: number;
  /** The stretch drawn across the width: the view, or the whole sound in the overview. */
  readonly shown: TimeRange;
  readonly playLine: number;
  readonly selection: TimeRange | undefined;
  /** The view outlined in the overview. */
  readonly frame?: TimeRange;
  /** Draws the time ruler along the top. */
  readonly ruler?: boolean;
}

/**
 * The largest peak under each of `columns` pixel columns across `shown`, into `into` (at least
 * `columns` long): each column reads the peaks its stretch covers, and at least one.
 */
export function waveColumnPeaks(
  pyramid: PeakPyramid,
  peaksPerSecond: number,
  shown: TimeRange,
  columns: number,
  into: Float32Array,
): void {
  const span = Math.max(shown.end - shown.start, 1);
  const perColumn = ((span / columns) * peaksPerSecond) / 1000;
  const firstPeak = (shown.start / 1000) * peaksPerSecond;
  for (let i = 0; i < columns; i++) {
    const first = Math.floor(firstPeak + i * perColumn);
    const last = Math.min(Math.max(Math.ceil(first + perColumn), first + 1), pyramid.length);
    into[i] = pyramid.largest(first, last);
  }
}

/**
 * Draws the picture onto a context whose units are CSS pixels, `width` × `height` of them:
 * background, selection, one line per column (at least a pixel high, so silence shows),
 * the overview's frame and the play line. `columns` is scratch space, reused between paints.
 */
export function paintSoundWave(
  context: CanvasRenderingContext2D,
  width: number,
  height: number,
  picture: WavePicture,
  colours: WaveColours,
  columns: Float32Array,
): void {
  const { shown, selection, frame } = picture;
  context.clearRect(0, 0, width, height);
  context.fillStyle = colours.background;
  context.beginPath();
  context.roundRect(0, 0, width, height, 8);
  context.fill();

  // Columns in [selectedFrom, selectedTo) are drawn as selected.
  let selectedFrom = Infinity;
  let selectedTo = -Infinity;
  if (selection) {
    const from = xOfTime(selection.start, shown, width);
    const to = xOfTime(selection.end, shown, width);
    context.fillStyle = colours.selection;
    context.fillRect(from, 0, to - from, height);
    selectedFrom = Math.floor(from);
    selectedTo = Math.ceil(to);
  }

  const count = Math.min(Math.ceil(width), columns.length);
  waveColumnPeaks(picture.pyramid, picture.peaksPerSecond, shown, count, columns);
  const middle = height / 2;
  // A long sound's wave fills most of its height: a tint under it would hardly show, so the
  // selected stretch is drawn in its own colours, the wave too.
  for (const selected of [false, true]) {
    context.fillStyle = selected ? colours.selectedWave : colours.wave;
    context.beginPath();
    const first = selected ? Math.max(0, selectedFrom) : 0;
    const last = selected ? Math.min(count, selectedTo) : count;
    for (let i = first; i < last; i++) {
      if (!selected && i >= selectedFrom && i < selectedTo) continue;
      const half = Math.max(0.5, (columns[i] as number) * (middle - 2));
      context.rect(i, middle - half, 1, 2 * half);
    }
    context.fill();
  }

  if (picture.ruler && colours.ruler) {
    paintRuler(context, width, height, shown, colours, selectedFrom, selectedTo);
  }

  if (frame) {
    const from = xOfTime(frame.start, shown, width);
    const to = xOfTime(frame.end, shown, width);
    context.strokeStyle = colours.frame;
    context.lineWidth = 2;
    context.strokeRect(from, 1, to - from, height - 2);
  }

  const line = xOfTime(picture.playLine, shown, width);
  if (line >= 0 && line <= width) {
    context.fillStyle = colours.playLine;
    context.fillRect(line - 1, 0, 2, height);
  }
}

const RULER_FONT = '600 11px system-ui, sans-serif';

/**
 * Marks along the bottom edge (the selection's handles hold the top) with their times beside them, each label ringed in the ground's
 * colour so the wave behind it does not swallow it; in the selection, the selection's colours.
 */
function paintRuler(
  context: CanvasRenderingContext2D,
  width: number,
  height: number,
  shown: TimeRange,
  colours: WaveColours,
  selectedFrom: number,
  selectedTo: number,
): void {
  context.font = RULER_FONT;
  context.textBaseline = 'bottom';
  context.lineJoin = 'round';
  context.lineWidth = 3;
  const marks = placeRulerLabels(
    rulerMarks(shown, width),
    width,
    (label) => context.measureText(label).width,
  );
  for (const { x, label, left } of marks) {
    const selected = x >= selectedFrom && x < selectedTo;
    const ink = selected ? colours.selectedWave : (colours.ruler as string);
    const ground = selected ? colours.selection : colours.background;
    context.fillStyle = ink;
    context.fillRect(Math.round(x), height - 6, 1, 6);
    if (left === undefined) continue;
    context.strokeStyle = ground;
    context.strokeText(label, left, height - 2);
    context.fillText(label, left, height - 2);
  }
}
