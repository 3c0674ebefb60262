/*
 * Runs the journal against the browser's own private storage instead of a folder on disk. Pieces
 * saved through one journal object must come back through a second one, and a change to the sound
 * file must lead to a journal without them.
 */
import { afterEach, expect, it } from 'vitest';
import { TimedWords } from '../media/timed-words';
import { OpfsFileSystem } from '../platform/opfs-file-system';
import { TranscriptJournal } from './transcript-journal';

const SOUND = '/documents/recordings/Talk.m4a';

async function clearOpfs(): Promise<void> {
  const root = await navigator.storage.getDirectory();
  for await (const name of root.keys()) await root.removeEntry(name, { recursive: true });
}

// This storage outlives a test, so leftovers would upset the count of journals.
afterEach(clearOpfs);

it('keeps pieces in the browser storage until the sound file changes', async () => {
  const files = new OpfsFileSystem();
  await files.writeBytes(SOUND, new Uint8Array(4000).fill(1));
  const journal = await TranscriptJournal.open(files, SOUND);
  // Without a journal these saves would do nothing, and the reads below would fail.
  await journal?.save(0, 30_000, [new TimedWords(0, 900, 'Hello')]);
  await journal?.save(30_000, 2_000, [new TimedWords(30_100, 31_000, 'again')]);

  // A new journal object, as after a reload, reads what the last one kept.
  const next = await TranscriptJournal.open(new OpfsFileSystem(), SOUND);
  expect(next?.pieceOf(0, 30_000)).toEqual([new TimedWords(0, 900, 'Hello')]);
  expect(next?.pieceOf(30_000, 2_000)).toEqual([new TimedWords(30_100, 31_000, 'again')]);
  expect(next?.path).toMatch(/^\/support\/transcripts\/[0-9a-f]{16}\.json$/);
  expect(await files.list('/support/transcripts')).toHaveLength(1);

  // One byte more is another file, whose journal starts empty.
  await files.appendBytes(SOUND, new Uint8Array(1));
  const changed = await TranscriptJournal.open(files, SOUND);
  // Defined but without the piece: an empty journal, not a failed open.
  expect(changed).toBeDefined();
  expect(changed?.pieceOf(0, 30_000)).toBeUndefined();
});
