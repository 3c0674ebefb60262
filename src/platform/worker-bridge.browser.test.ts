/*
 * Runs the worker bridge against real module workers, to pin down how calls are answered, how they
 * fail and how long a worker lives. Each test builds a bridge over a counting factory, so it can
 * check how many workers were started and whether one is still alive. The first group covers
 * answers, events, errors and transferred buffers, the second a worker that is terminated or
 * breaks, and the third the idle stop, driven by fake timers. Tests terminate their bridge unless
 * the worker's end is itself what they check.
 */
import { afterEach, beforeEach, describe, expect, expectTypeOf, it, vi } from 'vitest';
import type { BridgeTestWorker } from './testing/bridge-test-handlers';
import { countedWorkers } from './testing/counted-workers';
import {
  WorkerBridge,
  WorkerCallError,
  WorkerGoneError,
  type WorkerBridgeOptions,
} from './worker-bridge';

/**
 * Vite bundles the worker only when it finds new URL with import.meta.url written directly inside
 * the Worker call, so the two must stay together.
 */
const testWorker = () =>
  new Worker(new URL('./testing/bridge-test.worker.ts', import.meta.url), { type: 'module' });

function bridgeOf(options?: WorkerBridgeOptions, make: () => Worker = testWorker) {
  const workers = countedWorkers(make);
  return { bridge: new WorkerBridge<BridgeTestWorker>(workers.start, options), workers };
}

/**
 * Turns a rejection into a value to inspect. Both handlers go to one then, so the error thrown for
 * an unexpected success is not caught by the second and still fails the test.
 */
async function failureOf(call: Promise<unknown>): Promise<unknown> {
  return call.then(
    () => {
      throw new Error('Expected the call to fail.');
    },
    (error: unknown) => error,
  );
}

describe('calls through the worker bridge', () => {
  it('starts the worker on the first call and answers, with events before the answer', async () => {
    const { bridge, workers } = bridgeOf();
    // Building a bridge starts nothing; the worker comes with the first call.
    expect(workers.made).toHaveLength(0);
    expect(await bridge.call('echo', { text: 'a b', n: 21 })).toEqual({ text: 'a b', twice: 42 });
    const heard: number[] = [];
    expect(await bridge.call('count', { upTo: 3 }, { onEvent: ({ at }) => heard.push(at) })).toBe(
      3,
    );
    // Checked straight after the answer with no further wait, so an event arriving later than the
    // answer would be missed here.
    expect(heard).toEqual([1, 2, 3]);
    expect(workers.made).toHaveLength(1);
    expect(bridge.pendingCalls).toBe(0);
    bridge.terminate();
  });

  it("takes the types of its calls from the worker's handler table", () => {
    // Checked by the type check; the calls are never made.
    const unmade = (bridge: WorkerBridge<BridgeTestWorker>) => {
      expectTypeOf(bridge.call('echo', { text: '', n: 1 })).resolves.toEqualTypeOf<{
        text: string;
        twice: number;
      }>();
      expectTypeOf(bridge.call('sizes', { data: new Uint8Array() })).resolves.toEqualTypeOf<{
        received: number;
        back: Uint8Array<ArrayBuffer>;
      }>();
      void bridge.call(
        'count',
        { upTo: 1 },
        { onEvent: (event) => expectTypeOf(event.at).toBeNumber() },
      );
      // @ts-expect-error a method the worker does not serve
      void bridge.call('nope', undefined);
      // @ts-expect-error parameters of another shape
      void bridge.call('echo', { text: 1, n: 1 });
    };
    expect(unmade).toBeTypeOf('function');
  });

  it.each([
    { name: 'QuotaExceededError', message: 'The disk is full.' },
    { name: 'NotFoundError', message: 'Nothing there.' },
    { name: 'Error', message: 'Plain failure.' },
  ])('re-throws a $name from the worker with its message', async ({ name, message }) => {
    const { bridge } = bridgeOf();
    const error = await failureOf(bridge.call('fail', { name, message }));
    expect(error).toBeInstanceOf(WorkerCallError);
    expect(error).toMatchObject({ errorName: name, message });
    // The worker serves on after a failed call.
    expect(await bridge.call('echo', { text: 'still', n: 1 })).toEqual({ text: 'still', twice: 2 });
    bridge.terminate();
  });

  it('fails a call of a method the worker does not serve', async () => {
    const { bridge } = bridgeOf();
    // The cast gives the bridge a method its real type lacks, so the call compiles and the refusal
    // happens at run time.
    const unknown = bridge as unknown as WorkerBridge<{ nope: () => void }>;
    expect(await failureOf(unknown.call('nope', undefined))).toMatchObject({
      message: 'No such worker method: nope',
    });
    bridge.terminate();
  });

  it('hands buffers over in both directions instead of copying them', async () => {
    const { bridge } = bridgeOf();
    const data = new Uint8Array([5, 6, 7]);
    const answer = await bridge.call('sizes', { data }, { transfer: [data.buffer] });
    // A transferred buffer is detached from its sender and its views shrink to 0 bytes; a copy
    // would have left 3.
    expect(data.byteLength).toBe(0);
    expect(answer).toEqual({ received: 3, back: new Uint8Array([3, 5, 6]) });
    bridge.terminate();
  });
});

