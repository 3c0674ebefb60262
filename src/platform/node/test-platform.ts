import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Platform } from '../platform';
import { NodeFileSystem } from './node-file-system';
import { MemoryPreferences } from '../testing/memory-preferences';
import { ManualLifecycle } from '../testing/manual-lifecycle';
import { RecordingShareSheet } from '../testing/recording-share-sheet';
import { MemoryClipboard } from '../testing/memory-clipboard';
import { FakeAudioRecorder } from '../testing/fake-audio-recorder';

export interface TestPlatform extends Platform {
  readonly files: NodeFileSystem;
  readonly preferences: MemoryPreferences;
  readonly lifecycle: ManualLifecycle;
  readonly share: RecordingShareSheet;
  readonly clipboard: MemoryClipboard;
  /** Every recorder made so far, the latest last. */
  readonly recorders: FakeAudioRecorder[];
  createAudioRecorder(): FakeAudioRecorder;
  /** Removes the temporary folder. */
  dispose(): Promise<void>;
}

/** A platform over a fresh temporary folder, for tests and tools. */
export async function createTestPlatform(): Promise<TestPlatform> {
  const root = await mkdtemp(join(tmpdir(), 'kelvo-'));
  const files = new NodeFileSystem(root);
  const recorders: FakeAudioRecorder[] = [];
  return {
    files,
    preferences: new MemoryPreferences(),
    lifecycle: new ManualLifecycle(),
    share: new RecordingShareSheet(),
    clipboard: new MemoryClipboard(),
    recorders,
    createAudioRecorder() {
      const recorder = new FakeAudioRecorder(files);
      recorders.push(recorder);
      return recorder;
    },
    dispose: () => rm(root, { recursive: true, force: true }),
  };
}
