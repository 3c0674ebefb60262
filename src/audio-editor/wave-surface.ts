import type { SxProps, Theme } from '@mui/material';
import type { PointerEvent as ReactPointerEvent } from 'react';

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
