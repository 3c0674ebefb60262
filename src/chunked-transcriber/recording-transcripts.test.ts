/*
 * Checks how RecordingTranscripts stores live text, queues requests and follows renames and
 * deletions, using real reads and writes on a test platform's files. Before each test a fresh
 * device, a held engine and a watched instance are set up; the helpers read the shared
 * `transcripts` variable when called, so a test that builds its own instance assigns it there.
 * Live text is driven by a promise the test completes or fails by hand, after which the test waits
 * for a snapshot without the recording in its live list. What is then checked is the file on the
 * shelf, the published snapshots and the logged lines, because failures are swallowed and show
 * only in the log.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setDebugSink } from '../base/debug-log';
import { Pending } from '../base/pending';
import { RecordingsStore } from '../recordings/recordings-store';
import { FileSystemError, type FileSystem } from '../platform/file-system';
import { setPlatform } from '../platform/platform';
import { createTestPlatform, type TestPlatform } from '../platform/node/test-platform';
import {
  RecordingTranscripts,
  recordingWords,
  type FinishingTranscript,
  type TranscriptsSnapshot,
} from './recording-transcripts';
import { shownWords, snapshotWhere } from './testing/shown-words';
import { FileTranscriptShelf } from './transcript-shelf';
import { ChunkedTranscriber } from './chunked-transcriber';
import { StandInWhisper } from '../transcriber/testing/stand-in-whisper';

const DIR = '/documents/recordings';
const TALK = `${DIR}/Talk.m4a`;
const MEETING = `${DIR}/Meeting.m4a`;
/**
 * A transcript keeps the recording's whole file name, extension included, and adds `.txt`, in a
 * folder beside the recordings.
 */
const TALK_TEXT = `${DIR}/.transcripts/Talk.m4a.txt`;
const OTHER = `${DIR}/Other.m4a`;

let device: TestPlatform;
/** Holds every run, so what is queued stays queued while a test looks. */
let engine: StandInWhisper;
let transcripts: RecordingTranscripts;
let published: TranscriptsSnapshot[];
let debugLines: string[];
let restoreDebug: () => void;

beforeEach(async () => {
  device = await createTestPlatform();
  debugLines = [];
  restoreDebug = setDebugSink((line) => debugLines.push(line));
  engine = new StandInWhisper(() => []);
  // With runs held, no transcription finishes by itself and changes the queue, the texts or the
  // log during a test.
  engine.hold();
  const transcriber = new ChunkedTranscriber({ files: device.files, whisper: engine });
  transcripts = watched(new RecordingTranscripts({ files: device.files, transcriber }));
});

afterEach(async () => {
  restoreDebug();
  await device.dispose();
});

/**
 * Starts a new list for each subject. The test of a recogniser that did not run expects the list
 * to stay empty, so it relies on `on` reporting later changes and not the value already there.
 */
function watched(subject: RecordingTranscripts): RecordingTranscripts {
  published = [];
  subject.snapshot.on((snapshot) => published.push(snapshot));
  return subject;
}

/** A live transcript whose text the test hands over when it likes. */
function finishing(isLive = true, wordsSoFar = '') {
  const text = new Pending<string | undefined>();
  const released: string[] = [];
  const transcript: FinishingTranscript = {
    isLive,
    text,
    wordsSoFar,
    // `void` drops the count that `push` returns, so the promise carries nothing. Each call adds
    // one entry, which lets a test count the releases.
    release: async () => void released.push(wordsSoFar),
  };
  return { transcript, text, released };
}

/** Resolves once the recording no longer shows its live text finishing. */
async function liveEnded(path: string): Promise<void> {
  // keepLive takes the path off the live list without publishing and publishes only after the
  // write was tried. The first snapshot without the path therefore already has the outcome, and
  // the shelf can be read straight away.
  await snapshotWhere(transcripts, (snapshot) => !snapshot.live.includes(path));
}

function shown(path: string) {
  return shownWords(transcripts, path);
}

async function record(path: string): Promise<void> {
  // The content is of no interest to live text, but the file must exist: keepLive stores nothing
  // for a recording it cannot find.
  await device.files.writeText(path, 'sound');
}

