import { lazy, Suspense } from 'react';
import { AppRoute } from '../navigation/navigator';
import type { KelvoScreen } from './dialogs';
import type { KelvoMenuItem } from './menu-item';
import { PopupLoading } from './popup-loading';

export const KELVO_MENU_ROUTE = 'kelvo-menu';

// The menu's code loads at the first menu (or when the page is first idle), not with the
// first screen.
const loadMenuView = () => import('./menu-view');
const KelvoMenu = lazy(() => loadMenuView().then((view) => ({ default: view.KelvoMenu })));

/** Fetches the menus' code ahead of the first one. */
export function preloadKelvoMenu(): Promise<unknown> {
  return loadMenuView();
}

/**
 * Opens a pop-up menu at `anchor` as a route of the screen's navigator, so the back gesture
 * closes it, and answers the value of the row chosen, or undefined when closed otherwise.
 */
export function showKelvoMenu<T>(
  screen: KelvoScreen,
  anchor: Element,
  items: readonly KelvoMenuItem<T>[],
  label: string,
): Promise<T | undefined> {
  const route = new AppRoute<T>(
    'popup',
    () => (
      <Suspense fallback={<PopupLoading />}>
        <KelvoMenu
          anchor={anchor}
          items={items as readonly KelvoMenuItem<unknown>[]}
          label={label}
        />
      </Suspense>
    ),
    { name: KELVO_MENU_ROUTE },
  );
  return screen.navigator.push(route);
}
