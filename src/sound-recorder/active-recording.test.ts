/*
 * Drives ActiveRecording through starting, pausing, stopping, discarding and failing, with fake
 * recorders on a temporary test platform. recording() builds one whose createMic makes a
 * FakeAudioRecorder, passes it through `prepare`, keeps it in `recorders` and wraps it in a
 * MicRecording, so a test sets `prepare` before the start it is meant for. Messages to the user
 * land in `said` and debug lines in `lines`. Timers and dates are fake but file work is real:
 * steps that depend on the disk are awaited with vi.waitFor, the others by moving the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setDebugSink } from '../base/debug-log';
import { UserFacingError } from '../base/user-error';
import { microphoneError } from '../platform/microphone-errors';
import type { LiveRecordingTranscript } from '../chunked-transcriber/live-recording-transcript';
import { FakeAudioRecorder } from '../platform/testing/fake-audio-recorder';
import { FILE_ERROR_TEXT, FileSystemError } from '../platform/file-system';
import { createTestPlatform, type TestPlatform } from '../platform/node/test-platform';
import { pageRecordingLocks, type RecordingLocks } from '../platform/recording-locks';
import { cutOffText } from './cut-off';
import {
  ActiveRecording,
  NOT_STARTED_TEXT,
  NOTHING_STORED_TEXT,
  PERMISSION_TEXT,
  RECORDING_FAILED_TEXT,
  RECORDING_LOST_TEXT,
  STOP_FAILED_TEXT,
  STORAGE_FULL_TEXT,
} from './active-recording';
import { quietMic } from './testing/quiet-mic';
import { MicRecording } from './mic-recording';

/**
 * A promise that stays pending, for a dialog nobody answers or a microphone that does not come up.
 * Just a time limit or a discard can end a start that waits on it.
 */
const never = <T>() => new Promise<T>(() => undefined);