describe('live text of a kept recording', () => {
  it('is stored cleaned once ready, the recording showing live until then', async () => {
    await record(TALK);
    const { transcript, text } = finishing();
    // Not awaited, since watchLive registers the recording and publishes before its first await;
    // the live state is there as soon as the call returns.
    void transcripts.watchLive(transcript, TALK);

    expect(await shown(TALK)).toMatchObject({
      text: undefined,
      live: true,
      waiting: true,
    });
    const watching = transcripts.snapshot.value;
    expect(watching.live).toEqual([TALK]);
    // Freezing is shallow, so the list inside needs its own freeze and its own check.
    expect(Object.isFrozen(watching) && Object.isFrozen(watching.live)).toBe(true);

    // Cleaning drops the bracketed part and closes up the spaces, which leaves `hello there`.
    text.complete('  hello [music]   there ');
    await liveEnded(TALK);
    expect(transcripts.snapshot.value.live).toEqual([]);
    // A snapshot already handed out stays as it was.
    expect(watching.live).toEqual([TALK]);

    expect(await device.files.readText(TALK_TEXT)).toBe('hello there');
    expect(await shown(TALK)).toMatchObject({
      text: 'hello there',
      live: false,
      waiting: false,
    });
    expect(debugLines).toEqual([]);
  });

  it('lets keeping the recording end before the text is ready', async () => {
    const store = new RecordingsStore({ files: device.files, share: device.share, say: () => {} });
    await device.files.writeText('/temp/recording/audio_1.m4a', 'sound');
    const { transcript, text } = finishing();
    const name = await store.keepRecording('/temp/recording/audio_1.m4a', 'Talk', (kept) =>
      transcripts.watchLive(transcript, kept),
    );
    expect(name).toBe('Talk');
    // watchLive resolves after storing the words so far and releasing them; the wait for the
    // finished text runs on its own, so keeping a recording cannot hang on the recogniser.
    expect(text.isCompleted).toBe(false);
    expect(transcripts.snapshot.value.live).toEqual([TALK]);
    text.complete('hello');
    await liveEnded(TALK);
    expect((await shown(TALK)).text).toBe('hello');
  });

  it('stores the words heard so far before the keep ends, then the finished text', async () => {
    const store = new RecordingsStore({ files: device.files, share: device.share, say: () => {} });
    await device.files.writeText('/temp/recording/audio_1.m4a', 'sound');
    const { transcript, text, released } = finishing(true, 'hello [music] there');
    await store.keepRecording('/temp/recording/audio_1.m4a', 'Talk', (kept) =>
      transcripts.watchLive(transcript, kept),
    );
    // A page that dies here has kept what was heard.
    expect(await device.files.readText(TALK_TEXT)).toBe('hello there');
    // Release comes after the shelf write. The other way round, a page dying between the two would
    // lose both copies.
    expect(released).toHaveLength(1);
    expect(await shown(TALK)).toMatchObject({ live: true, waiting: true });

    text.complete('hello there again');
    await liveEnded(TALK);
    expect(await device.files.readText(TALK_TEXT)).toBe('hello there again');
    expect((await shown(TALK)).live).toBe(false);
  });

  it('is not watched when the recogniser did not run', async () => {
    await record(TALK);
    const { transcript, text } = finishing(false);
    void transcripts.watchLive(transcript, TALK);
    // watchLive returns before it registers or publishes anything, so completing the text later
    // reaches nobody.
    expect(transcripts.snapshot.value.live.length).toBe(0);
    text.complete('hello');
    expect(published).toEqual([]);
    expect(await shown(TALK)).toMatchObject({ text: undefined, live: false });
  });

  // The first two cases end as an empty cleaned text. The third has usable words and is refused
  // only because the recording's file is gone.
  it.each([
    { name: 'the recogniser made out nothing', text: undefined, keep: true },
    { name: 'the words clean to nothing', text: '[inaudible] ...', keep: true },
    { name: 'the recording was deleted before the text came', text: 'hello', keep: false },
  ])('stores nothing when $name', async ({ text: heard, keep }) => {
    await record(TALK);
    const { transcript, text } = finishing();
    void transcripts.watchLive(transcript, TALK);
    // Deleted straight from the files, not through `forget`, so the live entry stays and
    // keepLive's own look for the file has to decide.
    if (!keep) await device.files.delete(TALK);
    text.complete(heard);
    await liveEnded(TALK);
    expect(await device.files.stat(TALK_TEXT)).toBeUndefined();
    expect(await shown(TALK)).toMatchObject({ text: undefined, live: false });
    expect(published.some((snapshot) => snapshot.texts.get(TALK) !== undefined)).toBe(false);
  });

  it('logs a shelf that cannot write and still ends the wait', async () => {
    // Only `writeText` is replaced; reads and lookups still reach the device, and `record` writes
    // through the device itself, so the recording can be made.
    const refusing: FileSystem = new Proxy(device.files, {
      get: (target, property, receiver) =>
        property === 'writeText'
          ? () => Promise.reject(new FileSystemError('no-space', 'disk full'))
          : (Reflect.get(target, property, receiver) as unknown),
    });
    transcripts = watched(new RecordingTranscripts({ files: refusing }));
    await record(TALK);
    const { transcript, text } = finishing();
    void transcripts.watchLive(transcript, TALK);
    text.complete('hello');
    await liveEnded(TALK);
    // One line and no more: the words so far are empty, so only the finished text is tried, and
    // writeLive catches the refusal before keepLive could log it again.
    expect(debugLines).toEqual([`live transcript ${TALK}: disk full`]);
    expect((await shown(TALK)).live).toBe(false);
  });

  it('holds the words a full disk refused, shows them, and writes them once there is room', async () => {
    let full = true;
    // `full` is looked at on each access to `writeText`, so clearing it later makes room without
    // building a new instance.
    const filling: FileSystem = new Proxy(device.files, {
      get: (target, property, receiver) =>
        property === 'writeText' && full
          ? () => Promise.reject(new FileSystemError('no-space', 'disk full'))
          : (Reflect.get(target, property, receiver) as unknown),
    });
    transcripts = watched(new RecordingTranscripts({ files: filling }));
    await record(TALK);
    await record(OTHER);
    const { transcript, text } = finishing(true, 'hello there');
    // Resolves although the write was refused, because writeLive holds the text in memory and
    // shows it from there.
    await transcripts.watchLive(transcript, TALK);
    expect((await shown(TALK)).text).toBe('hello there');
    // Refused as well; the held text is replaced by this one, so the later retry writes `hello
    // there again` and not the shorter first version.
    text.complete('hello there again');
    await liveEnded(TALK);
    expect(await shown(TALK)).toMatchObject({
      text: 'hello there again',
      live: false,
    });
    expect(await device.files.stat(TALK_TEXT)).toBeUndefined();

    // A rename carries the held words along; deleting another recording makes room for them.
    await device.files.move(TALK, MEETING);
    // The file has to be moved first: a retry looks for the recording under its new name and drops
    // the held text if it finds none.
    await transcripts.move(TALK, MEETING);
    expect((await shown(MEETING)).text).toBe('hello there again');
    full = false;
    // `forget` awaits the retry of held texts as its last step, so the file can be read as soon as
    // it returns.
    await transcripts.forget(OTHER);
    expect(await device.files.readText(`${DIR}/.transcripts/Meeting.m4a.txt`)).toBe(
      'hello there again',
    );
  });

  it('ends the wait when the live text fails', async () => {
    await record(TALK);
    const { transcript, text } = finishing();
    void transcripts.watchLive(transcript, TALK);
    text.fail(new Error('recogniser gone'));
    await liveEnded(TALK);
    // This line has no path, unlike a refused write: it is logged where the text is awaited,
    // before anything is to be stored.
    expect(debugLines).toEqual(['live transcript: recogniser gone']);
    expect(await shown(TALK)).toMatchObject({ text: undefined, live: false });
  });

  it('follows the recording when it is renamed while the text is finishing', async () => {
    const store = new RecordingsStore({ files: device.files, share: device.share, say: () => {} });
    store.attach({ transcripts });
    await record(TALK);
    const { transcript, text } = finishing();
    void transcripts.watchLive(transcript, TALK);

    await store.renameRecording(TALK, 'Meeting');
    // `move` changes the path inside the same target object that keepLive holds, so the finished
    // text goes to the new name.
    expect(transcripts.snapshot.value.live).toEqual([MEETING]);
    expect((await shown(MEETING)).live).toBe(true);

    text.complete('hello');
    await liveEnded(MEETING);
    expect(await shown(MEETING)).toMatchObject({ text: 'hello', live: false });
    expect(await shown(TALK)).toMatchObject({ text: undefined, live: false });
  });
});

