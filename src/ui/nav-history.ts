import type { ReactNode } from 'react';
import { Observable, type ReadonlyObservable } from '../base/observable';
import {
  pageRoute,
  type AppRoute,
  type Navigator,
  type NavigatorObserver,
  type RouteSettings,
} from './navigator';

/** One page that Forward can open again. */
interface Ahead {
  readonly navigator: Navigator;
  readonly builder: () => ReactNode;
  readonly settings: RouteSettings;
}

/** What Forward can do, as the buttons draw it. */
export interface ForwardSnapshot {
  /** How many pages Forward can open, one after another. */
  readonly count: number;
  /** The navigator the next of them opens on; undefined when there is none. */
  readonly navigator: Navigator | undefined;
}

const NOTHING_AHEAD: ForwardSnapshot = Object.freeze({ count: 0, navigator: undefined });

/**
 * Browser-like Forward over the navigation stack: every Back from a full-screen page
 * can be undone until another page is opened in any other way.
 */
export class NavHistory implements NavigatorObserver {
  private static shared: NavHistory | undefined;

  static get instance(): NavHistory {
    NavHistory.shared ??= new NavHistory();
    return NavHistory.shared;
  }

  private ahead: Ahead[] = [];
  private reopening = false;
  private notifyQueued = false;
  private readonly published = new Observable<ForwardSnapshot>(
    NOTHING_AHEAD,
    (a, b) => a.count === b.count && a.navigator === b.navigator,
  );

  /** Published after every change of the Forward list, after the navigation step that made it. */
  get snapshot(): ReadonlyObservable<ForwardSnapshot> {
    return this.published;
  }

  /** How many pages Forward can open, newest last. */
  get aheadCount(): number {
    return this.ahead.length;
  }

  didPush(route: AppRoute): void {
    if (route.kind === 'page' && !this.reopening) this.clear();
  }

  didPop(route: AppRoute): void {
    // Dialogs, menus and other pop-ups leave nothing to go forward to.
    if (route.kind !== 'page') return;
    const navigator = route.navigator;
    if (!navigator) {
      this.clear();
      return;
    }
    const entry: Ahead = { navigator, builder: route.builder, settings: route.settings };
    this.ahead.push(entry);
    this.notify();
    // A page that answered with a value is done with; opening it again would ask again.
    void route.result.then((result) => {
      if (result === undefined || result === null) return;
      const at = this.ahead.indexOf(entry);
      if (at < 0) return;
      this.ahead.splice(at, 1);
      this.notify();
    });
  }

  didRemove(route: AppRoute): void {
    if (route.kind === 'page') this.clear();
  }

  didReplace(): void {
    this.clear();
  }

  canGoForward(navigator: Navigator): boolean {
    return this.ahead.at(-1)?.navigator === navigator;
  }

  /** Opens again the page last left with Back. */
  goForward(navigator: Navigator): void {
    const entry = this.ahead.at(-1);
    if (!entry || entry.navigator !== navigator) return;
    this.ahead.pop();
    this.reopening = true;
    try {
      void entry.navigator.push(pageRoute(entry.builder, entry.settings));
    } finally {
      this.reopening = false;
      this.notify();
    }
  }

  private clear(): void {
    if (this.ahead.length === 0) return;
    this.ahead = [];
    this.notify();
  }

  // Listeners hear of it after the current step, so buttons are not rebuilt mid-navigation.
  private notify(): void {
    if (this.notifyQueued) return;
    this.notifyQueued = true;
    queueMicrotask(() => {
      this.notifyQueued = false;
      this.published.value = Object.freeze({
        count: this.ahead.length,
        navigator: this.ahead.at(-1)?.navigator,
      });
    });
  }
}
