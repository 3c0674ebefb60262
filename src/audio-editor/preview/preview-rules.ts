import type { TimeRange } from '../engine/edit-request';
import { pitchFactor, type PitchSettings } from './pitch-factor';

/** How often the play line follows the sound while it plays. */
export const PLAY_TICK_MS = 50;

/** A play line this close to the end plays from the start instead. */
const nearEndMs = 10;

/** The shift the pitch shifter accepts; a value outside is never sent to it. */
export const SHIFT_LIMITS = { min: 0.05, max: 3 } as const;

/**
 * Where Play starts: the play line, or the selection's start when the line is outside the
 * selection; from 0 when that is within 10 ms of the end.
 */
export function playStartOf(
  playLine: number,
  selection: TimeRange | undefined,
  lengthMs: number,
): number {
  let start = playLine;
  if (selection && (playLine < selection.start || playLine >= selection.end)) {
    start = selection.start;
  }
  return start >= lengthMs - nearEndMs ? 0 : Math.max(start, 0);
}

/** Where playing stops: the selection's end, or the end of the sound. */
export function stopTimeOf(selection: TimeRange | undefined, lengthMs: number): number {
  return selection ? selection.end : lengthMs;
}

/** Where the play line returns once the stop time is reached. */
export function lineAfterStop(selection: TimeRange | undefined): number {
  return selection ? selection.start : 0;
}

/**
 * The pitch shifter's factor on top of the play speed, which already moves the pitch with
 * it: the pitch heard is then the pitch factor, limited to what the shifter takes.
 */
export function previewShift(settings: PitchSettings): number {
  const shift = pitchFactor(settings) / settings.speed;
  return Math.min(SHIFT_LIMITS.max, Math.max(SHIFT_LIMITS.min, shift));
}

/** The output-setting sliders: their ranges and steps. */
export const OUTPUT_SLIDERS = {
  volume: { min: 0.1, max: 3, step: 0.1 },
  speed: { min: 0.5, max: 2, step: 0.05 },
  semitones: { min: -12, max: 12, step: 1 },
} as const;

/** The volume slider's value: a whole percentage. */
export function volumeText(volume: number): string {
  return `${Math.round(volume * 100)}%`;
}

/** Two decimals without trailing zeros, then "×": 1×, 1.25×, 0.5×. */
export function speedText(speed: number): string {
  const fixed = speed.toFixed(2).replace(/0+$/, '').replace(/\.$/, '');
  return `${fixed}×`;
}

/** The pitch slider's value, rounded (halves away from zero): "As recorded", "+3 semitones". */
export function semitoneText(semitones: number): string {
  const n = Math.sign(semitones) * Math.round(Math.abs(semitones));
  if (n === 0) return 'As recorded';
  const size = Math.abs(n);
  return `${n > 0 ? '+' : '\u2212'}${size} semitone${size === 1 ? '' : 's'}`;
}
