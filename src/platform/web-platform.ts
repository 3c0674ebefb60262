import type { Platform } from './platform';
import { OpfsFileSystem } from './opfs-file-system';
import { LocalStoragePreferences } from './preferences';
import { DocumentLifecycle } from './lifecycle';
import { WebShareSheet } from './share';
import { WebClipboard } from './clipboard';

export function createWebPlatform(): Platform {
  return {
    files: new OpfsFileSystem(),
    preferences: new LocalStoragePreferences(),
    lifecycle: new DocumentLifecycle(),
    share: new WebShareSheet(),
    clipboard: new WebClipboard(),
  };
}
