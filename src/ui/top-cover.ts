import {
  createContext,
  useContext,
  useLayoutEffect,
  useRef,
  useState,
  type RefObject,
} from 'react';

/** How many px at the top of the screens a bar lying over them covers now; 0 when none. */
export const TopCoverContext = createContext(0);

/** What lies over the top of the screens now, in px. */
export function useTopCover(): number {
  return useContext(TopCoverContext);
}

/**
 * Room at the start of a page's scrolling view for the bar that lies over its top, so that
 * the view can still be scrolled until its first line shows below the bar. Nothing on screen
 * moves for it: room made while the page shows is scrolled past in the same frame; room the
 * bar no longer needs goes only once it is out of sight, scrolled away or its page hidden
 * under another (until then a band stays where the bar was); and while there is room, the
 * view keeps enough length below that a shorter content (a search narrowing the list) does
 * not pull what shows down. A page opened while the bar shows starts below it.
 */
class CoverRoom {
  private room = 0;
  private target = 0;
  private opened = false;
  private base: { top: number; bottom: number } | undefined;
  private lastTop = 0;
  private collapseWhenShown = false;
  private watch: { resizes: ResizeObserver; changes: MutationObserver } | undefined;

  constructor(private readonly view: HTMLElement) {
    view.addEventListener('scroll', this.onScroll, { passive: true });
  }

  /** The bar now covers `wanted` px of the view's top. */
  follow(wanted: number): void {
    const opening = !this.opened;
    this.opened = true;
    this.target = wanted;
    if (wanted >= this.room) {
      this.collapseWhenShown = false;
      const added = wanted - this.room;
      this.set(wanted);
      if (!opening) this.view.scrollTop += added;
      this.lastTop = this.view.scrollTop;
    } else {
      this.collapseOutOfSight();
    }
  }

  dispose(): void {
    this.view.removeEventListener('scroll', this.onScroll);
    this.unwatch();
  }

  private readonly onScroll = () => {
    this.lastTop = this.view.scrollTop;
    if (this.target < this.room) this.collapseOutOfSight();
  };

  private collapseOutOfSight(): void {
    const excess = this.room - this.target;
    // A page hidden under another is out of sight whole: it shows again without the band.
    const hidden = this.view.getClientRects().length === 0;
    if (hidden) {
      this.collapseWhenShown = true;
      return;
    }
    if (this.view.scrollTop < excess) return;
    // Read before the room goes: at the view's end, the shorter view pulls its scroll back.
    const top = this.view.scrollTop - excess;
    this.set(this.target);
    this.view.scrollTop = top;
    this.lastTop = this.view.scrollTop;
  }

  private set(next: number): void {
    const view = this.view;
    this.room = next;
    if (next === 0) {
      view.style.paddingTop = '';
      view.style.paddingBottom = '';
      this.base = undefined;
      this.unwatch();
      return;
    }
    if (!this.base) {
      const style = getComputedStyle(view);
      this.base = {
        top: parseFloat(style.paddingTop) || 0,
        bottom: parseFloat(style.paddingBottom) || 0,
      };
    }
    view.style.paddingTop = `${this.base.top + next}px`;
    this.fitTail();
    this.watchContent();
  }

  /** Length below the content, so that the view can always be scrolled past its room. */
  private fitTail(): void {
    const view = this.view;
    const base = this.base;
    if (!base) return;
    const origin = view.getBoundingClientRect().top - view.scrollTop;
    let end = base.top + this.room;
    for (const child of Array.from(view.children)) {
      end = Math.max(end, child.getBoundingClientRect().bottom - origin);
    }
    const tail = Math.max(base.bottom, view.clientHeight + this.room - end);
    view.style.paddingBottom = `${tail}px`;
  }

  private watchContent(): void {
    if (this.watch) return;
    const view = this.view;
    // Told before the frame is drawn: a content that shrank and pulled the view back is put
    // back where it was before anyone sees it.
    const refit = () => {
      if (this.collapseWhenShown && view.getClientRects().length > 0) {
        this.collapseWhenShown = false;
        if (this.target < this.room) {
          const top = Math.max(0, this.lastTop - (this.room - this.target));
          this.set(this.target);
          view.scrollTop = top;
          this.lastTop = top;
          return;
        }
      }
      this.fitTail();
      const furthest = view.scrollHeight - view.clientHeight;
      if (view.scrollTop < this.lastTop) view.scrollTop = Math.min(this.lastTop, furthest);
    };
    const resizes = new ResizeObserver(refit);
    const observeAll = () => {
      resizes.disconnect();
      resizes.observe(view);
      for (const child of Array.from(view.children)) resizes.observe(child);
    };
    const changes = new MutationObserver(() => {
      observeAll();
      refit();
    });
    observeAll();
    changes.observe(view, { childList: true });
    this.watch = { resizes, changes };
  }

  private unwatch(): void {
    this.watch?.resizes.disconnect();
    this.watch?.changes.disconnect();
    this.watch = undefined;
  }
}

/** Keeps a page's scrolling view clear of the bar over the screens' top; see `CoverRoom`. */
export function useRoomUnderCover(
  scroller: RefObject<HTMLElement | null>,
  enabled: boolean,
  cover: number,
): void {
  const keeper = useRef<CoverRoom | undefined>(undefined);
  useLayoutEffect(() => {
    const view = scroller.current;
    if (!view || !enabled) return;
    const room = new CoverRoom(view);
    keeper.current = room;
    return () => {
      room.dispose();
      keeper.current = undefined;
    };
  }, [scroller, enabled]);
  useLayoutEffect(() => {
    keeper.current?.follow(cover);
  }, [enabled, cover]);
}

/**
 * The height a fixed page (one that does not scroll as a whole) keeps at its top for the bar
 * that lay over the screens when it opened. It stays when that bar goes, so nothing on the
 * page moves then either.
 */
export function useCoverRoomAtOpening(): number {
  const cover = useTopCover();
  const [room] = useState(cover);
  return room;
}
