/*
 * Checks which listeners the hold loupe keeps on the document while idle, while a finger is held,
 * after it lifts and after unmounting. Spies on the document's add and remove calls keep a live
 * list, so they have to be in place before the component renders. Synthetic pointer and touch
 * events then drive the component, and the sorted listener types are compared at each stage.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, screen } from '@testing-library/react';
import { MemoryClipboard } from '../../platform/testing/memory-clipboard';
import { KelvoHoldLoupe } from './hold-loupe';
import { Navigator, pageRoute } from '../navigation/navigator';
import { renderThemed } from '../testing/render-themed';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/** The listener types the code under test has added to the document and not yet removed. */
function documentListeners(): () => string[] {
  const live: { type: string; listener: unknown }[] = [];
  // Bound before the spies go in, so the mocks can still reach the real methods instead of calling
  // themselves.
  const add = document.addEventListener.bind(document);
  const remove = document.removeEventListener.bind(document);
  vi.spyOn(document, 'addEventListener').mockImplementation((type, listener, options) => {
    live.push({ type, listener });
    add(type, listener, options);
  });
  vi.spyOn(document, 'removeEventListener').mockImplementation((type, listener, options) => {
    const i = live.findIndex((entry) => entry.type === type && entry.listener === listener);
    // Without the guard, a listener added before the spies would give -1, and `splice(-1, 1)`
    // would drop the last live entry.
    if (i >= 0) live.splice(i, 1);
    remove(type, listener, options);
  });
  // React's own, added once per page for its select events.
  return () =>
    live
      .map(({ type }) => type)
      .filter((type) => type !== 'selectionchange')
      .sort();
}

/**
 * Sends the pointer down first and then, for touch alone, a touch start at the same spot: the
 * component pairs the two by position, within one pixel on each axis.
 */
function press(target: Element, pointerType: string, x: number, y: number) {
  target.dispatchEvent(
    new PointerEvent('pointerdown', {
      bubbles: true,
      pointerId: 5,
      pointerType,
      clientX: x,
      clientY: y,
    }),
  );
  if (pointerType !== 'touch') return;
  const touch = new Touch({ identifier: 1, target, clientX: x, clientY: y });
  target.dispatchEvent(
    new TouchEvent('touchstart', { bubbles: true, touches: [touch], changedTouches: [touch] }),
  );
}

function renderLoupe() {
  const navigator = new Navigator(
    pageRoute(() => null),
    [],
  );
  renderThemed(
    <KelvoHoldLoupe holdMs={500} screen={{ navigator }} clipboard={new MemoryClipboard()}>
      <button type="button">Under the finger</button>
    </KelvoHoldLoupe>,
  );
  return screen.getByRole('button', { name: 'Under the finger' });
}

describe('KelvoHoldLoupe in a browser', () => {
  // The expected types are in alphabetical order because the helper sorts them and `toEqual`
  // compares position by position.
  it.each([
    ['a mouse press', 'mouse', ['pointerdown', 'touchstart']],
    ['a stylus press', 'pen', ['pointerdown', 'touchstart']],
    [
      'a finger',
      'touch',
      ['pointerdown', 'scroll', 'touchcancel', 'touchend', 'touchmove', 'touchstart'],
    ],
  ])('idle it listens to downs only; %s adds only what a hold needs', (_, kind, held) => {
    const listeners = documentListeners();
    const button = renderLoupe();
    expect(listeners()).toEqual(['pointerdown', 'touchstart']);
    press(button, kind, 20, 20);
    expect(listeners()).toEqual(held);
  });

  it('lets go of every listener when it goes away, even with a finger held', () => {
    const listeners = documentListeners();
    press(renderLoupe(), 'touch', 20, 20);
    cleanup();
    expect(listeners()).toEqual([]);
  });

  it('lets go of the move listeners once the finger lifts', () => {
    const listeners = documentListeners();
    const button = renderLoupe();
    press(button, 'touch', 20, 20);
    // Identifier 1 must match the one `press` used; the component ignores a lifted touch it has no
    // pointer for, and the held listeners would stay.
    const touch = new Touch({ identifier: 1, target: button, clientX: 20, clientY: 20 });
    button.dispatchEvent(
      new TouchEvent('touchend', { bubbles: true, touches: [], changedTouches: [touch] }),
    );
    expect(listeners()).toEqual(['pointerdown', 'touchstart']);
  });
});
