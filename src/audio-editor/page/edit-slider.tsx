import { Slider } from '@mui/material';

export interface EditSliderProps {
  readonly value: number;
  readonly min: number;
  readonly max: number;
  readonly step: number;
  /** What the slider is for, said by a screen reader. */
  readonly name: string;
  /** The shown value: on the thumb while it moves, and to a screen reader. */
  readonly valueText: (value: number) => string;
  readonly disabled?: boolean;
  readonly onChange: (value: number) => void;
  /** The finger let go. */
  readonly onCommit?: (value: number) => void;
}

/** A stepped slider whose thumb shows its value while it moves; 48 px tall for a finger. */
export function EditSlider({
  value,
  min,
  max,
  step,
  name,
  valueText,
  disabled = false,
  onChange,
  onCommit,
}: EditSliderProps) {
  return (
    <Slider
      value={value}
      min={min}
      max={max}
      step={step}
      disabled={disabled}
      valueLabelDisplay="auto"
      valueLabelFormat={valueText}
      getAriaValueText={valueText}
      slotProps={{ input: { 'aria-label': name } }}
      onChange={(_event, next) => onChange(next as number)}
      onChangeCommitted={(_event, next) => onCommit?.(next as number)}
      sx={{ py: '22px', '@media (pointer: coarse)': { py: '22px' } }}
    />
  );
}
