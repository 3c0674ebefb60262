/*
 * Measures, in a real layout, how large an area of the app bar's and the notification bar's
 * buttons takes a tap, and compares it with the size they are drawn at. Each test renders the
 * bars, brings the buttons into the needed state, and then probes points outwards from their
 * centres.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, screen, waitFor } from '@testing-library/react';
import { Box } from '@mui/material';
import { KelvoAppBar } from './app-bar';
import { NavHistory } from './navigation/nav-history';
import { Navigator, pageRoute } from './navigation/navigator';
import { NavigatorView } from './navigation/navigator-view';
import { NotificationBarHost } from './notification/notification-bar';
import { NotificationBar } from './notification/notification-model';
import { renderThemed } from './testing/render-themed';

afterEach(cleanup);

/** How far around its centre a control still takes a tap, found by hit testing as a finger would. */
function hitArea(control: Element): { width: number; height: number } {
  const box = control.getBoundingClientRect();
  const x = box.left + box.width / 2;
  const y = box.top + box.height / 2;
  const reach = (dx: number, dy: number) => {
    // Stays 0 when even the first point misses the control.
    let last = 0;
    // Quarter-pixel steps up to 40 px, so a whole side can read 80 at most.
    for (let step = 0.25; step <= 40; step += 0.25) {
      const hit = document.elementFromPoint(x + dx * step, y + dy * step);
      // A hit on a ::after box reports the element that owns it, so a hit area wider than the
      // drawing counts. A point outside the viewport gives null and ends the walk.
      if (!hit || !control.contains(hit)) break;
      last = step;
    }
    return last;
  };
  // Both directions are added up: a 48 px area around the centre reads about 24 each way.
  return { width: reach(-1, 0) + reach(1, 0), height: reach(0, -1) + reach(0, 1) };
}

/**
 * The bounding box leaves out an absolutely positioned ::after, so an enlarged hit area does not
 * change this size.
 */
const drawn = (control: Element) => {
  const { width, height } = control.getBoundingClientRect();
  return { width, height };
};

describe('tap targets of the kit', () => {
  it('Back and Forward keep their 40 × 40 drawing and each take a 48 × 48 tap', async () => {
    // The bar's buttons follow the app-wide history.
    const history = NavHistory.instance;
    const screenPage = (title: string) =>
      pageRoute(() => <KelvoAppBar title={title} showNav />, { name: title });
    const navigator = new Navigator(screenPage('Home'), [history]);
    renderThemed(<NavigatorView navigator={navigator} />);
    // With void the callback returns nothing, so act stays synchronous and needs no await.
    act(() => void navigator.push(screenPage('Settings')));
    act(() => void navigator.push(screenPage('Editor')));
    // Leaves Settings on show, with Home behind it and Editor ahead, so both buttons have
    // somewhere to go.
    act(() => void navigator.pop());
    const back = screen.getByRole('button', { name: 'Back' });
    const forward = screen.getByRole('button', { name: 'Forward' });
    await waitFor(() => expect(forward.hasAttribute('disabled')).toBe(false));
    for (const control of [back, forward]) {
      expect(drawn(control)).toEqual({ width: 40, height: 40 });
      // Hit testing works on whole device pixels, so the edges are found to within one px.
      const { width, height } = hitArea(control);
      expect(
        [width, height].every((side) => side > 47 && side < 49),
        `${width} × ${height}`,
      ).toBe(true);
    }
  });

  it('the notification bar takes a 48-px tap on its pause button and on Dismiss', () => {
    const bar = new NotificationBar();
    renderThemed(
      <Box sx={{ position: 'relative', height: '100vh' }}>
        <KelvoAppBar title="Settings" />
        <NotificationBarHost bar={bar} />
      </Box>,
    );
    act(() => bar.show('A message long enough to stay a while.'));
    const pause = screen.getByRole('button', { name: 'Pause the countdown' });
    const dismiss = screen.getByRole('button', { name: 'Dismiss' });
    // The pause button is compact; its drawing stays.
    expect(drawn(pause)).toEqual({ width: 30, height: 30 });
    for (const control of [pause, dismiss]) {
      const area = hitArea(control);
      // A lower limit only: the shorter side has to reach 48, and a wider button passes too. The
      // text content tells which button failed.
      expect(Math.min(area.width, area.height), control.textContent ?? '').toBeGreaterThanOrEqual(
        48,
      );
    }
    bar.dismiss();
  });
});
