import { Fragment } from 'react';
import { ButtonBase, Typography } from '@mui/material';
import type { TimedWords } from '../media/timed-words';
import { formatPlayTime } from '../media/play-time';
import { matchesIn } from '../recordings/recording-search';
import { Highlighted } from '../ui/highlighted-text';

/** What a screen reader says for a run of words: where it plays from, then the words. */
export function playFromLabel(words: TimedWords): string {
  return `Play from ${formatPlayTime(words.start)}: ${words.text}`;
}

/**
 * An open transcript whose words have times: each run of words is a button that plays the
 * recording from where it was said. The runs stand on rows of their own, so each takes a
 * whole finger; the time shows before the words but is no part of the text.
 */
export function TimedTranscript({
  words,
  searchWords,
  onPlayFrom,
}: {
  words: readonly TimedWords[];
  searchWords: readonly string[];
  onPlayFrom: (ms: number) => void;
}) {
  // The stored text is these runs joined by single spaces, so the marks of a search over
  // the whole text fall on the runs at their offsets.
  const marks = matchesIn(words.map((run) => run.text).join(' '), searchWords);
  let offset = 0;
  return (
    <Typography
      component="div"
      variant="body2"
      data-testid="recording-transcript"
      sx={{ flex: 1, minWidth: 0 }}
    >
      {words.map((run, index) => {
        const at = offset;
        offset += run.text.length + 1;
        return (
          <Fragment key={`${run.start}-${index}`}>
            {index > 0 ? ' ' : null}
            <ButtonBase
              data-time={formatPlayTime(run.start)}
              aria-label={playFromLabel(run)}
              onClick={() => onPlayFrom(run.start)}
              sx={(theme) => ({
                display: 'block',
                width: '100%',
                minHeight: 48,
                px: 0.5,
                py: 1,
                borderRadius: '8px',
                textAlign: 'start',
                font: 'inherit',
                whiteSpace: 'pre-wrap',
                overflowWrap: 'anywhere',
                // The words stay selectable, as a transcript's text is there to be read and copied.
                userSelect: 'text',
                '&::before': {
                  content: 'attr(data-time)',
                  marginInlineEnd: '8px',
                  color: theme.palette.text.secondary,
                  fontVariantNumeric: 'tabular-nums',
                },
              })}
            >
              <Highlighted text={run.text} marks={marks} offset={at} />
            </ButtonBase>
          </Fragment>
        );
      })}
    </Typography>
  );
}
