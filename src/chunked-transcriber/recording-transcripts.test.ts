import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setDebugSink } from '../base/debug-log';
import { Pending } from '../base/pending';
import { RecordingsStore } from '../recordings/recordings-store';
import { FileSystemError, type FileSystem } from '../platform/file-system';
import { setPlatform } from '../platform/platform';
import { createTestPlatform, type TestPlatform } from '../platform/node/test-platform';
import { RecordingTranscripts, type FinishingTranscript } from './recording-transcripts';
import { FileTranscriptShelf } from './transcript-shelf';
import { ChunkedTranscriber } from './chunked-transcriber';
import { StandInWhisper } from '../transcriber/testing/stand-in-whisper';

const DIR = '/documents/recordings';
const TALK = `${DIR}/Talk.m4a`;
const MEETING = `${DIR}/Meeting.m4a`;
const TALK_TEXT = `${DIR}/.transcripts/Talk.m4a.txt`;
const OTHER = `${DIR}/Other.m4a`;

let device: TestPlatform;
/** Holds every run, so what is queued stays queued while a test looks. */
let engine: StandInWhisper;
let transcripts: RecordingTranscripts;
let changes: number[];
let debugLines: string[];
let restoreDebug: () => void;

beforeEach(async () => {
  device = await createTestPlatform();
  debugLines = [];
  restoreDebug = setDebugSink((line) => debugLines.push(line));
  engine = new StandInWhisper(() => []);
  engine.hold();
  const transcriber = new ChunkedTranscriber({ files: device.files, whisper: engine });
  transcripts = watched(new RecordingTranscripts({ files: device.files, transcriber }));
});

afterEach(async () => {
  restoreDebug();
  await device.dispose();
});

function watched(subject: RecordingTranscripts): RecordingTranscripts {
  changes = [];
  subject.changes.on((value) => changes.push(value));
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
    release: async () => void released.push(wordsSoFar),
  };
  return { transcript, text, released };
}

/** Resolves once the changes counter has reached `count`, which ends a live wait. */
function changesReach(count: number): Promise<void> {
  return new Promise((resolve) => {
    if (transcripts.changes.value >= count) return resolve();
    const off = transcripts.changes.on((value) => {
      if (value < count) return;
      off();
      resolve();
    });
  });
}

async function record(path: string): Promise<void> {
  await device.files.writeText(path, 'sound');
}

