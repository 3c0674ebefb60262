/*
 * Turns a downward drag at the top of a scroller into a refresh, and draws the round indicator for
 * it. A press opens the gesture, moves update the pull distance, and the release either drops it
 * or calls the refresh callback. Moves and releases outside an open gesture are ignored, and no
 * new one opens until the running refresh settles.
 */
import { useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { Box, CircularProgress } from '@mui/material';
import { debugLog } from '../base/debug-log';
import { useTopCover } from './top-cover';

/**
 * Counted in finger travel. The pull is damped by 0.6, so it is compared with 64 * 0.6 = 38.4.
 */
const TRIGGER_PX = 64;
/**
 * Caps the damped pull, which gets there after 160 px of travel.
 */
const MAX_PULL_PX = 96;

/**
 * Pulling the list down from its top reads it again. Touch drives it on the phone,
 * a mouse drag on the desktop; the browser's own pull-to-reload is kept out.
 */
export function usePullToRefresh(
  scroller: RefObject<HTMLElement | null>,
  onRefresh: () => Promise<void>,
): { pull: number; refreshing: boolean } {
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  // The listeners read the callback through this ref, so a new onRefresh on each render neither
  // goes stale nor reattaches them, which would lose a gesture under way.
  const refreshRef = useRef(onRefresh);
  useEffect(() => {
    refreshRef.current = onRefresh;
  }, [onRefresh]);

  useEffect(() => {
    const element = scroller.current;
    if (!element) return;
    let startY: number | undefined;
    let distance = 0;
    let busy = false;

    const begin = (y: number) => {
      if (busy || element.scrollTop > 0) return;
      startY = y;
      distance = 0;
    };
    const move = (y: number): boolean => {
      if (startY === undefined) return false;
      // 50 px of travel gives a pull of 30; moving above the start gives 0, and the false result
      // then leaves the touch to normal scrolling.
      distance = Math.max(0, Math.min(MAX_PULL_PX, (y - startY) * 0.6));
      setPull(distance);
      return distance > 0;
    };
    const end = () => {
      if (startY === undefined) return;
      startY = undefined;
      const reached = distance >= TRIGGER_PX * 0.6;
      distance = 0;
      setPull(0);
      if (!reached) return;
      // Set at once, as the refreshing state only arrives with a later render. A rejected refresh
      // is logged and still clears both.
      busy = true;
      setRefreshing(true);
      void refreshRef
        .current()
        .catch((error: unknown) => debugLog('pull to refresh', error))
        .finally(() => {
          busy = false;
          setRefreshing(false);
        });
    };

    const onTouchStart = (event: TouchEvent) => begin(event.touches[0]?.clientY ?? 0);
    const onTouchMove = (event: TouchEvent) => {
      if (move(event.touches[0]?.clientY ?? 0) && event.cancelable) event.preventDefault();
    };
    const onPointerDown = (event: PointerEvent) => {
      // Touches raise pointer events too; the mouse check keeps them from being handled twice.
      if (event.pointerType === 'mouse' && event.button === 0) begin(event.clientY);
    };
    const onPointerMove = (event: PointerEvent) => {
      if (event.pointerType === 'mouse') move(event.clientY);
    };
    const onPointerUp = (event: PointerEvent) => {
      if (event.pointerType === 'mouse') end();
    };

    element.addEventListener('touchstart', onTouchStart, { passive: true });
    // Must not be passive, or preventDefault could not hold back the browser's own pull.
    element.addEventListener('touchmove', onTouchMove, { passive: false });
    element.addEventListener('touchend', end);
    element.addEventListener('touchcancel', end);
    element.addEventListener('pointerdown', onPointerDown);
    // On the window, so that a drag leaving the list is still followed and ended.
    window.addEventListener('pointermove', onPointerMove);
    window.addEventListener('pointerup', onPointerUp);
    return () => {
      element.removeEventListener('touchstart', onTouchStart);
      element.removeEventListener('touchmove', onTouchMove);
      element.removeEventListener('touchend', end);
      element.removeEventListener('touchcancel', end);
      element.removeEventListener('pointerdown', onPointerDown);
      window.removeEventListener('pointermove', onPointerMove);
      window.removeEventListener('pointerup', onPointerUp);
    };
  }, [scroller]);

  return { pull, refreshing };
}

/** The spinner that follows the finger and stays while the list is read. */
export function PullIndicator({
  pull,
  refreshing,
}: {
  pull: number;
  refreshing: boolean;
}): ReactNode {
  // It comes out from under the bar that lies over the list's top while something plays.
  const cover = useTopCover();
  if (pull === 0 && !refreshing) return null;
  // The pull is back at 0 while refreshing, so the spinner rests where a just sufficient pull
  // would hold it.
  const offset = refreshing ? TRIGGER_PX * 0.6 : pull;
  return (
    <Box
      role="status"
      aria-label={refreshing ? 'Reading your recordings' : 'Pull to read again'}
      sx={{
        position: 'absolute',
        top: cover,
        left: '50%',
        transform: `translate(-50%, ${offset - 40}px)`,
        zIndex: 2,
        bgcolor: 'background.paper',
        borderRadius: '50%',
        boxShadow: 3,
        width: 40,
        height: 40,
        display: 'grid',
        placeItems: 'center',
        pointerEvents: 'none',
      }}
    >
      <CircularProgress
        size={24}
        variant={refreshing ? 'indeterminate' : 'determinate'}
        value={Math.min(100, (pull / (TRIGGER_PX * 0.6)) * 100)}
      />
    </Box>
  );
}
