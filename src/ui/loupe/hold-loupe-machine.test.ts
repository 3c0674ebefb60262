/*
 * Checks when a held touch shows the loupe, which hint goes with it and what lifting the finger
 * does. The machine is driven by lists of steps that `run` replays under fake timers, so limits
 * such as 499 against 500 ms can be hit exactly. A stub host supplies the field under the finger
 * and the clipboard's answer, and counts opened menus. Pointer claims and scroll watchers are
 * registered on `KelvoThumbLoupe` itself rather than on a machine, so they have to be released
 * within the test that made them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  HoldLoupeMachine,
  loupeHint,
  type FieldUnderFinger,
  type HoldLoupeHost,
  type PointerKind,
} from './hold-loupe-machine';
import { KelvoThumbLoupe } from './thumb-loupe';

/**
 * One input or a pause. The number after `down`, `move`, `up`, `cancel` and `claim` is the
 * pointer's id, and the last two of `down` and `move` are x and y. `scroll` takes the signed
 * distance and then the height of the view; `wait` takes milliseconds.
 */
type Step =
  | ['down', number, PointerKind, number, number]
  | ['move', number, number, number]
  | ['up', number]
  | ['cancel', number]
  | ['scroll', number, number]
  | ['claim', number]
  | ['wait', number];

/** A still touch held long enough to show the loupe at (50, 50). */
const HELD: readonly Step[] = [
  ['down', 1, 'touch', 50, 50],
  ['wait', 500],
];

/**
 * The two base cases for hints; the tables below spread them and switch off one flag at a time.
 */
const caret: FieldUnderFinger = { hasSelection: false, caretValid: true, editable: true };
const selected: FieldUnderFinger = { hasSelection: true, caretValid: true, editable: true };

/**
 * Returns the same field for any point, so the coordinates in the steps do not influence the hint.
 * The menu count lives on the returned object, where a test can read it after the run.
 */
function hostWith(field: FieldUnderFinger | undefined, clipboard: () => Promise<boolean>) {
  const host = {
    menus: 0,
    fieldAt: () => field,
    clipboardHasText: clipboard,
    openFieldMenu: () => void host.menus++,
  } satisfies HoldLoupeHost & { menus: number };
  return host;
}

/**
 * Replays the steps in order against one machine. It can be called several times on the same
 * machine, which lets a test look at values or change the host between two stretches of time.
 */
async function run(machine: HoldLoupeMachine, steps: readonly Step[]) {
  const releases: (() => void)[] = [];
  for (const step of steps) {
    switch (step[0]) {
      case 'down':
        machine.down(step[1], step[2], { x: step[3], y: step[4] });
        break;
      case 'move':
        machine.move(step[1], { x: step[2], y: step[3] });
        break;
      case 'up':
        machine.up(step[1]);
        break;
      case 'cancel':
        machine.cancel(step[1]);
        break;
      case 'scroll':
        machine.scroll(step[1], step[2]);
        break;
      case 'claim':
        // The claim is held until the last step has run, so a `wait` after it passes with the
        // pointer still claimed.
        releases.push(KelvoThumbLoupe.claimPointer(step[1]));
        break;
      case 'wait':
        // The async variant also lets promise callbacks run between timers. The clipboard's answer
        // arrives through a promise, so the synchronous one would leave the hint out of date.
        await vi.advanceTimersByTimeAsync(step[1]);
        break;
    }
  }
  // Claims outlive the machine; one left behind would affect a later test that uses the same
  // pointer id.
  releases.forEach((release) => release());
}

