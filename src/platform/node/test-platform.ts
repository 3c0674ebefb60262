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
import { FakeAudioPlayer } from '../testing/fake-audio-player';

/**
 * Narrows the members of Platform to the test classes, so a test can reach their extra controls
 * without casts.
 */
export interface TestPlatform extends Platform {
  readonly files: NodeFileSystem;
  readonly preferences: MemoryPreferences;
  readonly lifecycle: ManualLifecycle;
  readonly share: RecordingShareSheet;
  readonly clipboard: MemoryClipboard;
  /** Every recorder made so far, the latest last. */
  readonly recorders: FakeAudioRecorder[];
  createAudioRecorder(): FakeAudioRecorder;
  /** The one player, made at the first call. */
  createAudioPlayer(): FakeAudioPlayer;
  /** Removes the temporary folder. */
  dispose(): Promise<void>;
}

/** A platform over a fresh temporary folder, for tests and tools. */
export async function createTestPlatform(): Promise<TestPlatform> {
  const root = await mkdtemp(join(tmpdir(), 'kelvo-'));
  const files = new NodeFileSystem(root);
  const recorders: FakeAudioRecorder[] = [];
  // Kept outside the returned object, so repeated calls of createAudioPlayer share one player.
  let player: FakeAudioPlayer | undefined;
  return {
    files,
    preferences: new MemoryPreferences(),
    lifecycle: new ManualLifecycle(),
    share: new RecordingShareSheet(),
    clipboard: new MemoryClipboard(),
    recorders,
    createAudioRecorder() {
      const recorder = new FakeAudioRecorder(files);
      // The same array is exposed as recorders, so a test finds recorders that the code under test
      // made itself.
      recorders.push(recorder);
      return recorder;
    },
    createAudioPlayer() {
      player ??= new FakeAudioPlayer();
      return player;
    },
    dispose: () => rm(root, { recursive: true, force: true }),
  };
}
