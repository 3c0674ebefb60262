import { debugLog } from '../base/debug-log';

type Pause = () => unknown;

/**
 * The app-wide claim of the one source that plays. A new owner pauses the one before it,
 * so two sounds never play over each other.
 */
export class OnePlaying {
  static readonly instance = new OnePlaying();

  private owner: object | undefined;
  private pauseOwner: Pause | undefined;

  claim(owner: object, pause: Pause): void {
    if (this.owner === owner) {
      this.pauseOwner = pause;
      return;
    }
    const previous = this.pauseOwner;
    this.owner = owner;
    this.pauseOwner = pause;
    if (previous) {
      // The previous owner's answer does not matter; a failure must not stop the new one.
      void Promise.resolve()
        .then(previous)
        .catch((error: unknown) => debugLog('one playing pause', error));
    }
  }

  release(owner: object): void {
    if (this.owner !== owner) return;
    this.owner = undefined;
    this.pauseOwner = undefined;
  }

  get current(): object | undefined {
    return this.owner;
  }
}
