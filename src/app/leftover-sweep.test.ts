/*
 * Checks the start-up sweep against real files whose modification times are set by hand. A table
 * gives each file's path, its age relative to the page start and whether it should survive. One
 * sweep runs over all of them together, so a rule for one folder that reached too far would show
 * up in another row.
 */
import { utimes } from 'node:fs/promises';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestPlatform, type TestPlatform } from '../platform/node/test-platform';
import { sweepLeftovers } from './leftover-sweep';

/**
 * A fixed instant handed to the sweep as its page start, so the outcome does not hang on the real
 * clock.
 */
const PAGE_START_MS = Date.UTC(2026, 0, 3, 12, 0, 0);
/**
 * One minute before the page start, so old enough to be swept if the name and folder match too.
 */
const BEFORE = PAGE_START_MS - 60_000;
/**
 * One second after the page start: the sweep deletes only files strictly older than it.
 */
const SINCE = PAGE_START_MS + 1_000;

describe('sweepLeftovers', () => {
  let device: TestPlatform;

  beforeEach(async () => {
    device = await createTestPlatform();
  });
  afterEach(() => device.dispose());

  // Writes the file first and dates it afterwards, since writing would set the time to now.
  async function put(path: string, modifiedMs: number): Promise<void> {
    await device.files.writeBytes(path, new Uint8Array(1024));
    // The utimes call takes seconds, hence the division, and needs the path on the real disk.
    await utimes(device.files.real(path), modifiedMs / 1000, modifiedMs / 1000);
  }

  const there = async (path: string) => (await device.files.stat(path)) !== undefined;

  // What earlier pages' killed jobs leave, what belongs to a job of this page, and what is
  // no job's leftover at all.
  const cases = [
    ['a killed transcription piece', '/temp/piece_1767441540000000_30000.wav', BEFORE, false],
    ['a piece this page is cutting', '/temp/piece_1767441601000000_0.wav', SINCE, true],
    ['a Done export nobody kept', '/temp/camera/1767441540000-0.m4a', BEFORE, false],
    ['an export this page is making', '/temp/camera/1767441601000-3.m4a', SINCE, true],
    ['a half-written journal', '/support/transcripts/9f2c.json.part', BEFORE, false],
    ['a journal being written now', '/support/transcripts/77aa.json.part', SINCE, true],
    ['a whole journal', '/support/transcripts/9f2c.json', BEFORE, true],
    [
      'a half-written transcript',
      '/documents/recordings/.transcripts/Talk.m4a.txt.part',
      BEFORE,
      false,
    ],
    ['a transcript', '/documents/recordings/.transcripts/Talk.m4a.txt', BEFORE, true],
    ['a recording', '/documents/recordings/Talk.m4a', BEFORE, true],
    ['a recording the tab was making, for recovery', '/temp/recording/audio_1.m4a', BEFORE, true],
    ['another file of the temporary folder', '/temp/Talk.m4a', BEFORE, true],
    ['the installed model being copied', '/support/ggml-base.bin.part', BEFORE, true],
    ['a half-written index of lengths', '/support/recording-lengths.json.part', BEFORE, false],
    ['the index of lengths', '/support/recording-lengths.json', BEFORE, true],
  ] as const;

  it('removes what killed jobs of earlier pages left, and nothing a job of this page owns', async () => {
    for (const [, path, modifiedMs] of cases) await put(path, modifiedMs);
    await sweepLeftovers(device.files, PAGE_START_MS);
    const found = await Promise.all(
      cases.map(async ([what, path]) => [what, await there(path)] as const),
    );
    // Pairing each label with its result makes a failure name the file that was wrongly kept or
    // removed.
    expect(found).toEqual(cases.map(([what, , , stays]) => [what, stays]));
  });

  // No file is put beforehand, so this covers the sweep with nothing of the app's stored yet.
  it('finds nothing to do, and fails on nothing, on a first start', async () => {
    await expect(sweepLeftovers(device.files, PAGE_START_MS)).resolves.toBeUndefined();
  });
});
