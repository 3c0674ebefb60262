import type { KelvoGlyph } from '../theme/look';

/** One row of a pop-up menu: a glyph in a circle of its colour, then the label. */
export interface KelvoMenuItem<T> {
  readonly icon: KelvoGlyph;
  /** A CSS colour, or a 0xAARRGGBB number; destructive rows take the error colour instead. */
  readonly color: string | number;
  readonly label: string;
  /** What the menu answers when this row is chosen. */
  readonly value: T;
  readonly destructive: boolean;
  readonly enabled: boolean;
  /** For a menu of choices: whether this is the one chosen now. */
  readonly checked?: boolean;
  /** For a row that turns something on or off: whether it is on now, shown as a switch. */
  readonly switched?: boolean;
}

export function kelvoMenuItem<T>(
  icon: KelvoGlyph,
  color: string | number,
  label: string,
  value: T,
  destructive = false,
  enabled = true,
): KelvoMenuItem<T> {
  return { icon, color, label, value, destructive, enabled };
}
