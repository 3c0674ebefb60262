import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { test as base, chromium, type BrowserContext } from '@playwright/test';

export { expect } from '@playwright/test';

/**
 * `persistentContext`: Chromium with a real profile in a fresh folder, for what the default
 * incognito-like context does not do (installing the app, OPFS on disk).
 */
export const test = base.extend<{ persistentContext: BrowserContext }>({
  persistentContext: async ({ launchOptions, baseURL }, provide) => {
    const profile = await mkdtemp(path.join(tmpdir(), 'sound-recorder-profile-'));
    const context = await chromium.launchPersistentContext(profile, { ...launchOptions, baseURL });
    try {
      await provide(context);
    } finally {
      await context.close();
      await rm(profile, { recursive: true, force: true });
    }
  },
});
