import { memo, useEffect, useMemo, useRef, useState } from 'react';
import type { KeyboardEvent, PointerEvent } from 'react';
import { Box, Button, Typography } from '@mui/material';
import type { TimedWords } from '../../media/timed-words';
import { formatPlayTime } from '../../media/play-time';
import type { EditorWordsState } from '../engine/audio-editor-state';
import type { TimeRange } from '../engine/edit-request';
import { focusAfterKey, selectionOfWords, wordsInSelection } from './words-selection';

export const WORDS_PANEL_TEXTS = {
  label: 'Words of the sound',
  looking: 'Looking for the words of the recording…',
  none: 'This recording has no transcript with times yet.',
  transcribe: 'Transcribe',
  transcribing: 'Transcribing in the background. The words show here when it is done.',
  unknown:
    'The words of these edits were not kept. Transcribe the new recording once you tap Done.',
  empty: 'No words are left in the sound.',
} as const;

/** Three rows of finger-sized words; the panel keeps this height whatever it shows. */
export const WORDS_PANEL_HEIGHT = 160;

/** What a screen reader says for one word: where it is said, then the words. */
export function wordLabel(word: TimedWords): string {
  return `${formatPlayTime(word.start)} ${word.text}`;
}

/**
 * The transcript under the waveform: a tap on a word selects its stretch of the sound, a drag
 * across words selects from the first to the last, and the keys do the same (arrows move,
 * Shift with them stretches, Space or Enter picks one); the edits then work on that stretch.
 */
export function WordsPanel({
  words,
  wordsState,
  selection,
  onSelect,
  onTranscribe,
}: {
  words: readonly TimedWords[] | undefined;
  wordsState: EditorWordsState;
  selection: TimeRange | undefined;
  onSelect: (selection: TimeRange | undefined) => void;
  onTranscribe: () => void;
}) {
  const timed = wordsState === 'timed' && words !== undefined && words.length > 0;
  return (
    <Box
      data-testid="words-panel"
      sx={(theme) => ({
        height: WORDS_PANEL_HEIGHT,
        flex: 'none',
        mx: '12px',
        mt: '8px',
        px: '4px',
        py: '4px',
        overflowY: 'auto',
        overscrollBehavior: 'contain',
        borderRadius: '12px',
        bgcolor: theme.palette.m3.surfaceContainer,
        color: theme.palette.m3.onSurface,
      })}
    >
      {timed ? (
        <WordList words={words} selection={selection} onSelect={onSelect} />
      ) : (
        <PanelMessage
          text={wordsState === 'timed' ? WORDS_PANEL_TEXTS.empty : WORDS_PANEL_TEXTS[wordsState]}
          onTranscribe={wordsState === 'none' ? onTranscribe : undefined}
        />
      )}
    </Box>
  );
}

