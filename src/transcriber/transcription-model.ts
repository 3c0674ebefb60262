/** The whisper models the app knows; it ships one. */
export interface TranscriptionModel {
  readonly name: string;
  /** The size shown while the model is prepared. */
  readonly expectedBytes: number;
}

export const TranscriptionModel = {
  base: { name: 'base', expectedBytes: 60_000_000 },
} as const satisfies Record<string, TranscriptionModel>;
