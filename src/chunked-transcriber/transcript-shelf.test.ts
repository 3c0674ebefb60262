/*
 * Runs the file-backed transcript shelf against a fresh test platform for each test and checks
 * both what it answers and which files it leaves behind. Most cases share one table: seed some
 * files, perform one act, then compare the folder with what is expected. Failures come from a
 * proxy around the real files that refuses a single operation, so the rest of the shelf's path
 * still runs for real. Debug lines are captured as well, because some failures reach the caller
 * and others appear only in the log.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setDebugSink } from '../base/debug-log';
import { FileSystemError, type FileSystem } from '../platform/file-system';
import { createTestPlatform, type TestPlatform } from '../platform/node/test-platform';
import { FileTranscriptShelf } from './transcript-shelf';

const DIR = '/documents/recordings';
const TALK = `${DIR}/Talk.m4a`;
const MEETING = `${DIR}/Meeting.m4a`;
const TALK_TEXT = `${DIR}/.transcripts/Talk.m4a.txt`;
const MEETING_TEXT = `${DIR}/.transcripts/Meeting.m4a.txt`;

let device: TestPlatform;
let shelf: FileTranscriptShelf;
let debugLines: string[];
let restoreDebug: () => void;

// Everything is rebuilt per test, so neither files nor logged lines carry over from one case to
// the next. The sink setter hands back a function that undoes it, which the teardown calls.
beforeEach(async () => {
  device = await createTestPlatform();
  shelf = new FileTranscriptShelf(device.files);
  debugLines = [];
  restoreDebug = setDebugSink((line) => debugLines.push(line));
});

afterEach(async () => {
  restoreDebug();
  await device.dispose();
});

/**
 * A folder that cannot be listed counts as empty, so the cases that expect no files need not care
 * whether the folder was ever made. Sorted, since the tests compare whole lists.
 */
async function names(dir: string): Promise<string[]> {
  const entries = await device.files.list(dir).catch(() => []);
  return entries.map((entry) => entry.name).sort();
}

/** The real files, with one operation made to fail. */
function failing(operation: keyof FileSystem, code: 'io' | 'no-space' = 'io'): FileSystem {
  // Only the named operation is replaced; any other property comes from the real files. The
  // replacement returns a rejected promise instead of throwing at once, the way an asynchronous
  // file call fails.
  return new Proxy(device.files, {
    get: (target, property, receiver) => {
      if (property !== operation) return Reflect.get(target, property, receiver) as unknown;
      return () => Promise.reject(new FileSystemError(code, `${String(operation)} refused`));
    },
  });
}

