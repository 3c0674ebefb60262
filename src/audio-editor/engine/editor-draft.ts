import type { Draft, JsonValue } from '../../media/media-drafts';
import type { TimeRange } from './edit-request';

/** The output settings that preview and Done share. */
export interface OutputSettings {
  readonly volume: number;
  readonly speed: number;
  readonly keepPitch: boolean;
  readonly semitones: number;
}

export const DEFAULT_OUTPUT: OutputSettings = {
  volume: 1,
  speed: 1,
  keepPitch: true,
  semitones: 0,
};

export const OUTPUT_LIMITS = {
  volume: { min: 0.1, max: 3 },
  speed: { min: 0.5, max: 2 },
  semitones: { min: -12, max: 12 },
} as const;

function numberOr(value: JsonValue | undefined, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

function limited(value: number, { min, max }: { min: number; max: number }): number {
  return Math.min(max, Math.max(min, value));
}

/** The draft's output settings, each limited to its range; what is missing takes the default. */
export function outputSettingsOf(draft: Draft): OutputSettings {
  return {
    volume: limited(numberOr(draft.volume, 1), OUTPUT_LIMITS.volume),
    speed: limited(numberOr(draft.speed, 1), OUTPUT_LIMITS.speed),
    keepPitch: draft.keepPitch !== false,
    semitones: limited(numberOr(draft.semitones, 0), OUTPUT_LIMITS.semitones),
  };
}

/** A text field of the draft, or undefined when it is missing or not a text. */
export function draftText(draft: Draft | undefined, key: 'work' | 'clip'): string | undefined {
  const value = draft?.[key];
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/**
 * The range an opener asked to select through a fresh draft's "start" and "end", fitted to the
 * sound; undefined when there is none or it would select the whole sound.
 */
export function openingSelection(draft: Draft, lengthMs: number): TimeRange | undefined {
  if (draft.work !== undefined) return undefined;
  const start = numberOr(draft.start, -1);
  const end = numberOr(draft.end, -1);
  if (!(start >= 0 && start < end) || (start === 0 && end >= lengthMs)) return undefined;
  const range = { start: Math.round(start), end: Math.min(Math.round(end), lengthMs) };
  // A range that starts past the end of the sound fits nothing.
  return range.start < range.end ? range : undefined;
}

/** What the draft holds for the current state. */
export function draftOf(work: string, clip: string | undefined, output: OutputSettings): Draft {
  return { work, ...(clip === undefined ? {} : { clip }), ...output };
}
