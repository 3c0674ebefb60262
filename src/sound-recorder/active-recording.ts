import { Observable } from '../base/observable';

/** The one app-wide recording. For now it only follows the record pages on the stack. */
export class ActiveRecording {
  private static current: ActiveRecording | undefined;

  static get instance(): ActiveRecording {
    ActiveRecording.current ??= new ActiveRecording();
    return ActiveRecording.current;
  }

  /** How many record pages are on the navigation stack. */
  recordScreens = 0;
  /** A record page is on the stack; the recording bar hides meanwhile. */
  readonly recordScreenShown = new Observable(false);
}
