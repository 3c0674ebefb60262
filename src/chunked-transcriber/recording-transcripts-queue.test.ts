import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setDebugSink } from '../base/debug-log';
import { setFfmpegEngine } from '../ffmpeg/ffmpeg-media-io';
import { makeMedia } from '../ffmpeg/testing/node-test-media';
import { TimedWords } from '../media/timed-words';
import type { FileSystem } from '../platform/file-system';
import { NodeFfmpegEngine } from '../platform/node/node-ffmpeg';
import { createTestPlatform, type TestPlatform } from '../platform/node/test-platform';
import { setPlatform } from '../platform/platform';
import { RecordingsStore } from '../recordings/recordings-store';
import { StandInWhisper, type StandInAnswer } from '../transcriber/testing/stand-in-whisper';
import { MODEL_MISSING_TEXT, NO_SOUND_TEXT } from '../transcriber/whisper-port';
import { ChunkedTranscriber, STOPPED_TEXT } from './chunked-transcriber';
import { RecordingTranscripts, type TranscriptsSnapshot } from './recording-transcripts';
import { journalKeys } from './testing/journal-keys';
import { shownWords } from './testing/shown-words';
import { makeToneRecording } from './testing/test-sounds';

const DIR = '/documents/recordings';
const TALK = `${DIR}/Talk.m4a`;
const MEETING = `${DIR}/Meeting.m4a`;

let device: TestPlatform;
let debugLines: string[];
let restoreDebug: () => void;
let snapshots: TranscriptsSnapshot[];

beforeEach(async () => {
  device = await createTestPlatform();
  setFfmpegEngine(new NodeFfmpegEngine({ files: device.files }));
  debugLines = [];
  // The sink is shared by the whole module; the function it hands back is kept so that `afterEach`
  // can put the earlier one in place again.
  restoreDebug = setDebugSink((line) => debugLines.push(line));
});

afterEach(async () => {
  restoreDebug();
  await device.dispose();
});

/**
 * Calls count from 0, and the times are those inside the piece: an answer for the piece at 60 s
 * ends up at 61,000 to 62,000 in the whole recording.
 */
const numbered: StandInAnswer = (call) => [new TimedWords(1000, 2000, `Line ${call}.`)];

function queueOver(
  whisper: StandInWhisper,
  files: FileSystem = device.files,
): RecordingTranscripts {
  // The transcriber works on the device's own files even when the queue is given others, so a
  // counting file system sees the queue's reads and not the transcriber's.
  const transcriber = new ChunkedTranscriber({
    files: device.files,
    whisper,
  });
  const transcripts = new RecordingTranscripts({ files, transcriber });
  snapshots = [];
  transcripts.snapshot.on((snapshot) => snapshots.push(snapshot));
  return transcripts;
}

/** Resolves once nothing is being transcribed and nothing waits. */
function idle(transcripts: RecordingTranscripts): Promise<void> {
  // Between two recordings `now` is undefined as well, so an empty queue has to be asked for too,
  // or the wait would end after the first one.
  const done = (s: TranscriptsSnapshot) => s.now === undefined && s.queued.length === 0;
  return new Promise((resolve) => {
    const off = transcripts.snapshot.on((snapshot) => {
      if (!done(snapshot)) return;
      off();
      resolve();
    });
  });
}

/** Requests a run of these recordings and waits until the queue is idle again. */
async function transcribe(transcripts: RecordingTranscripts, paths: string[]): Promise<void> {
  // Listening starts before the request, because a wait begun later could miss the snapshot that
  // ends it.
  const finished = idle(transcripts);
  transcripts.request(paths);
  await finished;
}

/**
 * After a run of three pieces ended in the last one, a new request clears `mark` at once and
 * takes the first piece from the journal: only the last reaches the engine again.
 */
