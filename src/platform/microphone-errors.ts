import { UserFacingError } from '../base/user-error';

/** The sentence for each way the browser refuses the microphone, by the error's name. */
const MICROPHONE_TEXT: Readonly<Record<string, string>> = {
  NotAllowedError: 'The microphone is not allowed for this app.',
  SecurityError: 'The microphone is not allowed for this app.',
  NotFoundError: 'No microphone was found.',
  OverconstrainedError: 'No microphone was found.',
  NotReadableError: 'The microphone is in use by another app or could not start.',
  AbortError: 'The microphone could not start.',
};

export const MICROPHONE_FAILED_TEXT = 'The microphone could not start.';

/** A failure of the browser's microphone, in the app's words. */
export function microphoneError(error: unknown): UserFacingError {
  if (error instanceof UserFacingError) return error;
  const name = (error as { name?: unknown } | undefined)?.name;
  const text = (typeof name === 'string' && MICROPHONE_TEXT[name]) || MICROPHONE_FAILED_TEXT;
  const detail = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  return new UserFacingError(text, detail);
}
