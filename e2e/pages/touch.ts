import { expect, type Locator, type Page } from '@playwright/test';

/** A phone-sized touch screen, as the app is used. */
export const phone = {
  viewport: { width: 412, height: 915 },
  hasTouch: true,
  isMobile: true,
} as const;

/**
 * The size of the area around a control's centre that still takes a tap, found by hit testing
 * outwards from the centre along both axes (to within a quarter px).
 */
export async function hitArea(control: Locator): Promise<{ width: number; height: number }> {
  // Only what is on screen can be hit.
  await control.scrollIntoViewIfNeeded();
  return control.evaluate((element) => {
    const box = element.getBoundingClientRect();
    const x = box.left + box.width / 2;
    const y = box.top + box.height / 2;
    const reach = (dx: number, dy: number) => {
      let last = 0;
      for (let step = 0.25; step <= 60; step += 0.25) {
        const hit = document.elementFromPoint(x + dx * step, y + dy * step);
        if (!hit || !element.contains(hit)) break;
        last = step;
      }
      return last;
    };
    return { width: reach(-1, 0) + reach(1, 0), height: reach(0, -1) + reach(0, 1) };
  });
}

/** Holds a finger on the control's centre until `held` resolves, then lifts it. */
export async function longPress(page: Page, control: Locator, held: () => Promise<void>) {
  const box = await control.boundingBox();
  if (!box) throw new Error('The control is not on screen.');
  const touchPoints = [{ x: box.x + box.width / 2, y: box.y + box.height / 2 }];
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints });
  try {
    await held();
  } finally {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
  }
}

/** Drags a finger up the screen from `fromY` to `toY` at `x`, as a swipe that scrolls. */
export async function swipe(page: Page, x: number, fromY: number, toY: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const point = (y: number) => [{ x, y }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(fromY) });
  for (let step = 1; step <= 10; step++) {
    const y = fromY + ((toY - fromY) * step) / 10;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(y) });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Fails unless the control takes a tap of at least 48 px both ways; `name` says which one failed. */
export async function expectFingerSized(control: Locator, name?: string): Promise<void> {
  const area = await hitArea(control);
  // Hit testing works on whole device pixels: the edges are found to within one px.
  expect(
    Math.min(area.width, area.height),
    name === undefined ? undefined : `${name}: ${area.width} × ${area.height}`,
  ).toBeGreaterThan(47);
}

/** The y of a control's top edge on screen, in px. */
export async function topOf(control: Locator): Promise<number> {
  const box = await control.boundingBox();
  if (!box) throw new Error('The control is not on screen.');
  return box.y;
}

/** Holds that a control has not moved up or down from `y` (to within a px). */
export async function expectStillAt(control: Locator, y: number, what: string): Promise<void> {
  expect(Math.abs((await topOf(control)) - y), `${what} moved`).toBeLessThanOrEqual(1);
}
