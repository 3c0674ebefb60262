import type { Preferences } from './preferences';
import type { FileSystem } from './file-system';
import type { AppLifecycle } from './lifecycle';
import type { ShareSheet } from './share';
import type { Clipboard } from './clipboard';
import type { AudioRecorder } from './audio-recorder';
import type { AudioPlayer } from './audio-player';

/** Everything the services reach of the device, built once at start-up (or by a test). */
export interface Platform {
  readonly files: FileSystem;
  readonly preferences: Preferences;
  readonly lifecycle: AppLifecycle;
  readonly share: ShareSheet;
  readonly clipboard: Clipboard;
  /** A fresh recorder for one recording. */
  createAudioRecorder(): AudioRecorder;
  /** The one player of the app; made once, at the first play. */
  createAudioPlayer(): AudioPlayer;
}

let current: Platform | undefined;

export function platform(): Platform {
  if (!current) throw new Error('The platform is not set up yet.');
  return current;
}

export function setPlatform(next: Platform): void {
  current = next;
}
