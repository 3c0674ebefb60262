/** Whole minutes, not padded, then the seconds as two figures: 0:05, 12:34, 75:02. */
export function formatPlayTime(ms: number): string {
  const seconds = Math.max(0, Math.floor(ms / 1000));
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

/** The speeds the inline player steps through, in order. */
export const SPEED_CHOICES = [1.0, 1.25, 1.5, 1.75, 2.0, 0.75] as const;

/** The speed after this one; one not among the choices counts as before the first. */
export function nextSpeed(speed: number): number {
  const at = SPEED_CHOICES.findIndex((choice) => choice === speed);
  return SPEED_CHOICES[(at + 1) % SPEED_CHOICES.length] ?? 1;
}

/** "1×" and "2×" for whole speeds; others with two decimals less one trailing 0: "1.25×", "1.5×". */
export function speedLabel(speed: number): string {
  if (Number.isInteger(speed)) return `${speed}×`;
  return `${speed.toFixed(2).replace(/0$/, '')}×`;
}
