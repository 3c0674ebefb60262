/*
 * Checks the four sort orders on one small list, then that a chosen order outlives the setting
 * object that stored it. The sort part is pure, while the setting part runs on preferences held in
 * memory.
 */
import { describe, expect, it } from 'vitest';
import type { FileEntry } from '../platform/file-system';
import { MemoryPreferences } from '../platform/testing/memory-preferences';
import { RecordingOrderSetting, sortRecordings, type RecordingOrder } from './recording-order';

const file = (name: string, modifiedMs: number, size: number): FileEntry =>
  ({ path: `/r/${name}`, name, modifiedMs, size, kind: 'file' }) as FileEntry;

/**
 * Two files share the size 900, so sorting by size has to fall back on the modified time: 4000
 * comes before 1000.
 */
const FILES = [
  file('Talk 10.m4a', 3000, 500),
  file('talk 2.m4a', 1000, 900),
  file('Meeting.m4a', 2000, 100),
  file('Note.m4a', 4000, 900),
];
/**
 * The two files missing here give undefined, which stands for a length not measured yet.
 */
const LENGTHS: Record<string, number> = { '/r/Talk 10.m4a': 60_000, '/r/Meeting.m4a': 90_000 };

describe('the order of the recordings list', () => {
  it.each<[RecordingOrder, string[]]>([
    ['date', ['Note.m4a', 'Talk 10.m4a', 'Meeting.m4a', 'talk 2.m4a']],
    // Numbers in names count as numbers, and case does not split the list.
    ['name', ['Meeting.m4a', 'Note.m4a', 'talk 2.m4a', 'Talk 10.m4a']],
    // Not measured yet: last, newest first among them.
    ['length', ['Meeting.m4a', 'Talk 10.m4a', 'Note.m4a', 'talk 2.m4a']],
    // Equal sizes: the newer first.
    ['size', ['Note.m4a', 'talk 2.m4a', 'Talk 10.m4a', 'Meeting.m4a']],
  ])('%s', (order, names) => {
    const sorted = sortRecordings(FILES, order, (file) => LENGTHS[file.path]);
    expect(sorted.map((entry) => entry.name)).toEqual(names);
    // The sort works on a copy, so the shared list must still begin with the same file.
    expect(FILES[0]!.name).toBe('Talk 10.m4a');
  });
});

describe('the remembered order', () => {
  it('is newest first until one is chosen, and is read back after a restart', async () => {
    const preferences = new MemoryPreferences();
    const first = new RecordingOrderSetting(() => preferences);
    await first.load();
    expect(first.current.value).toBe('date');
    first.choose('size');
    // The choice is written without a promise to wait for, so this gives the write a turn before
    // it is read back.
    await Promise.resolve();
    // A setting reads the store only once, so a restart needs a new object on the same
    // preferences.
    const again = new RecordingOrderSetting(() => preferences);
    await again.load();
    expect(again.current.value).toBe('size');
  });

  it('ignores a stored order it does not know', async () => {
    const preferences = new MemoryPreferences({ 'kelvo_ui.recording_order': 'colour' });
    const setting = new RecordingOrderSetting(() => preferences);
    await setting.load();
    expect(setting.current.value).toBe('date');
  });
});
