import {
  createContext,
  useCallback,
  useContext,
  useLayoutEffect,
  useRef,
  type HTMLAttributes,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
  type Ref,
  type WheelEvent as ReactWheelEvent,
} from 'react';
import { Box, type SxProps, type Theme } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { offsetForThumbDrag, thumbGeometry, type ScrollMetrics } from './scrollbar-geometry';
import { useRoomUnderCover, useTopCover } from './top-cover';

const NoScrollbarsContext = createContext(false);

/** Scrolling views inside this (menus and other pop-ups) get no scroll bar. */
export function NoScrollbars({ children }: { children?: ReactNode }) {
  return <NoScrollbarsContext.Provider value={true}>{children}</NoScrollbarsContext.Provider>;
}

export type ScrollDirection = 'vertical' | 'horizontal';

export interface AlwaysScrollbarProps extends Omit<
  HTMLAttributes<HTMLDivElement>,
  'className' | 'style' | 'children'
> {
  children?: ReactNode;
  /** Which way the view scrolls; vertical by default. */
  direction?: ScrollDirection;
  /** Placed on the outer box, which sizes the view (give it a height or a flex share). */
  className?: string;
  sx?: SxProps<Theme>;
  /** Styles of the scrolling element itself, such as its inner padding. */
  scrollSx?: SxProps<Theme>;
  /** The scrolling element; every other prop (aria, role, onScroll …) goes on it too. */
  ref?: Ref<HTMLDivElement>;
  /** No bar while the view holds no list at all (an empty or loading screen's message). */
  bare?: boolean;
  /**
   * A page's own view, under the bar that may lie over the top of the screens: it keeps room
   * to scroll its start out from under that bar.
   */
  underCover?: boolean;
}

interface Axis {
  readonly thickness: number;
  readonly radius: number;
  /** Room kept free beside the content so that it does not sit under the bar. */
  readonly space: number;
}

const AXES: Record<ScrollDirection, Axis> = {
  vertical: { thickness: 8, radius: 4, space: 10 },
  horizontal: { thickness: 4, radius: 2, space: 6 },
};
const END_MARGIN = 2;

/**
 * Inner padding for a vertical view whose content should sit in the middle of the screen:
 * the room kept for the bar counts towards the right side.
 */
export function paddingBesideBar(px: number): { pl: string; pr: string } {
  return { pl: `${px}px`, pr: `${Math.max(0, px - AXES.vertical.space)}px` };
}

function metricsOf(element: HTMLElement, direction: ScrollDirection): ScrollMetrics {
  return direction === 'vertical'
    ? { viewport: element.clientHeight, content: element.scrollHeight, offset: element.scrollTop }
    : { viewport: element.clientWidth, content: element.scrollWidth, offset: element.scrollLeft };
}

function scrollTo(element: HTMLElement, direction: ScrollDirection, offset: number): void {
  if (direction === 'vertical') element.scrollTop = offset;
  else element.scrollLeft = offset;
}

function assignRef<T>(ref: Ref<T> | undefined, value: T | null): void {
  if (typeof ref === 'function') ref(value);
  else if (ref) ref.current = value;
}

const sxList = (sx: SxProps<Theme> | undefined) => (Array.isArray(sx) ? sx : sx ? [sx] : []);

const hideNativeBar = {
  scrollbarWidth: 'none',
  '&::-webkit-scrollbar': { display: 'none' },
} as const;

/**
 * A scrolling view whose bar is always shown: a track with a thumb that follows the view's
 * own scroll position and can be dragged. Inside `NoScrollbars` it is a plain scrolling view.
 */
