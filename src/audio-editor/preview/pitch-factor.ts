/** The output settings that set the pitch of what is heard and saved. */
export interface PitchSettings {
  readonly speed: number;
  readonly keepPitch: boolean;
  readonly semitones: number;
}

/**
 * How much the saved (and previewed) sound's pitch is multiplied by. With the switch on, faster
 * is lower (2x an octave lower), as its subtitle tells the user; off, the pitch moves with the
 * speed as a faster tape would. The semitones move it on top of either.
 */
export function pitchFactor({ speed, keepPitch, semitones }: PitchSettings): number {
  return (keepPitch ? 1 / speed : speed) * 2 ** (semitones / 12);
}
