/*
 * Checks how `forEachAtOnce` hands out items, limits overlap and reports failures. The work stalls
 * on `Pending` gates, so a test decides which item ends when, lets the promise callbacks run, and
 * then reads what has started.
 */
import { describe, expect, it } from 'vitest';
import { forEachAtOnce } from './at-once';
import { Pending } from './pending';

/** Work whose items each wait until the test lets them end, recording what ran when. */
function heldWork() {
  const started: number[] = [];
  const gates = new Map<number, Pending<void>>();
  let running = 0;
  let most = 0;
  const work = async (item: number) => {
    started.push(item);
    running += 1;
    most = Math.max(most, running);
    const gate = new Pending<void>();
    gates.set(item, gate);
    try {
      await gate.promise;
    } finally {
      running -= 1;
    }
  };
  // A zero-delay timer fires after the queued promise callbacks, so a freed lane has already taken
  // its next item.
  const settle = async () => new Promise((resolve) => setTimeout(resolve, 0));
  // `most` is handed out as a function because the number itself would be copied here while still
  // 0.
  return { started, gates, work, settle, most: () => most };
}

describe('forEachAtOnce', () => {
  it('starts the items in order, never more than the limit at a time', async () => {
    const held = heldWork();
    const done = forEachAtOnce([1, 2, 3, 4, 5], 2, held.work);
    await held.settle();
    expect(held.started).toEqual([1, 2]);
    // Item 1 is still held, so item 3 starting shows that one free place is refilled without
    // waiting for the whole pair.
    held.gates.get(2)!.complete();
    await held.settle();
    expect(held.started).toEqual([1, 2, 3]);
    // The rest start as places free up.
    for (let round = 0; round < 5; round++) {
      // Completing a gate twice does nothing, so each round may go over all of them: the first
      // frees 1 and 3, the next 4 and 5.
      for (const gate of held.gates.values()) gate.complete();
      await held.settle();
    }
    await done;
    expect(held.started).toEqual([1, 2, 3, 4, 5]);
    expect(held.most()).toBe(2);
  });

  it.each([
    ['fails too', true],
    ['ends well', false],
  ])(
    'starts nothing after a failure, and throws the first one once the running ones end (the other %s)',
    async (_, otherFails) => {
      const order: string[] = [];
      const first = new Pending<void>();
      const slow = new Pending<void>();
      const done = forEachAtOnce(['a', 'b', 'c', 'd'], 2, async (item) => {
        order.push(`start ${item}`);
        if (item === 'a') {
          await first.promise;
          throw new Error('a failed');
        }
        if (item === 'b') {
          await slow.promise;
          order.push('b ended');
          if (otherFails) throw new Error('b failed too');
        }
      });
      let outcome = 'running';
      void done.then(
        () => (outcome = 'resolved'),
        (error: Error) => (outcome = error.message),
      );
      const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
      first.complete();
      await settle();
      // The failure is already recorded, but `b` still runs, so the promise must not have settled
      // yet.
      expect(outcome).toBe('running');
      slow.complete();
      await settle();
      expect(outcome).toBe('a failed');
      expect(order).toEqual(['start a', 'start b', 'b ended']);
    },
  );

  // An empty list creates no lanes and resolves; a limit of 0 is raised to 1.
  it.each([
    ['no items', [], 3],
    ['a limit below one, as one', [1, 2], 0],
  ] as const)('copes with %s', async (_name, items, limit) => {
    const seen: number[] = [];
    await forEachAtOnce(items, limit, async (item) => {
      seen.push(item);
    });
    expect(seen).toEqual(items);
  });
});
