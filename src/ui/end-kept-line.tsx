import { Box, Typography, type TypographyProps } from '@mui/material';
import { splitKeepingEnd } from './cut-keeping-end';
import { Highlighted, type TextMark } from './highlighted-text';

/**
 * One line of text that, when too long, is cut in its middle: the head ends in an ellipsis and
 * the end stays in sight, since the end is where names such as "Recording <date and time>" differ.
 * With `twoLines`, a text too long for one line first puts its end on a second line.
 */
export function EndKeptLine({
  text,
  marks,
  twoLines = false,
  sx,
  ...props
}: Omit<TypographyProps, 'children'> & {
  text: string;
  marks?: readonly TextMark[];
  twoLines?: boolean;
}) {
  const { head, end } = splitKeepingEnd(text);
  return (
    <Typography
      {...props}
      sx={[
        {
          display: 'flex',
          flexWrap: twoLines ? 'wrap' : 'nowrap',
          minWidth: 0,
          overflow: 'hidden',
          whiteSpace: 'pre',
        },
        ...(Array.isArray(sx) ? sx : sx ? [sx] : []),
      ]}
    >
      <Box
        component="span"
        sx={{
          flex: '0 1 auto',
          minWidth: end ? '1em' : 0,
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        <Highlighted text={head} marks={marks} />
      </Box>
      {end && (
        // Shrinks only once the head is down to its ellipsis.
        <Box
          component="span"
          sx={{ flex: '0 0.0001 auto', minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis' }}
        >
          <Highlighted text={end} marks={marks} offset={head.length} />
        </Box>
      )}
    </Typography>
  );
}
