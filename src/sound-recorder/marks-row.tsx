import { Box, ButtonBase, Typography } from '@mui/material';
import BookmarkIcon from '@mui/icons-material/Bookmark';
import { formatPlayTime } from '../media/play-time';
import { markTitle, type RecordingMark } from '../recordings/recording-marks';

/** What a screen reader says for a mark: where it plays from, then its title. */
export function markLabel(marks: readonly RecordingMark[], index: number): string {
  return `Play from ${formatPlayTime(marks[index]!.atMs)}: ${markTitle(marks, index)}`;
}

/** The marks made while recording, each a finger-sized button that plays from its moment. */
export function MarksRow({
  marks,
  onPlayFrom,
}: {
  marks: readonly RecordingMark[];
  onPlayFrom: (ms: number) => void;
}) {
  return (
    <Box
      role="group"
      aria-label="Marks"
      data-testid="recording-marks"
      sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 1, mt: 0.5 }}
    >
      <BookmarkIcon aria-hidden sx={{ color: 'text.secondary' }} />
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
  );
}
