/*
 * Checks the always-shown scroll bar against real layout, since its sizes and positions come from
 * measured boxes, and then a page view that keeps room under a bar lying over its top. The first
 * group mounts a 200 px high view of 50 px rows and compares the track's and thumb's boxes with
 * the scroll position. The second re-renders the same tree with another cover height and watches
 * where a row stands on screen. Results that depend on scroll events or observers are polled,
 * because these arrive after the statement that causes them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup } from '@testing-library/react';
import { AlwaysScrollbar } from './always-scrollbar';
import { TopCoverContext } from './top-cover';
import { renderThemed } from './testing/render-themed';

// The helpers search the whole document, so a view left over from an earlier test would be found
// first.
afterEach(cleanup);

function rows(count: number) {
  return Array.from({ length: count }, (_, i) => (
    <div key={i} style={{ height: 50 }}>
      Row {i}
    </div>
  ));
}

/**
 * Returns the elements themselves, not their boxes, so that a test can measure them again after a
 * scroll or a re-render, which updates the same track and thumb in place.
 */
function view(count: number) {
  const ref = { current: null as HTMLDivElement | null };
  const result = renderThemed(
    <AlwaysScrollbar ref={ref} sx={{ height: 200, width: 300 }}>
      {rows(count)}
    </AlwaysScrollbar>,
  );
  const track = document.querySelector<HTMLElement>('[data-scrollbar-track]')!;
  const thumb = document.querySelector<HTMLElement>('[data-scrollbar-thumb]')!;
  return { ...result, list: ref.current!, track, thumb };
}

const box = (element: HTMLElement) => element.getBoundingClientRect();

/**
 * The event must bubble, because React listens at its root and not on the thumb. The view matches
 * `pointerId` between down, move and up and ignores a press whose button is not 0, so all three
 * events share these values.
 */
function pointer(target: HTMLElement, type: string, clientY: number) {
  target.dispatchEvent(
    new PointerEvent(type, { bubbles: true, pointerId: 1, button: 0, clientY, clientX: 0 }),
  );
}

describe('AlwaysScrollbar in a browser', () => {
  it('shows a thin bar at the right, sized by how much is visible, and keeps the content clear of it', () => {
    // Twenty rows make 1000 px of content in a 200 px view. The track is 196 px, 2 px short at
    // each end, so the thumb is 196 × 200 / 1000 = 39.2 px.
    const { list, track, thumb } = view(20);
    expect(getComputedStyle(track).visibility).toBe('visible');
    expect(box(track).width).toBe(8);
    expect(box(track).height).toBe(196);
    // The track lies outside the scrolling element, whose 10 px right margin leaves room for the 8
    // px bar and a 2 px gap.
    expect(box(track).right).toBe(box(list).right + 10);
    expect(box(thumb).height).toBeCloseTo((196 * 200) / 1000, 1);
    expect(box(thumb).top).toBe(box(track).top);
  });

  it('shows a flatter bar along the bottom of a sideways view', async () => {
    const ref = { current: null as HTMLDivElement | null };
    renderThemed(
      <AlwaysScrollbar ref={ref} direction="horizontal" sx={{ width: 300 }}>
        <div style={{ width: 1200, height: 40 }}>Wide</div>
      </AlwaysScrollbar>,
    );
    const track = document.querySelector<HTMLElement>('[data-scrollbar-track]')!;
    const thumb = document.querySelector<HTMLElement>('[data-scrollbar-thumb]')!;
    expect(box(track).height).toBe(4);
    expect(box(track).width).toBe(296);
    expect(box(track).bottom).toBe(box(ref.current!).bottom + 6);
    // 296 px of track × 300 visible / 1200 wide = 74 px.
    expect(box(thumb).width).toBeCloseTo(74, 1);
    // 1200 − 300 = 900 is the furthest the view scrolls, so the thumb must touch the track's right
    // end.
    ref.current!.scrollLeft = 900;
    await expect.poll(() => box(thumb).right).toBeCloseTo(box(track).right, 1);
  });

  it('follows the view scrolled by other means', async () => {
    const { list, track, thumb } = view(20);
    // 1000 − 200 = 800 is the end of the scroll range. The thumb moves in the scroll event's
    // handler, which runs later, hence the poll.
    list.scrollTop = 800;
    await expect.poll(() => box(thumb).bottom).toBeCloseTo(box(track).bottom, 1);
    list.scrollTop = 400;
    // Half of the 800 px range puts the thumb halfway along its free way: (196 − 39.2) / 2 = 78.4
    // px below the track's top.
    await expect.poll(() => box(thumb).top - box(track).top).toBeCloseTo((196 - 39.2) / 2, 1);
  });

  it('scrolls when the thumb is dragged', () => {
    const { list, thumb } = view(20);
    // The grip point inside the thumb does not matter, as the drag counts from where the press
    // was.
    const start = box(thumb).top + 5;
    pointer(thumb, 'pointerdown', start);
    // Moving 78.4 px, half the thumb's free way, scrolls half of 800 px. The move handler sets the
    // scroll position at once, so no poll is needed.
    pointer(thumb, 'pointermove', start + (196 - 39.2) / 2);
    pointer(thumb, 'pointerup', start + (196 - 39.2) / 2);
    expect(list.scrollTop).toBeCloseTo(400, 0);
  });

  it('shows the bar while everything fits, its thumb the length of the track, and a shorter thumb once the content grows', async () => {
    // Three rows are 150 px, less than the view's 200 px.
    const { track, thumb, rerender } = view(3);
    expect(getComputedStyle(track).visibility).toBe('visible');
    expect(box(thumb).height).toBe(box(track).height);
    rerender(<AlwaysScrollbar sx={{ height: 200, width: 300 }}>{rows(30)}</AlwaysScrollbar>);
    // Thirty rows are 1500 px, which gives a thumb of about 26.1 px. The new rows reach the bar
    // through its observers, so the size is polled.
    await expect.poll(() => box(thumb).height).toBeCloseTo((196 * 200) / 1500, 1);
  });
});

