/*
 * Draws the whole sound with the current view framed, and turns presses, drags and keys into a new
 * view. It holds no view of its own: each gesture computes a range and passes it to
 * `onViewChange`, and the frame moves once the parent hands back a new `view`. Only the pressed
 * pointer and the full range are kept between renders, in refs.
 */
import Box from '@mui/material/Box';
import { useRef, type KeyboardEvent, type PointerEvent as ReactPointerEvent } from 'react';
import type { TimeRange } from '../engine/edit-request';
import { editorTimeText } from '../page/editor-time-text';
import { SoundWavePainter } from './sound-wave-painter';
import { keyedValue } from './wave-keys';
import { capturePress, WAVE_FOCUS_SX, type SoundWaveProps } from './wave-surface';
import { overviewViewAt } from './wave-view';

export const OVERVIEW_HEIGHT = 40;

export type SoundOverviewProps = SoundWaveProps;

/** The whole sound, thin, with a frame round the part in view; a tap or drag moves the view. */
export function SoundOverview(props: SoundOverviewProps) {
  const { peaks, peaksPerSecond, length, view, playLine, selection, onViewChange } = props;
  // Keeps one range object across renders and replaces it only when the length changes, so `shown`
  // keeps its identity while the view or play line moves.
  const whole = useRef<TimeRange>({ start: 0, end: length });
  if (whole.current.end !== length) whole.current = { start: 0, end: length };
  // Id of the pointer being dragged, undefined between presses. A ref is enough, as nothing drawn
  // depends on it.
  const pressed = useRef<number | undefined>(undefined);

  const moveTo = (event: ReactPointerEvent) => {
    // Measured on every event, so the position stays right if the box has moved or resized since
    // the press.
    const rect = event.currentTarget.getBoundingClientRect();
    const next = overviewViewAt(event.clientX - rect.left, rect.width, length, view);
    // Skips the callback when the start is unchanged, so a drag that gets nowhere causes no
    // renders.
    if (next.start !== view.start) onViewChange(next);
  };
  const onKeyDown = (event: KeyboardEvent) => {
    const span = view.end - view.start;
    // A key step is a tenth of the view, at least 10 ms: 3000 ms for a 30 s view, 10 ms for a 50
    // ms one.
    const step = Math.max(10, Math.round(span / 10));
    // The start may go no further than `length - span`, which keeps the view's end within the
    // sound; a view longer than the sound can only start at 0.
    const start = keyedValue(event.key, view.start, step, 0, Math.max(length - span, 0));
    if (start === undefined) return;
    // Comes before the comparison, so a handled key at either limit does not scroll the page
    // instead.
    event.preventDefault();
    if (start !== view.start) onViewChange({ start, end: start + span });
  };

  return (
    <Box
      role="slider"
      tabIndex={0}
      aria-label="Part in view"
      aria-valuemin={0}
      aria-valuemax={Math.max(length - (view.end - view.start), 0)}
      aria-valuenow={view.start}
      aria-valuetext={`${editorTimeText(view.start)} to ${editorTimeText(view.end)}`}
      onKeyDown={onKeyDown}
      onPointerDown={(event) => {
        if (!capturePress(event)) return;
        pressed.current = event.pointerId;
        moveTo(event);
      }}
      onPointerMove={(event) => {
        // A hovering mouse also sends moves; without the id check it would drag the view with no
        // button down.
        if (pressed.current === event.pointerId) moveTo(event);
      }}
      onPointerUp={() => (pressed.current = undefined)}
      onPointerCancel={() => (pressed.current = undefined)}
      sx={{
        height: OVERVIEW_HEIGHT,
        // Sideways is the overview's; up and down still scroll the page.
        touchAction: 'pan-y',
        userSelect: 'none',
        ...WAVE_FOCUS_SX,
      }}
    >
      <SoundWavePainter
        peaks={peaks}
        peaksPerSecond={peaksPerSecond}
        shown={whole.current}
        playLine={playLine}
        selection={selection}
        frame={view}
        kind="overview"
        height={OVERVIEW_HEIGHT}
      />
    </Box>
  );
}