function PanelMessage({ text, onTranscribe }: { text: string; onTranscribe?: () => void }) {
  return (
    <Box sx={{ p: '8px', display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
      <Typography variant="bodyMedium" component="p" sx={{ m: 0 }}>
        {text}
      </Typography>
      {onTranscribe && (
        <Button variant="outlined" onClick={onTranscribe} sx={{ mt: '8px', minHeight: 48 }}>
          {WORDS_PANEL_TEXTS.transcribe}
        </Button>
      )}
    </Box>
  );
}

/** The index of the word an element stands for, from the word itself or inside it. */
function indexAt(target: EventTarget | Element | null): number | undefined {
  if (!(target instanceof Element)) return undefined;
  const option = target.closest('[data-index]');
  const index = option ? Number(option.getAttribute('data-index')) : NaN;
  return Number.isInteger(index) ? index : undefined;
}

interface Drag {
  readonly pointerId: number;
  readonly anchor: number;
  reached: number;
}

function WordList({
  words,
  selection,
  onSelect,
}: {
  words: readonly TimedWords[];
  selection: TimeRange | undefined;
  onSelect: (selection: TimeRange | undefined) => void;
}) {
  const span = useMemo(() => wordsInSelection(words, selection), [words, selection]);
  const groups = useMemo(() => groupsOf(words), [words]);
  const [focus, setFocus] = useState(0);
  const focusAt = Math.min(focus, words.length - 1);
  const list = useRef<HTMLDivElement>(null);
  const anchor = useRef(0);
  const drag = useRef<Drag | undefined>(undefined);
  // A drag ends in a click on the word it began on, which must not undo the span.
  const dragged = useRef(false);
  const keyMoved = useRef(false);

  useEffect(() => {
    if (!keyMoved.current) return;
    keyMoved.current = false;
    list.current?.querySelector<HTMLElement>(`[data-index="${focusAt}"]`)?.focus();
  }, [focusAt]);

  const pick = (index: number) => {
    anchor.current = index;
    setFocus(index);
    onSelect(selectionOfWords(words, index, index));
  };

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    const index = indexAt(event.target);
    dragged.current = false;
    if (index === undefined || !event.isPrimary) return;
    drag.current = { pointerId: event.pointerId, anchor: index, reached: index };
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const now = drag.current;
    if (!now || now.pointerId !== event.pointerId) return;
    // A touch stays with the word it began on: the word under the finger is looked up.
    const index = indexAt(document.elementFromPoint(event.clientX, event.clientY));
    if (index === undefined || index === now.reached) return;
    now.reached = index;
    dragged.current = true;
    anchor.current = now.anchor;
    setFocus(index);
    onSelect(selectionOfWords(words, now.anchor, index));
  };
  const endDrag = () => {
    drag.current = undefined;
  };
  const onClick = (event: { target: EventTarget }) => {
    const index = indexAt(event.target);
    if (dragged.current) {
      dragged.current = false;
      return;
    }
    if (index !== undefined) pick(index);
  };
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key === ' ' || event.key === 'Enter') {
      event.preventDefault();
      pick(focusAt);
      return;
    }
    if (event.key === 'Escape' && selection) {
      event.preventDefault();
      onSelect(undefined);
      return;
    }
    const to = focusAfterKey(event.key, focusAt, words.length);
    if (to === undefined || event.ctrlKey || event.metaKey || event.altKey) return;
    event.preventDefault();
    keyMoved.current = true;
    setFocus(to);
    if (event.shiftKey) onSelect(selectionOfWords(words, anchor.current, to));
    else anchor.current = to;
  };

  return (
    <Box
      ref={list}
      role="listbox"
      aria-label={WORDS_PANEL_TEXTS.label}
      aria-multiselectable="true"
      aria-orientation="horizontal"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={endDrag}
      onPointerCancel={endDrag}
      onClick={onClick}
      onKeyDown={onKeyDown}
      sx={(theme) => ({
        // Up and down scroll the panel; across, a finger selects words.
        touchAction: 'pan-y',
        userSelect: 'none',
        WebkitUserSelect: 'none',
        lineHeight: 1.4,
        '& [role="option"]': {
          display: 'inline-flex',
          alignItems: 'center',
          minHeight: 48,
          minWidth: 48,
          px: '6px',
          borderRadius: '8px',
          cursor: 'pointer',
          verticalAlign: 'top',
          overflowWrap: 'anywhere',
          outline: 'none',
          // The browser's own flash on a tap would hide which words are selected.
          WebkitTapHighlightColor: 'transparent',
        },
        '& [role="option"]:focus-visible': {
          boxShadow: `inset 0 0 0 2px ${theme.palette.primary.main}`,
        },
        '& [aria-selected="true"]': {
          bgcolor: theme.palette.m3.secondaryContainer,
          color: theme.palette.m3.onSecondaryContainer,
        },
      })}
    >
      {groups.map((group) => {
        const end = group.from + group.words.length - 1;
        const inSpan = span !== undefined && span.first <= end && span.last >= group.from;
        return (
          <WordGroup
            key={group.from}
            words={group.words}
            from={group.from}
            // Only the groups the selection or the focus touches are drawn again.
            first={inSpan ? Math.max(span.first, group.from) : -1}
            last={inSpan ? Math.min(span.last, end) : -1}
            focusable={focusAt >= group.from && focusAt <= end ? focusAt : -1}
          />
        );
      })}
    </Box>
  );
}

/** How many words are drawn together; a change of the selection draws only the groups it touches. */
const GROUP_SIZE = 50;

interface Group {
  readonly from: number;
  readonly words: readonly TimedWords[];
}

function groupsOf(words: readonly TimedWords[]): Group[] {
  const groups: Group[] = [];
  for (let from = 0; from < words.length; from += GROUP_SIZE) {
    groups.push({ from, words: words.slice(from, from + GROUP_SIZE) });
  }
  return groups;
}

const WordGroup = memo(function WordGroup({
  words,
  from,
  first,
  last,
  focusable,
}: {
  words: readonly TimedWords[];
  from: number;
  /** The selected words of the group, by index in the whole list; -1 for none. */
  first: number;
  last: number;
  focusable: number;
}) {
  return words.map((word, offset) => {
    const index = from + offset;
    return (
      <WordOption
        key={`${word.start}-${index}`}
        word={word}
        index={index}
        selected={index >= first && index <= last && first >= 0}
        focusable={index === focusable}
      />
    );
  });
});

/** One word; drawn again only when its own state changes, so a long transcript stays quick. */
const WordOption = memo(function WordOption({
  word,
  index,
  selected,
  focusable,
}: {
  word: TimedWords;
  index: number;
  selected: boolean;
  focusable: boolean;
}) {
  return (
    <span
      role="option"
      data-index={index}
      aria-selected={selected}
      aria-label={wordLabel(word)}
      tabIndex={focusable ? 0 : -1}
    >
      {word.text}
    </span>
  );
});
