/*
 * Checks the parts of the scroll bar that need no measured layout: which element receives the
 * caller's props, which bar is drawn, and what is released on unmount. Tracks are found by their
 * data attribute, and the last test swaps the global observers for counting ones.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { AlwaysScrollbar, NoScrollbars } from './always-scrollbar';
import { renderThemed } from './testing/render-themed';

// Puts the real observer globals back, so the counting ones do not reach another test.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

const tracks = () => document.querySelectorAll('[data-scrollbar-track]');

describe('AlwaysScrollbar', () => {
  it('is the scrolling element for the caller: ref, aria and onScroll', () => {
    const ref = { current: null as HTMLDivElement | null };
    const onScroll = vi.fn();
    renderThemed(
      <AlwaysScrollbar
        ref={ref}
        role="list"
        aria-label="Recordings"
        onScroll={onScroll}
        className="main-list"
      >
        <div role="listitem">Talk</div>
      </AlwaysScrollbar>,
    );
    const list = screen.getByRole('list', { name: 'Recordings' });
    expect(ref.current).toBe(list);
    // The class goes on the outer box that sizes the view, while role, label and ref go on the
    // scrolling element inside it.
    expect(list.parentElement?.classList.contains('main-list')).toBe(true);
    fireEvent.scroll(list);
    expect(onScroll).toHaveBeenCalledTimes(1);
    expect(tracks()).toHaveLength(1);
  });

  it.each([
    ['vertical', 'vertical'],
    ['horizontal', 'horizontal'],
  ] as const)('draws a %s bar', (_case, direction) => {
    renderThemed(<AlwaysScrollbar direction={direction}>x</AlwaysScrollbar>);
    expect(tracks()[0]?.getAttribute('data-scrollbar-track')).toBe(direction);
  });

  it('is a plain scrolling view inside NoScrollbars', () => {
    const ref = { current: null as HTMLDivElement | null };
    renderThemed(
      <NoScrollbars>
        <div>
          <AlwaysScrollbar ref={ref} aria-label="Menu items">
            <div>One</div>
          </AlwaysScrollbar>
        </div>
      </NoScrollbars>,
    );
    // The setting travels by context, so it reaches the view through the plain div between them.
    expect(ref.current).toBe(screen.getByLabelText('Menu items'));
    expect(tracks()).toHaveLength(0);
  });

  it('releases its observers and listener when it goes away', () => {
    // Observers that still watch something after the view is gone would leak.
    const live = new Set<object>();
    // Stands in for both observer kinds. An instance is in the set from its first `observe` until
    // `disconnect`, and watching several elements still counts once.
    class CountingObserver {
      observe() {
        live.add(this);
      }
      unobserve() {}
      disconnect() {
        live.delete(this);
      }
    }
    // The component looks the observers up by global name when its layout effect runs, so the
    // stubs must be in place before rendering.
    vi.stubGlobal('ResizeObserver', CountingObserver);
    vi.stubGlobal('MutationObserver', CountingObserver);
    const removed: string[] = [];
    const ref = (element: HTMLDivElement | null) => {
      if (!element) return;
      // Bound before the method is replaced, so the wrapper calls the real one and not itself.
      const remove = element.removeEventListener.bind(element);
      element.removeEventListener = (
        type: string,
        ...rest: [EventListenerOrEventListenerObject]
      ) => {
        removed.push(type);
        remove(type, ...rest);
      };
    };
    for (let i = 0; i < 5; i++) {
      const { unmount } = renderThemed(<AlwaysScrollbar ref={ref}>x</AlwaysScrollbar>);
      // One resize observer and one mutation observer for each mounted view.
      expect(live.size).toBe(2);
      unmount();
      expect(live.size).toBe(0);
    }
    // One scroll listener removed in each of the five rounds; removals of other event types are
    // left out of the count.
    expect(removed.filter((type) => type === 'scroll')).toHaveLength(5);
  });
});