describe('status of a recording', () => {
  // An empty stored transcript stays `''` and is not turned into undefined, which would mean that
  // there is none.
  it.each([
    { name: 'without a transcript', stored: undefined },
    { name: 'with a transcript', stored: 'hello there' },
    { name: 'with an empty transcript', stored: '' },
  ])('$name, nothing running', async ({ stored }) => {
    await record(TALK);
    if (stored !== undefined) await device.files.writeText(TALK_TEXT, stored);
    // `toEqual` passes over undefined properties but not over extra defined ones, so this also
    // shows that no failure and no kept pieces are reported.
    expect(await shown(TALK)).toEqual({
      text: stored,
      now: false,
      progress: 0,
      live: false,
      waiting: false,
      failed: false,
      stopped: false,
    });
  });

  it('is read from disk once for each listing of the recording, not for each drawing', async () => {
    const reads: string[] = [];
    const slow = new Pending<void>();
    const counted: FileSystem = Object.create(device.files) as FileSystem;
    counted.readBytes = async (path) => {
      reads.push(path);
      // The old bytes are fetched before the wait, so this read really carries `we meat again`
      // when it is let go.
      const bytes = await device.files.readBytes(path);
      if (path === TALK_TEXT) await slow.promise;
      return bytes;
    };
    transcripts = new RecordingTranscripts({ files: counted });
    for (const path of [TALK, MEETING]) await record(path);
    await device.files.writeText(TALK_TEXT, 'we meat again');
    // The transcripts' folder lies in the same directory and is filtered out as not being a file.
    const listing = (await device.files.list(DIR)).filter((file) => file.kind === 'file');

    const loaded = transcripts.load(listing);
    // The user's own save lands while the listing's read of the old text is still on its way.
    await transcripts.writeText(TALK, 'We meet again.');
    // The listing noted a set count of 0 for this recording and the save raised it to 1; lookAt
    // sees the difference and drops the older text it read.
    slow.complete();
    await loaded;
    expect(reads.filter((path) => path.endsWith('.txt')).sort()).toEqual([
      `${DIR}/.transcripts/Meeting.m4a.txt`,
      TALK_TEXT,
    ]);
    expect(recordingWords(transcripts.snapshot.value, TALK)?.text).toBe('We meet again.');
    expect(recordingWords(transcripts.snapshot.value, MEETING)?.text).toBeUndefined();

    reads.length = 0;
    transcripts.request([MEETING]);
    await transcripts.load(listing);
    expect(reads.filter((path) => path.endsWith('.txt'))).toEqual([]);
    // A pull to refresh reads them all again: another tab may have written one.
    await device.files.writeText(`${DIR}/.transcripts/Meeting.m4a.txt`, 'from the other tab');
    // A listed file is known by the recording's own path, size and time, none of which changes
    // when only its transcript is written. Without `again` the new text would go unnoticed.
    await transcripts.load(listing, true);
    expect(recordingWords(transcripts.snapshot.value, MEETING)?.text).toBe('from the other tab');
  });
});

