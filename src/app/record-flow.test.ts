/*
 * Drives the record button's flow with a real ActiveRecording over a fake microphone, store and
 * clock. Each test starts the flow without awaiting it, moves the fake timers so that pending
 * promises settle, then ends the recording by a stop, a discard or a storage failure. What the
 * flow did is read from arrays that the setup fills: messages, opened pages, saving states and
 * live words handed over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Pending } from '../base/pending';
import type { LiveRecordingTranscript } from '../chunked-transcriber/live-recording-transcript';
import { FileSystemError } from '../platform/file-system';
import {
  ActiveRecording,
  NOTHING_STORED_TEXT,
  STORAGE_FULL_TEXT,
} from '../sound-recorder/active-recording';
import { quietMic } from '../sound-recorder/testing/quiet-mic';
import { recordFromHome, recordWithPage } from './record-flow';

const TEMP = '/temp/recording/audio_1.m4a';

function setUp(
  keep: (path: string, name: string, onKept?: (kept: string) => unknown) => Promise<string>,
  shelved: Promise<void> = Promise.resolve(),
) {
  // The test decides when the microphone's stop answers and with what: a path for stored sound, or
  // undefined when nothing was written.
  const stopped = new Pending<string | undefined>();
  // Holds the failure listeners the recording registers, so that storageFills can call them later.
  const failed: ((error: unknown) => void)[] = [];
  const mic = quietMic({
    stop: () => stopped.promise,
    onFailed: (listener: (error: unknown) => void) => {
      failed.push(listener);
      return () => undefined;
    },
  });
  // Takes messages from two sources in the order they came. Those of the recording itself carry
  // the prefix "recording: ", those of the flow have none.
  const said: string[] = [];
  const recording = new ActiveRecording({
    createMic: () => mic,
    tempRecordingPath: async () => TEMP,
    say: (text) => said.push(`recording: ${text}`),
  });
  const watched: [LiveRecordingTranscript, string][] = [];
  const live = { live: true } as unknown as LiveRecordingTranscript;
  const opened: number[] = [];
  const saving: boolean[] = [];
  const paused: string[] = [];
  // Logs the changes of the saving state, so a strip that came down and went up again would show
  // as extra entries.
  recording.saving.on((value) => saving.push(value));
  const store = { keepRecording: vi.fn(keep) };
  // Each call shares the same recording, so a second call meets whatever state the first one left.
  const flow = () =>
    recordFromHome({
      recording,
      store,
      transcripts: {
        watchLive: (l, path) => {
          watched.push([l, path]);
          return shelved;
        },
      },
      openPage: () => opened.push(1),
      createLive: () => live,
      say: (text) => said.push(text),
      // Months count from 0, so this is 5 January at 15:07:09, which gives the name "Recording
      // 2026-01-05 15.07.09".
      now: () => new Date(2026, 0, 5, 15, 7, 9),
      pausePlayback: async () => {
        // Notes the recording's state at the moment of the pause, which proves the order and not
        // just that a pause happened.
        paused.push(recording.state);
      },
    });
  /** The recorder can write no more: the recording stops by itself. */
  const storageFills = () => {
    for (const listener of failed) listener(new FileSystemError('no-space', 'quota exceeded'));
  };
  return {
    recording,
    stopped,
    said,
    watched,
    live,
    opened,
    saving,
    store,
    flow,
    storageFills,
    paused,
  };
}

