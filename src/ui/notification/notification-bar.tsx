import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Box, Button, IconButton, Paper, Typography } from '@mui/material';
import { KelvoTooltip } from '../tooltip/kelvo-tooltip';
import { useTheme, type Theme } from '@mui/material/styles';
import PauseIcon from '@mui/icons-material/Pause';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import { useObservable } from '../../base/use-observable';
import {
  NotificationBar,
  secondsLeft,
  secondsLeftSpoken,
  type Countdown,
  type ShownNotification,
} from './notification-model';
import { touchTargetSx } from '../touch-target';
import { belowToolbar } from '../below-toolbar';
import { useTopCover } from '../top-cover';
import { visuallyHiddenSx } from '../visually-hidden';

export { NotificationBar } from './notification-model';

function CountdownView({ countdown, color }: { countdown: Countdown; color: string }) {
  const { leftMs, paused } = useObservable(countdown.state);
  const seconds = secondsLeft(leftMs);
  const action = paused ? 'Resume the countdown' : 'Pause the countdown';
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', flex: 'none' }}>
      <KelvoTooltip title={action}>
        <IconButton
          size="small"
          aria-label={action}
          onClick={() => countdown.togglePause()}
          sx={{ color, ...touchTargetSx }}
        >
          {paused ? <PlayArrowIcon fontSize="small" /> : <PauseIcon fontSize="small" />}
        </IconButton>
      </KelvoTooltip>
      {/* Each tick would be read out: the live region leaves the countdown alone. */}
      <Box component="span" aria-live="off" sx={{ position: 'relative' }}>
        <Typography
          component="span"
          aria-hidden
          variant="labelLarge"
          sx={{ color, fontVariantNumeric: 'tabular-nums' }}
        >
          {seconds}s
        </Typography>
        <Box component="span" sx={visuallyHiddenSx}>
          {secondsLeftSpoken(seconds, paused)}
        </Box>
      </Box>
    </Box>
  );
}

/** One bar: the message, its countdown and "Dismiss". */
function OverlayBanner({ bar }: { bar: ShownNotification }) {
  const theme = useTheme();
  const { background, text } = bannerColours(theme);
  return (
    <Paper
      square
      elevation={8}
      data-testid="notification-bar"
      sx={{
        bgcolor: background,
        color: text,
        pl: '12px',
        pr: '4px',
        py: '4px',
        display: 'flex',
        alignItems: 'center',
        gap: '4px',
        transition: 'background-color 200ms, color 200ms',
        '@media (prefers-reduced-motion: reduce)': { transition: 'none' },
      }}
    >
      {/* At most three lines, so a long name never covers much of the screen; the whole
          message stays in the text a screen reader reads. */}
      <Typography
        variant="bodyMedium"
        sx={{
          flex: 1,
          minWidth: 0,
          overflowWrap: 'anywhere',
          display: '-webkit-box',
          WebkitBoxOrient: 'vertical',
          WebkitLineClamp: 3,
          overflow: 'hidden',
        }}
      >
        {bar.message}
      </Typography>
      <CountdownView countdown={bar.countdown} color={text} />
      <Button
        variant="text"
        onClick={bar.dismiss}
        sx={{ color: text, flex: 'none', ...touchTargetSx }}
      >
        Dismiss
      </Button>
    </Paper>
  );
}

function bannerColours(theme: Theme): { background: string; text: string } {
  const { m3 } = theme.palette;
  return {
    background: m3.inverseSurface || m3.onSurface,
    text: m3.inverseOnSurface || m3.surface,
  };
}

/**
 * The overlay that draws the notification bar. Place it once in a positioned box whose top is
 * the top of the screens' top bar; it stays a live region so every new message is read out.
 */
export function NotificationBarHost({ bar = NotificationBar.instance }: { bar?: NotificationBar }) {
  useEffect(() => bar.attachHost(), [bar]);
  const shown = useObservable(bar.current);
  const host = useRef<HTMLDivElement | null>(null);
  // Below a bar lying over the screens as the message comes (the now-playing bar), so that
  // both can be read and used; a message keeps that place while it shows, so that its own
  // buttons never move under a finger when the other bar goes.
  const cover = useTopCover();
  const [below, setBelow] = useState({ id: shown?.id, px: shown ? cover : 0 });
  if (below.id !== shown?.id) setBelow({ id: shown?.id, px: shown ? cover : 0 });
  useLayoutEffect(() => {
    const element = host.current;
    if (!element) return;
    const report = () => {
      const box = element.getBoundingClientRect();
      bar.reportHeight(box.height, box.bottom);
    };
    report();
    const resizes = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(report);
    resizes?.observe(element);
    return () => {
      resizes?.disconnect();
      bar.reportHeight(0);
    };
  }, [bar, shown, below.px]);
  return (
    <Box
      ref={host}
      role="status"
      aria-live="polite"
      sx={(theme) => ({
        position: 'absolute',
        left: 0,
        right: 0,
        zIndex: theme.zIndex.snackbar,
        ...belowToolbar(theme),
        mt: `${below.px}px`,
      })}
    >
      {shown && <OverlayBanner key={shown.id} bar={shown} />}
    </Box>
  );
}