describe('the shelf on files', () => {
  it.each([
    {
      name: 'reading without a transcripts folder gives nothing',
      before: {},
      act: async () => expect(await shelf.read(TALK)).toBeUndefined(),
      after: {},
    },
    {
      name: 'writing creates the transcripts folder with its parents',
      before: {},
      act: () => shelf.write(TALK, 'Hello there'),
      after: { [TALK_TEXT]: 'Hello there' },
    },
    {
      name: 'writing replaces the old text',
      before: { [TALK_TEXT]: 'a much longer old transcript' },
      act: () => shelf.write(TALK, 'new'),
      after: { [TALK_TEXT]: 'new' },
    },
    {
      name: 'the empty text is a transcript too',
      before: {},
      act: async () => {
        await shelf.write(TALK, '');
        expect(await shelf.read(TALK)).toBe('');
      },
      after: { [TALK_TEXT]: '' },
    },
    {
      name: 'moving takes the transcript to the new name',
      before: { [TALK_TEXT]: 'talk' },
      act: () => shelf.move(TALK, MEETING),
      after: { [MEETING_TEXT]: 'talk' },
    },
    {
      name: 'moving without a transcript does nothing',
      before: {},
      act: () => shelf.move(TALK, MEETING),
      after: {},
    },
    {
      name: 'deleting removes only that transcript',
      before: { [TALK_TEXT]: 'talk', [MEETING_TEXT]: 'meeting' },
      act: () => shelf.delete(TALK),
      after: { [MEETING_TEXT]: 'meeting' },
    },
    {
      name: 'deleting a missing transcript is fine',
      before: {},
      act: () => shelf.delete(TALK),
      after: {},
    },
  ])('$name', async ({ before, act, after }) => {
    // Seeded through the platform and not the shelf, so a case about moving or deleting does not
    // depend on writing.
    for (const [path, text] of Object.entries(before)) await device.files.writeText(path, text);
    await act();
    for (const [path, text] of Object.entries(after)) {
      expect(await device.files.readText(path)).toBe(text);
    }
    // Nothing else is left there, not even a half-written file.
    const expected = Object.keys(after).map((path) => path.slice(path.lastIndexOf('/') + 1));
    // Only the file names are compared: "/documents/recordings/.transcripts/Talk.m4a.txt" becomes
    // "Talk.m4a.txt". An extra file fails the case just as a missing one does.
    expect(await names(`${DIR}/.transcripts`)).toEqual(expected.sort());
    // A missing transcript is an ordinary state, so reading, moving or deleting one must not log
    // anything.
    expect(debugLines).toEqual([]);
  });

  it('reads a transcript written in UTF-8', async () => {
    await shelf.write(TALK, 'Grüße, café — 日本語');
    expect(await shelf.read(TALK)).toBe('Grüße, café — 日本語');
  });

  it.each<[string, number[], BufferEncoding]>([
    ['UTF-8 with its byte-order mark', [0xef, 0xbb, 0xbf], 'utf8'],
    ['UTF-16 LE with its byte-order mark', [0xff, 0xfe], 'utf16le'],
  ])('reads a transcript saved elsewhere in %s', async (_, mark, encoding) => {
    const text = 'Grüße, café — 日本語';
    await device.files.createDirectory(`${DIR}/.transcripts`);
    // Raw bytes, because the shelf itself writes only UTF-8. The folder is made by hand above for
    // the same reason: no shelf write has created it.
    await device.files.writeBytes(
      TALK_TEXT,
      new Uint8Array([...mark, ...Buffer.from(text, encoding)]),
    );
    expect(await shelf.read(TALK)).toBe(text);
  });

  it('answers nothing for a transcript it cannot read, and says so', async () => {
    await shelf.write(TALK, 'talk');
    // The refusal carries the code 'io', not 'not-found'; only the latter is passed over without a
    // log line.
    const broken = new FileTranscriptShelf(failing('readBytes'));
    expect(await broken.read(TALK)).toBeUndefined();
    expect(debugLines).toEqual(['recording transcript read: readBytes refused']);
  });

  it('passes a failed write on and keeps the old text whole', async () => {
    await shelf.write(TALK, 'the old text');
    // The new text is refused at the move into place, the last moment at which the old file could
    // still be lost. For this code the caller sees the wording about full storage, not the "move
    // refused" the error was made with.
    const full = new FileTranscriptShelf(failing('move', 'no-space'));
    await expect(full.write(TALK, 'the new text')).rejects.toThrow("The phone's storage is full.");
    expect(await shelf.read(TALK)).toBe('the old text');
    // A single name also proves that no temporary file stays beside the old text.
    expect(await names(`${DIR}/.transcripts`)).toEqual(['Talk.m4a.txt']);
  });

  it.each([
    {
      name: 'move',
      act: (broken: FileTranscriptShelf) => broken.move(TALK, MEETING),
      line: 'recording transcript move: move refused',
    },
    {
      name: 'delete',
      act: (broken: FileTranscriptShelf) => broken.delete(TALK),
      line: 'recording transcript delete: delete refused',
    },
  ])('logs a failed $name and does not pass it on', async ({ name, act, line }) => {
    await shelf.write(TALK, 'talk');
    // The case name doubles as the file operation to refuse. Awaiting the act is itself a check,
    // since a rejection would fail the test here.
    await act(new FileTranscriptShelf(failing(name as keyof FileSystem)));
    expect(debugLines).toEqual([line]);
    expect(await shelf.read(TALK)).toBe('talk');
  });

  it('keeps the order of a write and a move asked for together', async () => {
    // Both started without waiting: the text must end under the new name, not the old.
    const writing = shelf.write(TALK, 'talk');
    // Calling move queues it behind the write that has not finished yet. Without that queue it
    // could look for the source too early, find none and do nothing, and the write would then
    // leave the text under the old name.
    const moving = shelf.move(TALK, MEETING);
    await Promise.all([writing, moving]);
    expect(await shelf.read(TALK)).toBeUndefined();
    expect(await shelf.read(MEETING)).toBe('talk');
  });
});
