import { UserFacingError } from '../base/user-error';
import type { TimedWords } from '../media/timed-words';

/** Why nothing can be transcribed in a build that carries no model. */
export const MODEL_MISSING_TEXT = 'The base model is not in this app.';

/** Why a file without sound, or with none of any length, is not written down. */
export const NO_SOUND_TEXT = 'The recording has no sound to write down.';

/**
 * A failure of the engine's state rather than of one sound: it could not read the file, or
 * it is not ready. Callers may try the plain-text form once more; any other error ends the
 * piece.
 */
export class TranscriberStateError extends UserFacingError {
  override readonly name: string = 'TranscriberStateError';
}

/** A percentage, 0 to 100. */
export type PercentListener = (percent: number) => void;

/** What the pieces and the queue need of the whisper transcriber. */
export interface WhisperPort {
  /** Undefined when transcription can run, else the reason as the user is to read it. */
  whyNotReady(): Promise<string | undefined>;
  /**
   * The cleaned plain text of a whole sound file. Once `signal` aborts, the run stops as soon
   * as the engine can and the call rejects.
   */
  transcribeText(path: string, onProgress?: PercentListener, signal?: AbortSignal): Promise<string>;
  /**
   * One entry per non-empty segment, times in milliseconds from the file's start. Once
   * `signal` aborts, the run stops as soon as the engine can and the call rejects.
   */
  transcribeTimed(
    path: string,
    onProgress?: PercentListener,
    signal?: AbortSignal,
  ): Promise<TimedWords[]>;
}

/** The transcriber of a build without an engine: it says so, and never runs. */
export const missingWhisper: WhisperPort = {
  whyNotReady: () => Promise.resolve(MODEL_MISSING_TEXT),
  transcribeText: () => Promise.reject(new TranscriberStateError(MODEL_MISSING_TEXT)),
  transcribeTimed: () => Promise.reject(new TranscriberStateError(MODEL_MISSING_TEXT)),
};
