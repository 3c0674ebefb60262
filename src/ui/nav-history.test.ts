/*
 * Runs `NavHistory` as an observer of real `Navigator` objects and checks which pages Forward can
 * reopen. The list changes synchronously with each navigation step, while the published snapshot
 * and the removal of answered pages follow in microtasks. Tests of those two therefore look both
 * before and after `settle`.
 */
import { describe, expect, it } from 'vitest';
import { NavHistory, type ForwardSnapshot } from './nav-history';
import { AppRoute, Navigator, pageRoute } from './navigator';

/**
 * The name is repeated in the arguments so that a test can tell whether a reopened page kept its
 * settings.
 */
const page = (name: string) => pageRoute(() => null, { name, arguments: { of: name } });
const dialog = () => new AppRoute('dialog', () => null);

function setUp() {
  // A new history for each test, not the shared instance, so no Forward entries carry over.
  const history = new NavHistory();
  const navigator = new Navigator(page('home'), [history]);
  const names = () => navigator.routes.value.map((route) => route.settings.name);
  return { history, navigator, names };
}

/**
 * A timer fires after the microtasks already queued, so pending notifications and route results
 * have been handled by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('NavHistory', () => {
  it('opens pages left with Back again, newest first, with the same settings', () => {
    const { history, navigator, names } = setUp();
    void navigator.push(page('settings'));
    void navigator.push(page('editor'));
    navigator.pop();
    navigator.pop();
    // The list is now editor, settings; Forward takes from the end, so settings opens first.
    expect(history.aheadCount).toBe(2);

    history.goForward(navigator);
    expect(names()).toEqual(['home', 'settings']);
    expect(navigator.current.settings.arguments).toEqual({ of: 'settings' });
    history.goForward(navigator);
    expect(names()).toEqual(['home', 'settings', 'editor']);
    expect(history.canGoForward(navigator)).toBe(false);
  });

  it.each([
    ['opening another page', (n: Navigator) => void n.push(page('other'))],
    ['removing a page', (n: Navigator) => n.removeRoute(n.routes.value[1]!)],
    ['replacing a route', (n: Navigator) => n.replace(n.current, page('other'))],
  ])('clears Forward after %s', (_name, step) => {
    const { history, navigator } = setUp();
    void navigator.push(page('a'));
    void navigator.push(page('b'));
    navigator.pop();
    expect(history.canGoForward(navigator)).toBe(true);
    // Here the stack is home, a, with b ahead, so index 1 in the removal case is page a.
    step(navigator);
    expect(history.aheadCount).toBe(0);
  });

  it('leaves Forward alone for dialogs, opened or closed', () => {
    const { history, navigator } = setUp();
    void navigator.push(page('settings'));
    navigator.pop();
    void navigator.push(dialog());
    // Even a dialog closed with an answer changes nothing, since `didPop` returns early for any
    // route that is not a page.
    navigator.pop(true);
    expect(history.aheadCount).toBe(1);
  });

  it('drops a page that was closed with an answer once the answer arrives', async () => {
    const { history, navigator } = setUp();
    void navigator.push(page('kept'));
    navigator.pop();
    void navigator.push(page('asked'));
    // Pushing cleared the list; set it up again with two pages left.
    void navigator.push(page('asked again'));
    // The answered page joins the list like any other and is taken out only when its result
    // promise runs its handler. That is why the count is 2 before `settle` and 1 after.
    navigator.pop('an answer');
    navigator.pop();
    expect(history.aheadCount).toBe(2);
    await settle();
    expect(history.aheadCount).toBe(1);
    history.goForward(navigator);
    expect(navigator.current.settings.name).toBe('asked');
  });

  it('tells listeners once, after the navigation step', async () => {
    const { history, navigator } = setUp();
    const heard: ForwardSnapshot[] = [];
    history.snapshot.on((snapshot) => heard.push(snapshot));
    void navigator.push(page('a'));
    navigator.pop();
    void navigator.push(page('b'));
    navigator.pop();
    // All four steps ran in one turn, so a single notification is queued and nothing has been
    // heard yet.
    expect(heard).toEqual([]);
    await settle();
    // Opening b cleared a, and leaving b added it: one entry. The states in between are never
    // published.
    expect(heard).toEqual([{ count: 1, navigator }]);
    expect(Object.isFrozen(heard[0])).toBe(true);
    history.goForward(navigator);
    await settle();
    expect(heard.at(-1)).toEqual({ count: 0, navigator: undefined });
  });

  it('does not go forward onto a navigator other than the one the page was on', () => {
    const { history, navigator } = setUp();
    // Both navigators report to one history. A navigator's first route is attached without a
    // `didPush`, so creating one clears nothing.
    const other = new Navigator(page('elsewhere'), [history]);
    void navigator.push(page('a'));
    navigator.pop();
    expect(history.canGoForward(other)).toBe(false);
    history.goForward(other);
    expect(other.routes.value).toHaveLength(1);
    // The refused call also leaves the entry in place for its own navigator.
    expect(history.aheadCount).toBe(1);
  });
});
