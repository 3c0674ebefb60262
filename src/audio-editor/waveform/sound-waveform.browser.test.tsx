/*
 * Drives the waveform and the overview in a real browser, over a made-up 40-second sound held by a
 * harness. Tests render through `show`, send touch, mouse, wheel or key input, then read canvas
 * pixels, ARIA attributes or the harness's last reported state. With the whole sound in view, a
 * fraction of the width times 40000 is the expected time in milliseconds. Pointer tests wait for
 * the state to change before they assert on it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, screen, waitFor } from '@testing-library/react';
import { userEvent } from 'vitest/browser';
import { m3Colors, type AppThemeMode } from '../../ui/theme';
import { renderThemed } from '../../ui/testing/render-themed';
import { contrastRatio } from '../../ui/testing/contrast';
import type { TimeRange } from '../engine/edit-request';
import { madeUpSound, WaveHarness, type WaveHarnessState } from '../testing/wave-harness';
import { atDeviceScale, mouseDrag, tap, touchDrag, wheel, within } from '../testing/cdp-input';

// Two rendered waveforms would make the `getByRole` lookups in `show` fail, since those accept a
// single match.
afterEach(cleanup);

const range = (start: number, end: number): TimeRange => ({ start, end });

/** A sound silent in its first half and loud in its second, in the waveform and overview. */
function show(initial: Partial<WaveHarnessState> = {}, mode: AppThemeMode = 'light') {
  // Handed out through a function, because `onChange` replaces it after `show` has returned.
  let state: WaveHarnessState | undefined;
  // Loud from second 20 on, so a quarter of the width is silence and three quarters is loud.
  const sound = madeUpSound(40, (second) => second >= 20);
  // The tall block below makes the page scrollable; without it the test that the page stays put
  // under a finger would prove nothing.
  renderThemed(
    <div>
      <WaveHarness sound={sound} initial={initial} onChange={(next) => (state = next)} />
      <div style={{ height: '300vh' }} />
    </div>,
    mode,
  );
  const waveform = screen.getByRole('slider', { name: 'Play line' });
  const overview = screen.getByRole('slider', { name: 'Part in view' });
  return { waveform, overview, state: () => state };
}

function canvasOf(element: HTMLElement): HTMLCanvasElement {
  const canvas = element.querySelector('canvas');
  if (!canvas) throw new Error('no canvas');
  return canvas;
}

/**
 * Takes `#rrggbb` and nothing shorter: `#ff8000` gives 255, 128 and 0.
 */
