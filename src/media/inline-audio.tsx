import { lazy, Suspense, useEffect, useRef, useState, type ReactNode } from 'react';
import { Box, Button, CircularProgress, IconButton, Typography } from '@mui/material';
import { KelvoTooltip } from '../ui/tooltip/kelvo-tooltip';
import PauseCircleFilledIcon from '@mui/icons-material/PauseCircleFilled';
import PlayCircleFilledIcon from '@mui/icons-material/PlayCircleFilled';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import { useOptionalRouteScope, type RouteScope } from '../ui/navigation/route-context';
import { debugLog } from '../base/debug-log';
import { useObservable } from '../base/use-observable';
import { userMessage } from '../base/user-error';
import { RangeSlider } from '../ui/range-slider';
import { hintText } from '../ui/tooltip/tooltip-mark';
import { NowPlaying, type NowPlayingState } from './now-playing';
import { formatPlayTime, nextSpeed, speedLabel } from './play-time';
import { sliderValue } from './now-playing-bar';
import { SeekStepButton } from './seek-step-button';

// Shown only while pauses are skipped, which is chosen in the player's menu: it loads then.
const SkippingGlyph = lazy(() =>
  import('./skip-silence').then((glyph) => ({ default: glyph.SkippingGlyph })),
);

/**
 * Ends in a colon and a space because the reason is appended to it; the fallback reason below
 * starts in lower case to read on from it.
 */
export const COULD_NOT_PLAY = 'Could not play it: ';
const UNKNOWN_FAILURE = 'the sound could not be opened.';

export interface AudioBarProps {
  readonly playing: boolean;
  readonly positionMs: number;
  readonly lengthMs: number;
  readonly busy: boolean;
  readonly error: string | undefined;
  readonly onPlayPause: () => void;
  readonly onSeek?: (positionMs: number) => void;
  readonly trailing?: ReactNode;
  /** Moves by a signed step; absent where the item is not the one loaded. */
  readonly onStep?: (deltaMs: number) => void;
  /** The player's own menu button, at the end of the times' row. */
  readonly options?: ReactNode;
  /** Playing jumps over the pauses of this item now. */
  readonly skipping?: boolean;
  /** What a screen reader calls this player's play button. */
  readonly label?: string;
}

