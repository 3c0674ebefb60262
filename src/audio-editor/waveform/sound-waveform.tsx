import Box from '@mui/material/Box';
import {
  useEffect,
  useRef,
  useState,
  type KeyboardEvent,
  type PointerEvent as ReactPointerEvent,
} from 'react';
import type { TimeRange } from '../engine/edit-request';
import { editorTimeText } from '../page/editor-time-text';
import { SelectionHandle } from './selection-handle';
import { SoundWavePainter } from './sound-wave-painter';
import {
  MIN_SELECTION_MS,
  WaveGestures,
  type PointerKind,
  type WaveContext,
  type WaveGestureEffects,
} from './wave-gestures';
import { keyedValue, nudgeStep } from './wave-keys';
import { capturePress, WAVE_FOCUS_SX, type SoundWaveProps } from './wave-surface';
import { timeAtX, viewAround, viewFollowing, wheelSpan } from './wave-view';
import type { TimedWords } from '../../media/timed-words';
import { visuallyHiddenSx } from '../../ui/visually-hidden';

export const WAVEFORM_HEIGHT = 160;

export interface SoundWaveformProps extends SoundWaveProps {
  readonly onSelectionChange: (selection: TimeRange | undefined) => void;
  readonly onMove: (time: number) => void;
  /** The recording's marks in the sound's times, each a moment with its label. */
  readonly marks?: readonly TimedWords[];
}

/** The marks as flags along the top of the view; a finger on one still reaches the wave. */
function MarkFlags({ marks, view }: { marks: readonly TimedWords[]; view: TimeRange }) {
  return (
    <>
      {marks.map((mark, index) => {
        const at = across(mark.start, view);
        if (at < 0 || at > 1) return null;
        return (
          <Box
            key={`${index}-${mark.start}`}
            aria-hidden
            data-testid="wave-mark"
            sx={{
              position: 'absolute',
              top: 0,
              bottom: 0,
              left: `${at * 100}%`,
              width: 0,
              borderLeft: '2px dashed',
              borderColor: 'warning.main',
              pointerEvents: 'none',
              '&::before': {
                content: '""',
                position: 'absolute',
                top: 0,
                left: 0,
                borderTop: '6px solid transparent',
                borderBottom: '6px solid transparent',
                borderLeft: '10px solid',
                borderLeftColor: 'warning.main',
              },
            }}
          />
        );
      })}
      <Box component="span" sx={visuallyHiddenSx}>
        {marks.length === 1 ? 'One mark, at ' : `${marks.length} marks, at `}
        {marks.map((mark) => editorTimeText(mark.start)).join(', ')}
      </Box>
    </>
  );
}

function kindOf(event: ReactPointerEvent): PointerKind {
  return event.pointerType === 'mouse' || event.pointerType === 'pen' ? event.pointerType : 'touch';
}

/** Where a time sits across the view: 0 at its start, 1 at its end, outside when out of view. */
function across(time: number, view: TimeRange): number {
  return (time - view.start) / Math.max(view.end - view.start, 1);
}

/**
 * The tall waveform over the view: tap to place the play line, drag to select or move an edge,
 * pinch or the wheel to zoom. The page never scrolls under a finger on it.
 */
