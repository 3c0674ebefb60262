/*
 * Drives the rendered bar on fake timers: a message is shown, time is moved by hand, and the
 * texts, the buttons and the timers left over are checked. Every test starts with a new model and
 * a mounted host, because show does nothing until a host is attached.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { NotificationBarHost } from './notification-bar';
import { NotificationBar } from './notification-model';
import { renderThemed } from './testing/render-themed';

describe('NotificationBarHost', () => {
  let bar: NotificationBar;

  beforeEach(() => {
    vi.useFakeTimers();
    bar = new NotificationBar();
    renderThemed(<NotificationBarHost bar={bar} />);
  });

  // Unmounting goes first, while the fake clock is still in place: the host detaches, which
  // dismisses the bar and clears its interval on the clock that made it.
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
  });

  const show = (message: string) => act(() => bar.show(message));
  // Each tick changes React state, so time moves inside act and the new text is rendered before
  // the next check.
  const wait = (ms: number) => void act(() => vi.advanceTimersByTime(ms));

  it('shows the message in a live region with the seconds left, then closes itself', () => {
    show('Transcript saved, all of it.'); // 28 characters: 2.8 s
    const region = screen.getByRole('status');
    expect(region.textContent).toContain('Transcript saved, all of it.');
    expect(screen.getByText('3s').getAttribute('aria-hidden')).toBe('true');
    expect(screen.getByText('3 seconds left')).toBeTruthy();
    wait(1000);
    expect(screen.getByText('2 seconds left')).toBeTruthy();
    wait(1000);
    expect(screen.getByText('1 second left')).toBeTruthy();
    // Counted in whole ticks: 2.8 s ends on the twelfth tick, at 3 s.
    wait(750);
    // After 2750 ms, 50 ms are left, so the bar still shows; the next tick would go below zero and
    // closes it.
    expect(region.childElementCount).toBe(1);
    wait(250);
    expect(region.childElementCount).toBe(0);
  });

  it('pauses and resumes the countdown from its button', () => {
    show('Saved.');
    // One tick off the 1000 ms minimum leaves 750 ms, which rounds up to 1 second and is just what
    // runs out after resuming.
    wait(250);
    fireEvent.click(screen.getByRole('button', { name: 'Pause the countdown' }));
    expect(screen.getByText('Paused, 1 second left')).toBeTruthy();
    wait(10_000);
    expect(screen.getByText('Saved.')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Resume the countdown' }));
    wait(750);
    expect(screen.queryByText('Saved.')).toBeNull();
  });

  it('closes on Dismiss, and a new message replaces the old bar', () => {
    show('Saved.');
    show('Copied. Paste puts it at the play line.');
    expect(screen.queryByText('Saved.')).toBeNull();
    expect(screen.getAllByTestId('notification-bar')).toHaveLength(1);
    // 39 characters give 3900 ms, rounded up to 4.
    expect(screen.getByText('4s')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Dismiss' }));
    expect(screen.queryByTestId('notification-bar')).toBeNull();
    expect(vi.getTimerCount()).toBe(0);
  });
});
