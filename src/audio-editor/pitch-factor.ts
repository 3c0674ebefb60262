/** The output settings that set the pitch of what is heard and saved. */
export interface PitchSettings {
  readonly speed: number;
  readonly keepPitch: boolean;
  readonly semitones: number;
}

/**
 * How much the saved (and previewed) sound's pitch is multiplied by. With the pitch kept, a
 * speed change leaves it alone and only the semitones move it; without, it moves with the
 * speed as a faster tape would.
 */
export function pitchFactor({ speed, keepPitch, semitones }: PitchSettings): number {
  return (keepPitch ? 1 : speed) * 2 ** (semitones / 12);
}
