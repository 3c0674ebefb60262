/*
 * Checks which listeners and releasers run, in what order, and what is left registered afterwards.
 * Calls are collected in an array or a mock and compared at the end, so a wrong order fails as
 * surely as a missing call. The Emitter tests cover the throwing and the waiting way of firing;
 * the DisposableStore tests cover disposal, early release and late additions. Fake timers are
 * switched on inside one test and put back by that block's afterEach, even when the test fails.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DisposableStore } from './disposable-store';
import { Emitter } from './emitter';

describe('Emitter', () => {
  it('tells every listener, lets one remove itself mid-fire, and unsubscribes', () => {
    const events = new Emitter<number>();
    const heard: string[] = [];
    // The listener reads `offA` only when the event fires, by which time the const is assigned.
    const offA = events.on((n) => {
      heard.push(`a${n}`);
      offA();
    });
    const offB = events.on((n) => heard.push(`b${n}`));
    events.fire(1);
    events.fire(2);
    offB();
    events.fire(3);
    // `a` removes itself while handling 1; `b` still hears 1, then 2, and is gone before 3.
    expect(heard).toEqual(['a1', 'b1', 'b2']);
    expect(events.listenerCount).toBe(0);
  });

  it('still tells the others when a listener throws, then throws the first error', () => {
    const events = new Emitter();
    const later = vi.fn();
    events.on(() => {
      throw new Error('first');
    });
    events.on(() => {
      throw new Error('second');
    });
    events.on(later);
    expect(() => events.fire()).toThrow('first');
    expect(later).toHaveBeenCalledOnce();
  });

  it('waits for every listener, handing failures to the caller', async () => {
    const events = new Emitter<string>();
    const order: string[] = [];
    events.on(async (text) => {
      // The delay makes the other listener's rejection land first, so the wait must outlast a
      // failure.
      await new Promise((resolve) => setTimeout(resolve, 5));
      order.push(`slow ${text}`);
    });
    events.on(() => Promise.reject(new Error('broken')));
    const errors: unknown[] = [];
    await events.fireAndWait('x', (error) => errors.push(error));
    expect(order).toEqual(['slow x']);
    expect(errors).toHaveLength(1);
  });
});

describe('DisposableStore', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('releases everything once, newest first, and releases late additions at once', () => {
    const store = new DisposableStore();
    const order: string[] = [];
    store.add(() => order.push('first'));
    const early = store.add(() => order.push('early'));
    store.add(() => order.push('last'));
    // The first call releases the entry and takes it out; neither the second call nor `dispose`
    // may run it again.
    early();
    early();
    store.dispose();
    store.dispose();
    store.add(() => order.push('late'));
    expect(order).toEqual(['early', 'last', 'first', 'late']);
    expect(store.size).toBe(0);
  });

  it('owns timers and DOM listeners so that none outlives it', () => {
    vi.useFakeTimers();
    const store = new DisposableStore();
    const ticks = vi.fn();
    const once = vi.fn();
    store.interval(ticks, 200);
    store.timeout(once, 100);
    const target = new EventTarget();
    const heard = vi.fn();
    store.listen(target, 'ping', heard);
    vi.advanceTimersByTime(450);
    // By 450 ms the interval has run at 200 and 400, and the timeout at 100 has left the store, so
    // the interval and the DOM listener remain.
    expect(store.size).toBe(2);
    store.dispose();
    vi.advanceTimersByTime(1000);
    target.dispatchEvent(new Event('ping'));
    expect(ticks).toHaveBeenCalledTimes(2);
    expect(once).toHaveBeenCalledOnce();
    expect(heard).not.toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(0);
  });
});