describe('the end of a worker', () => {
  it('fails every waiting call on terminate, and the next call starts a new worker', async () => {
    const { bridge, workers } = bridgeOf();
    // Neither call gets an answer by itself, so both are still pending when the worker is
    // terminated.
    const waiting = [bridge.call('hang', undefined), bridge.call('hang', undefined)];
    expect(bridge.pendingCalls).toBe(2);
    bridge.terminate();
    for (const call of waiting) expect(await failureOf(call)).toBeInstanceOf(WorkerGoneError);
    expect(bridge.isRunning).toBe(false);
    expect(workers.alive()).toBe(0);

    expect(await bridge.call('echo', { text: 'again', n: 0 })).toEqual({ text: 'again', twice: 0 });
    expect(workers.made).toHaveLength(2);
    bridge.terminate();
  });

  it.each([
    {
      what: 'a worker that breaks while calls wait',
      make: testWorker,
      // The hanging call goes first, so it is already waiting when the crash comes; one broken
      // worker has to fail both.
      calls: (bridge: WorkerBridge<BridgeTestWorker>) => [
        bridge.call('hang', undefined),
        bridge.call('crash', undefined),
      ],
    },
    {
      what: 'a worker whose script fails as it starts',
      // A classic script that throws on its first statement, so it never gets as far as handling a
      // message.
      make: () => new Worker(URL.createObjectURL(new Blob(['throw new Error("no worker here")']))),
      calls: (bridge: WorkerBridge<BridgeTestWorker>) => [bridge.call('echo', { text: '', n: 0 })],
    },
  ])('fails the calls of $what and stops it', async ({ make, calls }) => {
    const { bridge, workers } = bridgeOf({}, make);
    for (const call of calls(bridge)) {
      const error = await failureOf(call);
      expect(error).toBeInstanceOf(WorkerGoneError);
      // terminate also rejects with WorkerGoneError, so the start of the message is what shows
      // that the worker broke.
      expect((error as Error).message).toMatch(/^The worker failed/);
    }
    expect(bridge.isRunning).toBe(false);
    expect(workers.alive()).toBe(0);
  });

  it('keeps held calls to the worker they were held on', async () => {
    const { bridge, workers } = bridgeOf();
    // Taken before any worker runs; the first held call below starts one.
    const hold = bridge.hold();
    expect(await hold.call('echo', { text: 'held', n: 1 })).toEqual({ text: 'held', twice: 2 });
    bridge.terminate();
    expect(hold.ended).toBe(true);
    // A fresh worker knows nothing of what the held one kept, so the call must not reach it.
    expect(await failureOf(hold.call('echo', { text: 'lost', n: 1 }))).toBeInstanceOf(
      WorkerGoneError,
    );
    expect(await bridge.call('echo', { text: 'new', n: 1 })).toEqual({ text: 'new', twice: 2 });
    // One worker for the held call and one for the call after terminate: the refused held call
    // started none.
    expect(workers.made).toHaveLength(2);
    hold.release();
    bridge.terminate();
  });
});

describe('a worker stopped when idle', () => {
  const idleMs = 1000;
  beforeEach(() => {
    // Only these two are faked, so messages to and from the worker still travel in real time. The
    // bridge must be built after this, or its idle timer could be a real one.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('stops once no call waits for the idle time, and starts again on the next call', async () => {
    const { bridge, workers } = bridgeOf({ idleMs });
    await bridge.call('echo', { text: '', n: 1 });
    // With 1000 ms of idle time this stops at 999. The next call resets it, so another 999 ms,
    // 1998 in all, still leaves the worker up, and 1 ms more ends it.
    vi.advanceTimersByTime(idleMs - 1);
    expect(bridge.isRunning).toBe(true);
    await bridge.call('echo', { text: '', n: 2 });
    // Each call starts the idle time afresh.
    vi.advanceTimersByTime(idleMs - 1);
    expect(bridge.isRunning).toBe(true);
    vi.advanceTimersByTime(1);
    expect(bridge.isRunning).toBe(false);
    expect(workers.alive()).toBe(0);

    expect(await bridge.call('echo', { text: 'back', n: 3 })).toEqual({ text: 'back', twice: 6 });
    expect(workers.made).toHaveLength(2);
    bridge.terminate();
  });

  it('stays up while a call waits or a hold is taken', async () => {
    const { bridge, workers } = bridgeOf({ idleMs });
    const waiting = bridge.call('hang', undefined);
    // This call finishes while the other still hangs; its end must not start the idle time.
    await bridge.call('echo', { text: '', n: 0 });
    vi.advanceTimersByTime(10 * idleMs);
    expect(bridge.isRunning).toBe(true);
    // Lets the one hanging call go, so waiting can resolve and no call is left pending.
    expect(await bridge.call('release', undefined)).toBe(1);
    await waiting;

    const hold = bridge.hold();
    // No call is pending now, so the hold alone keeps the worker up through ten idle times.
    vi.advanceTimersByTime(10 * idleMs);
    expect(bridge.isRunning).toBe(true);
    hold.release();
    // A second release of the same hold must change nothing.
    hold.release();
    vi.advanceTimersByTime(idleMs);
    expect(bridge.isRunning).toBe(false);
    expect(workers.alive()).toBe(0);
    // The same worker served throughout; it was not stopped and replaced along the way.
    expect(workers.made).toHaveLength(1);
  });
});