describe('live text of a kept recording', () => {
  it('is stored cleaned once ready, the recording showing live until then', async () => {
    await record(TALK);
    const { transcript, text } = finishing();
    transcripts.watchLive(transcript, TALK);

    expect(await transcripts.statusOf(TALK)).toMatchObject({
      text: undefined,
      live: true,
      waiting: true,
    });
    const watching = transcripts.snapshot.value;
    expect(watching.live).toEqual([TALK]);
    expect(Object.isFrozen(watching) && Object.isFrozen(watching.live)).toBe(true);
    expect(changes).toEqual([1]);

    text.complete('  hello [music]   there ');
    await changesReach(3);
    expect(transcripts.snapshot.value.live).toEqual([]);
    // A snapshot already handed out stays as it was.
    expect(watching.live).toEqual([TALK]);

    expect(await device.files.readText(TALK_TEXT)).toBe('hello there');
    expect(await transcripts.statusOf(TALK)).toMatchObject({
      text: 'hello there',
      live: false,
      waiting: false,
    });
    expect(changes).toEqual([1, 2, 3]);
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
    expect(text.isCompleted).toBe(false);
    expect(transcripts.snapshot.value.live).toEqual([TALK]);
    text.complete('hello');
    await changesReach(3);
    expect((await transcripts.statusOf(TALK)).text).toBe('hello');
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
    expect(released).toHaveLength(1);
    expect(await transcripts.statusOf(TALK)).toMatchObject({ live: true, waiting: true });

    text.complete('hello there again');
    await changesReach(4);
    expect(await device.files.readText(TALK_TEXT)).toBe('hello there again');
    expect((await transcripts.statusOf(TALK)).live).toBe(false);
  });

  it('is not watched when the recogniser did not run', async () => {
    await record(TALK);
    const { transcript, text } = finishing(false);
    transcripts.watchLive(transcript, TALK);
    expect(transcripts.snapshot.value.live.length).toBe(0);
    text.complete('hello');
    expect(await transcripts.statusOf(TALK)).toMatchObject({ text: undefined, live: false });
    expect(changes).toEqual([]);
  });

  it.each([
    { name: 'the recogniser made out nothing', text: undefined, keep: true },
    { name: 'the words clean to nothing', text: '[inaudible] ...', keep: true },
    { name: 'the recording was deleted before the text came', text: 'hello', keep: false },
  ])('stores nothing when $name', async ({ text: heard, keep }) => {
    await record(TALK);
    const { transcript, text } = finishing();
    transcripts.watchLive(transcript, TALK);
    if (!keep) await device.files.delete(TALK);
    text.complete(heard);
    await changesReach(2);
    expect(await device.files.stat(TALK_TEXT)).toBeUndefined();
    expect(await transcripts.statusOf(TALK)).toMatchObject({ text: undefined, live: false });
    // Raised when it began and when it ended, never for a stored text.
    expect(changes).toEqual([1, 2]);
  });

  it('logs a shelf that cannot write and still ends the wait', async () => {
    const refusing: FileSystem = new Proxy(device.files, {
      get: (target, property, receiver) =>
        property === 'writeText'
          ? () => Promise.reject(new FileSystemError('no-space', 'disk full'))
          : (Reflect.get(target, property, receiver) as unknown),
    });
    transcripts = watched(new RecordingTranscripts({ files: refusing }));
    await record(TALK);
    const { transcript, text } = finishing();
    transcripts.watchLive(transcript, TALK);
    text.complete('hello');
    await changesReach(3);
    expect(debugLines).toEqual([`live transcript ${TALK}: disk full`]);
    expect((await transcripts.statusOf(TALK)).live).toBe(false);
    expect(changes).toEqual([1, 2, 3]);
  });

  it('holds the words a full disk refused, shows them, and writes them once there is room', async () => {
    let full = true;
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
    await transcripts.watchLive(transcript, TALK);
    expect((await transcripts.statusOf(TALK)).text).toBe('hello there');
    text.complete('hello there again');
    await changesReach(4);
    expect(await transcripts.statusOf(TALK)).toMatchObject({
      text: 'hello there again',
      live: false,
    });
    expect(await device.files.stat(TALK_TEXT)).toBeUndefined();

    // A rename carries the held words along; deleting another recording makes room for them.
    await device.files.move(TALK, MEETING);
    await transcripts.move(TALK, MEETING);
    expect((await transcripts.statusOf(MEETING)).text).toBe('hello there again');
    full = false;
    await transcripts.forget(OTHER);
    expect(await device.files.readText(`${DIR}/.transcripts/Meeting.m4a.txt`)).toBe(
      'hello there again',
    );
  });

  it('ends the wait when the live text fails', async () => {
    await record(TALK);
    const { transcript, text } = finishing();
    transcripts.watchLive(transcript, TALK);
    text.fail(new Error('recogniser gone'));
    await changesReach(2);
    expect(debugLines).toEqual(['live transcript: recogniser gone']);
    expect(await transcripts.statusOf(TALK)).toMatchObject({ text: undefined, live: false });
  });

  it('follows the recording when it is renamed while the text is finishing', async () => {
    const store = new RecordingsStore({ files: device.files, share: device.share, say: () => {} });
    store.attach({ transcripts });
    await record(TALK);
    const { transcript, text } = finishing();
    transcripts.watchLive(transcript, TALK);

    await store.renameRecording(TALK, 'Meeting');
    expect(transcripts.snapshot.value.live).toEqual([MEETING]);
    expect((await transcripts.statusOf(MEETING)).live).toBe(true);

    text.complete('hello');
    await changesReach(3);
    expect(await transcripts.statusOf(MEETING)).toMatchObject({ text: 'hello', live: false });
    expect(await transcripts.statusOf(TALK)).toMatchObject({ text: undefined, live: false });
  });
});

describe('status of a recording', () => {
  it.each([
    { name: 'without a transcript', stored: undefined },
    { name: 'with a transcript', stored: 'hello there' },
    { name: 'with an empty transcript', stored: '' },
  ])('$name, nothing running', async ({ stored }) => {
    await record(TALK);
    if (stored !== undefined) await device.files.writeText(TALK_TEXT, stored);
    expect(await transcripts.statusOf(TALK)).toEqual({
      text: stored,
      now: false,
      progress: 0,
      live: false,
      waiting: false,
      failed: false,
      stopped: false,
    });
  });
});

describe('requests', () => {
  it('queue each recording once, in order, and show it waiting', async () => {
    await record(TALK);
    await record(MEETING);
    const published: (readonly string[])[] = [];
    transcripts.snapshot.on((snapshot) => published.push(snapshot.queued));

    transcripts.request([TALK]);
    transcripts.request([MEETING, TALK]);
    transcripts.request([TALK]);

    expect(transcripts.snapshot.value.queued).toEqual([TALK, MEETING]);
    // A request that changes nothing publishes nothing.
    expect(published).toEqual([[TALK], [TALK, MEETING]]);
    expect(await transcripts.statusOf(MEETING)).toMatchObject({ waiting: true, now: false });
  });

  it('leave a recording alone while its live text is finishing', async () => {
    await record(TALK);
    const { transcript, text } = finishing(true);
    await transcripts.watchLive(transcript, TALK);

    transcripts.request([TALK]);

    expect(transcripts.snapshot.value.queued).toEqual([]);
    expect(await transcripts.statusOf(TALK)).toMatchObject({ live: true, waiting: true });
    text.complete(undefined);
  });

  it('follow a renamed recording and end with a deleted one', async () => {
    await record(OTHER);
    await record(TALK);
    transcripts.request([OTHER]);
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
    setPlatform(device);
    const shared = RecordingTranscripts.instance;
    expect(RecordingTranscripts.instance).toBe(shared);
    expect(shared.shelf).toBeInstanceOf(FileTranscriptShelf);
    await record(TALK);
    await device.files.writeText(TALK_TEXT, 'talk');
    expect((await shared.statusOf(TALK)).text).toBe('talk');
  });
});
