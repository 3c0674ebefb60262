/**
 * What the browser last answered a request for the microphone. A browser without the
 * Permissions API tells how the microphone stands only this way.
 */
export class MicrophoneAnswer {
  static readonly instance = new MicrophoneAnswer();

  private answer: boolean | undefined;

  /** True once allowed, false once refused, none before any request answered. */
  get allowed(): boolean | undefined {
    return this.answer;
  }

  noteAllowed(): void {
    this.answer = true;
  }

  /** A request failed: only a refusal tells how the permission stands. */
  noteFailure(error: unknown): void {
    const name = (error as { name?: unknown } | undefined)?.name;
    if (name === 'NotAllowedError' || name === 'SecurityError') this.answer = false;
  }
}
