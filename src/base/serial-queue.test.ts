/*
 * Checks that `SerialQueue` keeps its order and carries on after failures. A `Pending` holds the
 * first work back, so the tests can look at the queue while the rest waits.
 */
import { describe, expect, it } from 'vitest';
import { Pending } from './pending';
import { SerialQueue } from './serial-queue';

describe('a serial queue', () => {
  it('runs each piece of work after the one before has ended, failed or not', async () => {
    const queue = new SerialQueue();
    const order: string[] = [];
    const first = new Pending<void>();
    const one = queue.run(async () => {
      order.push('one starts');
      await first.promise;
      order.push('one ends');
    });
    const two = queue.run(() => {
      order.push('two');
      // This throws synchronously; running inside a `then` callback turns it into a rejection of
      // `two` alone.
      throw new Error('two failed');
    });
    const three = queue.run(async () => {
      order.push('three');
      return 3;
    });
    // One turn is enough for the first work to start, as a new queue chains on a resolved promise.
    await Promise.resolve();
    expect(order).toEqual(['one starts']);

    first.complete();
    await one;
    await expect(two).rejects.toThrow('two failed');
    expect(await three).toBe(3);
    expect(order).toEqual(['one starts', 'one ends', 'two', 'three']);
  });

  it('is idle once everything handed over has ended, a failure included', async () => {
    const queue = new SerialQueue();
    const held = new Pending<void>();
    let idle = false;
    // The queue swallows failures only for its own chain; the promise returned by `run` still
    // rejects and needs its own catch.
    void queue.run(() => held.promise).catch(() => undefined);
    const waiting = queue.idle().then(() => (idle = true));
    await Promise.resolve();
    expect(idle).toBe(false);
    held.fail(new Error('gone'));
    await waiting;
    expect(idle).toBe(true);
  });
});
