import { UserFacingError } from '../../base/user-error';

/** The rest of the editor takes the peaks as this many per second. */
export const PEAKS_PER_SECOND = 100;

/**
 * One read of a working WAV: its channel count, its length and one peak per bucket of
 * sample rate ÷ 100 frames (10 ms), each the largest absolute sample of the bucket over all
 * channels ÷ 32768, so 0 to 1. Produced once by a read and never changed.
 */
export interface SoundWav {
  /** At least 1. */
  readonly channels: number;
  /** Sample frames × 1000 ÷ sample rate, rounded. */
  readonly lengthMs: number;
  readonly peaks: Float32Array;
}

export const NOT_A_WAV = 'Not a WAV file.';
export const NO_SOUND_IN_WAV = 'The WAV file has no sound in it.';
export const NOT_16_BIT = 'Not 16-bit sound.';

export type SoundWavFormatText = typeof NOT_A_WAV | typeof NO_SOUND_IN_WAV | typeof NOT_16_BIT;

/** A file that is not a working WAV the editor can read; the message goes on screen as it is. */
export class SoundWavFormatError extends UserFacingError {
  override readonly name: string = 'SoundWavFormatError';
  constructor(override readonly message: SoundWavFormatText) {
    super(message);
  }
}
