/**
 * An error whose message is a sentence meant for the user. What the platform said, if
 * anything, is kept in `detail` for the debug line and never shown.
 */
export class UserFacingError extends Error {
  override readonly name: string = 'UserFacingError';

  constructor(
    message: string,
    readonly detail?: string,
  ) {
    super(message);
  }
}

/** The sentence to show for a failure: its own when it has one, else the caller's. */
export function userMessage(error: unknown, fallback: string): string {
  return error instanceof UserFacingError ? error.message : fallback;
}
