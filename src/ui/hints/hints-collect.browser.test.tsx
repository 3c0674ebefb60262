/*
 * Runs the hint collector in a real page, because its answers depend on measured rectangles,
 * computed visibility and what lies topmost at a point. The smaller cases render a few controls
 * inside a route's box, take that box as root and compare the collected messages or rectangles
 * with the expected ones. The last case goes through the navigator instead: it opens the overlay,
 * closes it, then asks again with nothing visible, which must end in a notification.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, screen } from '@testing-library/react';
import { Box, IconButton, Tooltip } from '@mui/material';
import type { ReactNode } from 'react';
import { collectControls, collectHints, hintsRoot } from './hints-collect';
import { KelvoAppBar } from '../app-bar';
import { Navigator, pageRoute } from '../navigation/navigator';
import { NavigatorView } from '../navigation/navigator-view';
import { KELVO_HINTS_ROUTE, NO_HINTS_MESSAGE, showKelvoHints } from './show-hints';
import { NotificationBarHost } from '../notification/notification-bar';
import { NotificationBar } from '../notification/notification-model';
import { renderThemed } from '../testing/render-themed';

// A page left mounted could lie over the next one and catch its sample points, and a second
// element with the test id bar would make getByTestId throw.
afterEach(cleanup);

/** A 48 × 48 button with a tooltip, standing at (left, top) of the page. */
function Control({ label, left, top }: { label: string; left: number; top: number }) {
  return (
    <Tooltip title={label}>
      <IconButton
        aria-label={label}
        sx={{ position: 'absolute', left, top, width: 48, height: 48, p: 0 }}
      >
        +
      </IconButton>
    </Tooltip>
  );
}

/** A plain box laid over part of the page. */
function Cover({ left, top, width, height }: Record<string, number>) {
  // Positioned and rendered after the control, it paints on top, so elementFromPoint returns it
  // for the points it covers. A 12 px cover at left 100 takes the grid column at x = 108 but not
  // those at 124 and 140, which leaves 6 hits, just enough.
  return <Box sx={{ position: 'absolute', left, top, width, height, bgcolor: 'red' }} />;
}

function page(children: ReactNode) {
  renderThemed(
    <Box data-route="test" sx={{ position: 'fixed', inset: 0 }}>
      <Box data-testid="bar" />
      {children}
    </Box>,
  );
  return hintsRoot(screen.getByTestId('bar'));
}

