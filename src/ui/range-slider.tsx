import type { CSSProperties } from 'react';
import { useTheme } from '@mui/material/styles';
import { claimPointerUntilUp } from './loupe/thumb-loupe';

export interface RangeSliderProps {
  readonly value: number;
  readonly min?: number;
  readonly max: number;
  readonly disabled?: boolean;
  readonly label: string;
  /** What a screen reader says for a value. */
  readonly valueText?: (value: number) => string;
  readonly onChange: (value: number) => void;
  readonly style?: CSSProperties;
}

/**
 * A slider over the browser's own range input: keyboard and screen readers work as they do
 * everywhere, and it weighs next to nothing on the first screen.
 */
export function RangeSlider({
  value,
  min = 0,
  max,
  disabled = false,
  label,
  valueText,
  onChange,
  style,
}: RangeSliderProps) {
  const theme = useTheme();
  return (
    <input
      type="range"
      aria-label={label}
      aria-valuetext={valueText?.(value)}
      min={min}
      max={max}
      step="any"
      value={value}
      disabled={disabled}
      onChange={(event) => onChange(Number(event.currentTarget.value))}
      // A finger dragging the thumb is the slider's; the hold loupe leaves it alone.
      onPointerDown={claimPointerUntilUp}
      style={{
        accentColor: theme.palette.primary.main,
        minWidth: 0,
        height: 48,
        margin: 0,
        cursor: disabled ? 'default' : 'pointer',
        opacity: disabled ? 0.5 : 1,
        ...style,
      }}
    />
  );
}
