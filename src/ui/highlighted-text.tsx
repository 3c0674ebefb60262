import { Fragment } from 'react';
import { Box } from '@mui/material';

/** A stretch of a text to mark: [start, end) in the whole text. */
export interface TextMark {
  readonly start: number;
  readonly end: number;
}

/**
 * A piece of a text, `offset` units into the whole, with the marks that fall in it drawn as
 * highlighted; a screen reader reads it as the plain text.
 */
export function Highlighted({
  text,
  marks,
  offset = 0,
}: {
  text: string;
  marks: readonly TextMark[] | undefined;
  offset?: number;
}) {
  if (!marks || marks.length === 0) return <>{text}</>;
  const parts: React.ReactNode[] = [];
  let at = 0;
  for (const mark of marks) {
    const start = Math.max(mark.start - offset, at);
    const end = Math.min(mark.end - offset, text.length);
    if (end <= start) continue;
    if (start > at) parts.push(<Fragment key={`t${at}`}>{text.slice(at, start)}</Fragment>);
    parts.push(
      <Box
        component="mark"
        key={`m${start}`}
        sx={{
          bgcolor: 'm3.tertiaryContainer',
          color: 'm3.onTertiaryContainer',
          borderRadius: '2px',
        }}
      >
        {text.slice(start, end)}
      </Box>,
    );
    at = end;
  }
  if (at < text.length) parts.push(<Fragment key={`t${at}`}>{text.slice(at)}</Fragment>);
  return <>{parts}</>;
}