function hex(colour: string): [number, number, number] {
  const n = Number.parseInt(colour.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

/** How many pixels down the column at a fraction of the width differ from the background. */
function inkedRows(canvas: HTMLCanvasElement, fx: number, background: string): number {
  const x = Math.floor(canvas.width * fx);
  const { data } = canvas.getContext('2d')!.getImageData(x, 0, 1, canvas.height);
  const [r, g, b] = hex(background);
  let inked = 0;
  for (let y = 0; y < canvas.height; y++) {
    const at = y * 4;
    // Four bytes per pixel; alpha is left out of the difference.
    const off = Math.abs(data[at]! - r) + Math.abs(data[at + 1]! - g) + Math.abs(data[at + 2]! - b);
    // The limit is on the sum of three channels: 8 off in each makes 24 and still counts as
    // background, 25 is ink.
    if (off > 24) inked++;
  }
  return inked;
}

/** The colour at a fraction of the width and of the height of a canvas. */
function colourAt(
  canvas: HTMLCanvasElement,
  fx: number,
  fy: number,
): [number, number, number, number] {
  const x = Math.floor(canvas.width * fx);
  const y = Math.floor(canvas.height * fy);
  // The fourth value returned is a fixed 1, not the pixel's own alpha.
  const [r = 0, g = 0, b = 0] = canvas.getContext('2d')!.getImageData(x, y, 1, 1).data;
  return [r, g, b, 1];
}

describe('the waveform drawn from the peaks', () => {
  it.each<AppThemeMode>(['light', 'dark'])(
    'in %s mode, a selection over a loud stretch stands out 3:1, the wave in it and between',
    (mode) => {
      // The selection covers 0.65 to 0.85 of the width. So 0.75 lies inside it and 0.55, at 22
      // seconds, outside, both over loud sound, while the play line at 0 stays clear of both
      // columns.
      const { waveform } = show({ playLine: 0, selection: range(26000, 34000) }, mode);
      const canvas = canvasOf(waveform);
      // The middle row is the wave's; the top row lies above it, where only the ground shows.
      for (const fy of [0.5, 0.02]) {
        const ratio = contrastRatio(colourAt(canvas, 0.75, fy), colourAt(canvas, 0.55, fy));
        expect(ratio, `at ${fy} of the height`).toBeGreaterThanOrEqual(3);
      }
    },
  );

  it.each<AppThemeMode>(['light', 'dark'])(
    'in %s mode: flat where silent, tall where loud, on the theme background',
    (mode) => {
      // The play line goes to the far right edge, since a line through a sampled column would ink
      // its full height.
      const { waveform, overview } = show({ playLine: 40000 }, mode);
      const background = m3Colors(mode).surfaceContainerHighest;
      const canvas = canvasOf(waveform);
      // Twelve pixels in is past the rounded corner of radius 8, and over silence it is well above
      // the wave's thin middle line.
      const pixel = [...canvas.getContext('2d')!.getImageData(12, 12, 1, 1).data];
      expect(pixel).toEqual([...hex(background), 255]);
      // Silence is drawn one pixel high around the middle: at a height of 160 it runs from 79.5 to
      // 80.5 and so touches two rows. The next check makes sure that it is drawn at all.
      expect(inkedRows(canvas, 0.25, background)).toBeLessThanOrEqual(2);
      expect(inkedRows(canvas, 0.25, background)).toBeGreaterThan(0);
      expect(inkedRows(canvas, 0.75, background)).toBeGreaterThan(canvas.height * 0.4);
      const thin = canvasOf(overview);
      // The same two rows, plus the frame's strokes, 2 pixels each at the top and the bottom.
      expect(inkedRows(thin, 0.25, background)).toBeLessThanOrEqual(2 + 2 * 2);
      expect(inkedRows(thin, 0.75, background)).toBeGreaterThan(thin.height * 0.4);
    },
  );

  it('sizes its canvases in device pixels', async () => {
    await atDeviceScale(2, async () => {
      const { waveform } = show();
      const canvas = canvasOf(waveform);
      // The backing store follows the measured size, which may settle after the first render,
      // hence the wait.
      await waitFor(() => expect(canvas.width).toBe(Math.round(canvas.clientWidth * 2)));
      // The waveform's 160 CSS pixels, doubled.
      expect(canvas.height).toBe(320);
      const background = m3Colors('light').surfaceContainerHighest;
      // 128 is 0.4 of the 320 rows, the same share the test at normal scale asks for.
      await waitFor(() => expect(inkedRows(canvas, 0.75, background)).toBeGreaterThan(128));
      // The one-pixel line of silence is two device rows here; the limit leaves one to spare.
      expect(inkedRows(canvas, 0.25, background)).toBeLessThanOrEqual(3);
    });
  });
});

describe('the time ruler', () => {
  it('marks the times along the bottom of the waveform', () => {
    // Silent in its first half: anything drawn down there is the ruler's.
    const { waveform } = show({ playLine: 40000 });
    const background = m3Colors('light').surfaceContainerHighest;
    const inkedAtBottom = (canvas: HTMLCanvasElement) => {
      // At 160 rows this is the lowest 14, far below the silent wave's line in the middle but tall
      // enough to hold the 6-pixel marks and part of their labels.
      const band = Math.round(canvas.height * 0.09);
      // Reads the left half only, as the loud half's wave could reach into the band.
      const { data } = canvas
        .getContext('2d')!
        .getImageData(0, canvas.height - band, canvas.width / 2, band);
      const [r, g, b] = hex(background);
      let inked = 0;
      // Steps through whole pixels, with a higher limit than `inkedRows` has, so faint edges of
      // the lettering do not count.
      for (let at = 0; at < data.length; at += 4) {
        if (
          Math.abs(data[at]! - r) + Math.abs(data[at + 1]! - g) + Math.abs(data[at + 2]! - b) >
          60
        )
          inked++;
      }
      return inked;
    };
    expect(inkedAtBottom(canvasOf(waveform))).toBeGreaterThan(50);
  });
});

describe('fingers on the waveform', () => {
  it('a drag selects and shows the times, a tap clears it and places the play line', async () => {
    const { waveform, state } = show();
    // A quarter to a half of 40000 is 10000 to 20000. The `-2` in `toBeCloseTo` allows less than
    // 50 ms either way, which absorbs the rounding of positions to pixels.
    await touchDrag([within(waveform, 0.25)], [within(waveform, 0.5)]);
    await waitFor(() => expect(state()?.selection).toBeDefined());
    const selected = state()!.selection!;
    expect(selected.start).toBeCloseTo(10000, -2);
    expect(selected.end).toBeCloseTo(20000, -2);
    // Exact on purpose: the play line must take the selection's own start, not a time worked out
    // separately.
    expect(state()!.playLine).toBe(selected.start);
    expect(screen.getByTestId('wave-state').textContent).toMatch(/^Selected 0:\d\d\.\d – 0:/);
    expect(screen.getByRole('slider', { name: 'Selection end' })).toHaveAttribute(
      'aria-valuetext',
      expect.stringMatching(/ selected$/),
    );

    // The tap lands at 30000, outside the selection.
    await tap(within(waveform, 0.75));
    await waitFor(() => expect(state()?.selection).toBeUndefined());
    expect(state()!.playLine).toBeCloseTo(30000, -2);
    expect(screen.queryByRole('slider', { name: 'Selection start' })).toBeNull();
  });

  it('grabbing the right edge and dragging past the left turns the selection over', async () => {
    const { waveform, state } = show({ selection: range(10000, 20000) });
    // The press is at 19600, 400 ms short of the edge, and still has to grab it. The old start
    // then stays fixed and becomes the end, exactly 10000. The new start is the finger's own time,
    // 4000; keeping the 400 ms offset would give 4400 and fail.
    await touchDrag([within(waveform, 0.5 - 0.01)], [within(waveform, 0.1)]);
    await waitFor(() => expect(state()?.selection?.end).toBe(10000));
    expect(state()!.selection!.start).toBeCloseTo(4000, -2);
  });

  it('the page does not scroll under a finger that selects', async () => {
    const { waveform, state } = show();
    // Moves upwards as well as sideways, the direction in which a finger would scroll this page
    // down.
    await touchDrag([within(waveform, 0.3, 0.9)], [within(waveform, 0.6, 0.1)]);
    await waitFor(() => expect(state()?.selection).toBeDefined());
    expect(document.scrollingElement!.scrollTop).toBe(0);
  });

  it('two fingers pinch the view around them and never change the selection', async () => {
    const { waveform, state } = show({ selection: range(2000, 3000) });
    // The fingers go from 0.2 to 0.6 of the width apart, three times as far, so a third of the
    // span remains. Their midpoint does not move, which keeps 20000 in the centre.
    await touchDrag(
      [within(waveform, 0.4), within(waveform, 0.6)],
      [within(waveform, 0.2), within(waveform, 0.8)],
    );
    await waitFor(() => expect(state()?.view.end).toBeLessThan(40000));
    const { view, selection } = state()!;
    expect(view.end - view.start).toBeCloseTo(40000 / 3, -2);
    expect((view.start + view.end) / 2).toBeCloseTo(20000, -2);
    expect(selection).toEqual(range(2000, 3000));
  });

  it('the wheel over the left quarter zooms around the time under the pointer', async () => {
    const { waveform, state } = show();
    // One notch towards the sound leaves 0.8 of the span, 32000. The pointer is over 10000, so the
    // view must start at 2000: 2000 + 0.25 × 32000 = 10000.
    await wheel(within(waveform, 0.25), -100);
    await waitFor(() => expect(state()?.view.end).toBeLessThan(40000));
    const { view } = state()!;
    expect(view.end - view.start).toBe(32000);
    expect(view.start + 0.25 * 32000).toBeCloseTo(10000, -2);
  });

  it('a mouse drags a selection too', async () => {
    const { waveform, state } = show();
    await mouseDrag(within(waveform, 0.1), within(waveform, 0.2));
    await waitFor(() => expect(state()?.selection).toBeDefined());
    expect(state()!.selection!.start).toBeCloseTo(4000, -2);
  });
});

describe('the overview', () => {
  it('a tap moves the view there, keeping its span', async () => {
    const { overview, state } = show({ view: range(0, 8000) });
    // The tapped time, 30000, becomes the middle of the view, giving 26000 to 34000.
    await tap(within(overview, 0.75));
    await waitFor(() => expect(state()?.view.start).toBeGreaterThan(0));
    const { view } = state()!;
    expect(view.end - view.start).toBe(8000);
    expect((view.start + view.end) / 2).toBeCloseTo(30000, -2);
  });

  it('a sideways drag carries the view along to the end of the sound', async () => {
    const { overview, state } = show({ view: range(0, 8000) });
    // Centred on the finger at 39600, the view would run to 43600. It has to stop at the sound's
    // end with its span of 8000 intact.
    await touchDrag([within(overview, 0.1)], [within(overview, 0.99)]);
    await waitFor(() => expect(state()?.view).toEqual(range(32000, 40000)));
  });
});

describe('keys and screen readers', () => {
  it('arrow keys move the play line and nudge the selection edges', async () => {
    const { waveform, state } = show({ selection: range(10000, 20000), playLine: 10000 });
    waveform.focus();
    // With 40 seconds in view a press moves by 1000 ms.
    await userEvent.keyboard('{ArrowRight}');
    expect(state()!.playLine).toBe(11000);
    expect(waveform).toHaveAttribute('aria-valuetext', '0:11.0 of 0:40.0');

    const end = screen.getByRole('slider', { name: 'Selection end' });
    expect(end).toHaveAttribute('aria-valuetext', '0:20.0, 0:10.0 selected');
    end.focus();
    await userEvent.keyboard('{ArrowLeft}{ArrowLeft}');
    expect(state()!.selection).toEqual(range(10000, 18000));
    const start = screen.getByRole('slider', { name: 'Selection start' });
    start.focus();
    // The start's largest value lies 20 ms before the end, so the selection can shrink but not
    // vanish. The text then reads 17.9 for 17.98: tenths are cut, not rounded.
    await userEvent.keyboard('{End}');
    expect(state()!.selection).toEqual(range(17980, 18000));
    expect(start).toHaveAttribute('aria-valuetext', '0:17.9');
  });

  it('an edge out of view can still be read and nudged, and the view follows it', async () => {
    // With 4 seconds in view the step is 100 ms, and the selection's end lies far outside. Its
    // handle must still exist, and nudging it to 30100 brings a view of the same span that starts
    // at the edge.
    const { state } = show({ view: range(0, 4000), selection: range(1000, 30000) });
    const end = screen.getByRole('slider', { name: 'Selection end' });
    expect(end).toHaveAttribute('aria-valuetext', '0:30.0, 0:29.0 selected');
    end.focus();
    await userEvent.keyboard('{ArrowRight}');
    expect(state()!.selection).toEqual(range(1000, 30100));
    expect(state()!.view).toEqual(range(30100, 34100));
  });
});

describe('closing', () => {
  it('lets go of its size watchers and its wheel listener', () => {
    // Holds the observers built and not yet disconnected; what is left after unmounting is a leak.
    const live = new Set<ResizeObserver>();
    const Watching = class extends ResizeObserver {
      constructor(callback: ResizeObserverCallback) {
        super(callback);
        live.add(this);
      }
      override disconnect() {
        live.delete(this);
        super.disconnect();
      }
    };
    // Has to be in place before `show`, because the painters look up the global when their effects
    // run.
    vi.stubGlobal('ResizeObserver', Watching);
    const wheels = new Set<EventListenerOrEventListenerObject>();
    const add = vi.spyOn(HTMLElement.prototype, 'addEventListener');
    const remove = vi.spyOn(HTMLElement.prototype, 'removeEventListener');
    // A plain `function`, since the element arrives as `this`.
    add.mockImplementation(function (this: HTMLElement, type, listener, options) {
      // React's own root listeners are passive; the waveform's must not be.
      const passive = typeof options === 'object' && options.passive !== false;
      // Missing or boolean options count as not passive here, as does the waveform's explicit
      // `passive: false`.
      if (type === 'wheel' && listener && !passive) wheels.add(listener);
      // Calls the inherited method on `EventTarget`; going through `HTMLElement.prototype` would
      // land in this spy again without end.
      EventTarget.prototype.addEventListener.call(this, type, listener, options);
    });
    remove.mockImplementation(function (this: HTMLElement, type, listener, options) {
      // Needs no passive test: deleting a listener that was not recorded does nothing.
      if (type === 'wheel' && listener) wheels.delete(listener);
      EventTarget.prototype.removeEventListener.call(this, type, listener, options);
    });
    try {
      // Repeated so that anything left behind by one round raises the counts in the next.
      for (let round = 0; round < 5; round++) {
        show({ selection: range(1000, 2000) });
        // One observer for the waveform's canvas and one for the overview's.
        expect(live.size).toBe(2);
        expect(wheels.size).toBe(1);
        // Unmounts inside the loop; the `afterEach` would come too late for the counts below.
        cleanup();
      }
      expect(live.size).toBe(0);
      expect(wheels.size).toBe(0);
    } finally {
      // Runs after a failed check too, or the patched prototype and global would reach later
      // tests.
      add.mockRestore();
      remove.mockRestore();
      vi.unstubAllGlobals();
    }
  });
});
