import Box from '@mui/material/Box';
import type { KeyboardEvent } from 'react';
import { keyedValue } from './wave-keys';

export interface SelectionHandleProps {
  readonly label: string;
  readonly value: number;
  readonly min: number;
  readonly max: number;
  readonly step: number;
  readonly valueText: string;
  /** Where the edge is across the waveform, 0 to 1; outside, the grip is not drawn. */
  readonly at: number;
  readonly onChange: (value: number) => void;
}

/**
 * One edge of the selection as a slider a screen reader reads and nudges, also while the edge is
 * out of view. Fingers never land on it: they go through to the waveform, which grabs the edge.
 */
export function SelectionHandle(props: SelectionHandleProps) {
  const { label, value, min, max, step, valueText, at, onChange } = props;
  const onKeyDown = (event: KeyboardEvent) => {
    const next = keyedValue(event.key, value, step, min, max);
    if (next === undefined) return;
    event.preventDefault();
    event.stopPropagation();
    if (next !== value) onChange(next);
  };
  return (
    <Box
      role="slider"
      tabIndex={0}
      aria-label={label}
      aria-valuemin={min}
      aria-valuemax={max}
      aria-valuenow={value}
      aria-valuetext={valueText}
      aria-orientation="horizontal"
      onKeyDown={onKeyDown}
      sx={{
        position: 'absolute',
        top: 0,
        left: `${Math.min(Math.max(at, 0), 1) * 100}%`,
        opacity: at >= 0 && at <= 1 ? 1 : 0,
        width: 12,
        height: 24,
        transform: 'translateX(-50%)',
        borderRadius: '0 0 6px 6px',
        bgcolor: 'primary.main',
        pointerEvents: 'none',
        outline: 'none',
        '&:focus-visible': { boxShadow: (theme) => `0 0 0 3px ${theme.palette.m3.onSurface}` },
      }}
    />
  );
}