// Advancing the fake timers asynchronously also runs waiting promise callbacks, so even a step of
// 0 ms carries the flow forward.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('recordFromHome', () => {
  it('keeps the stopped recording under its date, hands over the live words and says so', async () => {
    const kept = new Pending<void>();
    const { recording, stopped, said, watched, live, opened, saving, store, flow, paused } = setUp(
      async (_path, name, onKept) => {
        // Holds the keep open until the test completes it, so the saving state can be looked at
        // halfway.
        await kept.promise;
        await onKept?.('/documents/recordings/Recording 2026-01-05 15.07.09 2.m4a');
        return `${name} 2`;
      },
    );
    // Not awaited, because the flow ends only after the stop and the keep. With createLive given,
    // nothing is awaited before the page opens, so the next line can check it at once.
    const done = flow();
    expect(opened).toHaveLength(1);
    // Whatever played was paused before the microphone was asked for.
    expect(paused).toEqual(['idle']);
    await vi.advanceTimersByTimeAsync(0);
    expect(recording.state).toBe('recording');
    const stopping = recording.stop();
    stopped.complete(TEMP);
    await vi.advanceTimersByTimeAsync(10);
    await stopping;
    expect(store.keepRecording).toHaveBeenCalledWith(
      TEMP,
      'Recording 2026-01-05 15.07.09',
      expect.any(Function),
    );
    // The strip went up at the stop and has not come down while the file is kept.
    expect(saving).toEqual([true]);
    kept.complete();
    await done;
    expect(saving).toEqual([true, false]);
    // The live words go to the path the store reported through onKept, with its added 2, and not
    // to one built from the wanted name.
    expect(watched).toEqual([[live, '/documents/recordings/Recording 2026-01-05 15.07.09 2.m4a']]);
    // The wanted name, even when the store had to add a number.
    expect(said).toEqual(['Recorded: Recording 2026-01-05 15.07.09']);
  });

  it('says the recording is kept only once its live words are on the shelf', async () => {
    const shelved = new Pending<void>();
    const { recording, stopped, said, saving, flow } = setUp(async (_path, name, onKept) => {
      await onKept?.('/documents/recordings/Recording 2026-01-05 15.07.09.m4a');
      return name;
    }, shelved.promise);
    const done = flow();
    await vi.advanceTimersByTimeAsync(0);
    const stopping = recording.stop();
    stopped.complete(TEMP);
    await vi.advanceTimersByTimeAsync(10);
    await stopping;
    // The sound is stored by now, but the keep still waits for the promise watchLive returned, so
    // neither the message nor the end of saving has come.
    expect(said).toEqual([]);
    expect(saving.at(-1)).toBe(true);
    shelved.complete();
    await done;
    expect(said).toEqual(['Recorded: Recording 2026-01-05 15.07.09']);
  });

  it('only brings the page back while a recording runs', async () => {
    const { recording, opened, store, flow } = setUp(async (_p, name) => name);
    // This first flow stays pending, since its recording is never stopped. The second can be
    // awaited because it returns as soon as it has opened the page.
    void flow();
    await vi.advanceTimersByTimeAsync(0);
    await flow();
    expect(opened).toHaveLength(2);
    expect(recording.state).toBe('recording');
    expect(store.keepRecording).not.toHaveBeenCalled();
  });

  it('keeps nothing and says nothing when the recording is discarded', async () => {
    const { recording, said, store, flow } = setUp(async (_p, name) => name);
    const done = flow();
    await vi.advanceTimersByTimeAsync(0);
    // A discarded recording ends without a path, and the flow returns before it reaches the store.
    await recording.discard();
    await done;
    expect(store.keepRecording).not.toHaveBeenCalled();
    expect(said).toEqual([]);
  });

  // Each row holds the rest of the test's title, the path the microphone's stop yields, the
  // store's keep and the messages expected in order. The recording speaks first, when it stops.
  // The flow repeats that reason before the name only after a successful keep.
  it.each([
    [
      'the sound was kept: one message says why it stopped and what was kept',
      TEMP,
      async (_p: string, name: string) => name,
      [
        `recording: ${STORAGE_FULL_TEXT}`,
        `${STORAGE_FULL_TEXT} Recorded: Recording 2026-01-05 15.07.09`,
      ],
    ],
    [
      'keeping failed: the reason stays, and the sound waits in the temporary folder',
      TEMP,
      async () => {
        throw new Error('disk full');
      },
      [`recording: ${STORAGE_FULL_TEXT}`],
    ],
    [
      'nothing was written: only that nothing could be stored',
      undefined,
      async (_p: string, name: string) => name,
      [`recording: ${NOTHING_STORED_TEXT}`],
    ],
  ])('after the storage filled up and %s', async (_, written, keep, messages) => {
    const { stopped, said, saving, store, flow, storageFills } = setUp(keep);
    const done = flow();
    await vi.advanceTimersByTimeAsync(0);
    storageFills();
    stopped.complete(written);
    await vi.advanceTimersByTimeAsync(10);
    await done;
    expect(said).toEqual(messages);
    // Without a path there is nothing to keep, so the store is not asked at all; a failing keep
    // still counts as one call.
    expect(store.keepRecording).toHaveBeenCalledTimes(written === undefined ? 0 : 1);
    expect(saving.at(-1)).toBe(false);
  });

  it('lets the record page start the next recording, kept as the first was', async () => {
    const { recording, stopped, said, store, live } = setUp(async (_p, name) => name);
    const again: (() => void)[] = [];
    const record = recordWithPage({
      recording,
      store,
      createLive: () => live,
      say: (text) => said.push(text),
      now: () => new Date(2026, 0, 5, 15, 7, 9),
      pausePlayback: async () => undefined,
      // Collects the function a record page would get for starting the next recording.
      openPage: (recordAgain) => again.push(recordAgain),
    });
    // Completed up front, so the stops of both recordings get their answer at once.
    stopped.complete(TEMP);
    // The second entry looks up again[0] only when called, because the array is empty until the
    // first recording has opened its page.
    for (const start of [record, () => again[0]?.()]) {
      start();
      await vi.advanceTimersByTimeAsync(0);
      expect(recording.state).toBe('recording');
      const stopping = recording.stop();
      await vi.advanceTimersByTimeAsync(10);
      await stopping;
    }
    expect(store.keepRecording).toHaveBeenCalledTimes(2);
    // The clock stands still, so both recordings get the same name.
    expect(said).toEqual(Array(2).fill('Recorded: Recording 2026-01-05 15.07.09'));
  });

  it('says nothing when keeping fails, leaving the sound where it is', async () => {
    const { recording, stopped, said, saving, flow } = setUp(async () => {
      throw new Error('disk full');
    });
    const done = flow();
    await vi.advanceTimersByTimeAsync(0);
    stopped.complete(TEMP);
    const stopping = recording.stop();
    await vi.advanceTimersByTimeAsync(10);
    await stopping;
    await done;
    // The error is caught within the flow, so awaiting it does not throw, and it returns before
    // the "Recorded" message.
    expect(said).toEqual([]);
    // Saving ends after a failed keep too; otherwise the strip would stay up.
    expect(saving.at(-1)).toBe(false);
  });
});
