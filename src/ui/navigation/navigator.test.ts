/*
 * Checks the route stack itself, what observers are told, and how the stack is mirrored in browser
 * history. The fakes replace the browser with a plain count of entries, so a test can see whether
 * the navigator added or dropped its guard entry. Gestures change the count first and then call
 * the navigator's listener, the order its bookkeeping relies on.
 */
import { describe, expect, it } from 'vitest';
import type { HistoryPort } from '../../platform/history-port';
import { AppRoute, Navigator, pageRoute } from './navigator';

class FakeHistory implements HistoryPort {
  /**
   * The app's own entry; a guard makes it 2.
   */
  entries = 1;
  private listener: (() => void) | undefined;
  pushGuard(): void {
    this.entries += 1;
  }
  dropGuard(): void {
    this.entries -= 1;
  }
  onBack(listener: () => void): () => void {
    this.listener = listener;
    return () => (this.listener = undefined);
  }
  /** The user's back gesture: the browser leaves the top entry, then tells the page. */
  back(): void {
    // The count never falls below the app's own entry, yet the listener is still called there, so
    // Back on the first route can be tested too.
    if (this.entries > 1) this.entries -= 1;
    this.listener?.();
  }
}

const page = (name?: string) => pageRoute(() => null, name ? { name } : {});

describe('Navigator', () => {
  it('pushes, pops with a result and never pops its first route', async () => {
    const navigator = new Navigator(page('home'));
    const settings = page('settings');
    // Kept without awaiting: the promise settles only when the route is popped.
    const result = navigator.push(settings);
    expect(navigator.current).toBe(settings);
    expect(settings.isActive).toBe(true);
    expect(navigator.pop('done')).toBe(true);
    await expect(result).resolves.toBe('done');
    expect(settings.isActive).toBe(false);
    expect(navigator.pop()).toBe(false);
    expect(navigator.routes.value).toHaveLength(1);
  });

  it('tells observers of every change with the route below', () => {
    const events: string[] = [];
    const home = page('home');
    const navigator = new Navigator(home, [
      {
        didPush: (route, previous) =>
          events.push(`push ${route.settings.name} on ${previous?.settings.name}`),
        didPop: (route, previous) =>
          events.push(`pop ${route.settings.name} to ${previous?.settings.name}`),
        didRemove: (route) => events.push(`remove ${route.settings.name}`),
        didReplace: (next, old) =>
          events.push(`replace ${old?.settings.name} by ${next?.settings.name}`),
      },
    ]);
    const a = page('a');
    const b = page('b');
    void navigator.push(a);
    void navigator.push(b);
    // Taking a out of the middle leaves home below b, which is why the last event reads "pop c to
    // home".
    navigator.removeRoute(a);
    navigator.replace(b, page('c'));
    navigator.pop();
    expect(events).toEqual([
      'push a on home',
      'push b on a',
      'remove a',
      'replace b by c',
      'pop c to home',
    ]);
  });

  it('keeps one history entry above the app while more than one route is open', () => {
    const history = new FakeHistory();
    const navigator = new Navigator(page('home'), [], history);
    void navigator.push(page('a'));
    void navigator.push(page('b'));
    // Two routes above the first still share one guard: 2 entries, not 3.
    expect(history.entries).toBe(2);
    history.back();
    expect(navigator.current.settings.name).toBe('a');
    // The gesture consumed the entry; a new one stands for the next Back.
    expect(history.entries).toBe(2);
    // This gesture leaves a single route, so no new guard is pushed and the count stays at 1.
    history.back();
    expect(navigator.current.settings.name).toBe('home');
    expect(history.entries).toBe(1);
    // Back on the first screen leaves the app to the browser.
    history.back();
    expect(navigator.routes.value).toHaveLength(1);
  });

  it('drops the history entry when code pops down to the first route', () => {
    const history = new FakeHistory();
    const navigator = new Navigator(page('home'), [], history);
    void navigator.push(page('a'));
    navigator.pop();
    expect(history.entries).toBe(1);
  });

  it('lets the back gesture close a dismissible pop-up but not a fixed one', () => {
    const history = new FakeHistory();
    const navigator = new Navigator(page('home'), [], history);
    // The final `false` makes the dialog not dismissible.
    const fixed = new AppRoute('dialog', () => null, {}, false);
    void navigator.push(fixed);
    history.back();
    expect(navigator.current).toBe(fixed);
    // The gesture took the count to 1, and the navigator pushed the guard again although nothing
    // was popped.
    expect(history.entries).toBe(2);
    // `pop` from code does not look at `dismissible`, so it closes the fixed dialog.
    navigator.pop();
    const menu = new AppRoute('popup', () => null);
    void navigator.push(menu);
    history.back();
    expect(navigator.routes.value).toHaveLength(1);
  });
});

describe('Navigator and the browser Forward', () => {
  // Adds the optional `onForward` of the port; the base fake lacks it, and the navigator then
  // subscribes to Back alone.
  class ForwardHistory extends FakeHistory {
    private forwardListener: (() => void) | undefined;
    onForward(listener: () => void): () => void {
      this.forwardListener = listener;
      return () => (this.forwardListener = undefined);
    }
    forward(): void {
      this.entries += 1;
      this.forwardListener?.();
    }
  }

  it('keeps the guard entry when Forward opens a page, and drops it when nothing opens', () => {
    const history = new ForwardHistory();
    const navigator = new Navigator(page('home'), [], history);
    history.forward();
    // Forward raised the count to 2, but with no handler one route remains, so the navigator drops
    // the guard again.
    expect(history.entries).toBe(1);

    // The navigator marks the guard as present before calling the handler, so this push adds no
    // second entry and the count ends at 2, not 3.
    navigator.forwardHandler = (target) => void target.push(page('again'));
    history.forward();
    expect(navigator.current.settings.name).toBe('again');
    expect(history.entries).toBe(2);
  });
});