export function SoundWaveform(props: SoundWaveformProps) {
  const { peaks, peaksPerSecond, length, view, playLine, selection } = props;
  const box = useRef<HTMLDivElement>(null);
  // Gestures read the latest inputs and callbacks, not those of the render they began in.
  const latest = useRef(props);
  latest.current = props;
  const [gestures] = useState(() => {
    const effects: WaveGestureEffects = {
      selectionChange: (next) => latest.current.onSelectionChange(next),
      move: (time) => latest.current.onMove(time),
      viewChange: (next) => latest.current.onViewChange(next),
    };
    return new WaveGestures(effects);
  });

  const widthOf = () => Math.max(box.current?.getBoundingClientRect().width ?? 1, 1);
  const context = (): WaveContext => {
    const now = latest.current;
    return { width: widthOf(), length: now.length, view: now.view, selection: now.selection };
  };
  const pointer = (event: ReactPointerEvent) => {
    const rect = event.currentTarget.getBoundingClientRect();
    return {
      id: event.pointerId,
      x: event.clientX - rect.left,
      y: event.clientY - rect.top,
      kind: kindOf(event),
    };
  };

  // The wheel must be able to refuse the page its scroll, which a passive listener cannot.
  useEffect(() => {
    const element = box.current;
    if (!element) return;
    const onWheel = (event: WheelEvent) => {
      if (event.deltaY === 0) return;
      event.preventDefault();
      const now = latest.current;
      const width = widthOf();
      const x = event.clientX - element.getBoundingClientRect().left;
      const under = timeAtX(x, width, now.view, now.length);
      now.onViewChange(viewAround(wheelSpan(now.view, event.deltaY), under, x, width, now.length));
    };
    element.addEventListener('wheel', onWheel, { passive: false });
    return () => element.removeEventListener('wheel', onWheel);
  }, []);

  const onKeyDown = (event: KeyboardEvent) => {
    const next = keyedValue(event.key, playLine, nudgeStep(view), 0, length);
    if (next === undefined) return;
    event.preventDefault();
    props.onMove(next);
    const followed = viewFollowing(view, next, length);
    if (followed !== view) props.onViewChange(followed);
  };

  const step = nudgeStep(view);
  // A nudged edge stays in view, as the play line does.
  const nudge = (next: TimeRange, edge: number) => {
    props.onSelectionChange(next);
    props.onMove(next.start);
    const followed = viewFollowing(view, edge, length);
    if (followed !== view) props.onViewChange(followed);
  };

  return (
    <Box
      ref={box}
      onPointerDown={(event) => {
        if (!capturePress(event)) return;
        gestures.down(pointer(event), context());
      }}
      onPointerMove={(event) => {
        // A mouse moving over the waveform without a button is no gesture.
        if (gestures.isActive) gestures.move(pointer(event), context());
      }}
      onPointerUp={(event) => gestures.up(event.pointerId, context())}
      onPointerCancel={(event) => gestures.cancel(event.pointerId, context())}
      // A release that went elsewhere must not leave the pointer down: the next touch would pinch.
      onLostPointerCapture={(event) => gestures.cancel(event.pointerId, context())}
      sx={{
        position: 'relative',
        height: WAVEFORM_HEIGHT,
        touchAction: 'none',
        userSelect: 'none',
      }}
    >
      <Box
        role="slider"
        tabIndex={0}
        aria-label="Play line"
        aria-valuemin={0}
        aria-valuemax={length}
        aria-valuenow={playLine}
        aria-valuetext={`${editorTimeText(playLine)} of ${editorTimeText(length)}`}
        onKeyDown={onKeyDown}
        sx={WAVE_FOCUS_SX}
      >
        <SoundWavePainter
          peaks={peaks}
          peaksPerSecond={peaksPerSecond}
          shown={view}
          playLine={playLine}
          selection={selection}
          kind="waveform"
          height={WAVEFORM_HEIGHT}
        />
      </Box>
      {selection && (
        <SelectionHandle
          label="Selection start"
          value={selection.start}
          min={0}
          max={selection.end - MIN_SELECTION_MS}
          step={step}
          valueText={editorTimeText(selection.start)}
          at={across(selection.start, view)}
          onChange={(start) => nudge({ start, end: selection.end }, start)}
        />
      )}
      {selection && (
        <SelectionHandle
          label="Selection end"
          value={selection.end}
          min={selection.start + MIN_SELECTION_MS}
          max={length}
          step={step}
          valueText={`${editorTimeText(selection.end)}, ${editorTimeText(selection.end - selection.start)} selected`}
          at={across(selection.end, view)}
          onChange={(end) => nudge({ start: selection.start, end }, end)}
        />
      )}
      {props.marks && props.marks.length > 0 && <MarkFlags marks={props.marks} view={view} />}
    </Box>
  );
}
