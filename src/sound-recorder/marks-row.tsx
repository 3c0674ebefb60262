import type { ReactNode } from 'react';
import { Box, ButtonBase, IconButton, Typography } from '@mui/material';
import BookmarkIcon from '@mui/icons-material/Bookmark';
import SkipNextIcon from '@mui/icons-material/SkipNext';
import SkipPreviousIcon from '@mui/icons-material/SkipPrevious';
import { useObservable } from '../base/use-observable';
import type { NowPlaying } from '../media/now-playing';
import { formatPlayTime } from '../media/play-time';
import {
  markAfter,
  markBefore,
  markTitle,
  type RecordingMark,
} from '../recordings/recording-marks';
import { KelvoTooltip } from '../ui/tooltip/kelvo-tooltip';

/** What a screen reader says for a mark: where it plays from, then its title. */
export function markLabel(marks: readonly RecordingMark[], index: number): string {
  return `Play from ${formatPlayTime(marks[index]!.atMs)}: ${markTitle(marks, index)}`;
}

/**
 * The marks made while recording, each a finger-sized button that plays from its moment,
 * after the steps to the mark before and after where the recording stands.
 */
export function MarksRow({
  marks,
  onPlayFrom,
  player,
  itemKey,
}: {
  marks: readonly RecordingMark[];
  onPlayFrom: (ms: number) => void;
  player: NowPlaying;
  /** The recording's key in the player: its position counts only while it is the one loaded. */
  itemKey: string;
}) {
  const { key, positionMs } = useObservable(player.state);
  const at = key === itemKey ? positionMs : 0;
  const before = markBefore(marks, at);
  const after = markAfter(marks, at);
  return (
    <Box
      data-testid="recording-marks"
      // Held at the top, so the steps stay put when a named mark wraps the marks anew.
      sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'flex-start', gap: 1, mt: 0.5 }}
    >
      <BookmarkIcon aria-hidden sx={{ color: 'text.secondary', mt: '12px' }} />
      <MarkStep
        label="Previous mark"
        icon={<SkipPreviousIcon />}
        onStep={before === undefined ? undefined : () => onPlayFrom(marks[before]!.atMs)}
      />
      <MarkStep
        label="Next mark"
        icon={<SkipNextIcon />}
        onStep={after === undefined ? undefined : () => onPlayFrom(marks[after]!.atMs)}
      />
      {/* The marks themselves, wrapping beside the steps or, where even the widest of them
          has no room there, under them. */}
      <Box
        role="group"
        aria-label="Marks"
        sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, flex: '1 1 0', minWidth: 'min-content' }}
      >
        {marks.map((mark, index) => (
          <ButtonBase
            key={`${mark.atMs}-${index}`}
            aria-label={markLabel(marks, index)}
            onClick={() => onPlayFrom(mark.atMs)}
            sx={(theme) => ({
              minHeight: 48,
              px: 1.5,
              borderRadius: '24px',
              border: `1px solid ${theme.palette.m3.outlineVariant}`,
              gap: 1,
            })}
          >
            <Typography variant="labelLarge" sx={{ fontVariantNumeric: 'tabular-nums' }}>
              {formatPlayTime(mark.atMs)}
            </Typography>
            <Typography variant="labelLarge" sx={{ fontWeight: 600 }}>
              {markTitle(marks, index)}
            </Typography>
          </ButtonBase>
        ))}
      </Box>
    </Box>
  );
}

/** A finger-sized step to a mark; greyed where there is no mark that way. */
function MarkStep({
  label,
  icon,
  onStep,
}: {
  label: string;
  icon: ReactNode;
  onStep: (() => void) | undefined;
}) {
  return (
    <KelvoTooltip title={label}>
      {/* A disabled button takes no pointer events; the tooltip needs an element that does. */}
      <span style={{ display: 'inline-flex' }}>
        <IconButton
          aria-label={label}
          disabled={!onStep}
          onClick={onStep}
          sx={{ width: 48, height: 48 }}
        >
          {icon}
        </IconButton>
      </span>
    </KelvoTooltip>
  );
}
