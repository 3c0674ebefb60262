/*
 * Records with a fake recorder while the background hook talks to a native side that each test
 * plays itself, or leaves out. `beforeEach` gives every test its own messenger and puts a new hook
 * into the app's slot, where the recordings find it. The tests then compare the order of native
 * and recorder calls, and check that a native side which fails or is absent costs only debug
 * lines. The last test goes over the app's own messenger instead.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setDebugSink } from '../base/debug-log';
import { FakeAudioRecorder } from '../platform/testing/fake-audio-recorder';
import {
  ChannelMessenger,
  MethodChannel,
  PlatformException,
  type MethodCall,
} from '../platform/method-channel';
import { createTestPlatform, type TestPlatform } from '../platform/node/test-platform';
import { MicRecording } from '../sound-recorder/mic-recording';
import { backgroundHook } from './background-hook';
import {
  BACKGROUND_RECORDING_CHANNEL,
  BACKGROUND_RECORDING_TITLE,
  KelvoBackgroundRecording,
} from './kelvo-background-recording';

/**
 * Written out instead of taken from the constant, so a changed title fails the first test.
 */
const titleMap = { title: 'Kelvo Suite Sound Recorder' };

describe('KelvoBackgroundRecording', () => {
  let device: TestPlatform;
  let messenger: ChannelMessenger;
  let lines: string[];
  let restoreSink: () => void;

  beforeEach(async () => {
    device = await createTestPlatform();
    messenger = new ChannelMessenger();
    lines = [];
    restoreSink = setDebugSink((line) => lines.push(line));
    backgroundHook.set(
      new KelvoBackgroundRecording(new MethodChannel(BACKGROUND_RECORDING_CHANNEL, messenger)).hook,
    );
  });
  // The hook slot and the debug sink belong to their modules and outlive a test, so both are put
  // back here.
  afterEach(async () => {
    backgroundHook.set(undefined);
    restoreSink();
    await device.dispose();
  });

  /** Native calls as they arrive, with what the recorder had been asked by then. */
  function nativeSide(recorder: FakeAudioRecorder, answer: (call: MethodCall) => unknown = noop) {
    const calls: { method: string; args: unknown; recorderCalls: string[] }[] = [];
    messenger.registerNative(BACKGROUND_RECORDING_CHANNEL, (call) => {
      // The recorder's calls are copied, so each entry keeps the state at that moment while the
      // recorder goes on.
      calls.push({ method: call.method, args: call.args, recorderCalls: [...recorder.calls] });
      return answer(call);
    });
    return calls;
  }

  /** A recording made with the app's hook, not one handed in. */
  function mic(recorder: FakeAudioRecorder): MicRecording {
    return new MicRecording(undefined, { recorder, files: device.files });
  }

  const path = (n: number) => `/temp/recording/audio_${n}.m4a`;

  it('sends start and stop with the title for each of three recordings', async () => {
    const methods: string[] = [];
    messenger.registerNative(BACKGROUND_RECORDING_CHANNEL, (call) => {
      // A mismatch throws before the method is noted. The hook catches failures of the native
      // side, so the failure would show in the two checks at the end.
      expect(call.args).toEqual(titleMap);
      methods.push(call.method);
    });
    for (const n of [1, 2, 3]) {
      const recording = mic(new FakeAudioRecorder(device.files));
      await recording.start(path(n));
      expect(await recording.stop()).toBe(path(n));
    }
    expect(methods).toEqual(['start', 'stop', 'start', 'stop', 'start', 'stop']);
    expect(lines).toEqual([]);
  });

  it.each([
    ['stopped', (recording: MicRecording) => recording.stop(), ['start', 'stop']],
    ['cancelled', (recording: MicRecording) => recording.cancel(), ['start', 'cancel']],
  ])(
    'holds before the recorder starts and lets go after it has %s',
    async (_, end, recorderCallsAtStop) => {
      const recorder = new FakeAudioRecorder(device.files);
      const calls = nativeSide(recorder);
      const recording = mic(recorder);
      await recording.start(path(1));
      await end(recording);
      // An empty list at `start` proves the hold came first. At `stop` the list does not yet have
      // `dispose`, so the hold ends after the recorder has stopped or cancelled but before it is
      // disposed.
      expect(calls.map((call) => [call.method, call.recorderCalls])).toEqual([
        ['start', []],
        ['stop', recorderCallsAtStop],
      ]);
    },
  );

  it('lets go when the recorder fails to start', async () => {
    const recorder = new FakeAudioRecorder(device.files);
    recorder.startAnswer = new Error('microphone taken');
    const calls = nativeSide(recorder);
    await expect(mic(recorder).start(path(1))).rejects.toThrow('microphone taken');
    // The hold was already taken when the recorder failed, so `stop` has to follow or the native
    // side would keep holding.
    expect(calls.map((call) => call.method)).toEqual(['start', 'stop']);
    expect(lines).toEqual([]);
  });

  it('waits for the native side to answer start before the microphone opens', async () => {
    const recorder = new FakeAudioRecorder(device.files);
    let answer: () => void = noop;
    // Only `start` is left hanging, until the test calls `answer`; `stop` is answered at once.
    nativeSide(recorder, (call) =>
      call.method === 'start' ? new Promise<void>((resolve) => (answer = resolve)) : undefined,
    );
    const recording = mic(recorder);
    const started = recording.start(path(1));
    // Gives a recording that did not wait the chance to open the microphone, so the empty list
    // below means something.
    await settle();
    expect(recorder.calls).toEqual([]);
    answer();
    await started;
    expect(recorder.calls).toEqual(['start']);
  });

  // No native handler is registered here, so both calls of each recording fail and the hook logs
  // them: six lines for three recordings.
  it('records normally without a native side and writes two debug lines per recording', async () => {
    for (const n of [1, 2, 3]) {
      const recorder = new FakeAudioRecorder(device.files);
      const recording = mic(recorder);
      await recording.start(path(n));
      expect(await recording.stop()).toBe(path(n));
      expect(recorder.calls).toEqual(['start', 'stop', 'dispose']);
      expect(await device.files.stat(path(n))).toBeDefined();
    }
    const missing = (method: string) =>
      `background recording: No implementation for ${method} on ${BACKGROUND_RECORDING_CHANNEL}`;
    expect(lines).toEqual([1, 2, 3].flatMap(() => [missing('start'), missing('stop')]));
  });

  // Each answer fails `start` and `stop` alike, which is why the same line is expected twice. For
  // the platform failure the line has its message, not its code `denied`, and a thrown value that
  // is no error is logged as its text.
  it.each([
    ['throws an error', () => Promise.reject(new Error('service refused')), 'service refused'],
    [
      'answers a platform failure',
      () => Promise.reject(new PlatformException('denied', 'no notification permission')),
      'no notification permission',
    ],
    ['throws something that is not an error', () => Promise.reject('busy'), 'busy'],
  ])('catches a native side that %s and records anyway', async (_, answer, message) => {
    const recorder = new FakeAudioRecorder(device.files);
    nativeSide(recorder, answer);
    const recording = mic(recorder);
    await recording.start(path(1));
    expect(await recording.stop()).toBe(path(1));
    expect(lines).toEqual([`background recording: ${message}`, `background recording: ${message}`]);
  });

  it('offers start-up a hook over the app messenger', async () => {
    const methods: unknown[] = [];
    // This messenger is shared by the whole app, so the handler is taken off again even when a
    // call fails.
    const unregister = ChannelMessenger.instance.registerNative(
      BACKGROUND_RECORDING_CHANNEL,
      (call) => {
        methods.push([call.method, call.args]);
      },
    );
    try {
      await KelvoBackgroundRecording.hook(true);
      await KelvoBackgroundRecording.hook(false);
    } finally {
      unregister();
    }
    // The static hook creates its shared instance on first use, and both calls go through that
    // one.
    expect(methods).toEqual([
      ['start', { title: BACKGROUND_RECORDING_TITLE }],
      ['stop', { title: BACKGROUND_RECORDING_TITLE }],
    ]);
  });
});

function noop(): void {}

/** Lets every answer that is already due arrive. */
function settle(): Promise<void> {
  // A timer runs only after the promise callbacks already queued, so chains of answers that are
  // due finish first.
  return new Promise((resolve) => setTimeout(resolve, 0));
}
