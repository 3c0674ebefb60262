/** A stretch of the current sound, [start, end) in whole milliseconds. */
export interface TimeRange {
  readonly start: number;
  readonly end: number;
}

export type ChannelLayout = 'mono' | 'stereo';

/**
 * How a piece's filter moves the moments inside it, so the transcript's words can follow:
 * unchanged (the default), played `factor` times as fast, or no longer where any word was
 * said (reversed, pauses taken out).
 */
export type PieceTiming =
  | { readonly kind: 'same' }
  | { readonly kind: 'faster'; readonly factor: number }
  | { readonly kind: 'lost' };

/** One piece of the new sound that an edit describes. */
export type SoundPiece =
  /** A stretch of the current working file (end undefined: to its end), optionally filtered. */
  | {
      readonly kind: 'part-of';
      readonly start: number;
      readonly end?: number;
      readonly filter?: string;
      readonly timing?: PieceTiming;
    }
  /** Digital silence. */
  | { readonly kind: 'silence'; readonly length: number }
  /** The whole of the edit's other sound (a copied clip or a picked file). */
  | { readonly kind: 'other-sound' };

export const SoundPiece = {
  partOf: (start: number, end?: number, filter?: string, timing?: PieceTiming): SoundPiece => ({
    kind: 'part-of',
    start,
    ...(end === undefined ? {} : { end }),
    ...(filter === undefined ? {} : { filter }),
    ...(timing === undefined || timing.kind === 'same' ? {} : { timing }),
  }),
  silence: (length: number): SoundPiece => ({ kind: 'silence', length }),
  otherSound: { kind: 'other-sound' } as SoundPiece,
};

/** One edit, as the editor's edit runner takes it. */
export interface EditRequest {
  readonly progressText: string;
  readonly pieces: readonly SoundPiece[];
  /** By default mono for a one-channel sound, else stereo. */
  readonly layout?: ChannelLayout;
  /** The second input, when a piece is the other sound. */
  readonly otherSound?: string;
  /** The selection afterwards; undefined clears it. */
  readonly selection?: TimeRange;
  /** The play line afterwards; undefined leaves it. */
  readonly playLine?: number;
}

export function sameRange(a: TimeRange | undefined, b: TimeRange | undefined): boolean {
  return a === b || (a !== undefined && b !== undefined && a.start === b.start && a.end === b.end);
}
