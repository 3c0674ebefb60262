/*
 * Tests the transcript journal against real files on a test platform made fresh for each test. A
 * sound's path, size and modification time give the name of its journal file, so changing one of
 * them leads to a journal with nothing in it. Most tests save through one journal and then open a
 * second one on the same sound, which shows what reached the disk rather than what the first still
 * holds in memory. Debug lines are captured throughout, because the journal reports failures there
 * instead of throwing them at its caller.
 */
import { utimes } from 'node:fs/promises';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setDebugSink } from '../base/debug-log';
import { TimedWords } from '../media/timed-words';
import { FileSystemError, type FileSystem } from '../platform/file-system';
import { createTestPlatform, type TestPlatform } from '../platform/node/test-platform';
import { TranscriptJournal, journalIdentity, journalKey, pieceKey } from './transcript-journal';

const SOUND = '/documents/recordings/b.m4a';
const JOURNALS = '/support/transcripts';
// 1,700,000,004.000999 s: the fraction of a millisecond must be dropped, not rounded.
const MODIFIED_S = 1_700_000_004.000999;

let device: TestPlatform;
let debugLines: string[];
/**
 * Handed back by setDebugSink in beforeEach and called in afterEach, so the capturing sink does
 * not outlive its test.
 */
let restoreDebug: () => void;

beforeEach(async () => {
  device = await createTestPlatform();
  debugLines = [];
  restoreDebug = setDebugSink((line) => debugLines.push(line));
  await writeSound(SOUND, 1000);
});

afterEach(async () => {
  restoreDebug();
  await device.dispose();
});

/**
 * The bytes are filler, since a journal depends on the size and time of a sound and not on its
 * content. The time is set after the write because writing stamps the file with the current time.
 */
async function writeSound(path: string, size: number, modifiedS = MODIFIED_S): Promise<void> {
  await device.files.writeBytes(path, new Uint8Array(size).fill(7));
  await setModified(path, modifiedS);
}

/**
 * utimes works on the host's disk, so the platform path is first turned into the real one. It
 * takes seconds, while the journal's identity counts milliseconds.
 */
async function setModified(path: string, modifiedS: number): Promise<void> {
  await utimes(device.files.real(path), modifiedS, modifiedS);
}

/**
 * Throws where the code under test would give undefined, so tests can use the result directly.
 * Called again within a test, it plays the part of the next run.
 */
async function open(path = SOUND, files: FileSystem = device.files): Promise<TranscriptJournal> {
  const journal = await TranscriptJournal.open(files, path);
  if (!journal) throw new Error(`no journal for ${path}`);
  return journal;
}

/**
 * The folder may not exist before the first save, so a listing that fails counts as empty. Names
 * are sorted so that expectations do not depend on the order of the listing.
 */
async function journalNames(): Promise<string[]> {
  const entries = await device.files.list(JOURNALS).catch(() => []);
  return entries.map((entry) => entry.name).sort();
}

/** The real files, with one operation made to fail. */
function failing(operation: keyof FileSystem, code: 'io' | 'no-space' = 'io'): FileSystem {
  // Everything but the named operation is looked up on the real files, so a journal can still be
  // opened and read while, say, its writes fail. The refusal is a rejected promise, not a
  // synchronous throw, and its message, such as "delete refused", is what the debug lines are
  // checked for.
  return new Proxy(device.files, {
    get: (target, property, receiver) => {
      if (property !== operation) return Reflect.get(target, property, receiver) as unknown;
      return () => Promise.reject(new FileSystemError(code, `${String(operation)} refused`));
    },
  });
}

/**
 * The end of 2500.75 is deliberate: after a trip through the file it must read back as 2500, the
 * fraction dropped.
 */
const HELLO = [new TimedWords(0, 1200, 'Hello'), new TimedWords(1200, 2500.75, 'there')];
const LATER = [new TimedWords(31000, 32000, 'later')];

