import type { SxProps, Theme } from '@mui/material';
import type { PointerEvent as ReactPointerEvent } from 'react';
import type { TimeRange } from '../engine/edit-request';

/** What the overview and the waveform both draw from, and how either moves the view. */
export interface SoundWaveProps {
  readonly peaks: Float32Array;
  readonly peaksPerSecond: number;
  readonly length: number;
  readonly view: TimeRange;
  readonly playLine: number;
  readonly selection: TimeRange | undefined;
  readonly onViewChange: (view: TimeRange) => void;
}

/** The keyboard focus ring the overview and the waveform draw round their sound. */
export const WAVE_FOCUS_SX = {
  borderRadius: '8px',
  outline: 'none',
  '&:focus-visible': { boxShadow: (theme) => `0 0 0 2px ${theme.palette.m3.onSurface}` },
} satisfies SxProps<Theme>;

/**
 * Takes the pointer for a press on a wave, so a drag keeps reporting off its edge. Only the
 * main mouse button presses; the answer says whether this one did.
 */
export function capturePress(event: ReactPointerEvent): boolean {
  if (event.pointerType === 'mouse' && event.button !== 0) return false;
  event.currentTarget.setPointerCapture(event.pointerId);
  return true;
}
