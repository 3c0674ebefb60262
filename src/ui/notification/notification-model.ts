import { Observable, type ReadonlyObservable } from '../../base/observable';

export const COUNTDOWN_TICK_MS = 250;

/** How long a message stays: 100 ms per UTF-16 unit, between 1 and 4 seconds. */
export function notificationDisplayMs(message: string): number {
  return Math.min(4000, Math.max(1000, message.length * 100));
}

/** Whole seconds left, rounded up, as the bar shows them. */
export function secondsLeft(leftMs: number): number {
  return Math.ceil(leftMs / 1000);
}

/** What a screen reader hears in place of the short "3s". */
export function secondsLeftSpoken(seconds: number, paused: boolean): string {
  const left = `${seconds} ${seconds === 1 ? 'second' : 'seconds'} left`;
  return paused ? `Paused, ${left}` : left;
}

export interface CountdownState {
  readonly leftMs: number;
  readonly paused: boolean;
}

/** Counts a bar's time down in 250 ms steps and calls onDone when none is left. */
export class Countdown {
  private readonly current: Observable<CountdownState>;
  private timer: ReturnType<typeof setInterval> | undefined;
  private finished = false;

  constructor(
    readonly totalMs: number,
    private readonly onDone: () => void,
  ) {
    this.current = new Observable<CountdownState>(
      { leftMs: totalMs, paused: false },
      (a, b) => a.leftMs === b.leftMs && a.paused === b.paused,
    );
    this.startTimer();
  }

  get state(): ReadonlyObservable<CountdownState> {
    return this.current;
  }

  togglePause(): void {
    if (this.finished) return;
    const { leftMs, paused } = this.current.value;
    if (paused) {
      this.current.value = { leftMs, paused: false };
      this.startTimer();
    } else {
      this.stopTimer();
      this.current.value = { leftMs, paused: true };
    }
  }

  /** Stops for good; the bar that owns it has gone. */
  dispose(): void {
    this.finished = true;
    this.stopTimer();
  }

  private startTimer(): void {
    this.stopTimer();
    this.timer = setInterval(() => this.tick(), COUNTDOWN_TICK_MS);
  }

  private stopTimer(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }

  private tick(): void {
    const leftMs = this.current.value.leftMs - COUNTDOWN_TICK_MS;
    if (leftMs > 0) {
      this.current.value = { leftMs, paused: false };
      return;
    }
    this.dispose();
    this.onDone();
  }
}

/** One bar on screen: its message, its countdown, and the way to close just this bar. */
export interface ShownNotification {
  readonly id: number;
  readonly message: string;
  readonly countdown: Countdown;
  dismiss(): void;
}

/**
 * The app's one channel for short messages: at most one bar at a time, a new message
 * replacing the old one. Nothing is shown while no overlay hosts the bar.
 */
export class NotificationBar {
  private static shared: NotificationBar | undefined;

  static get instance(): NotificationBar {
    NotificationBar.shared ??= new NotificationBar();
    return NotificationBar.shared;
  }

  private readonly shown = new Observable<ShownNotification | undefined>(undefined);
  private readonly height = new Observable<number>(0);
  private readonly bottom = new Observable<number>(0);
  private hosts = 0;
  private nextId = 1;

  get current(): ReadonlyObservable<ShownNotification | undefined> {
    return this.shown;
  }

  /**
   * How much of the top of the screen the bar covers now, in px (0 while none is shown), so a
   * screen can keep what it shows there out from under the bar.
   */
  get coveredHeight(): ReadonlyObservable<number> {
    return this.height;
  }

  /**
   * Where the bar's lower edge lies in the window, in px (0 while none is shown), so a screen
   * can scroll what just arrived out from under it.
   */
  get coveredBottom(): ReadonlyObservable<number> {
    return this.bottom;
  }

  /** Called by the overlay with the height it draws the bar at and where its lower edge lies. */
  reportHeight(px: number, bottomPx = 0): void {
    const shown = this.shown.value !== undefined && px > 0;
    this.height.value = shown ? px : 0;
    this.bottom.value = shown ? bottomPx : 0;
  }

  /** Called by the overlay that draws the bar; returns its detach. */
  attachHost(): () => void {
    this.hosts += 1;
    let attached = true;
    return () => {
      if (!attached) return;
      attached = false;
      this.hosts -= 1;
      if (this.hosts === 0) this.dismiss();
    };
  }

  show(message: string): void {
    if (this.hosts === 0) return;
    const now = this.shown.value;
    // The same text again keeps the bar and its running countdown.
    if (now?.message === message) return;
    now?.countdown.dispose();
    const id = this.nextId++;
    const dismiss = () => {
      const bar = this.shown.value;
      if (bar?.id !== id) return;
      bar.countdown.dispose();
      this.shown.value = undefined;
      this.height.value = 0;
      this.bottom.value = 0;
    };
    const countdown = new Countdown(notificationDisplayMs(message), dismiss);
    this.shown.value = { id, message, countdown, dismiss };
  }

  /** Closes the bar now shown, if any. */
  dismiss(): void {
    this.shown.value?.dismiss();
  }
}
