/*
 * Runs the shared lock cases against the page-only locks, then checks the page-wide accessor.
 */
import { describe, expect, it } from 'vitest';
import { describeRecordingLocks } from './testing/recording-locks-cases';
import { pageRecordingLocks, recordingLocks } from './recording-locks';

describeRecordingLocks("the page's own locks", pageRecordingLocks);

describe('recordingLocks', () => {
  it("is one set for the whole page, this page's own where there are no Web Locks", async () => {
    expect(recordingLocks()).toBe(recordingLocks());
    const release = await recordingLocks().hold('/temp/recording/audio_7.m4a');
    // While held, the work is skipped, so its 1 never comes back.
    expect(await recordingLocks().whileFree('/temp/recording/audio_7.m4a', async () => 1)).toBe(
      undefined,
    );
    // The set outlives this test; an unreleased hold would too.
    await release();
  });
});