export function AlwaysScrollbar({
  children,
  direction = 'vertical',
  className,
  sx,
  scrollSx,
  ref,
  bare = false,
  underCover = false,
  ...scrollProps
}: AlwaysScrollbarProps) {
  const plain = useContext(NoScrollbarsContext) || bare;
  const axis = AXES[direction];
  const vertical = direction === 'vertical';
  const scrollEl = useRef<HTMLDivElement | null>(null);
  const trackEl = useRef<HTMLDivElement | null>(null);
  const thumbEl = useRef<HTMLDivElement | null>(null);
  const drag = useRef<{ pointer: number; from: number; offset: number } | undefined>(undefined);
  const cover = useTopCover();
  useRoomUnderCover(scrollEl, underCover, cover);
  const trackTop = END_MARGIN + (underCover && vertical ? cover : 0);

  const setScrollEl = useCallback(
    (element: HTMLDivElement | null) => {
      scrollEl.current = element;
      assignRef(ref, element);
    },
    [ref],
  );

  const trackLength = useCallback(
    () =>
      trackEl.current ? (vertical ? trackEl.current.clientHeight : trackEl.current.clientWidth) : 0,
    [vertical],
  );

  // Written straight to the DOM: a scroll must not re-render the whole list.
  const update = useCallback(() => {
    const scroller = scrollEl.current;
    const track = trackEl.current;
    const thumb = thumbEl.current;
    if (!scroller || !track || !thumb) return;
    const geometry = thumbGeometry(metricsOf(scroller, direction), trackLength());
    track.style.visibility = geometry ? 'visible' : 'hidden';
    if (!geometry) return;
    thumb.style[vertical ? 'top' : 'left'] = `${geometry.start}px`;
    thumb.style[vertical ? 'height' : 'width'] = `${geometry.length}px`;
  }, [direction, vertical, trackLength]);

  useLayoutEffect(() => {
    const scroller = scrollEl.current;
    if (plain || !scroller) return;
    update();
    scroller.addEventListener('scroll', update, { passive: true });
    const resizes = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(update);
    const observeAll = () => {
      if (!resizes) return;
      resizes.disconnect();
      resizes.observe(scroller);
      for (const child of Array.from(scroller.children)) resizes.observe(child);
    };
    observeAll();
    // Content that comes and goes changes the length without resizing the view itself.
    const mutations =
      typeof MutationObserver === 'undefined'
        ? undefined
        : new MutationObserver(() => {
            observeAll();
            update();
          });
    mutations?.observe(scroller, { childList: true });
    return () => {
      scroller.removeEventListener('scroll', update);
      resizes?.disconnect();
      mutations?.disconnect();
    };
  }, [plain, update]);

  const onThumbDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    const scroller = scrollEl.current;
    if (!scroller || event.button !== 0) return;
    event.preventDefault();
    event.stopPropagation();
    try {
      event.currentTarget.setPointerCapture(event.pointerId);
    } catch {
      // A pointer the browser no longer tracks cannot be captured; the drag still works while over the thumb.
    }
    const from = vertical ? event.clientY : event.clientX;
    drag.current = {
      pointer: event.pointerId,
      from,
      offset: metricsOf(scroller, direction).offset,
    };
  };

  const onThumbMove = (event: ReactPointerEvent<HTMLDivElement>) => {
    const scroller = scrollEl.current;
    const started = drag.current;
    if (!scroller || !started || started.pointer !== event.pointerId) return;
    const thumbBox = thumbEl.current?.getBoundingClientRect();
    const thumbLength = thumbBox ? (vertical ? thumbBox.height : thumbBox.width) : 0;
    const delta = (vertical ? event.clientY : event.clientX) - started.from;
    const offset = offsetForThumbDrag(
      metricsOf(scroller, direction),
      started.offset,
      delta,
      trackLength(),
      thumbLength,
    );
    scrollTo(scroller, direction, offset);
  };

  const onThumbUp = (event: ReactPointerEvent<HTMLDivElement>) => {
    if (drag.current?.pointer === event.pointerId) drag.current = undefined;
  };

  // A press on the track beside the thumb pages towards it.
  const onTrackDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    const scroller = scrollEl.current;
    const thumb = thumbEl.current;
    if (!scroller || !thumb || event.button !== 0) return;
    event.preventDefault();
    const box = thumb.getBoundingClientRect();
    const at = vertical ? event.clientY : event.clientX;
    const before = at < (vertical ? box.top : box.left);
    const metrics = metricsOf(scroller, direction);
    const page = metrics.viewport * 0.9;
    scrollTo(scroller, direction, metrics.offset + (before ? -page : page));
  };

  // The bar sits beside the scrolling element, so a wheel over it is handed on.
  const onTrackWheel = (event: ReactWheelEvent<HTMLDivElement>) => {
    scrollEl.current?.scrollBy({ top: event.deltaY, left: event.deltaX });
  };

  return (
    <Box
      className={className}
      sx={[
        {
          position: 'relative',
          display: 'flex',
          flexDirection: 'column',
          minHeight: 0,
          minWidth: 0,
        },
        ...sxList(sx),
      ]}
    >
      <Box
        ref={setScrollEl}
        {...scrollProps}
        sx={[
          {
            flex: '1 1 auto',
            minHeight: 0,
            minWidth: 0,
            overflowX: vertical ? 'hidden' : 'auto',
            overflowY: vertical ? 'auto' : 'hidden',
            ...hideNativeBar,
          },
          !plain &&
            (vertical ? { marginRight: `${axis.space}px` } : { marginBottom: `${axis.space}px` }),
          ...sxList(scrollSx),
        ]}
      >
        {children}
      </Box>
      {!plain && (
        <Box
          ref={trackEl}
          aria-hidden
          data-scrollbar-track={direction}
          onPointerDown={onTrackDown}
          onWheel={onTrackWheel}
          sx={(theme) => ({
            position: 'absolute',
            visibility: 'hidden',
            touchAction: 'none',
            borderRadius: `${axis.radius}px`,
            backgroundColor: alpha(theme.palette.m3.onSurface, 0.06),
            ...(vertical
              ? { top: trackTop, bottom: END_MARGIN, right: 0, width: axis.thickness }
              : { left: END_MARGIN, right: END_MARGIN, bottom: 0, height: axis.thickness }),
          })}
        >
          <Box
            ref={thumbEl}
            data-scrollbar-thumb={direction}
            onPointerDown={onThumbDown}
            onPointerMove={onThumbMove}
            onPointerUp={onThumbUp}
            onPointerCancel={onThumbUp}
            sx={(theme) => ({
              position: 'absolute',
              borderRadius: `${axis.radius}px`,
              backgroundColor: alpha(theme.palette.m3.onSurface, 0.45),
              ...(vertical ? { left: 0, right: 0 } : { top: 0, bottom: 0 }),
            })}
          />
        </Box>
      )}
    </Box>
  );
}
