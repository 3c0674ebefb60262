/*
 * Replays made-up series of looks through lookForCutOff and compares the seconds it reports. Each
 * look pairs clock time with recorded length and says whether the page is seen. The function keeps
 * no memory of its own, so tellsOf feeds each returned state into the next call, as a caller must.
 * The table covers late sound, frozen microphones, gaps found while away and rounding.
 */
import { describe, expect, it } from 'vitest';
import { cutOffText, lookForCutOff, NO_CUT_OFF } from './cut-off';

/** A look at [clock, recorded] in seconds, seen or away; or only the page being seen again. */
type Step = readonly [wall: number, recorded: number, visible: boolean] | 'seen';

function tellsOf(steps: readonly Step[]): number[] {
  let state = NO_CUT_OFF;
  const tells: number[] = [];
  for (const step of steps) {
    // 'seen' passes no look: nothing is measured, and only gaps already found can be told.
    const answer =
      step === 'seen'
        ? lookForCutOff(state, undefined, true)
        : lookForCutOff(
            state,
            { wallMs: Math.round(step[0] * 1000), recordedMs: Math.round(step[1] * 1000) },
            step[2],
          );
    state = answer.state;
    // Silent steps leave no entry, so the list holds just the reports, in order.
    if (answer.tell !== undefined) tells.push(answer.tell);
  }
  return tells;
}

/** Looks every 0.2 s from `from` to `to` with the recorded length `recorded(wall)`. */
function looks(from: number, to: number, recorded: (wall: number) => number, visible = true) {
  const steps: Step[] = [];
  // Repeated adding of 0.2 drifts slightly, and the small margin keeps the last look from being
  // lost.
  for (let wall = from; wall <= to + 1e-9; wall += 0.2) {
    steps.push([wall, recorded(wall), visible]);
  }
  return steps;
}

describe('lookForCutOff', () => {
  // In the 3 s case, the look at 13 against 10 is 3000 ms short and only notes the length 10000.
  // At 13.2 the length has grown to 10200 with 3000 still missing, so 3 is told. With two gaps
  // away, 5000 is settled first; 11000 missing later adds 6000, and 11 is told together.
  it.each<[string, Step[], number[]]>([
    ['sound arriving in 1 s chunks', looks(0, 60, (wall) => Math.floor(wall)), []],
    ['exactly 2 s missing', looks(0, 10, (wall) => Math.max(0, wall - 2)), []],
    ['recorded a little ahead of the clock', looks(0, 5, (wall) => wall + 0.3), []],
    [
      'sound that was only late (a busy page catching up)',
      [
        [10, 10, true],
        [20, 10, true],
        [20.2, 20.2, true],
      ],
      [],
    ],
    [
      'a gap found while the page is seen, told when the microphone runs again',
      [
        [10, 10, true],
        [13, 10, true],
        [13.2, 10.2, true],
        [13.4, 10.4, true],
      ],
      [3],
    ],
    [
      'a microphone frozen for several looks, measured once it runs again',
      [...looks(10, 30, () => 10), [30.2, 10.2, true], ...looks(30.4, 40, (wall) => wall - 20)],
      [20],
    ],
    [
      'a gap found while away, told when the page is seen again, and only then',
      [[10, 10, false], [40, 10, false], [40.2, 10.2, false], [41, 11, false], 'seen', 'seen'],
      [30],
    ],
    [
      'two gaps while away, told together',
      [
        [10, 10, false],
        [15, 10, false],
        [15.2, 10.2, false],
        [25, 20, false],
        [31, 20, false],
        [31.2, 20.2, false],
        'seen',
      ],
      [11],
    ],
    [
      'a second gap after the first was told',
      [
        [10, 10, true],
        [14, 10, true],
        [14.2, 10.2, true],
        ...looks(15, 20, (wall) => wall - 4),
        [24, 16, true],
        [24.2, 16.2, true],
      ],
      [4, 4],
    ],
    [
      'half seconds rounded',
      [
        [10, 10, true],
        [12.6, 10, true],
        [12.8, 10.2, true],
      ],
      [3],
    ],
    ['nothing to tell when the page is seen again', ['seen', 'seen'], []],
  ])('%s', (_, steps, tells) => {
    // Comparing whole lists also catches a gap told twice or too early.
    expect(tellsOf(steps)).toEqual(tells);
  });

  it('says how long the microphone was paused', () => {
    expect(cutOffText(12)).toBe('The phone paused the microphone for 12 s while the app was away.');
  });
});
