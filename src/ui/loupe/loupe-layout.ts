import type { LoupePoint } from './hold-loupe-machine';

export const LOUPE_DIAMETER = 230;
export const LOUPE_MAGNIFICATION = 1.5;
export const LOUPE_OFFSET = 70;
export const LOUPE_RIM = 0xfff2eaf2;
/** How far the hint label's top sits above the bottom edge of the loupe that holds it. */
const HINT_RISE = 42;

export interface LoupeLayout {
  readonly left: number;
  readonly upperTop: number;
  readonly lowerTop: number;
  /** The hint label's top edge. */
  readonly hintTop: number;
}

/** Where the two loupes and the hint label go for a finger at `focus` on a layer `width` wide. */
export function loupeLayout(focus: LoupePoint, width: number): LoupeLayout {
  const left =
    width < LOUPE_DIAMETER
      ? (width - LOUPE_DIAMETER) / 2
      : Math.min(Math.max(focus.x - LOUPE_DIAMETER / 2, 0), width - LOUPE_DIAMETER);
  const upperTop = focus.y - LOUPE_OFFSET - LOUPE_DIAMETER;
  const lowerTop = focus.y + LOUPE_OFFSET;
  const holder = upperTop < 0 ? lowerTop : upperTop;
  return { left, upperTop, lowerTop, hintTop: holder + LOUPE_DIAMETER - HINT_RISE };
}

/**
 * The CSS transform that shows the screen around `focus` magnified at the loupe's centre, when the
 * copy of the screen is laid out at the screen's origin inside the loupe.
 */
export function loupeContentTransform(focus: LoupePoint): string {
  const centre = LOUPE_DIAMETER / 2;
  const dx = centre - focus.x * LOUPE_MAGNIFICATION;
  const dy = centre - focus.y * LOUPE_MAGNIFICATION;
  return `translate(${dx}px, ${dy}px) scale(${LOUPE_MAGNIFICATION})`;
}