describe('a page view under a bar that lies over its top', () => {
  function covered(count: number, cover: number) {
    return (
      <TopCoverContext.Provider value={cover}>
        <AlwaysScrollbar sx={{ height: 200, width: 300 }} underCover>
          {rows(count)}
        </AlwaysScrollbar>
      </TopCoverContext.Provider>
    );
  }
  const rowTop = (index: number) => box(screenRow(index)).top;
  // Document order puts ancestors first, but their text joins several rows, so the first exact
  // match is the row itself. This needs at least two rows in the view. The row's parent is the
  // scrolling element.
  const screenRow = (index: number) =>
    Array.from(document.querySelectorAll<HTMLElement>('div')).find(
      (element) => element.textContent === `Row ${index}`,
    )!;

  // Two rows are 100 px in a 200 px view and could not scroll by themselves, so the short case
  // shows that the room can be scrolled even there.
  it.each([
    ['a long page', 20],
    ['a page shorter than the view', 2],
  ])(
    'on %s: moves nothing as the bar comes and goes, and scrolls its start out from under it',
    async (_, count) => {
      const { rerender } = renderThemed(covered(count, 0));
      const viewTop = rowTop(0);

      rerender(covered(count, 60));
      // The row keeps its place although 60 px of room now lies above it: the view is scrolled
      // past that room, which setting `scrollTop` to 0 then reveals.
      expect(rowTop(0), 'as the bar comes').toBe(viewTop);
      const list = screenRow(0).parentElement!;
      list.scrollTop = 0;
      expect(rowTop(0), 'scrolled to the start').toBe(viewTop + 60);

      // At the start, the room stays as a band where the bar was.
      rerender(covered(count, 0));
      expect(rowTop(0), 'as the bar goes').toBe(viewTop + 60);
      // Once the band is scrolled out of sight it goes, and what shows stays where it is.
      list.scrollTop = 60;
      await expect.poll(() => list.style.paddingTop).toBe('');
      expect(rowTop(0)).toBe(viewTop);
      // Room and scroll offset drop by the same 60 px, which is why the row does not move.
      expect(list.scrollTop).toBe(0);
    },
  );

  it('moves nothing when the bar goes while the page is scrolled to its very end', async () => {
    const { rerender } = renderThemed(covered(20, 0));
    const list = screenRow(0).parentElement!;
    rerender(covered(20, 60));
    // The browser clamps this to the largest offset: 1000 + 60 − 200 = 860. The frame after it
    // lets the scroll event be delivered before the bar goes.
    list.scrollTop = list.scrollHeight;
    await new Promise((resolve) => requestAnimationFrame(resolve));
    const lastTop = rowTop(19);

    rerender(covered(20, 0));
    // Checked without polling: the room must be gone once the re-render returns. The last row
    // stays 150 px below the view's top, as 60 + 950 − 860 and 950 − 800 are both 150.
    expect(list.style.paddingTop).toBe('');
    expect(rowTop(19)).toBe(lastTop);
  });

  it('leaves no band where the bar was on a page that was hidden under another as the bar went', async () => {
    const page = (cover: number, shown: boolean) => (
      <div style={{ display: shown ? 'block' : 'none' }}>{covered(20, cover)}</div>
    );
    const { rerender } = renderThemed(page(0, true));
    const viewTop = rowTop(0);
    rerender(page(60, true));
    const list = screenRow(0).parentElement!;
    // At the start a visible page would keep the band once the bar goes, so this is the position
    // in which hiding the page makes a difference.
    list.scrollTop = 0;
    expect(rowTop(0), 'scrolled to the start under the bar').toBe(viewTop + 60);

    rerender(page(60, false));
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    // The waits let the browser lay out the hidden page before the bar goes and again before the
    // page returns, so the changes are not merged into one.
    await frame();
    rerender(page(0, false));
    await frame();
    rerender(page(0, true));
    // Shown again, it starts as a page opened with no bar over it.
    await expect.poll(() => rowTop(0)).toBe(viewTop);
    expect(list.style.paddingTop).toBe('');
  });

  it('keeps what shows in place when the content shrinks while the bar lies over it', async () => {
    const { rerender } = renderThemed(covered(20, 0));
    const viewTop = rowTop(0);
    // The view now stands 60 px past its start. Two rows with 60 px of room make 160 px, too
    // little to scroll a 200 px view, so without more room the offset would fall to 0 and the row
    // would jump down.
    rerender(covered(20, 60));
    // A search narrows the list to two rows: the first stays just under the bar.
    rerender(covered(2, 60));
    await expect.poll(() => rowTop(0)).toBe(viewTop);
    // Looks again a frame later, so that a late correction which moves the row is caught too.
    await new Promise((resolve) => requestAnimationFrame(resolve));
    expect(rowTop(0)).toBe(viewTop);
  });

  it('starts below a bar that already lies over the screen when it opens', () => {
    renderThemed(covered(20, 60));
    const list = screenRow(0).parentElement!;
    expect(list.scrollTop).toBe(0);
    // A view opened under the bar stays at offset 0 and shows its room, unlike one that was
    // already on screen when the bar came.
    expect(rowTop(0) - box(list).top).toBe(60);
  });
});