describe('the journal key', () => {
  it.each([
    { identity: '', key: 'cbf29ce484222325' },
    { identity: 'a', key: 'af63dc4c8601ec8c' },
    { identity: 'foobar', key: '85944171f73967e8' },
    { identity: '/a/b.m4a|1000|1700000000123', key: 'e2058a87fc0a5537' },
    // A leading zero stays, so every key has 16 digits.
    { identity: '/a/b.m4a|1000|1700000000400', key: '0d4e4688148cc04f' },
    // The hash runs over UTF-8 bytes, not UTF-16 code units.
    {
      identity: '/documents/recordings/Grüße 日本.m4a|52000|1767225600000',
      key: '97b097e14ef2c4b8',
    },
  ])('of "$identity" is $key', ({ identity, key }) => {
    expect(journalKey(identity)).toBe(key);
  });

  it.each([
    {
      path: '/a/b.m4a',
      size: 1000,
      modifiedMs: 1_700_000_000_123,
      identity: '/a/b.m4a|1000|1700000000123',
    },
    {
      path: '/a/b.m4a',
      size: 1000,
      modifiedMs: 1_700_000_000_123.999,
      identity: '/a/b.m4a|1000|1700000000123',
    },
    { path: '/r/Talk 2.m4a', size: 0, modifiedMs: 0, identity: '/r/Talk 2.m4a|0|0' },
  ])(
    'identity of $path with $size bytes at $modifiedMs',
    ({ path, size, modifiedMs, identity }) => {
      // The time loses its fraction, so 1700000000123.999 gives the same identity as
      // 1700000000123.
      expect(journalIdentity(path, size, modifiedMs)).toBe(identity);
    },
  );

  it.each([
    { startMs: 0, lengthMs: 30_000, key: '0-30000' },
    { startMs: 30_000, lengthMs: 30_000, key: '30000-30000' },
    { startMs: 60_000, lengthMs: 30_000, key: '60000-30000' },
    // The last piece of a 62 s sound: its length, not its end.
    { startMs: 30_000, lengthMs: 32_000, key: '30000-32000' },
  ])('piece at $startMs ms of $lengthMs ms is $key', ({ startMs, lengthMs, key }) => {
    expect(pieceKey(startMs, lengthMs)).toBe(key);
  });

  it('names the journal file after the sound on disk, to the whole millisecond', async () => {
    // b.m4a|1000|1700000004000; rounding the time up would give 0ca4183da302516c.
    await (await open()).save(0, 30_000, HELLO);
    expect(await journalNames()).toEqual(['0ca4193da302531f.json']);
  });
});

