/*
 * Measures real layout in a browser: the bar must begin where the top bar ends and span the
 * window, at a narrow and a wide size.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, screen } from '@testing-library/react';
import { page } from 'vitest/browser';
import { Box } from '@mui/material';
import { KelvoAppBar } from '../app-bar';
import { NotificationBarHost } from './notification-bar';
import { NotificationBar } from './notification-model';
import { renderThemed } from '../testing/render-themed';

afterEach(cleanup);

describe('NotificationBar in a browser', () => {
  it.each([
    ['a phone', 400],
    ['a wide window', 900],
  ])('lies just under the top bar on %s', async (_name, width) => {
    await page.viewport(width, 700);
    const bar = new NotificationBar();
    renderThemed(
      <Box sx={{ position: 'relative', height: '100vh' }}>
        <KelvoAppBar title="Settings" />
        <NotificationBarHost bar={bar} />
      </Box>,
    );
    act(() => bar.show('Saved.'));
    const shown = screen.getByTestId('notification-bar').getBoundingClientRect();
    const topBar = screen.getByRole('banner').getBoundingClientRect();
    // Precision 0 lets the two edges differ by less than half a pixel.
    expect(shown.top).toBeCloseTo(topBar.bottom, 0);
    expect(shown.width).toBe(width);
    // Real timers run here, so the countdown's interval is cleared before the test ends.
    bar.dismiss();
  });
});