async function expectGoesOnFromJournal(
  transcripts: RecordingTranscripts,
  whisper: StandInWhisper,
  mark: 'failed' | 'stopped',
): Promise<void> {
  const finished = idle(transcripts);
  transcripts.request([TALK]);
  // Looked at before the run is awaited, so it is the request itself that has to clear the mark,
  // not the success that follows.
  expect((await shownWords(transcripts, TALK))[mark]).toBe(false);
  await finished;
  expect(whisper.timedCalls).toHaveLength(3);
  expect(await transcripts.shelf.read(TALK)).toBe('Line 0. Line 2.');
  // The whole transcript now stands in place of the words kept.
  expect(await keptShown(transcripts)).toBeUndefined();
  expect(transcripts.snapshot.value.kept.size).toBe(0);
}

/** What the card of a recording is given of an unfinished run's words, as plain values. */
async function keptShown(transcripts: RecordingTranscripts, path = TALK) {
  // Copied into plain arrays to compare with literals; undefined passes through, which is how a
  // test sees that nothing is kept.
  const kept = (await shownWords(transcripts, path)).kept;
  return (
    kept && {
      reachMs: kept.reachMs,
      words: kept.words.map(({ start, end, text }) => [start, end, text]),
    }
  );
}

/** The first piece written down and the silent second one: a minute of 1:05 kept. */
const FIRST_TWO_KEPT = { reachMs: 60_000, words: [[1000, 2000, 'Line 0.']] };

/** 65 s in three pieces, the middle one silent: two engine calls for a whole run. */
const threePieces = (path: string) =>
  makeToneRecording(device.files, path, 65, [
    [0, 30],
    [60, 65],
  ]);