describe('a journal on files', () => {
  it('keeps the pieces for the next run, in the order first stored', async () => {
    const journal = await open();
    expect(journal.pieceOf(0, 30_000)).toBeUndefined();
    // The later piece goes first and both are saved twice. Saving again replaces the words but
    // keeps the piece's place, so "30000-32000" stays ahead of "0-30000" in the file.
    await journal.save(30_000, 32_000, LATER);
    await journal.save(0, 30_000, [new TimedWords(0, 500, 'first try')]);
    await journal.save(30_000, 32_000, LATER);
    await journal.save(0, 30_000, HELLO);

    const next = await open();
    expect(next.pieceOf(0, 30_000)).toEqual([
      new TimedWords(0, 1200, 'Hello'),
      new TimedWords(1200, 2500, 'there'),
    ]);
    expect(next.pieceOf(30_000, 32_000)).toEqual(LATER);
    // Same start, other length: a piece is found by both numbers together, so 30000-30000 does not
    // match the stored 30000-32000.
    expect(next.pieceOf(30_000, 30_000)).toBeUndefined();
    expect(await device.files.readText(next.path)).toBe(
      '{"pieces":{"30000-32000":[{"start":31000,"end":32000,"text":"later"}],' +
        '"0-30000":[{"start":0,"end":1200,"text":"Hello"},{"start":1200,"end":2500,"text":"there"}]}}',
    );
    // The journal's name stands alone in the folder, so a finished save leaves no part file beside
    // it.
    expect(await journalNames()).toEqual([next.path.slice(JOURNALS.length + 1)]);
    expect(debugLines).toEqual([]);
  });

  it('lands saves asked for together, none lost', async () => {
    const journal = await open();
    // Neither save waits for the other here. If each wrote the file without regard to the other,
    // the last to land could drop its neighbour's piece.
    await Promise.all([journal.save(0, 30_000, HELLO), journal.save(30_000, 32_000, LATER)]);
    const next = await open();
    expect(next.pieceOf(0, 30_000)).toHaveLength(2);
    expect(next.pieceOf(30_000, 32_000)).toEqual(LATER);
    expect(debugLines).toEqual([]);
  });

  it.each([
    { name: 'touched', change: () => setModified(SOUND, MODIFIED_S + 5) },
    { name: 'grown by a byte', change: () => writeSound(SOUND, 1001) },
    {
      name: 'renamed',
      change: async () => {
        // After the move a new sound takes the old path with the same size, so the later time is
        // what sets it apart.
        await device.files.move(SOUND, '/documents/recordings/c.m4a');
        await writeSound(SOUND, 1000, MODIFIED_S + 60);
      },
    },
    {
      name: 'another file of the same size and time',
      change: () => writeSound('/documents/recordings/other.m4a', 1000),
      path: '/documents/recordings/other.m4a',
    },
  ])('ignores the journal once the file is $name', async ({ change, path }) => {
    await (await open()).save(0, 30_000, HELLO);
    await change();
    // Most rows give no path; undefined then falls back to SOUND.
    const next = await open(path);
    expect(next.pieceOf(0, 30_000)).toBeUndefined();
    // The old journal stays until a run clears it.
    expect(await journalNames()).toHaveLength(1);
  });

  it.each([
    { name: 'pieces as a list', text: '{"pieces": []}' },
    { name: 'a JSON list', text: '[]' },
    { name: 'pieces as text', text: '{"pieces": "0-30000"}' },
    { name: 'null', text: 'null' },
  ])('reads a journal holding $name as an empty one', async ({ text }) => {
    // The path is known before anything is saved, so a file can be planted where the next open
    // will look.
    const path = (await open()).path;
    await device.files.writeText(path, text);
    const journal = await open();
    expect(journal.pieceOf(0, 30_000)).toBeUndefined();
    // Valid JSON of the wrong shape passes silently as an empty journal, unlike text that cannot
    // be parsed, which gives no journal and a debug line.
    expect(debugLines).toEqual([]);
  });

  it('skips the entries and pieces it cannot read and keeps the rest', async () => {
    const path = (await open()).path;
    await device.files.writeText(
      path,
      `{"pieces": {
        "0-30000": [
          {"start": 1.0, "end": 900, "text": "a time with a fraction"},
          {"start": 900, "end": 1000},
          "words",
          {"start": 1000, "end": 1100, "text": ""}
        ],
        "30000-30000": "not a list",
        "60000-30000": []
      }}`,
    );
    const journal = await open();
    // One entry of four survives. JSON.parse alone would turn 1.0 into 1, so dropping the first
    // entry depends on the number as written. The second lacks its text and the third is no
    // object, while an empty text is still a valid entry.
    expect(journal.pieceOf(0, 30_000)).toEqual([new TimedWords(1000, 1100, '')]);
    expect(journal.pieceOf(30_000, 30_000)).toBeUndefined();
    // A piece that held no words was done: nothing was said in it.
    expect(journal.pieceOf(60_000, 30_000)).toEqual([]);
  });

  it.each([
    { name: 'cut off halfway', damage: (text: string) => text.slice(0, text.length / 2) },
    { name: 'empty', damage: () => '' },
    { name: 'not JSON', damage: () => 'pieces: 0-30000' },
  ])('gives no journal for a file $name, and leaves it', async ({ damage }) => {
    const journal = await open();
    await journal.save(0, 30_000, HELLO);
    const damaged = damage(await device.files.readText(journal.path));
    await device.files.writeText(journal.path, damaged);

    expect(await TranscriptJournal.open(device.files, SOUND)).toBeUndefined();
    expect(debugLines).toHaveLength(1);
    expect(debugLines[0]).toMatch(/^transcript journal: /);
    // The damaged file must stay byte for byte as it was; opening neither repairs nor deletes it.
    expect(await device.files.readText(journal.path)).toBe(damaged);
  });

  it.each([
    { name: 'a missing file', path: '/documents/recordings/gone.m4a', lines: [] },
    { name: 'a folder', path: '/documents/recordings', lines: [] },
    { name: 'a relative path', path: 'recordings/b.m4a', lines: [/^transcript journal: /] },
  ])('gives no journal for $name', async ({ path, lines }) => {
    expect(await TranscriptJournal.open(device.files, path)).toBeUndefined();
    // A missing file or a folder is an ordinary answer and logs nothing, whereas the relative path
    // leaves one line.
    expect(debugLines).toEqual(lines.map((line) => expect.stringMatching(line) as unknown));
  });

  it.each([
    { name: 'the part file cannot be written', files: () => failing('writeText', 'no-space') },
    { name: 'the rename fails', files: () => failing('move') },
    {
      name: 'a folder is in the way of the part file',
      files: async () => {
        const path = (await open()).path;
        // A folder under the part file's name blocks the write. The listing checked at the end
        // shows that it is gone after the failed save.
        await device.files.createDirectory(`${path}.part`);
        return device.files;
      },
    },
  ])('keeps the previous journal whole when $name', async ({ files }) => {
    await (await open()).save(0, 30_000, HELLO);
    // The failing files are built inside the test, since device is not set until beforeEach has
    // run.
    const journal = await open(SOUND, await files());
    // Resolves even though the write fails: the caller goes on and the failure shows up as one
    // debug line.
    await journal.save(30_000, 32_000, LATER);

    // This run still has the piece; the file still has the one before it, and no leftover.
    expect(journal.pieceOf(30_000, 32_000)).toEqual(LATER);
    const next = await open();
    expect(next.pieceOf(0, 30_000)).toHaveLength(2);
    expect(next.pieceOf(30_000, 32_000)).toBeUndefined();
    expect(await journalNames()).toEqual([next.path.slice(JOURNALS.length + 1)]);
    expect(debugLines).toHaveLength(1);
    expect(debugLines[0]).toMatch(/^transcript journal save: /);
  });

  it('clears the pieces and the file', async () => {
    const journal = await open();
    await journal.save(0, 30_000, HELLO);
    await journal.clear();
    expect(journal.pieceOf(0, 30_000)).toBeUndefined();
    expect(await journalNames()).toEqual([]);
    expect((await open()).pieceOf(0, 30_000)).toBeUndefined();
    // Clearing again, with no file left, is fine.
    await journal.clear();
    expect(debugLines).toEqual([]);
  });

  it('clears after a save still under way, so the save does not bring the journal back', async () => {
    const journal = await open();
    const saving = journal.save(0, 30_000, HELLO);
    // Called while the save is still pending, so the clear has to wait its turn. A delete that
    // overtook the write would leave the file behind.
    const clearing = journal.clear();
    await Promise.all([saving, clearing]);
    expect(await journalNames()).toEqual([]);
  });

  it('logs a clear that fails and does not pass it on', async () => {
    await (await open()).save(0, 30_000, HELLO);
    const journal = await open(SOUND, failing('delete'));
    await journal.clear();
    // The pieces in memory are dropped even though the file could not be deleted.
    expect(journal.pieceOf(0, 30_000)).toBeUndefined();
    expect(debugLines).toEqual(['transcript journal clear: delete refused']);
  });
});

