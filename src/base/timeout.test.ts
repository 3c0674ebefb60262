/*
 * Runs both race helpers against a faked clock. `settled` turns a race into a plain object, so a
 * rejection can be compared like a value. A `Pending` plays the step, which lets a test end it by
 * hand or leave it open while the clock moves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Pending } from './pending';
import { raceTimeout, withTimeout } from './timeout';

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});
afterEach(() => {
  vi.useRealTimers();
});

/** How a race ended: its value or its error's name. */
const settled = (race: Promise<unknown>) =>
  race.then(
    (value) => ({ value }),
    (error: Error) => ({ error: error.name }),
  );

describe('withTimeout and raceTimeout', () => {
  it.each([
    ['answers in time', (step: Pending<string>) => step.complete('done'), { value: 'done' }],
    [
      'fails in time',
      (step: Pending<string>) => step.fail(new RangeError('no')),
      { error: 'RangeError' },
    ],
  ])('leave no timer running when the step %s', async (_, end, outcome) => {
    // The arrow brings its own limit and late value and ignores the second argument, so both
    // helpers can be called alike.
    for (const race of [withTimeout, (p: Promise<string>) => raceTimeout(p, 1000, 'late')]) {
      const step = new Pending<string>();
      const result = settled(race(step.promise, 1000));
      end(step);
      expect(await result).toEqual(outcome);
      // The step ended well before 1000 ms, so a timer not cleared by `raceTimeout` would still be
      // counted here.
      expect(vi.getTimerCount()).toBe(0);
    }
  });

  it('give up on a step once its limit has passed, not before', async () => {
    const step = new Pending<string>();
    const outcomes: unknown[] = [];
    void settled(withTimeout(step.promise, 1000)).then((outcome) => outcomes.push(outcome));
    void raceTimeout(step.promise, 1000, 'late').then((outcome) => outcomes.push(outcome));
    await vi.advanceTimersByTimeAsync(999);
    expect(outcomes).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(outcomes).toEqual([{ error: 'TimedOutError' }, 'late']);
  });
});
