import { CircularProgress } from '@mui/material';

export interface KelvoBusyDotProps {
  diameter: number;
  /** Any CSS colour. */
  color: string;
  /** The accessible name of the spinner. */
  label?: string;
}

/** A small circular spinner with a 2-unit stroke. */
export function KelvoBusyDot({ diameter, color, label }: KelvoBusyDotProps) {
  // The spinner draws in a 44-unit box, so its thickness is given in those units.
  const thickness = (2 * 44) / diameter;
  return (
    <CircularProgress aria-label={label} size={diameter} thickness={thickness} sx={{ color }} />
  );
}
