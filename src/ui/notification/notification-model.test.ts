/*
 * Checks the display time rule and the bar's model without rendering anything. A call to
 * attachHost plays the part of the overlay, and fake timers drive the countdown, so each test can
 * stop right before and right after the tick that closes a bar.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NotificationBar, notificationDisplayMs, secondsLeft } from './notification-model';

describe('notification display time', () => {
  // 6 characters would give 600 ms and are raised to 1000; 60 would give 6000 and are cut to 4000.
  it.each([
    ['Saved.', 1000],
    ['a'.repeat(25), 2500],
    ['a'.repeat(60), 4000],
    ['', 1000],
    // Counted in UTF-16 units: each of these emoji is two.
    ['\u{1F600}'.repeat(20), 4000],
  ])('%j stays %i ms', (message, ms) => {
    expect(notificationDisplayMs(message)).toBe(ms);
  });
});

describe('NotificationBar', () => {
  let bar: NotificationBar;
  let detach: () => void;

  beforeEach(() => {
    vi.useFakeTimers();
    bar = new NotificationBar();
    detach = bar.attachHost();
  });

  // Detaching the only host dismisses the bar and so stops its timer. A test may have detached
  // already; the second call then does nothing.
  afterEach(() => {
    detach();
    vi.useRealTimers();
  });

  // Reads 0 when no bar is shown.
  const shownSeconds = () => secondsLeft(bar.current.value?.countdown.state.value.leftMs ?? 0);

  it('keeps a 25-character message 2.5 s, shown first as 3 s', () => {
    bar.show('a'.repeat(25));
    expect(shownSeconds()).toBe(3);
    vi.advanceTimersByTime(500);
    expect(shownSeconds()).toBe(2);
    vi.advanceTimersByTime(1750);
    // 2250 ms have passed and 250 are left, so the next tick reaches exactly 0 and closes the bar.
    expect(bar.current.value).toBeDefined();
    vi.advanceTimersByTime(250);
    expect(bar.current.value).toBeUndefined();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('paused at 1.75 s left, closes 1.75 s after resuming', () => {
    bar.show('Saved as a new sound.'.padEnd(35, '.')); // 3.5 s
    vi.advanceTimersByTime(1750);
    const countdown = bar.current.value!.countdown;
    countdown.togglePause();
    expect(countdown.state.value).toEqual({ leftMs: 1750, paused: true });
    vi.advanceTimersByTime(60_000);
    expect(bar.current.value?.countdown).toBe(countdown);
    countdown.togglePause();
    // Resuming starts a new 250 ms interval, so 1750 ms take seven full ticks, and 1 ms short of
    // the last one the bar is still there.
    vi.advanceTimersByTime(1749);
    expect(bar.current.value).toBeDefined();
    vi.advanceTimersByTime(1);
    expect(bar.current.value).toBeUndefined();
  });

  it('keeps the bar and its countdown for the same text, replaces it for another', () => {
    bar.show('Transcript saved.'); // 1.7 s
    const first = bar.current.value!;
    vi.advanceTimersByTime(1000);
    bar.show('Transcript saved.');
    // The same object, not just an equal one: the repeated text must not restart the countdown,
    // which stands at 1700 - 1000 = 700 ms.
    expect(bar.current.value).toBe(first);
    expect(first.countdown.state.value.leftMs).toBe(700);

    bar.show('Copied.');
    const second = bar.current.value!;
    expect(second.message).toBe('Copied.');
    expect(second.countdown.state.value.leftMs).toBe(1000);
    // The replaced bar's timer is gone: only the new one runs.
    expect(vi.getTimerCount()).toBe(1);
    // A late dismiss from a replaced bar compares its own id with the one shown and leaves the
    // newer bar alone.
    first.dismiss();
    expect(bar.current.value).toBe(second);
  });

  it('dismisses the bar now shown, and shows the same text again after that', () => {
    bar.show('Saved.');
    bar.dismiss();
    expect(bar.current.value).toBeUndefined();
    expect(vi.getTimerCount()).toBe(0);
    bar.show('Saved.');
    expect(bar.current.value?.message).toBe('Saved.');
  });

  it('shows nothing without a host and does not fail', () => {
    detach();
    bar.show('Saved.');
    expect(bar.current.value).toBeUndefined();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('says how much of the screen the bar covers, and nothing once it has gone by itself', () => {
    // With no bar shown, a reported height is stored as 0.
    bar.reportHeight(45);
    expect(bar.coveredHeight.value).toBe(0);
    bar.show('Saved.');
    bar.reportHeight(45, 101);
    expect(bar.coveredHeight.value).toBe(45);
    expect(bar.coveredBottom.value).toBe(101);
    // The closing tick resets both values itself, with no new report from an overlay.
    vi.advanceTimersByTime(1000);
    expect(bar.current.value).toBeUndefined();
    expect(bar.coveredHeight.value).toBe(0);
    expect(bar.coveredBottom.value).toBe(0);
  });
});