describe('the queue', () => {
  it('transcribes one recording at a time, in request order, the next waiting', async () => {
    await makeToneRecording(device.files, TALK, 10);
    await makeToneRecording(device.files, MEETING, 10);
    const whisper = new StandInWhisper(numbered);
    // Held before the first request, so the first recording stays in the engine while the state of
    // both is looked at.
    whisper.hold();
    const transcripts = queueOver(whisper);
    const finished = idle(transcripts);

    transcripts.request([TALK]);
    transcripts.request([MEETING]);
    await whisper.callsBegun(1);

    // The running recording is not in `queued`, yet its card says `waiting` just as the queued one
    // does; `now` tells the two apart.
    expect(transcripts.snapshot.value).toMatchObject({ now: TALK, queued: [MEETING] });
    expect(await shownWords(transcripts, MEETING)).toMatchObject({ waiting: true, now: false });
    expect(await shownWords(transcripts, TALK)).toMatchObject({ waiting: true, now: true });
    whisper.release();
    await finished;

    expect(whisper.mostAtOnce).toBe(1);
    expect(await transcripts.shelf.read(TALK)).toBe('Line 0.');
    expect(await transcripts.shelf.read(MEETING)).toBe('Line 1.');
    // Takes out neighbours that are equal. For the first snapshot `all[-1]` is undefined, so any
    // snapshots before the run starts, with no recording in `now`, fall away too, and the list
    // begins with the first recording.
    expect(snapshots.map((s) => s.now).filter((now, i, all) => now !== all[i - 1])).toEqual([
      TALK,
      undefined,
      MEETING,
      undefined,
    ]);
  });

  it('shows the percentage of the recording being transcribed, piece by piece', async () => {
    await threePieces(TALK);
    const transcripts = queueOver(new StandInWhisper(numbered));
    await transcribe(transcripts, [TALK]);

    const shown = snapshots.filter((s) => s.now === TALK).map((s) => s.progress);
    // The silent piece counts as done like the others: three pieces give 33, 67 and 100 although
    // the engine is called twice. Afterwards the figure goes back to 0.
    expect(shown).toEqual([0, 33, 67, 100]);
    expect(transcripts.snapshot.value.progress).toBe(0);
    expect(await transcripts.shelf.read(TALK)).toBe('Line 0. Line 1.');
  });

  it('marks a failed run, and the next request goes on from the pieces kept', async () => {
    await threePieces(TALK);
    // Call 1 is the second engine call but the third piece, as the silent middle piece makes no
    // call.
    let stopAt: number | undefined = 1;
    const whisper = new StandInWhisper((call, path) =>
      call === stopAt ? new Error('aborted') : numbered(call, path),
    );
    const transcripts = queueOver(whisper);

    await transcribe(transcripts, [TALK]);
    expect(await shownWords(transcripts, TALK)).toMatchObject({
      text: undefined,
      failed: true,
      waiting: false,
    });
    expect(debugLines).toContain(`recording transcript ${TALK}: ${STOPPED_TEXT}`);
    // A key is the piece's start and length in ms. The silent piece is stored as well, without
    // words, so the kept part reaches 30,000 + 30,000 = 60,000 ms; the failed piece at 60,000 is
    // absent.
    expect(await journalKeys(device.files, TALK)).toEqual(['0-30000', '30000-30000']);
    expect(await keptShown(transcripts)).toEqual(FIRST_TWO_KEPT);

    // No call number equals undefined, so from here on each call is answered.
    stopAt = undefined;
    await expectGoesOnFromJournal(transcripts, whisper, 'failed');
  });

  it('after the app died mid-run, the next start redoes only the pieces not on disk', async () => {
    await threePieces(TALK);
    const dying = new StandInWhisper(numbered);
    const before = queueOver(dying);
    before.request([TALK]);
    await dying.callsBegun(1);
    // Held in the last piece, the two before it on disk: the app dies here.
    dying.hold();
    await dying.callsBegun(2);
    // Read while the last call is still held: each finished piece has to be on disk before the
    // next one is done, or an app that dies here would lose them all.
    expect(await journalKeys(device.files, TALK)).toEqual(['0-30000', '30000-30000']);

    const whisper = new StandInWhisper(numbered);
    const after = queueOver(whisper);
    // The next start's listing finds what the run kept, for the card and the search.
    await after.load(await device.files.list(DIR));
    expect(await keptShown(after)).toEqual(FIRST_TWO_KEPT);
    expect([...after.snapshot.value.kept.keys()]).toEqual([TALK]);
    await transcribe(after, [TALK]);
    expect(whisper.timedCalls).toHaveLength(1);
    expect(await after.shelf.read(TALK)).toBe('Line 0. Line 0.');
    expect(await keptShown(after)).toBeUndefined();
  });

  // Sets up the three cases a listing can meet: Meeting with a whole transcript, Talk stopped
  // after two of three pieces, and Lecture not yet transcribed.
  it('reads a journal once for each listed file as it is, and only of one without a transcript', async () => {
    const LECTURE = `${DIR}/Lecture.m4a`;
    await threePieces(TALK);
    await threePieces(MEETING);
    await makeToneRecording(device.files, LECTURE, 10);
    const whisper = new StandInWhisper(numbered);
    const before = queueOver(whisper);
    await transcribe(before, [MEETING]);
    const finished = idle(before);
    before.request([TALK]);
    await whisper.callsBegun(3);
    whisper.hold();
    await whisper.callsBegun(4);
    before.stop(TALK);
    await finished;

    const { files, reads } = countingReads(device.files);
    const after = queueOver(new StandInWhisper(numbered), files);
    const listing = await device.files.list(DIR);
    await after.load(listing);
    // The slash matters: it matches the journals' folder but not the `.transcripts` folder beside
    // the recordings, where a dot follows the slash.
    const journals = () => reads.filter((read) => read.includes('/transcripts'));
    // One folder listing and one more read, which leaves room for a single journal, that of Talk.
    expect(journals()).toHaveLength(2);
    expect(journals()[0]).toMatch(/^list /);
    expect(await keptShown(after)).toEqual({ reachMs: 60_000, words: [[1000, 2000, 'Line 2.']] });
    expect([...after.snapshot.value.kept.keys()]).toEqual([TALK]);

    // Every later listing and drawing of the same files reads no journal again.
    await after.load(listing);
    for (const path of [TALK, MEETING, LECTURE]) await shownWords(after, path);
    expect(journals()).toHaveLength(2);
  });

  it('transcribes a recording that has a transcript afresh', async () => {
    await threePieces(TALK);
    const whisper = new StandInWhisper(numbered);
    const transcripts = queueOver(whisper);
    // Calls 0 and 1 make the first text, 2 and 3 the second. The journal of a finished run still
    // exists for its times, but its pieces must not be taken for a new run.
    for (const expected of ['Line 0. Line 1.', 'Line 2. Line 3.']) {
      await transcribe(transcripts, [TALK]);
      expect(await transcripts.shelf.read(TALK)).toBe(expected);
    }
    expect(whisper.timedCalls).toHaveLength(4);
  });

  it('fails every run with the reason when the app was built without the model', async () => {
    // The app's own transcriber, over this test's device.
    setPlatform(device);
    await makeToneRecording(device.files, TALK, 10);
    // Without a transcriber of its own the queue takes the one built on the platform, so
    // `setPlatform` has to come first.
    const transcripts = new RecordingTranscripts({ files: device.files });
    expect(await transcripts.whyNotReady()).toBe(MODEL_MISSING_TEXT);
    await transcribe(transcripts, [TALK]);
    expect(await shownWords(transcripts, TALK)).toMatchObject({
      failed: true,
      failure: MODEL_MISSING_TEXT,
    });
    expect(await keptShown(transcripts)).toBeUndefined();
    expect(debugLines).toEqual([`recording transcript ${TALK}: ${MODEL_MISSING_TEXT}`]);
  });

  it('fails a recording without a sound stream, never reaching the engine', async () => {
    // Three seconds of test picture with the audio turned off, so the file is sound media that
    // opens and yet has nothing to transcribe.
    await makeMedia(device.files, TALK, ['-f', 'lavfi', '-i', 'testsrc=d=3:s=64x64'], ['-an']);
    const whisper = new StandInWhisper(numbered);
    const transcripts = queueOver(whisper);
    await transcribe(transcripts, [TALK]);
    expect(await shownWords(transcripts, TALK)).toMatchObject({
      text: undefined,
      failed: true,
      failure: NO_SOUND_TEXT,
    });
    expect(whisper.timedCalls).toEqual([]);
    // A run that fails early must leave no temporary files behind either.
    expect(await device.files.list(device.files.tempDir)).toEqual([]);
  });

  it('goes on with the next when a queued recording is gone', async () => {
    await makeToneRecording(device.files, MEETING, 10);
    // Talk is requested but was not made on this device. The queue passes over it without marking
    // it failed, and Meeting takes the first engine call.
    const transcripts = queueOver(new StandInWhisper(numbered));
    await transcribe(transcripts, [TALK, MEETING]);
    expect(await transcripts.shelf.read(MEETING)).toBe('Line 0.');
    expect(transcripts.snapshot.value.failed).toEqual([]);
  });
});