describe('the hold rules', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Each row holds a name, the steps and the point where the loupe should be at the end, or
  // undefined when it should not show. The move limit is 18 inclusive: 50 to 68 keeps the hold, 50
  // to 69 ends it. It counts from the last point and not from where the finger came down, so four
  // moves of 10 keep the hold although they add up to 40.
  it.each<[string, Step[], { x: number; y: number } | undefined]>([
    [
      'a quick tap never shows it',
      [
        ['down', 1, 'touch', 50, 50],
        ['wait', 100],
        ['up', 1],
        ['wait', 600],
      ],
      undefined,
    ],
    [
      'a still hold of 500 ms shows it',
      [
        ['down', 1, 'touch', 50, 50],
        ['wait', 500],
      ],
      { x: 50, y: 50 },
    ],
    [
      '499 ms is not yet a hold',
      [
        ['down', 1, 'touch', 50, 50],
        ['wait', 499],
      ],
      undefined,
    ],
    [
      'a mouse press never shows it',
      [
        ['down', 1, 'mouse', 50, 50],
        ['wait', 600],
      ],
      undefined,
    ],
    [
      'a stylus press never shows it',
      [
        ['down', 1, 'pen', 50, 50],
        ['wait', 600],
      ],
      undefined,
    ],
    [
      'a move of more than 18 stops the hold',
      [
        ['down', 1, 'touch', 50, 50],
        ['move', 1, 69, 50],
        ['wait', 600],
      ],
      undefined,
    ],
    [
      'a move of exactly 18 keeps it, shown at the last point',
      [
        ['down', 1, 'touch', 50, 50],
        ['move', 1, 50, 68],
        ['wait', 500],
      ],
      { x: 50, y: 68 },
    ],
    [
      'a slow drift of small moves keeps the hold',
      [
        ['down', 1, 'touch', 50, 50],
        ['move', 1, 60, 50],
        ['move', 1, 70, 50],
        ['move', 1, 80, 50],
        ['move', 1, 90, 50],
        ['wait', 500],
      ],
      { x: 90, y: 50 },
    ],
    [
      'a second finger is ignored',
      [
        ['down', 1, 'touch', 50, 50],
        ['down', 2, 'touch', 200, 200],
        ['move', 2, 400, 400],
        ['up', 2],
        ['wait', 500],
      ],
      { x: 50, y: 50 },
    ],
    [
      'a second finger does not start a hold of its own',
      [
        ['down', 1, 'touch', 50, 50],
        ['down', 2, 'touch', 200, 200],
        ['up', 1],
        ['wait', 600],
      ],
      undefined,
    ],
    [
      'a cancel before the hold stops it',
      [
        ['down', 1, 'touch', 50, 50],
        ['cancel', 1],
        ['wait', 600],
      ],
      undefined,
    ],
    [
      'a claimed pointer never shows it',
      [
        ['down', 1, 'touch', 50, 50],
        ['claim', 1],
        ['wait', 600],
      ],
      undefined,
    ],
    [
      'shown, it follows the finger however far',
      [...HELD, ['move', 1, 300, 400]],
      { x: 300, y: 400 },
    ],
    ['shown, lifting hides it', [...HELD, ['up', 1]], undefined],
    ['shown, a cancel hides it', [...HELD, ['cancel', 1]], undefined],
    [
      'scrolling a sixth of the view keeps it',
      [...HELD, ['scroll', 60, 600], ['scroll', -40, 600]],
      { x: 50, y: 50 },
    ],
    [
      'scrolling beyond a sixth of the view closes it',
      [...HELD, ['scroll', 60, 600], ['scroll', -41, 600]],
      undefined,
    ],
    [
      'scrolling before it shows does not count',
      [
        ['down', 1, 'touch', 50, 50],
        ['scroll', 500, 600],
        ['wait', 500],
        ['scroll', 90, 600],
      ],
      { x: 50, y: 50 },
    ],
    [
      'after a hold ends, a new touch can start one',
      [...HELD, ['up', 1], ['down', 2, 'touch', 80, 90], ['wait', 500]],
      { x: 80, y: 90 },
    ],
  ])('%s', async (_, steps, shown) => {
    // No field and an empty clipboard: these rows are about the loupe's position alone, and the
    // hint must stay undefined throughout.
    const machine = new HoldLoupeMachine(
      hostWith(undefined, () => Promise.resolve(false)),
      500,
    );
    await run(machine, steps);
    // Undefined covers both a loupe that never showed and one that was hidden again. In the scroll
    // rows a sixth of 600 is 100, and distances add up without their sign: 60 and -40 make exactly
    // 100 and keep it, 60 and -41 make 101 and close it. The 500 scrolled before showing is left
    // out, so the later 90 stays under the limit.
    expect(machine.focus.value).toEqual(shown);
    expect(machine.hint.value).toBeUndefined();
    machine.dispose();
  });

  // The columns are the field, whether the clipboard has text, and the expected hint. Copying
  // needs a selection alone; pasting needs clipboard text and an editable field, and without a
  // valid caret a plain caret field offers nothing. That is why a read-only selection still gives
  // "Release to copy".
  it.each<[string, FieldUnderFinger | undefined, boolean, string | undefined]>([
    ['selected text and text to paste', selected, true, 'Release to copy/paste'],
    ['selected text, nothing to paste', selected, false, 'Release to copy'],
    [
      'selected text in a read-only field',
      { ...selected, editable: false },
      true,
      'Release to copy',
    ],
    ['a caret and text to paste', caret, true, 'Release to paste'],
    ['a caret, nothing to paste', caret, false, undefined],
    ['no valid caret', { ...caret, caretValid: false }, true, undefined],
    ['a read-only field with a caret', { ...caret, editable: false }, true, undefined],
    ['no focused field under the finger', undefined, true, undefined],
  ])('the hint over %s', (_, field, clipboard, hint) => {
    expect(loupeHint(field, clipboard)).toBe(hint);
  });

  it('shows "Release to copy" at once and adds paste when the clipboard answers', async () => {
    let answer: (hasText: boolean) => void = () => undefined;
    // The promise stays open until the test calls `answer`, which makes the state before the
    // clipboard replies observable. The assignment happens when the machine asks, so `answer` must
    // not be called before the loupe shows.
    const host = hostWith(selected, () => new Promise((resolve) => (answer = resolve)));
    const machine = new HoldLoupeMachine(host, 500);
    await run(machine, [
      ['down', 1, 'touch', 10, 10],
      ['wait', 500],
    ]);
    expect(machine.hint.value).toBe('Release to copy');
    answer(true);
    // Advancing by 0 ms runs the promise callbacks without moving the clock, so the new hint comes
    // from the answer and not from the later refresh at 150 ms.
    await vi.advanceTimersByTimeAsync(0);
    expect(machine.hint.value).toBe('Release to copy/paste');
    machine.dispose();
  });

  it('counts a failing clipboard query as nothing to paste', async () => {
    const machine = new HoldLoupeMachine(
      hostWith(caret, () => Promise.reject(new Error('denied'))),
      500,
    );
    await run(machine, [
      ['down', 1, 'touch', 10, 10],
      ['wait', 500],
    ]);
    // The loupe itself has to survive the rejected query. The missing hint alone would not prove
    // that, as it is also missing when nothing is shown.
    expect(machine.focus.value).toBeDefined();
    expect(machine.hint.value).toBeUndefined();
    machine.dispose();
  });

  it('works the hint out again 150 ms after showing, for a field focused by the press', async () => {
    const under: { field?: FieldUnderFinger } = {};
    // The spread copies `menus` by value while `openFieldMenu` still counts on the inner object,
    // so this host's own count would stay 0. The test does not read it.
    const host = {
      ...hostWith(undefined, () => Promise.resolve(true)),
      // Reads `under` at each call, so a field set later is seen by the next query.
      fieldAt: () => under.field,
    };
    const machine = new HoldLoupeMachine(host, 500);
    await run(machine, [
      ['down', 1, 'touch', 10, 10],
      ['wait', 500],
    ]);
    // The field appears just after the loupe has shown without one. Waiting 149 ms and then 1 ms
    // pins the refresh to 150 ms exactly.
    under.field = caret;
    await run(machine, [['wait', 149]]);
    expect(machine.hint.value).toBeUndefined();
    await run(machine, [['wait', 1]]);
    expect(machine.hint.value).toBe('Release to paste');
    machine.dispose();
  });

  // The steps here follow a hold that already shows the loupe, and the last column is the number
  // of menus opened. The menu comes 200 ms after lifting: none at 199, one at 200, and still one
  // after another 1000. Scrolling 200 in a view of 600 passes the limit of 100, so the loupe has
  // closed before the finger lifts.
  it.each<[string, FieldUnderFinger | undefined, Step[], number]>([
    [
      'lifting from a hint opens the menu 200 ms later',
      selected,
      [
        ['up', 1],
        ['wait', 199],
      ],
      0,
    ],
    [
      'lifting from a hint opens the menu once',
      selected,
      [
        ['up', 1],
        ['wait', 200],
        ['wait', 1000],
      ],
      1,
    ],
    [
      'a cancel over a hint opens nothing',
      selected,
      [
        ['cancel', 1],
        ['wait', 1000],
      ],
      0,
    ],
    [
      'scrolling away a hint opens nothing',
      selected,
      [
        ['scroll', 200, 600],
        ['up', 1],
        ['wait', 1000],
      ],
      0,
    ],
    [
      'lifting without a hint opens nothing',
      undefined,
      [
        ['up', 1],
        ['wait', 1000],
      ],
      0,
    ],
  ])('%s', async (_, field, steps, menus) => {
    const host = hostWith(field, () => Promise.resolve(true));
    const machine = new HoldLoupeMachine(host, 500);
    // The clipboard has text in each row, so the selected field shows a hint by the time the row's
    // own steps begin, and the row without a field shows none.
    await run(machine, [['down', 1, 'touch', 10, 10], ['wait', 500], ...steps]);
    expect(host.menus).toBe(menus);
    machine.dispose();
  });

  it('tells the scroll watchers of every scroll, shown or not', async () => {
    const seen: [number, number][] = [];
    // Watchers are told the signed distance and the view's height, whether or not a finger is
    // down. A scroll of 0 is not passed on, which is why three scrolls in the run leave two
    // entries.
    const unwatch = KelvoThumbLoupe.watchScrolls((distance, height) =>
      seen.push([distance, height]),
    );
    const machine = new HoldLoupeMachine(
      hostWith(undefined, () => Promise.resolve(false)),
      500,
    );
    await run(machine, [
      ['scroll', 5, 600],
      ['scroll', 0, 600],
      ['down', 1, 'touch', 0, 0],
      ['wait', 500],
      ['scroll', -7, 300],
    ]);
    unwatch();
    // This scroll comes after the watcher was removed, so the 9 must not appear in the list below.
    machine.scroll(9, 600);
    expect(seen).toEqual([
      [5, 600],
      [-7, 300],
    ]);
    machine.dispose();
  });

  it('lets go of its timers and values when it goes away while shown', async () => {
    const host = hostWith(selected, () => Promise.resolve(true));
    const machine = new HoldLoupeMachine(host, 500);
    await run(machine, [
      ['down', 1, 'touch', 10, 10],
      ['wait', 500],
    ]);
    // Disposed right after showing, while the 150 ms refresh of the hint is still due, so there is
    // a timer to clear.
    machine.dispose();
    expect(vi.getTimerCount()).toBe(0);
    expect(machine.focus.value).toBeUndefined();
    // A touch after disposal must not start a new hold; the timer count would show one.
    machine.down(2, 'touch', { x: 0, y: 0 });
    expect(vi.getTimerCount()).toBe(0);
  });
});
