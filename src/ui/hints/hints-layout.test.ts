/*
 * Checks the placement of hint bubbles by plain arithmetic: a made-up text measure and fixed
 * rectangles stand in for a rendered page, so expected coordinates can be worked out by hand.
 * Several layouts on the phone view are also held against one shared check for overlaps and
 * margins, while the views of other sizes carry their own assertions. The closing cases cover how
 * hints are merged and ordered before a layout.
 */
import { describe, expect, it } from 'vitest';
import {
  addHint,
  layoutHints,
  overlapArea,
  sortHints,
  unplacedCount,
  type Box,
  type Hint,
  type HintsLayout,
  type HintsMeasure,
  type HintsViewSize,
} from './hints-layout';

/**
 * Bubbles may stand from y = 28 to 660 here: 24 + 4 at the top, and 740 - 16 less the default
 * reserve of 64 at the bottom.
 */
const phone: HintsViewSize = { width: 360, height: 740, topInset: 24, bottomInset: 16 };

/** 8 units per character and 20 per line at full size, wrapped into at most 3 lines. */
const measure: HintsMeasure = {
  bubbleText(message, factor, maxWidth) {
    const full = message.length * 8 * factor;
    // Text beyond three lines gets no more height, as if it were cut.
    const lines = Math.min(3, Math.ceil(full / maxWidth));
    return { width: Math.min(full, maxWidth), height: lines * 20 * factor };
  },
  listLine: (factor) => 20 * factor,
};

const box = (left: number, top: number, w: number, h: number): Box => ({
  left,
  top,
  right: left + w,
  bottom: top + h,
});
const hint = (message: string, rect: Box): Hint => ({ message, rect });

/** No bubble covers any target, another bubble or the overflow list. */
function expectNothingCovered(hints: readonly Hint[], layout: HintsLayout): void {
  const bubbles = layout.placements.flatMap((p) => (p.bubble ? [p.bubble] : []));
  for (const bubble of bubbles) {
    for (const target of hints) expect(overlapArea(bubble, target.rect)).toBe(0);
    // Compared by reference, so a bubble skips itself while two bubbles with equal coordinates
    // still count as an overlap.
    for (const other of bubbles) if (other !== bubble) expect(overlapArea(bubble, other)).toBe(0);
    if (layout.overflow) expect(overlapArea(bubble, layout.overflow)).toBe(0);
    expect(bubble.left).toBeGreaterThanOrEqual(8);
    expect(bubble.right).toBeLessThanOrEqual(phone.width - 8);
    expect(bubble.top).toBeGreaterThanOrEqual(phone.topInset + 4);
    expect(bubble.bottom).toBeLessThanOrEqual(phone.height - phone.bottomInset - 64);
  }
}

