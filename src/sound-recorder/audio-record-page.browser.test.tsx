/*
 * Opens the record page in a real browser and measures what layout and computed styles make of it:
 * where the controls sit and how the cancel dialog is drawn. Each test goes through openPage,
 * which starts a recording on a quiet microphone, shows the page and waits until it reads
 * "Recording". What openPage sets up is undone after each test through the shared cleanups list.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, screen, within } from '@testing-library/react';
import { page, userEvent } from 'vitest/browser';
import { navigatorKey, openRecordPage } from '../app/app-navigator';
import { Navigator, pageRoute } from '../ui/navigation/navigator';
import { NavigatorView } from '../ui/navigation/navigator-view';
import { parseColour } from '../ui/testing/contrast';
import { renderThemed } from '../ui/testing/render-themed';
import { m3Colors } from '../ui/theme/theme';
import { quietRecording } from './testing/quiet-mic';

const cleanups: (() => void)[] = [];
afterEach(() => {
  cleanup();
  // splice(0) empties the list as it hands the entries over, so no cleanup runs again after a
  // later test.
  for (const done of cleanups.splice(0)) done();
  navigatorKey.current = undefined;
});

/** The record page of a running recording, on a phone-sized screen at a text size. */
async function openPage(textFactor = 1) {
  await page.viewport(412, 915);
  const recording = quietRecording();
  const navigator = new Navigator(pageRoute(() => null));
  navigatorKey.current = navigator;
  cleanups.push(() => {
    void recording.discard();
    navigator.dispose();
  });
  renderThemed(<NavigatorView navigator={navigator} />, 'light', textFactor);
  // Not awaited: the promise of start settles when the recording ends, not when it begins.
  void recording.start();
  act(() => openRecordPage(recording));
  await screen.findByText('Recording');
  return { recording };
}

const button = (name: string) => screen.getByRole('button', { name });
/**
 * Position and size in whole pixels, so that differences below a pixel do not count as movement.
 */
const place = (element: Element) => {
  const { x, y, width, height } = element.getBoundingClientRect();
  return [x, y, width, height].map(Math.round);
};

describe('the record page in a browser', () => {
  it.each([
    ['Standard', 1],
    ['Larger', 1.45],
    ['Largest', 1.7],
  ])(
    'at %s text keeps every control in its place when Pause turns into Resume',
    async (_, factor) => {
      await openPage(factor);
      const before = ['Pause', 'Stop', 'Cancel'].map((name) => place(button(name)));
      await userEvent.click(button('Pause'));
      await screen.findByText('Paused');
      // Same order as before, so Resume is compared with the place Pause had.
      const after = ['Resume', 'Stop', 'Cancel'].map((name) => place(button(name)));
      expect(after).toEqual(before);
    },
  );

  it('asks "Still recording" with the record mark in the icon circle and Discard in the error colour', async () => {
    await openPage();
    await userEvent.click(button('Cancel'));
    const dialog = within(await screen.findByRole('dialog'));
    const mark = (await screen.findByRole('dialog')).querySelector(
      '[data-testid="FiberManualRecordIcon"]',
    ) as SVGElement;
    const circle = mark.parentElement as HTMLElement;
    // Drops x and y and leaves width and height.
    expect(place(circle).slice(2)).toEqual([56, 56]);
    expect(getComputedStyle(circle).borderRadius).toBe('50%');
    // 0.52 * 56 is 29.12; with 0 digits toBeCloseTo accepts a difference under 0.5.
    expect(mark.getBoundingClientRect().width).toBeCloseTo(0.52 * 56, 0);
    const [r, g, b] = parseColour(getComputedStyle(mark).color);
    expect(r).toBeGreaterThan(150);
    expect(Math.max(g, b)).toBeLessThan(80);
    expect(
      parseColour(getComputedStyle(dialog.getByRole('button', { name: 'Discard' })).color),
    ).toEqual(parseColour(m3Colors('light').error));
  });
});
