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
 * moves for it: room made while the page shows is scrolled past in the same frame, and room
 * the bar no longer needs goes only once it is out of sight (until then a band stays where
 * the bar was). A page opened while the bar shows starts below it.
 */
export function useRoomUnderCover(
  scroller: RefObject<HTMLElement | null>,
  enabled: boolean,
  cover: number,
): void {
  const room = useRef(0);
  const base = useRef<{ top: number; bottom: number } | undefined>(undefined);
  const shown = useRef(false);
  const waiting = useRef<(() => void) | undefined>(undefined);

  useLayoutEffect(() => {
    const view = scroller.current;
    const wanted = enabled ? cover : 0;
    if (!view) return;
    const firstShow = !shown.current;
    shown.current = true;
    waiting.current?.();

    const apply = (next: number) => {
      room.current = next;
      if (next === 0) {
        view.style.paddingTop = '';
        view.style.paddingBottom = '';
        base.current = undefined;
        return;
      }
      if (!base.current) {
        const style = getComputedStyle(view);
        base.current = {
          top: parseFloat(style.paddingTop) || 0,
          bottom: parseFloat(style.paddingBottom) || 0,
        };
      }
      view.style.paddingTop = `${base.current.top + next}px`;
      // A short page must still scroll by the room, or making it would push the page down.
      const top = view.getBoundingClientRect().top - view.scrollTop;
      let end = next + base.current.top;
      for (const child of Array.from(view.children)) {
        end = Math.max(end, child.getBoundingClientRect().bottom - top);
      }
      const tail = Math.max(base.current.bottom, view.clientHeight + next - end);
      view.style.paddingBottom = `${tail}px`;
    };

    if (wanted > room.current) {
      const added = wanted - room.current;
      apply(wanted);
      if (!firstShow) view.scrollTop += added;
      return;
    }
    if (wanted === room.current) return;
    const excess = room.current - wanted;
    const collapse = () => {
      if (view.scrollTop < excess) return false;
      apply(wanted);
      view.scrollTop -= excess;
      return true;
    };
    if (collapse()) return;
    const onScroll = () => {
      if (collapse()) waiting.current?.();
    };
    view.addEventListener('scroll', onScroll, { passive: true });
    waiting.current = () => {
      view.removeEventListener('scroll', onScroll);
      waiting.current = undefined;
    };
  }, [scroller, enabled, cover]);

  useLayoutEffect(() => () => waiting.current?.(), []);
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
