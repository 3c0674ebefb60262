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
  const xs = [t, t - s, t + s, t - 2 * s, t + 2 * s, t - 3 * s, t + 3 * s];
  const maxX = Math.max(8, view.width - 8 - w);
  const out: Candidate[] = [];
  for (let tier = 0; tier < 4; tier++) {
    const base = 0.6 * tier;
    const sides: [HintSide, number, number][] = [
      ['above', target.top - 10 - h - tier * (h + 4), 0],
      ['below', target.bottom + 10 + tier * (h + 4), 0.2],
    ];
    for (const [side, y, extra] of sides) {
      if (y < topLimit || y + h > bottomLimit) continue;
      for (const p of xs) {
        const x = Math.min(Math.max(p, 8), maxX);
        out.push({ box: boxAt(x, y, w, h), side, cost: base + extra + Math.abs(p - t) / 1000 });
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

function overflowBox(count: number, lineHeight: number, view: HintsViewSize): Box | null {
  if (count === 0) return null;
  const lines = count > MAX_LISTED_HINTS ? MAX_LISTED_HINTS + 1 : count;
  const width = Math.min(420, view.width - 32);
  const bottom = view.height - view.bottomInset - 72;
  const left = (view.width - width) / 2;
  return { left, top: bottom - (lines * lineHeight + 16), right: left + width, bottom };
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
  const bottomLimit = view.height - view.bottomInset - 64;
  const maxWidth = Math.min(260, view.width - 16);
  const placed: Box[] = [];
  const placements: HintPlacement[] = hints.map((hint, index) => {
    const text = measure.bubbleText(hint.message, bubbleFactor, maxWidth - 24);
    const w = Math.min(maxWidth, Math.ceil(text.width) + 24);
    const h = Math.ceil(text.height) + 12;
    let best: Candidate | null = null;
    let bestCost = Infinity;
    for (const candidate of candidatesFor(hint.rect, w, h, view, topLimit, bottomLimit)) {
      if (overlapArea(candidate.box, hint.rect) > 0) continue;
      if (placed.some((other) => overlapArea(candidate.box, other) > 0)) continue;
      // A bubble over another control would hide what it explains: that hint goes to the list.
      if (hints.some((other, at) => at !== index && overlapArea(candidate.box, other.rect) > 0))
        continue;
      if (obstacles.some((other) => overlapArea(candidate.box, other) > 0)) continue;
      const cost = candidate.cost;
      if (cost < bestCost) {
        best = candidate;
        bestCost = cost;
      }
      if (cost < 0.05) break;
    }
    const chosen = best as Candidate | null;
    if (!chosen) return { bubble: null, target: hint.rect, side: null };
    placed.push(chosen.box);
    return { bubble: chosen.box, target: hint.rect, side: chosen.side };
  });

  // The list of hints without room may push out bubbles that stand where it goes.
  const lineHeight = measure.listLine(listFactor) + 12;
  let overflow = overflowBox(unplacedCount(placements), lineHeight, view);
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
    overflow = overflowBox(unplacedCount(placements), lineHeight, view);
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
