/*
 * Replays scripted pointer events through `WaveGestures` and checks the selection, play-line times
 * and view that result. `run` keeps a context in place of the screen: selection and view effects
 * are written back into it and the next step receives the updated one, so a longer gesture meets
 * its own earlier results. The one-pointer cases cover taps, drags and edge grabs, the two-pointer
 * ones zooming, scrolling and the changeover when a finger joins or lifts.
 */
import { describe, expect, it } from 'vitest';
import type { TimeRange } from '../engine/edit-request';
import { WaveGestures, type PointerKind, type WaveContext } from './wave-gestures';

/**
 * A release carries only an id because the gestures use the position last stored for that pointer.
 * Steps without a y get 80, which keeps the motion horizontal.
 */
type Step =
  readonly ['down' | 'move', number, number, number?] | readonly ['up' | 'cancel', number];

/** A waveform 400 px wide that shows what the gestures hand it, as the editor would. */
function run(
  steps: readonly Step[],
  start: Partial<WaveContext> = {},
  kind: PointerKind = 'touch',
) {
  let context: WaveContext = {
    width: 400,
    length: 40000,
    view: { start: 0, end: 40000 },
    selection: undefined,
    ...start,
  };
  const moves: number[] = [];
  const selections: (TimeRange | undefined)[] = [];
  const gestures = new WaveGestures({
    selectionChange: (selection) => {
      selections.push(selection);
      context = { ...context, selection };
    },
    move: (time) => moves.push(time),
    viewChange: (view) => {
      context = { ...context, view };
    },
  });
  for (const [what, id, x = 0, y = 80] of steps) {
    if (what === 'up') gestures.up(id, context);
    else if (what === 'cancel') gestures.cancel(id, context);
    else gestures[what]({ id, x, y, kind }, context);
  }
  return { ...context, moves, selections, active: gestures.isActive };
}

// 400 px over 40 s: 100 ms a pixel.
const range = (start: number, end: number) => ({ start, end });

describe('one pointer', () => {
  // For the selection 10000 to 30000 the end edge lies at x 300. A press at 285 is 15 px off and
  // grabs it, so 10000 becomes the anchor; 324 is exactly 24 px off, and as the comparison is
  // strict a new selection starts at 32400.
  it.each<[string, readonly Step[], Partial<WaveContext>, TimeRange | undefined, number[]]>([
    [
      'a tap clears the selection and places the play line',
      [
        ['down', 1, 150],
        ['move', 1, 155],
        ['up', 1],
      ],
      { selection: range(1000, 2000) },
      undefined,
      [15500],
    ],
    [
      'a drag selects from where it went down, the play line on its start',
      [
        ['down', 1, 100],
        ['move', 1, 120],
        ['move', 1, 200],
        ['up', 1],
      ],
      {},
      range(10000, 20000),
      [10000, 10000],
    ],
    [
      'dragging left selects from the finger to where it went down',
      [
        ['down', 1, 200],
        ['move', 1, 150],
        ['up', 1],
      ],
      {},
      range(15000, 20000),
      [15000],
    ],
    [
      'inside a selection, away from its edges, a drag starts a new one',
      [
        ['down', 1, 200],
        ['move', 1, 240],
        ['up', 1],
      ],
      { selection: range(10000, 30000) },
      range(20000, 24000),
      [20000],
    ],
    [
      'near the start edge the end stays put',
      [
        ['down', 1, 110],
        ['move', 1, 50],
        ['up', 1],
      ],
      { selection: range(10000, 30000) },
      range(5000, 30000),
      [5000],
    ],
    [
      'the right edge grabbed and dragged past the left turns the selection over',
      [
        ['down', 1, 285],
        ['move', 1, 60],
        ['up', 1],
      ],
      { selection: range(10000, 30000) },
      range(6000, 10000),
      [6000],
    ],
    [
      '24 px from an edge is no longer a grab',
      [
        ['down', 1, 324],
        ['move', 1, 350],
        ['up', 1],
      ],
      { selection: range(10000, 30000) },
      range(32400, 35000),
      [32400],
    ],
    [
      'a quick drag of less than 20 ms of sound leaves nothing selected',
      [
        ['down', 1, 100],
        ['move', 1, 115],
        ['up', 1],
      ],
      { view: range(10000, 10400), selection: range(10300, 10390) },
      undefined,
      [10100],
    ],
    [
      'a cancelled press is no tap',
      [
        ['down', 1, 100],
        ['cancel', 1],
      ],
      { selection: range(1000, 2000) },
      range(1000, 2000),
      [],
    ],
  ])('%s', (_name, steps, start, selection, moves) => {
    const after = run(steps, start);
    expect(after.selection).toEqual(selection);
    // A drag reports its start on each move past the slop, hence 10000 twice for the plain drag.
    expect(after.moves).toEqual(moves);
    expect(after.view).toEqual(start.view ?? range(0, 40000));
    expect(after.active).toBe(false);
  });

  it.each<[PointerKind, number, boolean]>([
    ['touch', 10, true],
    ['touch', 11, false],
    ['pen', 4, true],
    ['mouse', 2, true],
    ['mouse', 3, false],
  ])('a %s that wanders %d px taps: %s', (kind, wander, taps) => {
    const after = run(
      [
        ['down', 1, 100],
        ['move', 1, 100 + wander],
        ['up', 1],
      ],
      {},
      kind,
    );
    // Nothing is selected at first, so a selection here means a drag. Even the 3 px mouse case
    // covers 300 ms, well over the 20 ms minimum.
    expect(after.selection === undefined).toBe(taps);
  });
});