/** A plain view of a player's values: play or pause, the slider, a trailing button, the times. */
export function AudioBar({
  playing,
  positionMs,
  lengthMs,
  busy,
  error,
  onPlayPause,
  onSeek,
  trailing,
  onStep,
  options,
  skipping = false,
  label,
}: AudioBarProps) {
  const known = lengthMs > 0;
  const action = playing ? 'Pause' : 'Play';
  return (
    <Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        {busy ? (
          <Box
            role="progressbar"
            aria-label="Opening the sound"
            sx={{ width: 48, height: 48, display: 'grid', placeItems: 'center', flexShrink: 0 }}
          >
            <CircularProgress size={28} />
          </Box>
        ) : (
          <KelvoTooltip title={action} {...hintText(action)}>
            <IconButton
              aria-label={label ? `${action} ${label}` : action}
              onClick={onPlayPause}
              sx={{ width: 48, height: 48, flexShrink: 0 }}
            >
              {playing ? (
                <PauseCircleFilledIcon sx={{ fontSize: 40 }} />
              ) : (
                <PlayCircleFilledIcon sx={{ fontSize: 40 }} />
              )}
            </IconButton>
          </KelvoTooltip>
        )}
        <RangeSlider
          label="Position"
          style={{ flex: 1, marginInline: 8 }}
          max={known ? lengthMs : 1}
          disabled={!known || !onSeek}
          value={sliderValue(positionMs, lengthMs)}
          valueText={(value) => `${formatPlayTime(value)} of ${formatPlayTime(lengthMs)}`}
          onChange={(value) => onSeek?.(Math.round(value))}
        />
        {trailing}
      </Box>
      {/* The times, then the steps and the player's options: a row of its own, a finger's
          height from the start, so nothing below moves as playing starts and the times come. */}
      <Box sx={{ display: 'flex', alignItems: 'center', minHeight: 48 }}>
        <Typography
          variant="body2"
          role={error !== undefined ? 'alert' : undefined}
          aria-hidden={error === undefined && !known ? true : undefined}
          sx={{
            flex: 1,
            minWidth: 0,
            color: error !== undefined ? 'error.main' : 'text.secondary',
            fontVariantNumeric: 'tabular-nums',
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {error ??
            (known ? `${formatPlayTime(positionMs)} / ${formatPlayTime(lengthMs)}` : '\u00a0')}
          {error === undefined && skipping && (
            <Suspense fallback={null}>
              <SkippingGlyph />
            </Suspense>
          )}
        </Typography>
        <SeekStepButton forward={false} onStep={known ? onStep : undefined} />
        <SeekStepButton forward onStep={known ? onStep : undefined} />
        {options}
      </Box>
    </Box>
  );
}

export interface InlineAudioProps {
  /** The item's identity, the recording's path. */
  readonly itemKey: string;
  /**
   * Names the play button for screen readers and is handed to the player when playback starts.
   */
  readonly title: string;
  /** Gives what to play; asked until it answers once. */
  readonly source: () => Promise<string>;
  readonly player?: NowPlaying;
}

/** A card's small player: it hands its item to the app's one player and mirrors it while current. */
export function InlineAudio({
  itemKey,
  title,
  source,
  player = NowPlaying.instance,
}: InlineAudioProps) {
  const [state, setState] = useState<NowPlayingState>(player.state.value);
  const [lengthMs, setLengthMs] = useState(0);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | undefined>(undefined);
  const [speed, setSpeed] = useState(1);
  // The source answered for an item; another item drawn in the same place asks afresh.
  const resolved = useRef<{ key: string; source: string } | undefined>(undefined);
  const shown = useRef(true);

  useEffect(() => {
    shown.current = true;
    let wasCurrent = false;
    const follow = (next: NowPlayingState) => {
      const current = next.key === itemKey;
      // A player that stops being current draws once more, as not current, then stays still.
      if (current || wasCurrent) setState(next);
      if (current && next.lengthMs > 0) setLengthMs(next.lengthMs);
      wasCurrent = current;
    };
    const first = player.state.value;
    if (first.key === itemKey) setSpeed(first.speed);
    follow(first);
    const off = player.state.on(follow);
    return () => {
      shown.current = false;
      off();
    };
  }, [player, itemKey]);

  const current = state.key === itemKey;
  const skipping = useObservable(player.skipping) === itemKey;

  const playPause = async () => {
    if (busy) return;
    if (current) {
      await (state.playing ? player.pause() : player.resume());
      return;
    }
    if (resolved.current?.key !== itemKey) {
      resolved.current = undefined;
      setBusy(true);
      setError(undefined);
      try {
        resolved.current = { key: itemKey, source: await source() };
      } catch (failure) {
        if (shown.current) setError(COULD_NOT_PLAY + userMessage(failure, UNKNOWN_FAILURE));
      }
      if (shown.current) setBusy(false);
    }
    const playing = resolved.current;
    if (playing?.key !== itemKey) return;
    try {
      setError(undefined);
      await player.play(itemKey, title, undefined, playing.source, speed);
    } catch (failure) {
      if (shown.current) setError(COULD_NOT_PLAY + userMessage(failure, UNKNOWN_FAILURE));
    }
  };

  const scope = useOptionalRouteScope();

  const changeSpeed = () => {
    const next = nextSpeed(speed);
    setSpeed(next);
    if (player.isCurrent(itemKey)) void player.setSpeed(next);
  };

  return (
    <AudioBar
      playing={current && state.playing}
      positionMs={current ? state.positionMs : 0}
      lengthMs={lengthMs}
      busy={busy}
      error={error}
      label={title}
      onPlayPause={() => void playPause()}
      onSeek={current ? (ms) => void player.seek(ms) : undefined}
      onStep={current ? (deltaMs) => void player.seekBy(deltaMs) : undefined}
      skipping={current && skipping}
      options={scope && <PlayerOptionsButton scope={scope} />}
      trailing={
        <KelvoTooltip title="Playback speed" {...hintText('Playback speed')}>
          <Button
            onClick={changeSpeed}
            aria-label={`Playback speed ${speedLabel(speed)}`}
            sx={{ fontWeight: 700, minWidth: 56, minHeight: 48, flexShrink: 0 }}
          >
            {speedLabel(speed)}
          </Button>
        </KelvoTooltip>
      }
    />
  );
}

export const PLAYER_OPTIONS_LABEL = 'Playback options';

/** Opens the player's menu, whose code loads at its first use. */
function PlayerOptionsButton({ scope }: { scope: RouteScope }) {
  const [open, setOpen] = useState(false);
  const show = (anchor: HTMLElement) => {
    setOpen(true);
    void import('./skip-silence')
      .then(({ openPlayerOptions }) => openPlayerOptions(scope, anchor))
      .catch((error: unknown) => debugLog('player options', error))
      .finally(() => setOpen(false));
  };
  return (
    <KelvoTooltip title={PLAYER_OPTIONS_LABEL}>
      <IconButton
        aria-label={PLAYER_OPTIONS_LABEL}
        aria-haspopup="menu"
        aria-expanded={open}
        onClick={(event) => show(event.currentTarget)}
        sx={{ width: 48, height: 48, flexShrink: 0 }}
      >
        {/* The card's own More glyph turned on its side: the player's, not the card's, menu. */}
        <MoreVertIcon sx={{ transform: 'rotate(90deg)' }} />
      </IconButton>
    </KelvoTooltip>
  );
}
