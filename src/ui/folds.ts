import { debugLog } from '../base/debug-log';
import { platform } from '../platform/platform';
import type { Preferences } from '../platform/preferences';
import { SerialQueue } from '../base/serial-queue';

export const FOLD_KEY_PREFIX = 'kelvo.fold.';

/** Which fold cards the user left open, remembered across starts of the app. */
export class KelvoFolds {
  private static shared: KelvoFolds | undefined;

  static get instance(): KelvoFolds {
    KelvoFolds.shared ??= new KelvoFolds(platform().preferences);
    return KelvoFolds.shared;
  }

  private readonly open = new Map<string, boolean>();
  private loading: Promise<void> | undefined;
  private isLoaded = false;
  private readonly writes = new SerialQueue();
  // Keys the user changed while the stored states were still being read.
  private readonly changedWhileLoading = new Set<string>();

  constructor(private readonly preferences: Preferences) {}

  get loaded(): boolean {
    return this.isLoaded;
  }

  /** False for a key never seen. */
  remembered(key: string): boolean {
    return this.open.get(key) ?? false;
  }

  /** Takes effect at once; writes go out in the background, in the order of the calls. */
  remember(key: string, open: boolean): void {
    this.open.set(key, open);
    if (!this.isLoaded) this.changedWhileLoading.add(key);
    void this.writes
      .run(() => this.preferences.setBool(FOLD_KEY_PREFIX + key, open))
      .catch((error: unknown) => debugLog('fold save', error));
  }

  /** The one shared loading task; it never fails. */
  ensureLoaded(): Promise<void> {
    this.loading ??= this.load();
    return this.loading;
  }

  private async load(): Promise<void> {
    try {
      const keys = (await this.preferences.keys()).filter((key) => key.startsWith(FOLD_KEY_PREFIX));
      const stored = await Promise.all(keys.map((key) => this.preferences.getBool(key)));
      keys.forEach((key, i) => {
        const open = stored[i];
        const card = key.slice(FOLD_KEY_PREFIX.length);
        // A tap made during the read is newer than what the store held.
        if (typeof open === 'boolean' && !this.changedWhileLoading.has(card))
          this.open.set(card, open);
      });
    } catch (error) {
      debugLog('fold load', error);
    } finally {
      this.isLoaded = true;
      this.changedWhileLoading.clear();
    }
  }
}
