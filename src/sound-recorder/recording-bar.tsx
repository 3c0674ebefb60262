import type { KeyboardEvent, ReactNode } from 'react';
import { Box, Button, CircularProgress, Typography } from '@mui/material';
import FiberManualRecordIcon from '@mui/icons-material/FiberManualRecord';
import PauseIcon from '@mui/icons-material/Pause';
import { ActiveRecording } from './active-recording';
import { formatElapsed, marksSoFarText } from './format-elapsed';
import { RECORDING_RED } from './recording-colors';
import { useRecording } from './use-recording';
import { touchTargetSx } from '../ui/touch-target';
import { visuallyHiddenSx } from '../ui/visually-hidden';
import { useObservable } from '../base/use-observable';
import type { ReadonlyObservable } from '../base/observable';
import type { AppRoute } from '../ui/navigation/navigator';
import { isRecordRoute } from './record-route';

export const SAVING_TEXT = 'Saving your recording… A long one takes a moment.';
const TAP_TO_RETURN_WHITE = 'rgba(255,255,255,0.9)';

const stripSx = {
  bgcolor: RECORDING_RED,
  color: '#fff',
  // Kept clear of the phone's status bar when the app draws under it.
  pt: 'env(safe-area-inset-top, 0px)',
  flexShrink: 0,
} as const;

/** The saving strip: shown on every screen while a stopped recording is kept. */
export function SavingStrip() {
  return (
    <Box role="status" sx={stripSx}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 2, py: 1.25 }}>
        <CircularProgress size={18} thickness={5} sx={{ color: '#fff', flexShrink: 0 }} />
        <Typography sx={{ fontWeight: 700, color: 'inherit' }}>{SAVING_TEXT}</Typography>
      </Box>
    </Box>
  );
}

/** The red strip over every screen while a recording goes on away from its page. */
export function RecordingBar({
  recording,
  onTap,
}: {
  recording: ActiveRecording;
  onTap: () => void;
}) {
  const { started, paused } = useRecording(recording);
  const elapsed = useObservable(recording.elapsed);
  const marks = useObservable(recording.marks);
  const text = started
    ? `${paused ? 'Paused' : 'Recording'}  ·  ${formatElapsed(elapsed)}`
    : 'Starting…';
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.target !== event.currentTarget) return;
    if (event.key === 'Enter' || event.key === ' ') {
      event.preventDefault();
      onTap();
    }
  };
  return (
    <Box sx={stripSx}>
      <Box
        role="button"
        tabIndex={0}
        aria-label={`${text}. Tap to return`}
        data-testid="recording-bar"
        onClick={onTap}
        onKeyDown={onKeyDown}
        sx={{
          display: 'flex',
          flexWrap: 'wrap',
          alignItems: 'center',
          columnGap: 1,
          rowGap: 0.5,
          pl: 2,
          pr: 0.5,
          // Clear of the strip's edges also when large text takes two lines.
          py: 0.75,
          minHeight: 48,
          boxSizing: 'border-box',
          cursor: 'pointer',
          '&:focus-visible': { outline: '2px solid #fff', outlineOffset: -2 },
        }}
      >
        {paused ? (
          <PauseIcon sx={{ fontSize: 18 }} />
        ) : (
          <FiberManualRecordIcon sx={{ fontSize: 18 }} />
        )}
        <Typography
          aria-hidden
          sx={{
            // The time is never cut off: with large text the rest moves to a second line.
            flex: '0 0 auto',
            fontWeight: 700,
            color: 'inherit',
            fontVariantNumeric: 'tabular-nums',
            whiteSpace: 'pre',
          }}
        >
          {text}
        </Typography>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, ml: 'auto' }}>
          <Typography
            aria-hidden
            // 12 at the standard size, scaled with the rest; dimmed only as far as it stays
            // readable on the red (4.5:1).
            sx={(theme) => ({ fontSize: theme.typography.pxToRem(12), color: TAP_TO_RETURN_WHITE })}
          >
            Tap to return
          </Typography>
          <Button
            aria-label="Mark this moment"
            disabled={!started}
            onClick={(event) => {
              event.stopPropagation();
              recording.mark();
            }}
            onKeyDown={(event) => event.stopPropagation()}
            sx={{
              color: '#fff',
              fontWeight: 700,
              minWidth: 0,
              px: 1,
              ...touchTargetSx,
              '&.Mui-disabled': { color: TAP_TO_RETURN_WHITE },
            }}
          >
            Mark
          </Button>
          <Button
            onClick={(event) => {
              event.stopPropagation();
              void recording.stop();
            }}
            onKeyDown={(event) => event.stopPropagation()}
            sx={{ color: '#fff', fontWeight: 700, minWidth: 0, px: 1, ...touchTargetSx }}
          >
            Stop
          </Button>
        </Box>
      </Box>
      {/* Heard, not seen: the strip has no room for the count, and the card shows the marks. */}
      <Box role="status" sx={visuallyHiddenSx}>
        {marksSoFarText(marks)}
      </Box>
    </Box>
  );
}

/** The strip area above the screens: the saving strip, the recording bar, or nothing. */
export function RecordingBarHost({
  recording = ActiveRecording.instance,
  routes,
  onTap,
  children,
}: {
  recording?: ActiveRecording;
  /** The navigation stack the record page opens on. */
  routes: ReadonlyObservable<readonly AppRoute[]>;
  onTap: () => void;
  children: ReactNode;
}) {
  const { saving, state, error } = useRecording(recording);
  const recordScreenShown = useObservable(routes).some(isRecordRoute);
  let strip: ReactNode = null;
  if (saving) strip = <SavingStrip />;
  else if (!(state === 'idle' || recordScreenShown || error !== undefined)) {
    strip = <RecordingBar recording={recording} onTap={onTap} />;
  }
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      {strip}
      {children}
    </Box>
  );
}
