import type { ReactNode } from 'react';
import { Observable, type ReadonlyObservable } from '../../base/observable';
import { Pending } from '../../base/pending';
import type { HistoryPort } from '../../platform/history-port';

export interface RouteSettings {
  readonly name?: string;
  readonly arguments?: unknown;
}

/** A full-screen page, a dialog, or another pop-up (menus, overlays). */
export type RouteKind = 'page' | 'dialog' | 'popup';

let nextRouteId = 1;

/** One entry of the navigation stack. */
export class AppRoute<T = unknown> {
  readonly id = nextRouteId++;
  // Stored untyped so that routes of any result type share one stack.
  private readonly outcome = new Pending<unknown>();
  private onStack = false;
  navigator: Navigator | undefined;

  constructor(
    readonly kind: RouteKind,
    readonly builder: () => ReactNode,
    readonly settings: RouteSettings = {},
    /** Whether a tap beside a pop-up or the back gesture may close it. */
    readonly dismissible = true,
  ) {}

  /** Completes when the route leaves the stack, with the value it was popped with. */
  get result(): Promise<T | undefined> {
    return this.outcome.promise as Promise<T | undefined>;
  }

  /** Still on its navigator's stack: actions after an await check this. */
  get isActive(): boolean {
    return this.onStack;
  }

  /** @internal */
  attach(navigator: Navigator): void {
    this.navigator = navigator;
    this.onStack = true;
  }

  /** @internal */
  detach(result: unknown): void {
    this.onStack = false;
    this.outcome.complete(result);
  }
}

export function pageRoute<T = unknown>(
  builder: () => ReactNode,
  settings: RouteSettings = {},
): AppRoute<T> {
  return new AppRoute<T>('page', builder, settings);
}

export interface NavigatorObserver {
  didPush?(route: AppRoute, previous: AppRoute | undefined): void;
  didPop?(route: AppRoute, previous: AppRoute | undefined): void;
  didRemove?(route: AppRoute, previous: AppRoute | undefined): void;
  didReplace?(newRoute: AppRoute | undefined, oldRoute: AppRoute | undefined): void;
}

/**
 * A stack of routes with observers. While more than one route is open, one
 * history entry stands above the app's own, so the phone's back gesture pops
 * exactly the top route however deep the stack is.
 */
export class Navigator {
  private readonly stack: Observable<readonly AppRoute[]>;
  private readonly observers: NavigatorObserver[];
  private guarded = false;
  private readonly unsubscribeHistory: (() => void)[] = [];
  /** What the browser's Forward opens (the navigation history's Forward). */
  forwardHandler: ((navigator: Navigator) => void) | undefined;

  constructor(
    first: AppRoute,
    observers: readonly NavigatorObserver[] = [],
    private readonly history?: HistoryPort,
  ) {
    first.attach(this);
    this.stack = new Observable<readonly AppRoute[]>([first]);
    this.observers = [...observers];
    if (history) {
      this.unsubscribeHistory.push(history.onBack(() => this.backGesture()));
      const off = history.onForward?.(() => this.forwardGesture());
      if (off) this.unsubscribeHistory.push(off);
    }
  }

  get routes(): ReadonlyObservable<readonly AppRoute[]> {
    return this.stack;
  }

  get current(): AppRoute {
    const routes = this.stack.value;
    return routes[routes.length - 1] as AppRoute;
  }

  /** The topmost full-screen page. */
  get currentPage(): AppRoute | undefined {
    return [...this.stack.value].reverse().find((route) => route.kind === 'page');
  }

  get canPop(): boolean {
    return this.stack.value.length > 1;
  }

  addObserver(observer: NavigatorObserver): () => void {
    this.observers.push(observer);
    return () => {
      const at = this.observers.indexOf(observer);
      if (at >= 0) this.observers.splice(at, 1);
    };
  }

  push<T>(route: AppRoute<T>): Promise<T | undefined> {
    const previous = this.current;
    const entry = route as AppRoute;
    entry.attach(this);
    this.setStack([...this.stack.value, entry]);
    for (const observer of [...this.observers]) observer.didPush?.(entry, previous);
    return route.result;
  }

  /** Pops the top route with an optional result; the first route is never popped. */
  pop(result?: unknown): boolean {
    if (!this.canPop) return false;
    const routes = this.stack.value;
    const route = routes[routes.length - 1] as AppRoute;
    this.setStack(routes.slice(0, -1));
    route.detach(result);
    for (const observer of [...this.observers]) observer.didPop?.(route, this.current);
    return true;
  }

  /** Pops a route only when it is the top one (a dialog closing itself). */
  popRoute(route: AppRoute, result?: unknown): boolean {
    return this.current === route ? this.pop(result) : false;
  }

  removeRoute(route: AppRoute): boolean {
    const routes = this.stack.value;
    const at = routes.indexOf(route);
    if (at <= 0) return false;
    const previous = routes[at - 1];
    this.setStack(routes.filter((entry) => entry !== route));
    route.detach(undefined);
    for (const observer of [...this.observers]) observer.didRemove?.(route, previous);
    return true;
  }

  replace(oldRoute: AppRoute, newRoute: AppRoute): boolean {
    const routes = this.stack.value;
    const at = routes.indexOf(oldRoute);
    if (at < 0) return false;
    newRoute.attach(this);
    const next = [...routes];
    next[at] = newRoute;
    this.setStack(next);
    oldRoute.detach(undefined);
    for (const observer of [...this.observers]) observer.didReplace?.(newRoute, oldRoute);
    return true;
  }

  dispose(): void {
    for (const off of this.unsubscribeHistory.splice(0)) off();
  }

  private forwardGesture(): void {
    // The browser stands on the guard entry again.
    this.guarded = true;
    this.forwardHandler?.(this);
    this.syncHistory();
  }

  private backGesture(): void {
    // The gesture consumed the guard entry.
    this.guarded = false;
    const top = this.current;
    if (top.kind !== 'page' && !top.dismissible) {
      this.syncHistory();
      return;
    }
    if (!this.pop()) this.syncHistory();
  }

  private setStack(next: readonly AppRoute[]): void {
    this.stack.value = next;
    this.syncHistory();
  }

  private syncHistory(): void {
    if (!this.history) return;
    const wantGuard = this.stack.value.length > 1;
    if (wantGuard === this.guarded) return;
    this.guarded = wantGuard;
    if (wantGuard) this.history.pushGuard();
    else this.history.dropGuard();
  }
}