describe('a recording changed while it is transcribed', () => {
  let store: RecordingsStore;
  let transcripts: RecordingTranscripts;
  let whisper: StandInWhisper;

  beforeEach(async () => {
    await threePieces(TALK);
    whisper = new StandInWhisper(numbered);
    // Held before any request, so each change below happens while the first piece is in the
    // engine.
    whisper.hold();
    transcripts = queueOver(whisper);
    store = new RecordingsStore({ files: device.files, share: device.share, say: () => {} });
    // The store has to know the transcripts, or a delete or rename would not reach the run in
    // progress.
    store.attach({ transcripts });
  });

  it('deleted: the run ends, nothing is written, nothing shows as failed', async () => {
    const finished = idle(transcripts);
    transcripts.request([TALK]);
    await whisper.callsBegun(1);
    await store.deleteRecording(TALK);
    whisper.release();
    await finished;

    // The folder may not exist at all, and listing it then fails; both that and an empty folder
    // mean nothing was written.
    expect(await device.files.list(`${DIR}/.transcripts`).catch(() => [])).toEqual([]);
    expect(transcripts.snapshot.value).toMatchObject({ now: undefined, failed: [] });
    expect(await device.files.list(device.files.tempDir)).toEqual([]);
  });

  it('renamed: the transcript ends up under the new name', async () => {
    const finished = idle(transcripts);
    transcripts.request([TALK]);
    await whisper.callsBegun(1);
    await store.renameRecording(TALK, 'Meeting');
    // The run follows the rename at once, while its engine call is still held.
    expect(transcripts.snapshot.value.now).toBe(MEETING);
    whisper.release();
    await finished;

    // Any digit will do: the test asks for two lines under the new name, not for which engine
    // calls gave them.
    expect(await transcripts.shelf.read(MEETING)).toMatch(/^Line \d\. Line \d\.$/);
    expect(await transcripts.shelf.read(TALK)).toBeUndefined();
    expect(transcripts.snapshot.value.failed).toEqual([]);
  });
});