describe('what a journal says of an unfinished run', () => {
  it.each([
    { name: 'no pieces', pieces: [], reachMs: 0 },
    { name: 'the first piece', pieces: [[0, 30_000]], reachMs: 30_000 },
    {
      name: 'two pieces, stored in either order',
      pieces: [
        [30_000, 30_000],
        [0, 30_000],
      ],
      reachMs: 60_000,
    },
    { name: 'a last piece that took the rest', pieces: [[0, 32_000]], reachMs: 32_000 },
    { name: 'a gap at the start', pieces: [[30_000, 30_000]], reachMs: 0 },
    {
      name: 'a gap after the first piece',
      pieces: [
        [0, 30_000],
        [60_000, 30_000],
      ],
      reachMs: 30_000,
    },
  ])('$name: reaches $reachMs ms from the start', async ({ pieces, reachMs }) => {
    const journal = await open();
    // Pieces without words count towards the reach as well. The defaults of 0 only satisfy the
    // type checker, as each row holds both numbers.
    for (const [startMs = 0, lengthMs = 0] of pieces) await journal.save(startMs, lengthMs, []);
    // The reach runs from 0 through pieces that join up and stops at the first gap: with 0-30000
    // and 60000-30000 nothing starts at 30000, so it is 30000, not 90000.
    expect((await open()).reachMs()).toBe(reachMs);
  });

  it('is found for the listed sounds that have one, from one look at the folder', async () => {
    const other = '/documents/recordings/c.m4a';
    await writeSound(other, 2000);
    await (await open()).save(0, 30_000, HELLO);
    const listed = await device.files.list('/documents/recordings');
    // The second sound is listed too but has no journal, so it is left out.
    expect((await TranscriptJournal.journalled(device.files, listed)).map((s) => s.path)).toEqual([
      SOUND,
    ]);
    // The sound touched since: its journal is another's.
    await setModified(SOUND, MODIFIED_S + 1);
    const touched = await device.files.list('/documents/recordings');
    expect(await TranscriptJournal.journalled(device.files, touched)).toEqual([]);
    // When the journal folder cannot be listed the answer is empty and one line is logged; the two
    // calls before it log nothing.
    expect(await TranscriptJournal.journalled(failing('list'), listed)).toEqual([]);
    expect(debugLines).toEqual(['transcript journals: list refused']);
  });
});