describe('two pointers', () => {
  // 60 s over 400 px is 150 ms a pixel, with sound to spare on both sides.
  const wide = { length: 600000, view: range(60000, 120000) };

  it('spreading pinches in around the fingers, never touching the selection', () => {
    const after = run(
      [
        ['down', 1, 150],
        ['down', 2, 250],
        ['move', 1, 100],
        ['move', 2, 300],
        ['up', 1],
        ['up', 2],
      ],
      { ...wide, selection: range(70000, 80000) },
    );
    // 200 ms a pixel; the middle (x 200, 90 s) stays put while the span halves.
    expect(after.view).toEqual(range(75000, 105000));
    expect(after.selection).toEqual(range(70000, 80000));
    expect(after.selections).toEqual([]);
    expect(after.moves).toEqual([]);
  });

  it('pinching together zooms out, within the sound', () => {
    // The fingers close from 400 to 100 px apart, so the span grows fourfold to 240 s. Centred on
    // 90 s it would begin at -30 s, so it is shifted to start at 0.
    const after = run(
      [
        ['down', 1, 0],
        ['down', 2, 400],
        ['move', 1, 150],
        ['move', 2, 250],
      ],
      wide,
    );
    expect(after.view).toEqual(range(0, 240000));
  });

  it('moving both fingers together scrolls the view under them', () => {
    // The first move alone spreads the fingers and zooms in. Scale is measured from the pinch's
    // start, so the second move restores the 60 s span, leaving a 100 px shift: 15 s.
    const after = run(
      [
        ['down', 1, 100],
        ['down', 2, 200],
        ['move', 1, 0],
        ['move', 2, 100],
      ],
      wide,
    );
    expect(after.view).toEqual(range(75000, 135000));
  });

  it('a second finger during a drag turns it into a pinch; the drag keeps its selection', () => {
    // The 20 ms minimum applies only when a release ends a drag; by then this gesture is pinching,
    // so the short selection survives.
    const after = run(
      [
        ['down', 1, 100],
        ['move', 1, 112],
        ['down', 2, 300],
        ['move', 2, 400],
        ['up', 2],
        ['up', 1],
      ],
      { view: range(0, 400) },
    );
    // 1 ms a pixel: 12 ms selected stays, as a pinch ran.
    expect(after.selection).toEqual(range(100, 112));
    expect(after.view.end - after.view.start).toBeLessThan(400);
  });

  it('after one finger lifts, the other pans without a jump', () => {
    // The same steps without the last move give the view right after the lift: 65000 to 105000,
    // 100 ms a pixel. The remaining finger has zero spread, so the scale stays 1 and 50 px pans
    // 5000 ms.
    const start = run(
      [
        ['down', 1, 100],
        ['down', 2, 300],
        ['move', 2, 400],
        ['up', 2],
      ],
      wide,
    );
    const after = run(
      [
        ['down', 1, 100],
        ['down', 2, 300],
        ['move', 2, 400],
        ['up', 2],
        ['move', 1, 50],
      ],
      wide,
    );
    const msPerPx = (start.view.end - start.view.start) / 400;
    expect(after.view.start - start.view.start).toBe(50 * msPerPx);
  });
});
