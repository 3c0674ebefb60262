/*
 * Assembles the browser's platform services around one file system, which recorders and players
 * share, so a path written by one can be read by the other.
 */
import type { Platform } from './platform';
import { OpfsFileSystem } from './opfs-file-system';
import { LocalStoragePreferences } from './preferences';
import { DocumentLifecycle } from './lifecycle';
import { WebShareSheet } from './share';
import { WebClipboard } from './clipboard';
import { WebAudioRecorder } from './web-audio-recorder';
import { WebAudioPlayer } from './web-audio-player';

export function createWebPlatform(): Platform {
  const files = new OpfsFileSystem();
  return {
    files,
    preferences: new LocalStoragePreferences(),
    lifecycle: new DocumentLifecycle(),
    share: new WebShareSheet(),
    clipboard: new WebClipboard(),
    // A new one for each recording, since a recorder refuses to start again after it has recorded.
    createAudioRecorder: () => new WebAudioRecorder({ files }),
    createAudioPlayer: () => new WebAudioPlayer((path) => files.readFile(path)),
  };
}
