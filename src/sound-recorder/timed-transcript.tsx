import { createContext, Fragment, useContext, useEffect, useRef, useState } from 'react';
import { ButtonBase, Typography } from '@mui/material';
import type { TimedWords } from '../media/timed-words';
import type { NowPlayingState } from '../media/now-playing';
import type { ReadonlyObservable } from '../base/observable';
import { formatPlayTime } from '../media/play-time';
import { matchesIn } from '../recordings/recording-search';
import { Highlighted } from '../ui/highlighted-text';

/** What a screen reader says for a run of words: where it plays from, then the words. */
export function playFromLabel(words: TimedWords): string {
  return `Play from ${formatPlayTime(words.start)}: ${words.text}`;
}

/** The run being heard at `positionMs`: the last that starts at or before it. */
export function runAt(words: readonly TimedWords[], positionMs: number): number | undefined {
  let low = 0;
  let high = words.length - 1;
  let found: number | undefined;
  while (low <= high) {
    const middle = (low + high) >> 1;
    if ((words[middle] as TimedWords).start <= positionMs) {
      found = middle;
      low = middle + 1;
    } else high = middle - 1;
  }
  return found;
}

/** The player a card's transcript follows, and the key the card's recording plays under. */
export const TranscriptPlayer = createContext<
  { readonly playing: ReadonlyObservable<NowPlayingState>; readonly playKey: string } | undefined
>(undefined);

/** Which run of `words` the player is on, for this recording only; undefined otherwise. */
function useCurrentRun(
  words: readonly TimedWords[],
  playing: ReadonlyObservable<NowPlayingState> | undefined,
  playKey: string | undefined,
): number | undefined {
  const [current, setCurrent] = useState<number | undefined>(undefined);
  useEffect(() => {
    if (!playing) return undefined;
    const runOf = (state: NowPlayingState) =>
      playKey !== undefined && state.key === playKey ? runAt(words, state.positionMs) : undefined;
    setCurrent(runOf(playing.value));
    // Only a change of run draws again: the position moves many times a second.
    return playing.on((state) => setCurrent(runOf(state)));
  }, [playing, playKey, words]);
  return current;
}

/** Whether an element stands wholly within the window. */
function inView(element: HTMLElement): boolean {
  const box = element.getBoundingClientRect();
  return box.top >= 0 && box.bottom <= window.innerHeight;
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
  // While the app's player plays this recording, the run being heard is marked.
  const player = useContext(TranscriptPlayer);
  const current = useCurrentRun(words, player?.playing, player?.playKey);
  const runs = useRef<(HTMLElement | null)[]>([]);
  const followed = useRef<number | undefined>(undefined);
  useEffect(() => {
    const previous = followed.current;
    followed.current = current;
    if (current === undefined) return;
    const element = runs.current[current];
    const before = previous === undefined ? undefined : runs.current[previous];
    // Kept in view while the reader follows along: one scrolled away from it is left there.
    if (!element || (before && !inView(before))) return;
    if (!inView(element)) element.scrollIntoView({ block: 'nearest', behavior: 'smooth' });
  }, [current]);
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
              ref={(element: HTMLElement | null) => {
                runs.current[index] = element;
              }}
              data-time={formatPlayTime(run.start)}
              aria-label={playFromLabel(run)}
              aria-current={index === current ? 'true' : undefined}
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
                // The bars that lie over the top of the screen do not hide the run brought in.
                scrollMarginTop: '112px',
                scrollMarginBottom: '96px',
                ...(index === current && {
                  bgcolor: theme.palette.m3.secondaryContainer,
                  color: theme.palette.m3.onSecondaryContainer,
                }),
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
