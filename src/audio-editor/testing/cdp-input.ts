// Real input through Chromium's DevTools protocol, as a finger or a mouse would give it: the
// events go through the browser's own hit testing, touch-action and pointer capture.
/// <reference types="@vitest/browser-playwright" />
import { cdp } from 'vitest/browser';

interface Point {
  readonly x: number;
  readonly y: number;
}

/** A point of this frame in the coordinates of the top page, which the protocol takes. */
function onPage(point: Point): Point {
  const frame = window.frameElement?.getBoundingClientRect();
  if (!frame) return point;
  const scale = frame.width / window.innerWidth;
  return { x: frame.left + point.x * scale, y: frame.top + point.y * scale };
}

/** A point at fractions of an element's box. */
export function within(element: Element, fx: number, fy = 0.5): Point {
  const rect = element.getBoundingClientRect();
  return { x: rect.left + rect.width * fx, y: rect.top + rect.height * fy };
}

type TouchType = 'touchStart' | 'touchMove' | 'touchEnd';

async function touch(type: TouchType, fingers: readonly Point[]): Promise<void> {
  await cdp().send('Input.dispatchTouchEvent', {
    type,
    touchPoints: fingers.map((finger, id) => ({ ...onPage(finger), id })),
  });
}

function between(from: Point, to: Point, t: number): Point {
  return { x: from.x + (to.x - from.x) * t, y: from.y + (to.y - from.y) * t };
}

/** Fingers go down at `from`, move in `steps` to `to` together, and lift. */
export async function touchDrag(
  from: readonly Point[],
  to: readonly Point[],
  steps = 8,
): Promise<void> {
  await touch('touchStart', from);
  for (let step = 1; step <= steps; step++) {
    await touch(
      'touchMove',
      from.map((point, i) => between(point, to[i] ?? point, step / steps)),
    );
  }
  await touch('touchEnd', []);
}

export async function tap(point: Point): Promise<void> {
  await touch('touchStart', [point]);
  await touch('touchEnd', []);
}

type MouseType = 'mousePressed' | 'mouseMoved' | 'mouseReleased' | 'mouseWheel';

async function mouse(type: MouseType, point: Point, extra: object = {}): Promise<void> {
  const pressed = type === 'mousePressed' || type === 'mouseReleased';
  await cdp().send('Input.dispatchMouseEvent', {
    type,
    ...onPage(point),
    ...(pressed ? { button: 'left', clickCount: 1 } : {}),
    ...extra,
  });
}

export async function mouseDrag(from: Point, to: Point, steps = 8): Promise<void> {
  await mouse('mouseMoved', from);
  await mouse('mousePressed', from);
  for (let step = 1; step <= steps; step++) {
    await mouse('mouseMoved', between(from, to, step / steps), { buttons: 1 });
  }
  await mouse('mouseReleased', to);
}

export async function wheel(point: Point, deltaY: number): Promise<void> {
  await mouse('mouseMoved', point);
  await mouse('mouseWheel', point, { deltaX: 0, deltaY });
}

/** Runs `work` with the page drawn at `factor` device pixels to a CSS pixel. */
export async function atDeviceScale(factor: number, work: () => Promise<void>): Promise<void> {
  await cdp().send('Emulation.setDeviceMetricsOverride', {
    width: 0,
    height: 0,
    deviceScaleFactor: factor,
    mobile: false,
  });
  try {
    await work();
  } finally {
    await cdp().send('Emulation.clearDeviceMetricsOverride');
  }
}
