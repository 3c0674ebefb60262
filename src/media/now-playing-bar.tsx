import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { Box, IconButton, Typography } from '@mui/material';
import { KelvoTooltip } from '../ui/tooltip/kelvo-tooltip';
import PauseIcon from '@mui/icons-material/Pause';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import StopIcon from '@mui/icons-material/Stop';
import { useObservable } from '../base/use-observable';
import { RangeSlider } from '../ui/range-slider';
import { belowToolbar } from '../ui/below-toolbar';
import { TopCoverContext } from '../ui/top-cover';
import { NowPlaying } from './now-playing';
import { formatPlayTime } from './play-time';
import { SeekStepButton } from './seek-step-button';

/** The height of one row of the bar, a finger's width. */
export const BAR_HEIGHT = 48;

const hitArea = { width: BAR_HEIGHT, height: BAR_HEIGHT } as const;

/** Where the slider stands: the position, never beyond the length. */
export function sliderValue(positionMs: number, lengthMs: number): number {
  return lengthMs > 0 ? Math.min(Math.max(positionMs, 0), lengthMs) : 0;
}

/** The row at the top of every screen while something plays. */
export function NowPlayingBar({ player = NowPlaying.instance }: { player?: NowPlaying }) {
  const { title, positionMs, lengthMs, playing } = useObservable(player.state);
  const known = lengthMs > 0;
  const times = known
    ? `${formatPlayTime(positionMs)} / ${formatPlayTime(lengthMs)}`
    : formatPlayTime(positionMs);
  const toggle = playing ? 'Pause' : 'Play';
  const step = known ? (deltaMs: number) => void player.seekBy(deltaMs) : undefined;
  return (
    <Box
      role="region"
      aria-label="Now playing"
      // Where the slider and its steps have too little room beside the title and the times,
      // they take a second row; the bar lies over the screen, so its height moves nothing.
      sx={{
        display: 'flex',
        flexWrap: 'wrap',
        alignItems: 'center',
        minHeight: BAR_HEIGHT,
        pr: 1.5,
      }}
    >
      <KelvoTooltip title={toggle}>
        <IconButton
          aria-label={toggle}
          sx={hitArea}
          onClick={() => void (playing ? player.pause() : player.resume())}
        >
          {playing ? <PauseIcon /> : <PlayArrowIcon />}
        </IconButton>
      </KelvoTooltip>
      <KelvoTooltip title="Stop">
        <IconButton aria-label="Stop" sx={hitArea} onClick={() => void player.stop()}>
          <StopIcon />
        </IconButton>
      </KelvoTooltip>
      {/* At large text the times take much of the row: the title keeps a few letters in sight. */}
      <Typography noWrap sx={{ flex: '1 1 0', minWidth: '3.5em', ml: 1, fontWeight: 700 }}>
        {title}
      </Typography>
      <Typography
        component="span"
        sx={{ fontVariantNumeric: 'tabular-nums', whiteSpace: 'nowrap', flexShrink: 0, ml: 1 }}
      >
        {times}
      </Typography>
      {/* The slider between the steps back and forward takes the rest of the row where it
          keeps at least 160 px, the least that still drags well between them; on a phone it
          has a row of its own under the title. */}
      <Box sx={{ flex: '1 1 272px', display: 'flex', alignItems: 'center', gap: 0.5, pl: 1 }}>
        <SeekStepButton forward={false} onStep={step} />
        <RangeSlider
          label="Position"
          style={{ flex: '1 1 0', minWidth: 96 }}
          max={known ? lengthMs : 1}
          disabled={!known}
          value={sliderValue(positionMs, lengthMs)}
          valueText={(value) => `${formatPlayTime(value)} of ${formatPlayTime(lengthMs)}`}
          onChange={(value) => void player.seek(Math.round(value))}
        />
        <SeekStepButton forward onStep={step} />
      </Box>
    </Box>
  );
}

/**
 * The bar laid over the top of the screens while an item is loaded, just under the top bar.
 * Taking room of its own would push the screen down as playing starts and back up as it ends,
 * moving a card's Play button or a tapped word from under the finger; over the top bar it would
 * hide Back and the screen's actions. So it covers the top of the screen only while
 * something plays, and tells the pages how much it covers, so that they keep room to scroll
 * their start out from under it.
 */
export function NowPlayingBarHost({
  children,
  player = NowPlaying.instance,
}: {
  children: ReactNode;
  player?: NowPlaying;
}) {
  const { key } = useObservable(player.state);
  const bar = useRef<HTMLDivElement | null>(null);
  const [covered, setCovered] = useState(0);
  const shown = key !== undefined;
  // Measured before the frame is drawn, so pages make their room in the frame the bar shows.
  useLayoutEffect(() => {
    const element = bar.current;
    if (!shown || !element) {
      setCovered(0);
      return;
    }
    const measure = () => setCovered(Math.ceil(element.getBoundingClientRect().height));
    measure();
    const resizes = new ResizeObserver(measure);
    resizes.observe(element);
    return () => resizes.disconnect();
  }, [shown]);
  return (
    <Box sx={{ flex: 1, minHeight: 0, position: 'relative', display: 'flex' }}>
      <Box sx={{ flex: 1, position: 'relative', minHeight: 0 }}>
        <TopCoverContext.Provider value={covered}>{children}</TopCoverContext.Provider>
      </Box>
      {shown && (
        <Box
          ref={bar}
          sx={(theme) => ({
            position: 'absolute',
            left: 0,
            right: 0,
            ...belowToolbar(theme),
            bgcolor: 'background.paper',
            boxShadow: theme.shadows[4],
            zIndex: theme.zIndex.appBar + 1,
          })}
        >
          <NowPlayingBar player={player} />
        </Box>
      )}
    </Box>
  );
}