describe('requests', () => {
  it('queue each recording once, in order, and show it waiting', async () => {
    await record(TALK);
    await record(MEETING);
    // Hides the outer list on purpose of comparing only the queue in each snapshot.
    const published: (readonly string[])[] = [];
    transcripts.snapshot.on((snapshot) => published.push(snapshot.queued));

    transcripts.request([TALK]);
    // Adds only MEETING, as TALK already waits. Three requests thus make two snapshots, the last
    // one changing nothing.
    transcripts.request([MEETING, TALK]);
    transcripts.request([TALK]);

    expect(transcripts.snapshot.value.queued).toEqual([TALK, MEETING]);
    // A request that changes nothing publishes nothing.
    expect(published).toEqual([[TALK], [TALK, MEETING]]);
    expect(await shown(MEETING)).toMatchObject({ waiting: true, now: false });
  });

  it('leave a recording alone while its live text is finishing', async () => {
    await record(TALK);
    const { transcript, text } = finishing(true);
    await transcripts.watchLive(transcript, TALK);

    transcripts.request([TALK]);

    expect(transcripts.snapshot.value.queued).toEqual([]);
    expect(await shown(TALK)).toMatchObject({ live: true, waiting: true });
    text.complete(undefined);
  });

  it('follow a renamed recording and end with a deleted one', async () => {
    await record(OTHER);
    await record(TALK);
    transcripts.request([OTHER]);
    // The worker must be busy with OTHER first; otherwise it could take TALK off the queue before
    // the rename.
    await engine.callsBegun(1);
    transcripts.request([TALK]);
    await device.files.move(TALK, MEETING);
    await transcripts.move(TALK, MEETING);
    expect(transcripts.snapshot.value.queued).toEqual([MEETING]);
    await transcripts.forget(MEETING);
    expect(transcripts.snapshot.value.queued).toEqual([]);
  });
});

describe('as the transcripts of the recordings store', () => {
  it('moves the transcript with a rename and deletes it with the recording', async () => {
    const store = new RecordingsStore({ files: device.files, share: device.share, say: () => {} });
    store.attach({ transcripts });
    await record(TALK);
    // Written to the shelf directly, so the snapshot knows nothing of it; the rename and the
    // deletion must reach the file all the same.
    await transcripts.shelf.write(TALK, 'talk');

    await store.renameRecording(TALK, 'Meeting');
    expect(await transcripts.shelf.read(TALK)).toBeUndefined();
    expect(await transcripts.shelf.read(MEETING)).toBe('talk');

    await store.deleteRecording(MEETING);
    expect(await transcripts.shelf.read(MEETING)).toBeUndefined();
    expect(await device.files.list(`${DIR}/.transcripts`)).toEqual([]);
    expect(debugLines).toEqual([]);
  });
});

describe('the shared instance', () => {
  it('is one object over the platform files', async () => {
    // Must come before the first use of `instance`, which takes the platform's files once and
    // keeps them from then on.
    setPlatform(device);
    const shared = RecordingTranscripts.instance;
    expect(RecordingTranscripts.instance).toBe(shared);
    expect(shared.shelf).toBeInstanceOf(FileTranscriptShelf);
    await record(TALK);
    await device.files.writeText(TALK_TEXT, 'talk');
    expect((await shownWords(shared, TALK)).text).toBe('talk');
  });
});
