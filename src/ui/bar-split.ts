/** How wide an action of the top bar counts when the bar decides what fits. */
export interface BarSlot {
  /** An action that may move into the "More" menu. */
  readonly movable: boolean;
  readonly width: number;
}

export const BAR_ACTION_WIDTH = 48;

/** What the bar draws: slot indexes in order, with 'more' where the menu button stands. */
export interface BarSplit {
  readonly bar: readonly (number | 'more')[];
  /** Indexes of the movable actions listed in the "More" menu, in order. */
  readonly menu: readonly number[];
}

/**
 * Splits the bar's actions between the bar and its "More" menu. Everything stays when it all
 * fits; otherwise movable actions stay in order while room for one more remains, and from the
 * first that does not fit on, every later movable action goes into the menu.
 */
export function splitBar(slots: readonly BarSlot[], barWidth: number, showNav: boolean): BarSplit {
  const available = barWidth - (showNav ? 96 : 16) - 8;
  const total = slots.reduce((sum, slot) => sum + slot.width, 0);
  if (total <= available) return { bar: slots.map((_, at) => at), menu: [] };

  let room =
    available -
    BAR_ACTION_WIDTH -
    slots.reduce((sum, slot) => sum + (slot.movable ? 0 : slot.width), 0);
  const menu: number[] = [];
  const stays: number[] = [];
  slots.forEach((slot, at) => {
    if (!slot.movable) stays.push(at);
    else if (menu.length === 0 && room >= BAR_ACTION_WIDTH) {
      stays.push(at);
      room -= BAR_ACTION_WIDTH;
    } else menu.push(at);
  });
  if (menu.length === 0) return { bar: stays, menu };
  // The menu button stands after the staying actions that precede the moved ones.
  const lastMoved = menu[menu.length - 1]!;
  const before = stays.filter((at) => at < lastMoved);
  const after = stays.filter((at) => at > lastMoved);
  return { bar: [...before, 'more', ...after], menu };
}