describe('stopping', () => {
  it('aborts the running piece, keeps the finished ones, and the next run goes on from them', async () => {
    await threePieces(TALK);
    const whisper = new StandInWhisper(numbered);
    const transcripts = queueOver(whisper);
    const finished = idle(transcripts);
    transcripts.request([TALK]);
    await whisper.callsBegun(1);
    // Held in the last piece, the first one done and the silent one skipped.
    whisper.hold();
    // The hold set after the first call began lets that call finish and catches the second, the
    // piece at 60 s.
    await whisper.callsBegun(2);
    transcripts.stop(TALK);
    await finished;

    expect(whisper.abortedCalls).toBe(1);
    // A stop asked for by the user is its own mark and must not show as a failure.
    expect(await shownWords(transcripts, TALK)).toMatchObject({
      text: undefined,
      stopped: true,
      failed: false,
      waiting: false,
    });
    expect(await journalKeys(device.files, TALK)).toEqual(['0-30000', '30000-30000']);
    expect(await keptShown(transcripts)).toEqual(FIRST_TWO_KEPT);

    // The hold is still on; without letting go, the next run's call would not return and the wait
    // would not end.
    whisper.release();
    await expectGoesOnFromJournal(transcripts, whisper, 'stopped');
  });

  it('of a recording transcribed again keeps the old text, and the next run goes on', async () => {
    await threePieces(TALK);
    const whisper = new StandInWhisper(numbered);
    const transcripts = queueOver(whisper);
    await transcribe(transcripts, [TALK]);

    const finished = idle(transcripts);
    transcripts.request([TALK]);
    // Calls 0 and 1 made the first transcript, so the third call to begin is the new run's first
    // piece and the fourth its last.
    await whisper.callsBegun(3);
    whisper.hold();
    await whisper.callsBegun(4);
    transcripts.stop(TALK);
    await finished;
    expect(await shownWords(transcripts, TALK)).toMatchObject({
      text: 'Line 0. Line 1.',
      stopped: true,
    });
    // The old text stays whole: the new run's first piece is no words to show instead.
    expect(await keptShown(transcripts)).toBeUndefined();
    // The old text is not the one the new pieces make: their times are not its times.
    expect(await transcripts.timedWordsOf(TALK)).toBeUndefined();

    whisper.release();
    await transcribe(transcripts, [TALK]);
    // The new run's first piece came from the journal: not a fresh start.
    expect(whisper.timedCalls).toHaveLength(5);
    expect(await transcripts.shelf.read(TALK)).toBe('Line 2. Line 4.');
    // Once the new text is written, the journal and the transcript belong together again, so the
    // times come back.
    expect((await transcripts.timedWordsOf(TALK))?.map((words) => words.text)).toEqual([
      'Line 2.',
      'Line 4.',
    ]);
  });

  it('keeps the words of a stopped run with its recording under a new name, and drops them with it', async () => {
    await threePieces(TALK);
    const whisper = new StandInWhisper(numbered);
    const transcripts = queueOver(whisper);
    const store = new RecordingsStore({ files: device.files, share: device.share, say: () => {} });
    store.attach({ transcripts });
    const finished = idle(transcripts);
    transcripts.request([TALK]);
    await whisper.callsBegun(1);
    whisper.hold();
    await whisper.callsBegun(2);
    transcripts.stop(TALK);
    await finished;

    // The kept words move with the recording: found under the new name, gone under the old one,
    // and dropped when the recording is deleted.
    await store.renameRecording(TALK, 'Meeting');
    expect(await keptShown(transcripts, MEETING)).toEqual(FIRST_TWO_KEPT);
    expect(await keptShown(transcripts, TALK)).toBeUndefined();
    await store.deleteRecording(MEETING);
    expect(transcripts.snapshot.value.kept.size).toBe(0);
  });

  it('takes a waiting recording off the queue, and the running one goes on', async () => {
    await makeToneRecording(device.files, TALK, 10);
    await makeToneRecording(device.files, MEETING, 10);
    const whisper = new StandInWhisper(numbered);
    whisper.hold();
    const transcripts = queueOver(whisper);
    const finished = idle(transcripts);
    transcripts.request([TALK, MEETING]);
    await whisper.callsBegun(1);

    transcripts.stop(MEETING);
    // Checked straight after the stop, with nothing awaited: a waiting recording leaves the queue
    // at once. It is not marked stopped, because no run of it had begun.
    expect(transcripts.snapshot.value).toMatchObject({ now: TALK, queued: [] });
    expect(await shownWords(transcripts, MEETING)).toMatchObject({
      waiting: false,
      stopped: false,
    });
    whisper.release();
    await finished;

    expect(whisper.timedCalls).toHaveLength(1);
    expect(await transcripts.shelf.read(TALK)).toBe('Line 0.');
    expect(await shownWords(transcripts, MEETING)).toMatchObject({
      text: undefined,
      failed: false,
    });
  });
});

