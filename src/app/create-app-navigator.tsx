import { lazy, type ReactNode } from 'react';
import type { HistoryPort } from '../platform/history-port';
import { Navigator, pageRoute } from '../ui/navigation/navigator';
import { NavHistory } from '../ui/navigation/nav-history';
import { RecordingsPage } from './recordings-page';
import { navigatorKey } from './app-navigator';

// Loaded with the settings screen, not with the first one; the screen waits for it.
const SaveChoiceCard = lazy(async () => ({
  default: (await import('../media/save-choice-card')).SaveChoiceCard,
}));
const AppPermissionsCard = lazy(async () => ({
  default: (await import('./app-permissions-card')).AppPermissionsCard,
}));

/** What the frame gives the recordings screen for the top of the settings screen. */
export function settingsAddition(): ReactNode {
  return (
    <>
      <AppPermissionsCard />
      <SaveChoiceCard />
    </>
  );
}

/** The root navigator with the recordings screen first and the app's observers in order. */
export function createAppNavigator(history?: HistoryPort): Navigator {
  const navigator = new Navigator(
    pageRoute(() => <RecordingsPage settingsTop={settingsAddition} />),
    [NavHistory.instance],
    history,
  );
  navigator.forwardHandler = (target) => {
    if (NavHistory.instance.canGoForward(target)) NavHistory.instance.goForward(target);
  };
  navigatorKey.current = navigator;
  return navigator;
}
