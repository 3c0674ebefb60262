/** An error whose message is a sentence meant for the user. */
export class UserFacingError extends Error {
  override readonly name = 'UserFacingError';
}
