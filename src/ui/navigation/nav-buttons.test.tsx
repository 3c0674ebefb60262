/*
 * Renders a real navigator with the buttons on every page and drives them by clicks, reading the
 * visible heading to see which page is shown. Navigation shows at once, but Forward's enabled
 * state follows a snapshot published in a microtask, so changes to it are awaited with `waitFor`.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { NavButtons } from './nav-buttons';
import { NavHistory } from './nav-history';
import { AppRoute, Navigator, pageRoute } from './navigator';
import { NavigatorView } from './navigator-view';
import { renderThemed } from '../testing/render-themed';

afterEach(cleanup);

function setUp() {
  const history = new NavHistory();
  const screenPage = (title: string) =>
    pageRoute(
      () => (
        <>
          <h1>{title}</h1>
          <NavButtons history={history} />
        </>
      ),
      { name: title },
    );
  const navigator = new Navigator(screenPage('Home'), [history]);
  renderThemed(<NavigatorView navigator={navigator} />);
  return { navigator, screenPage };
}

/**
 * Pages underneath stay mounted with buttons of their own. Role queries skip hidden elements, so
 * just the top page's button matches; two matches would throw.
 */
const button = (name: 'Back' | 'Forward') => screen.getByRole('button', { name });
const heading = () => screen.getByRole('heading').textContent;

describe('NavButtons', () => {
  it('goes Back and Forward like a browser', async () => {
    const { navigator, screenPage } = setUp();
    expect(heading()).toBe('Home');
    expect(button('Back').hasAttribute('disabled')).toBe(true);
    expect(button('Forward').hasAttribute('disabled')).toBe(true);

    // `void` keeps the callback from returning the push promise, which settles only when the page
    // is popped.
    act(() => void navigator.push(screenPage('Settings')));
    expect(heading()).toBe('Settings');
    fireEvent.click(button('Back'));
    expect(heading()).toBe('Home');
    await waitFor(() => expect(button('Forward').hasAttribute('disabled')).toBe(false));

    // A dialog opened and closed on top adds nothing and takes nothing away.
    act(() => void navigator.push(new AppRoute('dialog', () => null)));
    act(() => void navigator.pop());
    fireEvent.click(button('Forward'));
    expect(heading()).toBe('Settings');
    expect(button('Back').hasAttribute('disabled')).toBe(false);
    await waitFor(() => expect(button('Forward').hasAttribute('disabled')).toBe(true));
  });

  it('forgets Forward when another page is opened', async () => {
    const { navigator, screenPage } = setUp();
    act(() => void navigator.push(screenPage('Settings')));
    fireEvent.click(button('Back'));
    await waitFor(() => expect(button('Forward').hasAttribute('disabled')).toBe(false));
    act(() => void navigator.push(screenPage('Editor')));
    fireEvent.click(button('Back'));
    // Nothing was awaited since Editor opened, so the button still draws the earlier snapshot and
    // is enabled. `goForward` reads the live list, whose only entry is now Editor.
    fireEvent.click(button('Forward'));
    expect(heading()).toBe('Editor');
    // Settings was left before Editor was opened: nothing is ahead any more.
    await waitFor(() => expect(button('Forward').hasAttribute('disabled')).toBe(true));
  });
});
