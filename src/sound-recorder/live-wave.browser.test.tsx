/*
 * Pushes levels into the ring at made-up times, moves a recording clock by hand, and mounts the
 * wave on a canvas whose pixels are read back. The first two take their time from the test, so
 * their results can be exact. The drawing runs on real timers and frames, so it is judged by which
 * half of the canvas holds ink.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render } from '@testing-library/react';
import { Observable } from '../base/observable';
import { LevelHistory, LiveWave, RecordingClock, LIVE_WAVE_WINDOW_MS } from './live-wave';

afterEach(cleanup);

describe('the levels kept for the live wave', () => {
  it('keeps the last ones within the window, oldest first, in a ring of fixed size', () => {
    const history = new LevelHistory();
    // A thousand levels go through a ring of 128, so it wraps seven times and old slots are
    // overwritten.
    for (let n = 0; n < 1000; n++) history.push(n / 1000, n * 120);
    const seen: [number, number][] = [];
    const now = 999 * 120;
    history.forEachSince(now, LIVE_WAVE_WINDOW_MS, (fill, age) => seen.push([fill, age]));
    // Six seconds at one level each 120 ms: 51 levels, the newest heard just now.
    expect(seen).toHaveLength(51);
    // Fills are stored as 32-bit floats, so 0.999 comes back slightly off; ages are 64-bit and
    // compare exactly.
    expect(seen.at(-1)![0]).toBeCloseTo(0.999, 5);
    expect(seen.at(-1)![1]).toBe(0);
    // The window's edge counts as inside: level 949 is 50 steps of 120 ms old, just 6000.
    expect(seen[0]![1]).toBe(LIVE_WAVE_WINDOW_MS);
    expect(seen.map(([, age]) => age)).toEqual(
      [...seen.map(([, age]) => age)].sort((a, b) => b - a),
    );
  });

  it('stands still in recording time while paused', () => {
    let page = 1000;
    const clock = new RecordingClock(() => page);
    page = 1500;
    clock.pause();
    page = 9000;
    expect(clock.ms).toBe(1500);
    clock.resume();
    page = 9100;
    // The pause took 9000 - 1500 = 7500 ms, and 9100 - 7500 is 1600.
    expect(clock.ms).toBe(1600);
  });
});

/** How many columns of the canvas hold any ink, in its left and right halves. */
function inkedColumns(canvas: HTMLCanvasElement): { left: number; right: number } {
  const { width, height } = canvas;
  const { data } = canvas.getContext('2d')!.getImageData(0, 0, width, height);
  let left = 0;
  let right = 0;
  for (let x = 0; x < width; x++) {
    let inked = false;
    // Every fourth byte is a pixel's alpha, and a cleared canvas has 0 there.
    for (let y = 0; y < height && !inked; y++) inked = data[(y * width + x) * 4 + 3]! > 0;
    if (inked && x < width / 2) left++;
    if (inked && x >= width / 2) right++;
  }
  return { left, right };
}

describe('the live wave', () => {
  it('draws the levels heard as bars that start at the right edge', async () => {
    const level = new Observable(-100);
    const { getByTestId } = render(
      <div style={{ width: 360 }}>
        <LiveWave level={level} fill={(db) => (db + 60) / 60} paused={false} colour="#c00" />
      </div>,
    );
    const canvas = getByTestId('live-wave') as HTMLCanvasElement;
    for (let n = 0; n < 5; n++) {
      level.value = -10 - n;
      await new Promise((resolve) => setTimeout(resolve, 30));
    }
    await new Promise((resolve) => requestAnimationFrame(resolve));
    const ink = inkedColumns(canvas);
    expect(ink.right).toBeGreaterThan(0);
    // A fraction of a second of levels: nothing has reached the left half yet.
    expect(ink.left).toBe(0);
  });
});
