/*
 * Checks that scratch paths are unique and land in the camera folder. A test platform is installed
 * globally once for the file, because `scratchPath` finds its file system through `platform()`,
 * and is disposed of after the last test.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '../platform/platform';
import { createTestPlatform, type TestPlatform } from '../platform/node/test-platform';
import { scratchPath } from './camera-media';

let platform: TestPlatform;

beforeAll(async () => {
  platform = await createTestPlatform();
  setPlatform(platform);
});

afterAll(() => platform.dispose());

describe('scratchPath', () => {
  it('names files in the camera folder by time and counter, the folder made first', async () => {
    // A frozen clock gives both names the same time part, so the counter alone tells them apart.
    const now = vi.spyOn(Date, 'now').mockReturnValue(1_736_085_000_000);
    try {
      const first = await scratchPath('wav');
      const second = await scratchPath('m4a');
      const pattern = /^\/temp\/camera\/1736085000000-(\d+)\.(wav|m4a)$/;
      const [, a] = pattern.exec(first) ?? [];
      const [, b] = pattern.exec(second) ?? [];
      expect(second).toMatch(/\.m4a$/);
      // The counter belongs to the module, so the test compares the step, not a fixed start.
      expect(Number(b)).toBe(Number(a) + 1);
      expect((await platform.files.stat('/temp/camera'))?.kind).toBe('directory');
    } finally {
      now.mockRestore();
    }
  });

  it('hands out different names to calls that overlap', async () => {
    const names = await Promise.all(Array.from({ length: 20 }, () => scratchPath('wav')));
    expect(new Set(names).size).toBe(20);
  });
});
