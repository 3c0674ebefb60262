/*
 * Checks `splitBar` with plain numbers, without rendering anything. Each case gives slots, a bar
 * width and whether navigation buttons are shown, and expects the indexes left in the bar and
 * those sent to the menu.
 */
import { describe, expect, it } from 'vitest';
import { splitBar, type BarSlot } from './bar-split';

const icon: BarSlot = { movable: false, width: 48 };
const action: BarSlot = { movable: true, width: 48 };
/**
 * Gaps are fixed like icons but bring their own width, which lets a case fill the bar by any
 * amount.
 */
const gap = (width: number): BarSlot => ({ movable: false, width });

describe('splitBar', () => {
  // Navigation takes 96 at the start, its absence 16, and the end takes 8. In the first case 360 −
  // 96 − 8 = 256 is less than 6 × 48 = 288, so hints moves; without navigation 336 is enough. With
  // a trailing icon on 200, 176 − 48 for More − 48 for the icon leaves 80: one action stays, 32
  // remains, and the other two move.
  it.each([
    {
      name: 'five icons and the hints action on 360 with navigation: hints goes to More',
      slots: [icon, icon, icon, icon, icon, action],
      width: 360,
      nav: true,
      bar: [0, 1, 2, 3, 4, 'more'],
      menu: [5],
    },
    {
      name: 'the same without navigation fits',
      slots: [icon, icon, icon, icon, icon, action],
      width: 360,
      nav: false,
      bar: [0, 1, 2, 3, 4, 5],
      menu: [],
    },
    {
      name: 'exactly fitting stays in the bar',
      slots: [icon, icon, action],
      width: 16 + 8 + 144,
      nav: false,
      bar: [0, 1, 2],
      menu: [],
    },
    {
      name: 'an editor-like bar on 320: three icons, a text button and hints',
      slots: [icon, icon, icon, icon, action],
      width: 320,
      nav: true,
      bar: [0, 1, 2, 3, 'more'],
      menu: [4],
    },
    {
      name: 'movable actions stay while room for one remains, later ones all move',
      slots: [action, action, action, action],
      width: 200,
      nav: false,
      bar: [0, 1, 'more'],
      menu: [2, 3],
    },
    {
      name: 'a gap counts its own width, so a wide gap pushes actions out',
      slots: [gap(100), action, action, action],
      width: 250,
      nav: false,
      bar: [0, 1, 'more'],
      menu: [2, 3],
    },
    {
      name: 'a gap without width counts nothing',
      slots: [gap(0), icon, action],
      width: 120,
      nav: false,
      bar: [0, 1, 2],
      menu: [],
    },
    {
      name: 'More stands before trailing fixed actions',
      slots: [action, action, action, icon],
      width: 200,
      nav: false,
      bar: [0, 'more', 3],
      menu: [1, 2],
    },
    {
      name: 'once one action moved, a later one moves even where it would fit',
      slots: [action, { movable: false, width: 60 }, action],
      width: 16 + 8 + 48 + 60 + 40,
      nav: false,
      bar: [1, 'more'],
      menu: [0, 2],
    },
    {
      name: 'fixed actions too wide for the bar move nothing when nothing is movable',
      slots: [icon, icon, icon],
      width: 100,
      nav: false,
      bar: [0, 1, 2],
      menu: [],
    },
  ])('$name', ({ slots, width, nav, bar, menu }) => {
    // Compares both lists whole, so a lost, repeated or reordered index fails the case.
    expect(splitBar(slots, width, nav)).toEqual({ bar, menu });
  });
});