describe('ActiveRecording', () => {
  let device: TestPlatform;
  let recorders: FakeAudioRecorder[];
  let said: string[];
  let lines: string[];
  let restore: () => void;
  let prepare: (recorder: FakeAudioRecorder) => void;
  let locks: RecordingLocks;

  beforeEach(async () => {
    // Date.now() starts at 1,000,000 and moves with the fake timers, so lengths and start times
    // can be compared exactly.
    vi.useFakeTimers({ now: 1_000_000 });
    device = await createTestPlatform();
    recorders = [];
    said = [];
    lines = [];
    // The answer puts the earlier sink back; afterEach calls it so that lines of later tests do
    // not land in this array.
    restore = setDebugSink((line) => lines.push(line));
    prepare = () => undefined;
    locks = pageRecordingLocks();
    // The `let` stands further down, but hooks run after the whole describe body has, so the
    // variable exists by now. The reset makes the first path of each test audio_1.
    paths = 0;
  });
  afterEach(async () => {
    restore();
    // Real timers come back before the platform is disposed, so a timer set during the clean-up
    // would not hang on a clock that nobody moves.
    vi.useRealTimers();
    await device.dispose();
  });

  let paths = 0;
  function recording(): ActiveRecording {
    return new ActiveRecording({
      // Called for each start that gets as far as a microphone, so `recorders` grows by one per
      // start and recorders[0] belongs to the first.
      createMic: (live) => {
        const recorder = new FakeAudioRecorder(device.files);
        prepare(recorder);
        recorders.push(recorder);
        return new MicRecording(live, {
          recorder,
          files: device.files,
          hook: () => undefined,
          locks,
        });
      },
      tempRecordingPath: async (folder) => `/temp/${folder}/audio_${++paths}.m4a`,
      say: (text) => said.push(text),
      lifecycle: device.lifecycle,
      locks,
    });
  }

  /** Stops, letting the one turn of the event loop after the stop pass. */
  async function stop(...actives: ActiveRecording[]) {
    // Set in `finally`, so a failing stop also ends the wait below; awaiting `stopping` afterwards
    // then throws the failure itself.
    let done = false;
    const stopping = Promise.all(actives.map((active) => active.stop())).finally(() => {
      done = true;
    });
    // Moves the fake clock on while the recorder's file is written for real.
    await vi.waitFor(() => expect(done).toBe(true));
    await stopping;
  }

  /** Starts and lets the microphone come up. */
  async function started(active = recording()) {
    // The outcome settles when the recording ends. It is handed back inside an object because an
    // async function that returned the bare promise would make `await started()` wait for that
    // end.
    const outcome = active.start();
    // Moving the clock by 0 ms fires what is due now and lets the pending promise steps of the
    // start run, without adding to the recorded time.
    await vi.advanceTimersByTimeAsync(0);
    expect(active.state).toBe('recording');
    return { active, outcome };
  }

  describe('starting', () => {
    it('starts one recording when asked twice, ignoring the second live transcript', async () => {
      const active = recording();
      const first = { name: 'first' } as unknown as LiveRecordingTranscript;
      const second = { name: 'second' } as unknown as LiveRecordingTranscript;
      prepare = (recorder) => (recorder.permission = never());
      const outcome = active.start(first);
      // `toBe` asks for the very same promise: both callers wait on one recording and get its one
      // result.
      expect(active.start(second)).toBe(outcome);
      expect(active.state).toBe('starting');
      expect(active.starting).toBe(true);
      expect(active.liveTranscript).toBe(first);
      await vi.advanceTimersByTimeAsync(0);
      expect(recorders).toHaveLength(1);
    });

    it('runs the clock from the moment the microphone really started', async () => {
      const active = recording();
      // Set when `prepare` runs for the new recorder, not on this line, so `allow` may be called
      // only after the start has created the microphone.
      let allow!: (yes: boolean) => void;
      prepare = (recorder) => (recorder.permission = new Promise((resolve) => (allow = resolve)));
      void active.start();
      await vi.advanceTimersByTimeAsync(3000);
      // Three seconds in the permission dialog count for nothing.
      expect(active.elapsed.value).toBe(0);
      allow(true);
      await vi.advanceTimersByTimeAsync(0);
      // The clock began at 1,000,000 and 3000 ms went by in the dialog, so the start time is
      // 1,003,000 and not the moment start() was called.
      const startedAt = Date.now();
      expect(active.startedAt).toBe(startedAt);
      await vi.advanceTimersByTimeAsync(1000);
      expect(active.elapsed.value).toBe(1000);
      expect(recorders[0]?.path).toBe('/temp/recording/audio_1.m4a');
    });

    // Each row gives the fault, the wait in milliseconds and the message. Words made for the user,
    // as from microphoneError or a UserFacingError, are shown after "Could not record: ". The text
    // of the plain TypeError is not shown; a general sentence takes its place.
    it.each([
      [
        'the microphone is refused',
        (r: FakeAudioRecorder) => (r.permission = false),
        0,
        PERMISSION_TEXT,
      ],
      [
        'the permission dialog stays open for 12 s',
        (r: FakeAudioRecorder) => (r.permission = never()),
        12000,
        NOT_STARTED_TEXT,
      ],
      [
        'the microphone takes 12 s to start',
        (r: FakeAudioRecorder) => (r.startAnswer = never()),
        12000,
        NOT_STARTED_TEXT,
      ],
      [
        "the recorder fails to start in the app's words",
        (r: FakeAudioRecorder) =>
          (r.startAnswer = microphoneError(new DOMException('Device in use', 'NotReadableError'))),
        0,
        'Could not record: The microphone is in use by another app or could not start.',
      ],
      [
        "asking for permission fails in the app's words",
        (r: FakeAudioRecorder) => (r.permission = new UserFacingError('No microphone was found.')),
        0,
        'Could not record: No microphone was found.',
      ],
      [
        'the recorder fails with words of its own',
        (r: FakeAudioRecorder) => (r.startAnswer = new TypeError('Failed to execute start')),
        0,
        'Could not record: The microphone could not start.',
      ],
    ])('fails with its message when %s', async (_, setUp, waitMs, text) => {
      const active = recording();
      prepare = setUp;
      const outcome = active.start();
      // For the 12 s rows this stops at 11,999 ms, where the start must still be waiting, and the
      // next single millisecond must end it. Rows without a wait move by 0 and then 1 ms.
      await vi.advanceTimersByTimeAsync(waitMs === 0 ? 0 : waitMs - 1);
      if (waitMs > 0) expect(active.state).toBe('starting');
      await vi.advanceTimersByTimeAsync(1);
      // A failed start resolves with undefined and does not reject; the reason is to be read from
      // `error`.
      expect(await outcome).toBeUndefined();
      expect(active.state).toBe('idle');
      expect(active.error).toBe(text);
      expect(active.starting).toBe(false);
      expect(active.tapping).toBe(false);
    });

    it('clears the message on the next start', async () => {
      const active = recording();
      prepare = (recorder) => (recorder.permission = false);
      await active.start();
      expect(active.error).toBe(PERMISSION_TEXT);
      prepare = () => undefined;
      void active.start();
      // Checked with no await after start(), so the old message must go in the call itself and not
      // once the microphone is up.
      expect(active.error).toBeUndefined();
      await vi.advanceTimersByTimeAsync(0);
      expect(active.state).toBe('recording');
    });

    it('cancels a microphone that starts after the recording was discarded', async () => {
      const active = recording();
      let allow!: (yes: boolean) => void;
      prepare = (recorder) => (recorder.permission = new Promise((resolve) => (allow = resolve)));
      const outcome = active.start();
      await vi.advanceTimersByTimeAsync(0);
      // Stopping before the microphone runs acts as a discard: the outcome settles with undefined
      // although the permission is still unanswered.
      await active.stop();
      expect(await outcome).toBeUndefined();
      allow(true);
      await vi.advanceTimersByTimeAsync(0);
      // There is no 'start' in the list: the permission granted too late must not switch the
      // microphone on.
      expect(recorders[0]?.calls).toEqual(['hasPermission', 'cancel', 'dispose']);
      expect(active.state).toBe('idle');
      expect(active.error).toBeUndefined();
    });
  });

  it('publishes every change as one frozen snapshot that later changes leave as it was', async () => {
    const active = recording();
    const seen: string[] = [];
    active.snapshot.on((snapshot) => {
      expect(Object.isFrozen(snapshot)).toBe(true);
      seen.push(`${snapshot.state}${snapshot.stopping ? ' stopping' : ''}`);
    });
    const outcome = active.start();
    await vi.advanceTimersByTimeAsync(0);
    // Taken while recording and compared after the pause, the resume and the stop. If snapshots
    // were changed in place, it would read idle by then.
    const recordingNow = active.snapshot.value;
    await active.pause();
    await active.resume();
    await stop(active);
    await outcome;
    expect(recordingNow).toMatchObject({ state: 'recording', pausedAt: undefined });
    // The listener was added while idle, yet the first entry is 'starting': subscribing reports
    // later changes and not the present value.
    expect(seen.at(0)).toBe('starting');
    expect(seen).toContain('paused');
    // The state stays 'recording' while the stop is under way; the separate `stopping` flag tells
    // the two apart.
    expect(seen).toContain('recording stopping');
    expect(seen.at(-1)).toBe('idle');
    expect(active.snapshot.value).toMatchObject({ state: 'idle', startedAt: undefined });
  });

  describe('the clock', () => {
    it('counts 10 s, a pause of 5 s and 10 s more as 20 s', async () => {
      const { active } = await started();
      await vi.advanceTimersByTimeAsync(10000);
      await active.pause();
      expect(active.state).toBe('paused');
      expect(recorders[0]?.calls.at(-1)).toBe('pause');
      await vi.advanceTimersByTimeAsync(5000);
      expect(active.elapsed.value).toBe(10000);
      await active.resume();
      expect(active.state).toBe('recording');
      await vi.advanceTimersByTimeAsync(10000);
      // 10 s and 10 s with the 5 s pause left out make 20,000 ms. The shown value may lag by up to
      // 200 ms, so 19,800 passes, but it must not run ahead.
      expect(active.elapsed.value).toBeGreaterThanOrEqual(20000 - 200);
      expect(active.elapsed.value).toBeLessThanOrEqual(20000);
    });

    it('pauses when the recorder paused itself because the input was taken away', async () => {
      const { active } = await started();
      await vi.advanceTimersByTimeAsync(3000);
      // Nobody calls pause() here. The recorder's own report must change the state before
      // interrupt() returns, as the next line checks without waiting.
      recorders[0]?.interrupt();
      expect(active.state).toBe('paused');
      await vi.advanceTimersByTimeAsync(4000);
      expect(active.elapsed.value).toBe(3000);
    });

    it('stays as it was when pausing fails', async () => {
      const { active } = await started();
      // Replaces the method on this one recorder. The failure must be caught inside
      // active.pause(), or the await below would throw.
      (recorders[0] as FakeAudioRecorder).pause = () => Promise.reject(new Error('busy'));
      await active.pause();
      expect(active.state).toBe('recording');
      // The failure goes to the debug log and leaves the state alone, so the recording is still
      // shown as running.
      expect(lines).toEqual(['recording pause: busy']);
    });
  });

  describe('stop and discard', () => {
    it('hands over the file and keeps saving true until the receiver has kept it', async () => {
      const { active, outcome } = await started();
      await vi.advanceTimersByTimeAsync(2000);
      const savingSeen: boolean[] = [];
      active.saving.on((value) => savingSeen.push(value));
      let kept = false;
      // The receiver is attached before the stop and calls runSaving as its first step, so its
      // saving begins before the one of the stop has ended.
      const received = outcome.then((path) =>
        active.runSaving(async () => {
          expect(path).toBe('/temp/recording/audio_1.m4a');
          await vi.advanceTimersByTimeAsync(500);
          kept = true;
        }),
      );
      await stop(active);
      expect(active.state).toBe('idle');
      expect(active.elapsed.value).toBe(0);
      await received;
      expect(kept).toBe(true);
      // One rise and one fall in all: the saving of the stop and that of the receiver overlap. A
      // gap between them would show up as an extra false and true.
      expect(savingSeen).toEqual([true, false]);
      expect(await device.files.readBytes('/temp/recording/audio_1.m4a')).toEqual(
        recorders[0]?.fileContent,
      );
    });

    it('keeps start-up off the stopped file until the receiver has kept it', async () => {
      const { active, outcome } = await started();
      // whileFree answers undefined while the path is held, without the callback's result; once
      // the path is free it answers that result wrapped in `value`.
      const free = () => locks.whileFree('/temp/recording/audio_1.m4a', async () => true);
      let kept!: () => void;
      const received = outcome.then(() =>
        active.runSaving(() => new Promise<void>((resolve) => (kept = resolve))),
      );
      await stop(active);
      expect(await free()).toBeUndefined();
      kept();
      await received;
      // Letting go of the path may come a few promise steps after runSaving has ended, so those
      // run before the lock is asked again.
      await vi.advanceTimersByTimeAsync(0);
      expect(await free()).toEqual({ value: true });
    });

    it('passes on the failure of a saving step and still lowers the count', async () => {
      const active = recording();
      await expect(active.runSaving(() => Promise.reject(new Error('disk')))).rejects.toThrow(
        'disk',
      );
      // The failure reached the caller, and `saving` is false all the same; a count left raised
      // would keep it true for good.
      expect(active.saving.value).toBe(false);
    });

    it('ends, idle, when the microphone fails to stop, keeping what it wrote for the next start', async () => {
      // The test puts this file there itself, with another extension than the path handed out
      // below, to see that a failed stop does not delete what was written.
      const written = '/temp/recording/audio_1.webm';
      await device.files.writeText(written, 'sound so far');
      const active = new ActiveRecording({
        createMic: () =>
          quietMic({
            stop: () => Promise.reject(new Error('recorder is stuck')),
          }),
        tempRecordingPath: async () => '/temp/recording/audio_1.m4a',
        say: (text) => said.push(text),
        lifecycle: device.lifecycle,
        locks,
      });
      const { outcome } = await started(active);
      await stop(active);
      // The receiver gets no path even though a file exists, because the stop did not succeed. The
      // user learns of it through `said` and `endNote`.
      expect(await outcome).toBeUndefined();
      expect(active.state).toBe('idle');
      expect(active.saving.value).toBe(false);
      expect(active.endNote).toBe(STOP_FAILED_TEXT);
      expect(said).toEqual([STOP_FAILED_TEXT]);
      expect(lines).toEqual(['recording stop: recorder is stuck']);
      // Left, and no longer held, for start-up's recovery to keep.
      expect(await device.files.readText(written)).toBe('sound so far');
      expect(await locks.whileFree('/temp/recording/audio_1.m4a', async () => true)).toEqual({
        value: true,
      });
      // A new recording can start.
      await started(active);
    });

    it('completes with none when the recorder produced nothing', async () => {
      // `stopAnswer` stands in for the recorder's answer to stop; undefined means that it has no
      // file to hand over.
      prepare = (recorder) => (recorder.stopAnswer = () => undefined);
      const { active, outcome } = await started();
      await stop(active);
      expect(await outcome).toBeUndefined();
    });

    it('discards a recording still starting when stopped, keeping nothing', async () => {
      // The permission is granted but the start itself hangs, so the discard has to cancel a
      // recorder that was already asked to start.
      prepare = (recorder) => (recorder.startAnswer = never());
      const active = recording();
      const outcome = active.start();
      await vi.advanceTimersByTimeAsync(0);
      await active.stop();
      expect(await outcome).toBeUndefined();
      expect(recorders[0]?.calls).toContain('cancel');
      expect(active.state).toBe('idle');
      expect(await device.files.stat('/temp/recording/audio_1.m4a')).toBeUndefined();
    });

    it('discards a running recording', async () => {
      const { active, outcome } = await started();
      await active.discard();
      expect(await outcome).toBeUndefined();
      // A discard goes through 'cancel' and not 'stop', so no file is finished or handed over, and
      // the recorder is disposed after that.
      expect(recorders[0]?.calls).toEqual(['hasPermission', 'start', 'cancel', 'dispose']);
      expect(active.state).toBe('idle');
    });

    it('hands over the file when stopped twice at once', async () => {
      const { active, outcome } = await started();
      // The same recording is passed twice, so both stop() calls are made before either can
      // finish. The recorder is stopped once and both calls complete.
      await stop(active, active);
      expect(await outcome).toBe('/temp/recording/audio_1.m4a');
      expect(recorders[0]?.calls.filter((call) => call === 'stop')).toHaveLength(1);
    });

    // The message depends on two things: the kind of error and whether the recorder still had a
    // file. A full storage has a sentence for each case; the io error has a different opening for
    // each, followed by the file system's own text.
    it.each([
      [
        'keeps what the storage held when it filled up',
        new FileSystemError('no-space', 'quota exceeded'),
        true,
        STORAGE_FULL_TEXT,
      ],
      [
        'says plainly that nothing was stored when the storage was full from the start',
        new FileSystemError('no-space', 'quota exceeded'),
        false,
        NOTHING_STORED_TEXT,
      ],
      [
        'keeps what was written before another failure',
        new FileSystemError('io', 'write failed'),
        true,
        `${RECORDING_FAILED_TEXT}${FILE_ERROR_TEXT.io}`,
      ],
      [
        'says nothing was kept after another failure that left nothing',
        new FileSystemError('io', 'write failed'),
        false,
        `${RECORDING_LOST_TEXT}${FILE_ERROR_TEXT.io}`,
      ],
    ])('stops by itself and %s', async (_, error, wrote, text) => {
      if (!wrote) prepare = (recorder) => (recorder.stopAnswer = () => undefined);
      const { active, outcome } = await started();
      // No stop() follows: the recorder's failure alone has to end the recording.
      recorders[0]?.fail(error);
      // Said before the receiver gets the file, so that its own message comes after.
      const saidAtHandover = outcome.then((path) => ({ path, said: [...said] }));
      expect(await saidAtHandover).toEqual({
        path: wrote ? '/temp/recording/audio_1.m4a' : undefined,
        said: [text],
      });
      await vi.advanceTimersByTimeAsync(0);
      // Still the one message after the remaining steps have run, so the handover is not followed
      // by a second one.
      expect(said).toEqual([text]);
      expect(active.state).toBe('idle');
      // The record page shows why until the next start.
      expect(active.endNote).toBe(text);
      void active.start();
      // Read without waiting, so start() itself has to clear the note. The discard below then ends
      // this extra recording before the test is over.
      expect(active.endNote).toBeUndefined();
      await active.discard();
    });

    it('says nothing of its own after a stop the user asked for', async () => {
      const { active } = await started();
      await stop(active);
      expect(active.endNote).toBeUndefined();
      expect(said).toEqual([]);
    });

    it.each([
      ['pause', (active: ActiveRecording) => active.pause()],
      ['discard', (active: ActiveRecording) => active.discard()],
      ['stop again', (active: ActiveRecording) => active.stop()],
    ])('keeps a recording whose stop has begun: %s changes nothing', async (_, act) => {
      // Holds the stop open: the recorder's answer waits until the test calls finish(), which
      // leaves time for the second action to arrive in the middle of the stop.
      let finish!: () => void;
      prepare = (recorder) =>
        (recorder.stopAnswer = (path) =>
          new Promise<string | undefined>((resolve) => (finish = () => resolve(path))));
      const { active, outcome } = await started();
      const stopping = active.stop();
      // True as soon as stop() has been called, before anything is awaited; this is what later
      // calls have to respect.
      expect(active.stopping).toBe(true);
      expect(active.saving.value).toBe(true);
      const acting = act(active);
      // The recorder writes its file for real before it answers.
      await vi.waitFor(() => expect(typeof finish).toBe('function'));
      // The second action has been asked for and the stop is still open: neither a pause nor a
      // discard may show in the state.
      expect(active.state).toBe('recording');
      finish();
      await vi.waitFor(() => expect(active.stopping).toBe(false));
      await Promise.all([stopping, acting]);
      expect(await outcome).toBe('/temp/recording/audio_1.m4a');
      // The recorder saw one stop and no pause or cancel. A cancel from the discard row could have
      // cost the finished file.
      expect(recorders[0]?.calls).toEqual(['hasPermission', 'start', 'stop', 'dispose']);
      expect(await device.files.stat('/temp/recording/audio_1.m4a')).toBeDefined();
      expect(active.state).toBe('idle');
    });

    it('leaves no timer running after discarding while the microphone starts, five times over', async () => {
      const active = recording();
      // The same ActiveRecording is used in all rounds, so a timer left behind by one would still
      // be there in the next and add up.
      for (let round = 1; round <= 5; round++) {
        let micStarts!: () => void;
        prepare = (recorder) =>
          (recorder.startAnswer = new Promise<void>((resolve) => (micStarts = resolve)));
        const outcome = active.start();
        // The recorder is asked to start once the path is held on the real disk.
        await vi.waitFor(() => expect(recorders[round - 1]?.calls).toContain('start'));
        expect(active.state).toBe('starting');
        await active.discard();
        expect(await outcome).toBeUndefined();
        // The microphone comes up after the discard has settled. Whatever the late start sets
        // going has to be taken down again without the user doing anything.
        micStarts();
        // The late microphone lets go of its path last, after its own teardown.
        const path = `/temp/recording/audio_${round}.m4a`;
        // The path is free again once the late teardown has finished, which makes the lock a sign
        // to wait for before the next round.
        await vi.waitFor(async () =>
          expect(await locks.whileFree(path, async () => true)).toEqual({ value: true }),
        );
        await vi.advanceTimersByTimeAsync(0);
      }
      // One more second gives a forgotten clock time to tick, which would show in `elapsed`. The
      // timer count then catches those that have not fired yet.
      await vi.advanceTimersByTimeAsync(1000);
      expect(active.state).toBe('idle');
      expect(active.elapsed.value).toBe(0);
      expect(recorders.every((recorder) => recorder.calls.includes('cancel'))).toBe(true);
      expect(vi.getTimerCount()).toBe(0);
    });
  });

  it('gives the record page the level of the microphone, or the idle level', async () => {
    const active = recording();
    expect(active.level.value).toBe(-60);
    await started(active);
    recorders[0]?.sendLevel(-20);
    expect(active.level.value).toBe(-20);
    // While recording, `level` is another object than the idle one, so a reader who kept the
    // object from before the start would stay at -60. It has to be read again after a start.
    expect(active.level).not.toBe(active.idleLevel);
  });

  describe('sound the phone cut off', () => {
    const page = () => device.lifecycle;
    // A function and not a constant, because `recorders` is still empty when the describe body
    // runs and is filled anew in each test.
    const recorder = () => recorders[0] as FakeAudioRecorder;

    // The input freezes for 30 s with the page hidden. In the first row it thaws right then, so 30
    // s are missing, and the message waits until the page is shown. In the second the page is
    // shown first and the input thaws 1 s later, so 31 s are missing.
    it.each([
      ['runs again before the page is seen', ['thaw', 'wait', 'show', 'wait'], 30],
      ['runs again a second after the page is seen', ['show', 'wait', 'thaw', 'wait'], 31],
    ])(
      'keeps recording and tells once, when seen again, of a microphone that %s',
      async (_, order, seconds) => {
        const { active } = await started();
        await vi.advanceTimersByTimeAsync(5000);
        page().setVisible(false);
        recorder().freezeInput();
        await vi.advanceTimersByTimeAsync(30000);
        expect(said).toEqual([]);
        for (const step of order) {
          if (step === 'thaw') recorder().thawInput();
          if (step === 'show') page().setVisible(true);
          if (step === 'wait') await vi.advanceTimersByTimeAsync(1000);
          // Checked after each step: a gap already found must stay untold while nobody sees the
          // page.
          if (!page().isVisible) expect(said).toEqual([]);
        }
        expect(said).toEqual([cutOffText(seconds)]);
        expect(active.state).toBe('recording');
        // The same gap is never told again, however often the page comes and goes.
        await vi.advanceTimersByTimeAsync(20000);
        page().setVisible(false);
        page().setVisible(true);
        await vi.advanceTimersByTimeAsync(1000);
        expect(said).toEqual([cutOffText(seconds)]);
      },
    );

    it('tells at once of a gap found while the page is seen', async () => {
      await started();
      await vi.advanceTimersByTimeAsync(3000);
      recorder().freezeInput();
      await vi.advanceTimersByTimeAsync(4000);
      recorder().thawInput();
      // Thawed input is compared with the clock within 400 ms. The page was visible throughout, so
      // no change of visibility is needed to bring the message out.
      await vi.advanceTimersByTimeAsync(400);
      expect(said).toEqual([cutOffText(4)]);
    });

    // Both kinds of pause, the user's and the recorder's own, last 10 s without sound. That time
    // must be left out of the comparison, or each would be told as a gap.
    it('finds nothing missing across pauses and interruptions', async () => {
      const { active } = await started();
      await vi.advanceTimersByTimeAsync(3000);
      await active.pause();
      await vi.advanceTimersByTimeAsync(10000);
      await active.resume();
      await vi.advanceTimersByTimeAsync(3000);
      recorder().interrupt();
      await vi.advanceTimersByTimeAsync(10000);
      await active.resume();
      await vi.advanceTimersByTimeAsync(3000);
      expect(said).toEqual([]);
    });

    it('tells of a gap found while away after the recording was stopped', async () => {
      const { active } = await started();
      page().setVisible(false);
      recorder().freezeInput();
      await vi.advanceTimersByTimeAsync(8000);
      recorder().thawInput();
      // Long enough for the gap to be found while the page is still hidden; the stop comes after
      // that.
      await vi.advanceTimersByTimeAsync(1000);
      await stop(active);
      expect(said).toEqual([]);
      page().setVisible(true);
      // The recording has ended, yet the message still comes when the page is shown, and at once.
      // What waits to be told has to outlive the recording it belongs to.
      expect(said).toEqual([cutOffText(8)]);
    });

    it('measures what the PCM tap wrote', async () => {
      // The least a live transcript needs here: `begin` answers true, and the recorder then passes
      // its PCM through the tap, which `tapping` shows below.
      const live = {
        begin: async () => true,
        feed: () => undefined,
        finish: async () => undefined,
        cancel: async () => undefined,
      } as unknown as LiveRecordingTranscript;
      const active = recording();
      void active.start(live);
      // The WAV is opened on the real disk.
      await vi.waitFor(() => expect(active.state).toBe('recording'));
      expect(active.tapping).toBe(true);
      // 100 ms of 48 kHz 16-bit PCM every 100 ms, except for 6 s in the middle.
      const hear = async (seconds: number, heard: boolean) => {
        for (let i = 0; i < seconds * 10; i++) {
          // 48,000 samples a second at 2 bytes make 96,000 bytes for one channel, so 9600 bytes
          // are exactly 100 ms and the written length keeps pace with the clock.
          if (heard) recorder().hear(new Uint8Array(9600));
          await vi.advanceTimersByTimeAsync(100);
        }
      };
      await hear(5, true);
      await hear(6, false);
      // Six seconds of silence from the tap are not yet told: the message comes once sound arrives
      // again and the length of the gap is settled.
      expect(said).toEqual([]);
      await hear(1, true);
      expect(said).toEqual([cutOffText(6)]);
      // Ends the recording so that neither its timers nor its open WAV file last into the
      // clean-up.
      await active.discard();
    });
  });
});