describe('collecting the hints of a page', () => {
  // The order in found counts. In the reading order case the centres of Right and Left lie at y =
  // 124 and 130, within 8, so x decides and Left comes first. For the button drawn twice, the
  // second copy paints over most of the first one's sample points; were both to pass, addHint
  // would still merge them, their centres being about 1.4 px apart.
  it.each([
    {
      name: 'a visible control',
      ui: <Control label="Play" left={100} top={100} />,
      found: ['Play'],
    },
    {
      name: 'a control at opacity 0, as a fade begins',
      ui: (
        <Box sx={{ opacity: 0 }}>
          <Control label="Play" left={100} top={100} />
        </Box>
      ),
      found: [],
    },
    {
      name: 'a control in a hidden part',
      ui: (
        <Box hidden>
          <Control label="Play" left={100} top={100} />
        </Box>
      ),
      found: [],
    },
    {
      name: 'a control off the screen',
      ui: <Control label="Play" left={-200} top={100} />,
      found: [],
    },
    {
      name: 'a control under a box over its left half (4 of 9 points hit)',
      ui: (
        <>
          <Control label="Play" left={100} top={100} />
          <Cover left={100} top={100} width={26} height={48} />
        </>
      ),
      found: [],
    },
    {
      name: 'a control with only its left third covered (6 of 9 points hit)',
      ui: (
        <>
          <Control label="Play" left={100} top={100} />
          <Cover left={100} top={100} width={12} height={48} />
        </>
      ),
      found: ['Play'],
    },
    {
      name: 'a control drawn twice at the same place',
      ui: (
        <>
          <Control label="Play" left={100} top={100} />
          <Control label="Play" left={101} top={101} />
        </>
      ),
      found: ['Play'],
    },
    {
      name: 'controls in reading order, rows within 8 px counting as one',
      ui: (
        <>
          <Control label="Low" left={10} top={300} />
          <Control label="Right" left={200} top={100} />
          <Control label="Left" left={10} top={106} />
        </>
      ),
      found: ['Left', 'Right', 'Low'],
    },
    { name: 'an empty tooltip', ui: <Control label=" " left={100} top={100} />, found: [] },
  ])('$name', ({ ui, found }) => {
    const root = page(ui);
    expect(collectHints(root).map((hint) => hint.message)).toEqual(found);
  });

  it('reads only the page that holds the bar', () => {
    renderThemed(
      <>
        <Box data-route="shown" sx={{ position: 'fixed', inset: 0 }}>
          <Box data-testid="bar" />
          <Control label="Mine" left={10} top={10} />
        </Box>
        {/* A bar over every screen, outside the page. */}
        <Control label="Stop" left={10} top={300} />
      </>,
    );
    const root = hintsRoot(screen.getByTestId('bar'));
    const hints = collectHints(root);
    expect(hints.map((hint) => hint.message)).toEqual(['Mine']);
    // The page is fixed at the corner of the screen, so page and viewport coordinates agree and
    // the right edge is 10 + 48.
    expect(hints[0]!.rect).toEqual({ left: 10, top: 10, right: 58, bottom: 58 });
  });

  it('counts the other controls of the page, not the hinted ones, as obstacles', () => {
    const root = page(
      <>
        <Control label="Play" left={10} top={10} />
        <Box
          component="input"
          aria-label="Search"
          sx={{ position: 'absolute', left: 10, top: 200, width: 200, height: 40 }}
        />
      </>,
    );
    // Play matches the control selector too, but its centre lies within 1 px of its hint's centre,
    // so just the input remains.
    const obstacles = collectControls(root, collectHints(root));
    expect(obstacles).toHaveLength(1);
    expect(obstacles[0]!.top).toBe(200);
  });
});

describe('Show hints', () => {
  it('opens the overlay over the page with a bubble per control, or says there are none', async () => {
    const notifications = NotificationBar.instance;
    const navigator = new Navigator(
      pageRoute(() => (
        <>
          <KelvoAppBar title="Page" />
          <Control label="Record" left={150} top={400} />
        </>
      )),
    );
    renderThemed(
      <>
        <NavigatorView navigator={navigator} />
        <NotificationBarHost bar={notifications} />
      </>,
    );
    const banner = screen.getByRole('banner');
    const closed = showKelvoHints(banner, navigator);
    const view = await screen.findByTestId('hints-view');
    expect(navigator.current?.settings.name).toBe(KELVO_HINTS_ROUTE);
    const bubbles = [...view.querySelectorAll('[data-hint-bubble]')].map((b) => b.textContent);
    expect(bubbles.sort()).toEqual(['Record', 'Show hints']);
    // The void keeps pop's result from act, which would treat a returned promise as asynchronous
    // work to be awaited.
    act(() => void navigator.pop());
    await closed;
    expect(screen.queryByTestId('hints-view')).toBeNull();

    // Nothing with a tooltip shows: the bar and the button faded out.
    for (const element of [banner, screen.getByRole('button', { name: 'Record' })]) {
      // checkVisibility with opacityProperty looks at ancestors as well, so a transparent banner
      // also hides the buttons inside it.
      element.style.opacity = '0';
    }
    await act(() => showKelvoHints(banner, navigator));
    expect(screen.queryByTestId('hints-view')).toBeNull();
    expect(notifications.current.value?.message).toBe(NO_HINTS_MESSAGE);
    // The notification bar is a shared instance, so its message would otherwise outlast this test.
    act(() => notifications.dismiss());
  });
});