describe('layoutHints', () => {
  it('puts a lone bubble centred above its target, or below where the top has no room', () => {
    const middle = hint('Record', box(156, 400, 48, 48));
    const [above] = layoutHints([middle], phone, measure).placements;
    expect(above!.side).toBe('above');
    // "Record": 48 wide text + 24, 20 high + 12, 10 above the target, centred on it.
    expect(above!.bubble).toEqual(box(144, 358, 72, 32));

    // Above, the bubble would start at 28 - 10 - 32 = -14, higher than the limit of 28, so below
    // wins. Centred, its 88 width would start at 280; it is pulled back to 264 and ends at 352.
    const top = hint('Settings', box(300, 28, 48, 48));
    const [below] = layoutHints([top], phone, measure).placements;
    expect(below!.side).toBe('below');
    expect(below!.bubble!.top).toBe(28 + 48 + 10);
    // Clamped inside the right margin.
    expect(below!.bubble!.right).toBeLessThanOrEqual(phone.width - 8);
  });

  it('places the controls of a phone screen without covering any of them', () => {
    const hints = sortHints([
      hint('Back', box(0, 28, 48, 48)),
      hint('Forward', box(48, 28, 48, 48)),
      hint('Add sounds', box(256, 28, 48, 48)),
      hint('Settings', box(304, 28, 48, 48)),
      hint('Play', box(12, 160, 48, 48)),
      hint('Transcribe', box(250, 160, 48, 48)),
      hint('More actions', box(300, 160, 48, 48)),
      hint('Play', box(12, 260, 48, 48)),
      hint('Transcribe', box(250, 260, 48, 48)),
      hint('More actions', box(300, 260, 48, 48)),
      hint('Record', box(136, 600, 88, 88)),
    ]);
    const layout = layoutHints(hints, phone, measure);
    expect(unplacedCount(layout.placements)).toBe(0);
    expect(layout.overflow).toBeNull();
    expectNothingCovered(hints, layout);
  });

  it('lists the hints without room in a box at the bottom that no bubble covers', () => {
    // A dense grid of small controls filling a short screen.
    const short: HintsViewSize = { width: 320, height: 400, topInset: 0, bottomInset: 0 };
    // The gaps between controls are 8 wide and 6 high, smaller than a bubble at any of the fonts.
    const hints: Hint[] = [];
    for (let row = 0; row < 6; row++)
      for (let col = 0; col < 6; col++)
        hints.push(hint(`Control number ${row}-${col}`, box(8 + col * 52, 8 + row * 50, 44, 44)));
    const layout = layoutHints(hints, short, measure);
    const missing = unplacedCount(layout.placements);
    // More than eight without a bubble fixes the list at nine lines, whatever the exact number.
    // The constant is declared further down, which works because this callback runs after the
    // module has been evaluated.
    expect(missing).toBeGreaterThan(MAX_SHOWN);
    // Eight lines and "and … more", each a list line + 12, plus 16; 72 above the bottom; 288 wide.
    const line = 20 * layout.listFactor + 12;
    // Every raised position would still cover part of the grid, which reaches from y = 8 to 302,
    // so the list falls back to its lowest place.
    expect(layout.overflow).toEqual({
      left: 16,
      top: 328 - (9 * line + 16),
      right: 304,
      bottom: 328,
    });
    for (const bubble of layout.placements.flatMap((p) => (p.bubble ? [p.bubble] : []))) {
      expect(overlapArea(bubble, layout.overflow!)).toBe(0);
      for (const target of hints) expect(overlapArea(bubble, target.rect)).toBe(0);
    }
  });

  it('shrinks the bubble font until every hint has room', () => {
    // A short view: the message needs two lines, and room for one, until 0.8 of the size.
    const view: HintsViewSize = { width: 200, height: 200, topInset: 0, bottomInset: 0 };
    // Bubbles must stay between y = 4 and 136. At full size this one is 52 high and would start at
    // -2 above or end at 142 below; at 0.9 it is 48 high and would start at 2 or end at 138. At
    // 0.8 the text is 153.6 wide, within the 160 of one line, and the bubble of 28 starts at 22.
    const layout = layoutHints(
      [hint('Long enough message here', box(60, 60, 80, 20))],
      view,
      measure,
    );
    expect(unplacedCount(layout.placements)).toBe(0);
    expect(layout.bubbleFactor).toBe(0.8);
    expect(layout.listFactor).toBe(0.85);
    expect(layout.placements[0]!.side).toBe('above');
  });

  it.each([
    {
      name: 'a control above sends the bubble below',
      others: [],
      obstacles: [box(0, 340, 360, 56)],
      side: 'below',
    },
    {
      name: 'another hint above and below sends the bubble sideways',
      others: [hint('Up', box(0, 340, 360, 56)), hint('Down', box(0, 452, 360, 56))],
      obstacles: [],
      side: 'left',
    },
  ])('$name', ({ others, obstacles, side }) => {
    // Record goes first so that index 0 is its placement. Left and right both cost 0.4, and a
    // later candidate must be cheaper to win, so left, which is tried first, is kept.
    const hints = [hint('Record', box(156, 400, 48, 48)), ...others];
    const layout = layoutHints(hints, phone, measure, obstacles);
    expect(layout.placements[0]!.side).toBe(side);
    for (const obstacle of obstacles) {
      expect(overlapArea(layout.placements[0]!.bubble!, obstacle)).toBe(0);
    }
    expectNothingCovered(hints, layout);
  });
});

const MAX_SHOWN = 8;

it('sends a hint whose only room lies over another control to the numbered list', () => {
  const hints = [
    hint('Play', box(8, 100, 48, 48)),
    hint('Next', box(66, 100, 48, 48)),
    hint('Header', box(0, 40, 360, 50)),
    hint('List', box(0, 158, 360, 300)),
  ];
  // To the right, Play's bubble would start at x = 66, on top of Next, and to the left there is no
  // room. At full size a spot below List is free, but the pointer line from there would cross
  // List, so it is refused.
  const layout = layoutHints(hints, phone, measure);
  // Beside it stands Next, above and below the other controls: no bubble for Play.
  expect(layout.placements[0]!.bubble).toBeNull();
  expect(layout.overflow).not.toBeNull();
  expectNothingCovered(hints, layout);
});

describe('hint list', () => {
  it.each([
    { name: 'same message at the same place', second: hint('Play', box(11, 11, 48, 48)), count: 1 },
    { name: 'same message far apart', second: hint('Play', box(10, 200, 48, 48)), count: 2 },
    {
      name: 'another message at the same place',
      second: hint('Stop', box(10, 10, 48, 48)),
      count: 2,
    },
  ])('$name gives $count', ({ second, count }) => {
    const hints: Hint[] = [];
    addHint(hints, hint('Play', box(10, 10, 48, 48)));
    // In the first case the centres (34, 34) and (35, 35) are about 1.4 apart, under the limit of
    // 4, and the messages match, so nothing is added.
    addHint(hints, second);
    expect(hints).toHaveLength(count);
  });

  it('orders by rows, then left to right within a row', () => {
    const sorted = sortHints([
      hint('low', box(0, 300, 48, 48)),
      hint('right', box(200, 10, 48, 48)),
      hint('left, a little lower', box(0, 16, 48, 48)),
    ]);
    // The centres of the first two lie at y = 40 and 34, within 8, so x decides between them.
    expect(sorted.map((h) => h.message)).toEqual(['left, a little lower', 'right', 'low']);
  });
});
