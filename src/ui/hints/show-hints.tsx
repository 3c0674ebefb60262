import { collectControls, collectHints, hintsRoot } from './hints-collect';
import { HintsView } from './hints-view';
import { AppRoute, type Navigator } from '../navigation/navigator';
import { NotificationBar } from '../notification/notification-bar';

export const KELVO_HINTS_ROUTE = 'kelvo-hints';
export const NO_HINTS_MESSAGE = 'No hints on this screen.';

/**
 * Lays the hints of the page holding `bar` over the screen and resolves when they close. The
 * hints are read once, now; the overlay does not follow later changes of the screen.
 */
export async function showKelvoHints(bar: Element, navigator: Navigator): Promise<void> {
  // The screen went away between the press and now.
  if (!bar.isConnected) return;
  const root = hintsRoot(bar);
  const hints = collectHints(root);
  if (hints.length === 0) {
    NotificationBar.instance.show(NO_HINTS_MESSAGE);
    return;
  }
  const obstacles = collectControls(root, hints);
  const route = new AppRoute<void>(
    'popup',
    () => <HintsView hints={hints} obstacles={obstacles} />,
    {
      name: KELVO_HINTS_ROUTE,
    },
  );
  await navigator.push(route);
}
