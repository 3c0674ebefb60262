import { debugLog } from '../base/debug-log';
import { Observable } from '../base/observable';
import { platform } from '../platform/platform';
import type { Preferences } from '../platform/preferences';

export const SKIP_SILENCE_KEY = 'kelvo_ui.skip_silence';

/** Whether playing jumps over the pauses of a recording, remembered in the preferences store. */
export class SkipSilenceSetting {
  private static shared: SkipSilenceSetting | undefined;

  static get instance(): SkipSilenceSetting {
    SkipSilenceSetting.shared ??= new SkipSilenceSetting(() => platform().preferences);
    return SkipSilenceSetting.shared;
  }

  readonly on = new Observable<boolean>(false);
  private loaded: Promise<void> | undefined;

  constructor(private readonly preferences: () => Preferences) {}

  /** Reads the stored choice once; anything unreadable leaves it off. */
  load(): Promise<void> {
    this.loaded ??= (async () => {
      try {
        if ((await this.preferences().getBool(SKIP_SILENCE_KEY)) === true) this.on.value = true;
      } catch (error) {
        debugLog('skip silence load', error);
      }
    })();
    return this.loaded;
  }

  /** Takes effect at once; a failed write only costs remembering it. */
  choose(on: boolean): void {
    this.on.value = on;
    this.preferences()
      .setBool(SKIP_SILENCE_KEY, on)
      .catch((error: unknown) => debugLog('skip silence save', error));
  }
}
