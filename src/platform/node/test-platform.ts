import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Platform } from '../platform';
import { NodeFileSystem } from './node-file-system';
import { MemoryPreferences } from '../preferences';
import { ManualLifecycle } from '../lifecycle';
import { RecordingShareSheet } from '../share';
import { MemoryClipboard } from '../clipboard';

export interface TestPlatform extends Platform {
  readonly files: NodeFileSystem;
  readonly preferences: MemoryPreferences;
  readonly lifecycle: ManualLifecycle;
  readonly share: RecordingShareSheet;
  readonly clipboard: MemoryClipboard;
  /** Removes the temporary folder. */
  dispose(): Promise<void>;
}

/** A platform over a fresh temporary folder, for tests and tools. */
export async function createTestPlatform(): Promise<TestPlatform> {
  const root = await mkdtemp(join(tmpdir(), 'kelvo-'));
  return {
    files: new NodeFileSystem(root),
    preferences: new MemoryPreferences(),
    lifecycle: new ManualLifecycle(),
    share: new RecordingShareSheet(),
    clipboard: new MemoryClipboard(),
    dispose: () => rm(root, { recursive: true, force: true }),
  };
}