describe('the times of a transcript', () => {
  // Each case changes the finished transcript in its own way and then asks for its times.
  // Undefined means the text no longer has enough in common with the journal's words to be given
  // any.
  it.each([
    {
      name: 'as transcribed',
      change: async () => {},
      times: [
        [1000, 2000, 'Line 0.'],
        [61000, 62000, 'Line 1.'],
      ],
    },
    {
      // The words left as they were keep their times; "one." takes the time of "1.".
      name: 'edited by hand',
      change: (transcripts: RecordingTranscripts) =>
        transcripts.shelf.write(TALK, 'Line 0. Line one.'),
      times: [
        [1000, 2000, 'Line 0.'],
        [61000, 62000, 'Line one.'],
      ],
    },
    {
      name: 'rewritten by hand',
      change: (transcripts: RecordingTranscripts) =>
        transcripts.shelf.write(TALK, 'Something else was said here.'),
      times: undefined,
    },
    {
      name: 'emptied by hand',
      change: (transcripts: RecordingTranscripts) => transcripts.shelf.write(TALK, ''),
      times: undefined,
    },
    {
      name: 'renamed since',
      change: async (transcripts: RecordingTranscripts) => {
        const store = new RecordingsStore({
          files: device.files,
          share: device.share,
          say: () => {},
        });
        store.attach({ transcripts });
        await store.renameRecording(TALK, 'Meeting');
      },
      path: MEETING,
      times: [
        [1000, 2000, 'Line 0.'],
        [61000, 62000, 'Line 1.'],
      ],
    },
  ])('come from the journal of its pieces: $name', async ({ change, path = TALK, times }) => {
    await threePieces(TALK);
    const transcripts = queueOver(new StandInWhisper(numbered));
    await transcribe(transcripts, [TALK]);
    await change(transcripts);
    const words = await transcripts.timedWordsOf(path);
    // The optional call lets a result of undefined through, so the cases without times compare
    // with undefined and not with an empty list.
    expect(words?.map(({ start, end, text }) => [start, end, text])).toEqual(times);
  });

  it('are none for live words, which no journal holds', async () => {
    await makeToneRecording(device.files, TALK, 10);
    const transcripts = queueOver(new StandInWhisper(numbered));
    // The text goes straight to the shelf without a run, so there are no pieces to take times
    // from.
    await transcripts.keepText(TALK, 'we meet again');
    expect(await transcripts.shelf.read(TALK)).toBe('we meet again');
    expect(await transcripts.timedWordsOf(TALK)).toBeUndefined();
  });
});

/** The file system, with every text read and folder listing written down as "readText PATH". */
function countingReads(files: FileSystem): { files: FileSystem; reads: string[] } {
  const reads: string[] = [];
  // The real file system is the prototype, so whatever is not replaced below still works as
  // before. Each replaced call is noted before it is passed on, so one that fails is counted too.
  const counted: FileSystem = Object.create(files) as FileSystem;
  counted.readText = (path) => {
    reads.push(`readText ${path}`);
    return files.readText(path);
  };
  counted.list = (dir) => {
    reads.push(`list ${dir}`);
    return files.list(dir);
  };
  return { files: counted, reads };
}
