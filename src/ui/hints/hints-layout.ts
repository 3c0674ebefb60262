/** A rectangle in the overlay's coordinates. */
export interface Box {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export interface Hint {
  readonly message: string;
  readonly rect: Box;
}

export type HintSide = 'above' | 'below' | 'left' | 'right';

export interface HintPlacement {
  readonly bubble: Box | null;
  readonly target: Box;
  readonly side: HintSide | null;
  /** The pointer's line from the bubble's edge to the target's, where there is a bubble. */
  readonly line?: PointerLine;
}

export interface PointerLine {
  readonly from: { readonly x: number; readonly y: number };
  readonly to: { readonly x: number; readonly y: number };
}

export interface HintsLayout {
  readonly placements: readonly HintPlacement[];
  readonly overflow: Box | null;
  /** The factors of the starting font sizes that this layout uses. */
  readonly bubbleFactor: number;
  readonly listFactor: number;
}

export interface HintsViewSize {
  readonly width: number;
  readonly height: number;
  /** Status bar above and navigation bar below. */
  readonly topInset: number;
  readonly bottomInset: number;
  /** The room kept free above the bottom inset for the close control; 64 when not given. */
  readonly bottomReserve?: number;
}

/** Text measurement of the view; font factors multiply the starting sizes. */
export interface HintsMeasure {
  /** The message in at most 3 lines within maxWidth at the bubble font. */
  bubbleText(message: string, factor: number, maxWidth: number): { width: number; height: number };
  /** The height of one line of the overflow list's text. */
  listLine(factor: number): number;
}

export const MAX_LISTED_HINTS = 8;
const FONT_FACTORS = [1, 0.9, 0.8, 0.7] as const;
/**
 * Rows of bubbles tried above and below a target, each further out: on a wide screen the room
 * near a control may all be other controls, and a bubble further off with a line beats a list.
 */
const TIERS = 10;

export function boxWidth(box: Box): number {
  return box.right - box.left;
}

export function boxHeight(box: Box): number {
  return box.bottom - box.top;
}

export function centreOf(box: Box): { x: number; y: number } {
  return { x: (box.left + box.right) / 2, y: (box.top + box.bottom) / 2 };
}

export function overlapArea(a: Box, b: Box): number {
  const w = Math.min(a.right, b.right) - Math.max(a.left, b.left);
  const h = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
  return w > 0 && h > 0 ? w * h : 0;
}

function boxAt(x: number, y: number, w: number, h: number): Box {
  return { left: x, top: y, right: x + w, bottom: y + h };
}

/** Adds a hint unless the same message already stands at nearly the same place. */
export function addHint(hints: Hint[], hint: Hint): void {
  const centre = centreOf(hint.rect);
  const twin = hints.some((other) => {
    if (other.message !== hint.message) return false;
    const at = centreOf(other.rect);
    return Math.hypot(at.x - centre.x, at.y - centre.y) < 4;
  });
  if (!twin) hints.push(hint);
}

/** Reading order: rows top to bottom (centres within 8 count as one row), then left to right. */
export function sortHints(hints: readonly Hint[]): Hint[] {
  return [...hints].sort((a, b) => {
    const ca = centreOf(a.rect);
    const cb = centreOf(b.rect);
    if (Math.abs(ca.y - cb.y) > 8) return ca.y - cb.y;
    return ca.x - cb.x;
  });
}

interface Candidate {
  readonly box: Box;
  readonly side: HintSide;
  readonly cost: number;
}

function candidatesFor(
  target: Box,
  w: number,
  h: number,
  view: HintsViewSize,
  topLimit: number,
  bottomLimit: number,
): Candidate[] {
  const t = centreOf(target).x - w / 2;
  const s = w / 2 + 8;
  // Straight above or below first, then further aside, the line slanting to the target.
  const xs = [t];
  for (let step = 1; step <= 6; step++) xs.push(t - step * s, t + step * s);
  const maxX = Math.max(8, view.width - 8 - w);
  const out: Candidate[] = [];
  for (let tier = 0; tier < TIERS; tier++) {
    const base = 0.6 * tier;
    const sides: [HintSide, number, number][] = [
      ['above', target.top - 10 - h - tier * (h + 4), 0],
      ['below', target.bottom + 10 + tier * (h + 4), 0.2],
    ];
    for (const [side, y, extra] of sides) {
      if (y < topLimit || y + h > bottomLimit) continue;
      for (const p of xs) {
        const x = Math.min(Math.max(p, 8), maxX);
        out.push({ box: boxAt(x, y, w, h), side, cost: base + extra + Math.abs(x - t) / 400 });
      }
    }
    if (tier > 0) continue;
    const middle = centreOf(target).y - h / 2;
    const y = Math.min(Math.max(middle, topLimit), Math.max(topLimit, bottomLimit - h));
    const leftX = target.left - 10 - w;
    if (leftX >= 8 && y + h <= bottomLimit) {
      out.push({ box: boxAt(leftX, y, w, h), side: 'left', cost: 0.4 });
    }
    const rightX = target.right + 10;
    if (rightX + w <= view.width - 8 && y + h <= bottomLimit) {
      out.push({ box: boxAt(rightX, y, w, h), side: 'right', cost: 0.4 });
    }
  }
  return out;
}

/**
 * The list of hints without a bubble: at the bottom, raised until it covers no control, or at
 * the bottom as it is where every height would cover one.
 */
function overflowBox(
  count: number,
  lineHeight: number,
  view: HintsViewSize,
  avoid: readonly Box[],
  topLimit: number,
): Box | null {
  if (count === 0) return null;
  // Eight lines and "and N more", or all of them where only one more would be left out.
  const lines = Math.min(count, MAX_LISTED_HINTS + 1);
  const width = Math.min(420, view.width - 32);
  const height = lines * lineHeight + 16;
  const lowest = view.height - view.bottomInset - (view.bottomReserve ?? 64) - 8;
  const left = (view.width - width) / 2;
  const at = (bottom: number): Box => ({ left, top: bottom - height, right: left + width, bottom });
  for (let bottom = lowest; bottom - height >= topLimit; bottom -= 8) {
    const box = at(bottom);
    if (!avoid.some((other) => overlapArea(box, other) > 0)) return box;
  }
  return at(lowest);
}

/**
 * The pointer's line from the bubble's edge to the target's near edge at `aim` along it (0 its
 * middle, -1 and 1 near its ends), starting across from there as near as the bubble allows.
 */
export function pointerLine(bubble: Box, target: Box, side: HintSide, aim = 0): PointerLine {
  const clampTo = (value: number, low: number, high: number) =>
    Math.min(Math.max(value, low), Math.max(low, high));
  const along = (low: number, high: number) =>
    (low + high) / 2 + (aim * Math.max(0, high - low - 16)) / 2;
  if (side === 'above' || side === 'below') {
    const x = along(target.left, target.right);
    const from = { x: clampTo(x, bubble.left + 12, bubble.right - 12), y: 0 };
    return side === 'above'
      ? { from: { ...from, y: bubble.bottom }, to: { x, y: target.top - 2 } }
      : { from: { ...from, y: bubble.top }, to: { x, y: target.bottom + 2 } };
  }
  const y = along(target.top, target.bottom);
  const from = { x: 0, y: clampTo(y, bubble.top + 8, bubble.bottom - 8) };
  return side === 'left'
    ? { from: { ...from, x: bubble.right }, to: { x: target.left - 2, y } }
    : { from: { ...from, x: bubble.left }, to: { x: target.right + 2, y } };
}

/** Whether the segment from `a` to `b` passes through the inside of `box` (Liang–Barsky). */
export function segmentCrosses(
  a: { x: number; y: number },
  b: { x: number; y: number },
  box: Box,
): boolean {
  const dx = b.x - a.x;
  const dy = b.y - a.y;
  let low = 0;
  let high = 1;
  const edges: [number, number][] = [
    [-dx, a.x - box.left],
    [dx, box.right - a.x],
    [-dy, a.y - box.top],
    [dy, box.bottom - a.y],
  ];
  for (const [p, q] of edges) {
    if (p === 0) {
      if (q <= 0) return false;
      continue;
    }
    const t = q / p;
    if (p < 0) low = Math.max(low, t);
    else high = Math.min(high, t);
    if (low >= high) return false;
  }
  return true;
}

type Point = { readonly x: number; readonly y: number };

/** Whether two segments cross (touching ends count as crossing). */
function segmentsCross(a: Point, b: Point, c: Point, d: Point): boolean {
  const turn = (p: Point, q: Point, r: Point) =>
    Math.sign((q.x - p.x) * (r.y - p.y) - (q.y - p.y) * (r.x - p.x));
  return turn(a, b, c) !== turn(a, b, d) && turn(c, d, a) !== turn(c, d, b);
}

function attempt(
  hints: readonly Hint[],
  view: HintsViewSize,
  measure: HintsMeasure,
  obstacles: readonly Box[],
  bubbleFactor: number,
  listFactor: number,
): HintsLayout {
  const topLimit = view.topInset + 4;
  const bottomLimit = view.height - view.bottomInset - (view.bottomReserve ?? 64);
  const maxWidth = Math.min(260, view.width - 16);
  const placed: Box[] = [];
  const lines: PointerLine[] = [];
  // A line that crossed another hinted control, a bubble or a line would seem to point
  // elsewhere; one leaning further than it falls reads as pointing sideways.
  const clearLine = (line: PointerLine, side: HintSide, index: number): boolean => {
    const dx = Math.abs(line.to.x - line.from.x);
    const dy = Math.abs(line.to.y - line.from.y);
    const vertical = side === 'above' || side === 'below';
    if ((vertical ? dx - Math.max(dy, 24) : dy - Math.max(dx, 24)) > 0) return false;
    if (hints.some((other, at) => at !== index && segmentCrosses(line.from, line.to, other.rect)))
      return false;
    if (placed.some((other) => segmentCrosses(line.from, line.to, other))) return false;
    return !lines.some((other) => segmentsCross(other.from, other.to, line.from, line.to));
  };
  const placements: HintPlacement[] = hints.map((hint, index) => {
    const text = measure.bubbleText(hint.message, bubbleFactor, maxWidth - 24);
    const w = Math.min(maxWidth, Math.ceil(text.width) + 24);
    const h = Math.ceil(text.height) + 12;
    let best: (Candidate & { line: PointerLine }) | null = null;
    let bestCost = Infinity;
    for (const candidate of candidatesFor(hint.rect, w, h, view, topLimit, bottomLimit)) {
      if (overlapArea(candidate.box, hint.rect) > 0) continue;
      if (placed.some((other) => overlapArea(candidate.box, other) > 0)) continue;
      // A bubble over another control would hide what it explains: that hint goes to the list.
      if (hints.some((other, at) => at !== index && overlapArea(candidate.box, other.rect) > 0))
        continue;
      if (obstacles.some((other) => overlapArea(candidate.box, other) > 0)) continue;
      if (lines.some((other) => segmentCrosses(other.from, other.to, candidate.box))) continue;
      // The line aims at the target's middle, or nearer an end where that keeps it clear.
      for (const aim of [0, -1, 1]) {
        const line = pointerLine(candidate.box, hint.rect, candidate.side, aim);
        const cost = candidate.cost + Math.abs(aim) * 0.01;
        if (cost >= bestCost || !clearLine(line, candidate.side, index)) continue;
        best = { ...candidate, line };
        bestCost = cost;
      }
      if (bestCost < 0.05) break;
    }
    const chosen = best as (Candidate & { line: PointerLine }) | null;
    if (!chosen) return { bubble: null, target: hint.rect, side: null };
    placed.push(chosen.box);
    lines.push(chosen.line);
    return { bubble: chosen.box, target: hint.rect, side: chosen.side, line: chosen.line };
  });

  // The list of hints without room may push out bubbles that stand where it goes.
  const lineHeight = measure.listLine(listFactor) + 12;
  // Where it can, the list stands clear of the bubbles too, rather than push them out.
  const avoid = [...hints.map((hint) => hint.rect), ...obstacles, ...placed];
  const listBox = () => overflowBox(unplacedCount(placements), lineHeight, view, avoid, topLimit);
  let overflow = listBox();
  while (overflow) {
    const box = overflow;
    let moved = false;
    placements.forEach((placement, at) => {
      if (placement.bubble && overlapArea(placement.bubble, box) > 0) {
        placements[at] = { bubble: null, target: placement.target, side: null };
        moved = true;
      }
    });
    if (!moved) break;
    overflow = listBox();
  }
  return { placements, overflow, bubbleFactor, listFactor };
}

export function unplacedCount(placements: readonly HintPlacement[]): number {
  return placements.filter((placement) => placement.bubble === null).length;
}

/**
 * Places a bubble beside each hint's target without covering it, another hint's target, any
 * of the other controls given as obstacles or another bubble, trying
 * smaller fonts until every hint has room; keeps the attempt that leaves fewest without.
 */
export function layoutHints(
  hints: readonly Hint[],
  view: HintsViewSize,
  measure: HintsMeasure,
  obstacles: readonly Box[] = [],
): HintsLayout {
  let best: HintsLayout | null = null;
  for (const factor of FONT_FACTORS) {
    const layout = attempt(hints, view, measure, obstacles, factor, Math.max(factor, 0.85));
    const missing = unplacedCount(layout.placements);
    if (missing === 0) return layout;
    if (!best || missing < unplacedCount(best.placements)) best = layout;
  }
  return best!;
}
