import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { Pending } from '../base/pending';
import { UserFacingError } from '../base/user-error';
import { createTestPlatform, type TestPlatform } from '../platform/node/test-platform';
import type { FakeAudioRecorder } from '../platform/testing/fake-audio-recorder';
import { MemoryPreferences } from '../platform/testing/memory-preferences';
import { KelvoFolds } from '../ui/folds';
import { Navigator, pageRoute } from '../ui/navigator';
import { NavigatorView } from '../ui/navigator-view';
import { renderThemed } from '../ui/testing/render-themed';
import { TranscriptionSettings } from './transcription-settings';
import { TRANSCRIBER_FOLD_KEY, TranscriberCard } from './transcriber-card';
import { StandInTranscriber } from './testing/stand-in-transcriber';
import { openWhisperTestDialog } from './whisper-test-dialog';

/**
 * Made anew for each test, so the files and recorders of one case cannot show up in the next.
 */
let device: TestPlatform;

beforeEach(async () => {
  // Only the countdown's ticks are the test's to give; the rest of the clock runs.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  device = await createTestPlatform();
});

afterEach(async () => {
  // The dialog is unmounted first, before the clock and the files beneath it are taken away.
  cleanup();
  vi.useRealTimers();
  await device.dispose();
});

/** Lets real work (files, promises) run until the check holds. */
async function until(check: () => boolean | Promise<boolean>): Promise<void> {
  while (!(await check())) {
    // Only the interval functions are faked, so this five-millisecond pause really passes, and act
    // applies the state changes that came in meanwhile. There is no limit here: a check that never
    // holds ends with the test's own timeout.
    await act(() => new Promise<void>((resolve) => setTimeout(resolve, 5)));
  }
}

/**
 * Moves the faked interval on one second at a time, each in its own act, so the dialog renders
 * each countdown step before the next. From a fresh start tick(5) takes it from 5 to 0, which ends
 * the recording.
 */
async function tick(seconds = 1): Promise<void> {
  for (let i = 0; i < seconds; i++) {
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1000);
    });
  }
}

/** The times the stopwatch reads, one per call. */
function stopwatch(...readings: number[]) {
  // Readings are used up from the front, and once they run out the answer is 0. The run reads its
  // clock twice, just before and just after transcribing, so two readings are enough for one test.
  return () => readings.shift() ?? 0;
}

/**
 * The test run starts as soon as this is called. The closed promise settles only after the dialog
 * was closed and the run has let go of the recorder and its file. The default clock is built per
 * call, so no dialog gets readings another has used up.
 */
function openDialog(transcriber: StandInTranscriber, clock = stopwatch(1000, 2500)) {
  const navigator = new Navigator(pageRoute(() => <p>Settings</p>));
  renderThemed(<NavigatorView navigator={navigator} />);
  const recorder = device.createAudioRecorder();
  const closed = openWhisperTestDialog(
    { navigator },
    {
      recorder,
      files: device.files,
      transcriber,
      // A fixed time makes the name of the recorded file known beforehand.
      epochMs: () => 1_700_000_000_000,
      clockMs: clock,
    },
  );
  return { recorder, closed };
}

/**
 * The platform's temporary folder, then whisper_test_ and the fixed epochMs reading from
 * openDialog.
 */
const TEST_FILE = '/temp/whisper_test_1700000000000.wav';
const body = () => screen.getByTestId('kelvo-dialog-content');
/**
 * The folder may not be there yet when nothing was written to it, which counts as no files.
 */
const tempFiles = async () =>
  (await device.files.stat('/temp'))
    ? (await device.files.list('/temp')).map((entry) => entry.name)
    : [];

describe('WhisperTestDialog', () => {
  // The first case shows that the text is trimmed, the second that an empty transcription gets a
  // placeholder instead of a blank line.
  it.each([
    { heard: '  Hello there.  \n', shown: 'Hello there.' },
    { heard: '', shown: '(nothing it could make out)' },
  ])(
    'records five seconds into a 16 kHz WAV and shows "$shown" with the time taken',
    async ({ heard, shown }) => {
      const transcriber = new StandInTranscriber();
      // Keeps the transcription open until the test answers it, so that the step in between can be
      // looked at.
      const answer = new Pending<string>();
      let wav: Uint8Array | undefined;
      let progress: ((percent: number) => void) | undefined;
      // The file has to be read during the call, because closing the dialog deletes it. Keeping
      // onProgress lets the test report a percentage by hand later.
      transcriber.text = async (path, onProgress) => {
        wav = await device.files.readBytes(path);
        progress = onProgress;
        return answer.promise;
      };
      const { recorder, closed } = openDialog(transcriber);

      expect(await screen.findByText('Test the transcriber')).toBeTruthy();
      expect(body().textContent).toContain('Say something now… 5');
      expect(screen.getByRole('button', { name: 'Cancel' })).toBeTruthy();
      // The run starts its countdown right after it begins to listen. Ticking sooner would move a
      // clock on which no interval is set yet.
      await until(() => recorder.streamListeners === 1);
      expect(recorder.config).toMatchObject({
        encoder: 'pcm16bits',
        sampleRate: 16_000,
        numChannels: 1,
        autoGain: false,
        echoCancel: false,
        noiseSuppress: false,
        onInterruption: 'pause',
      });
      // Four bytes, two 16-bit samples. The second chunk adds one more sample after the first
      // second, to show that chunks are joined in the order they came.
      recorder.hear(new Uint8Array([1, 0, 2, 0]));
      await tick();
      expect(body().textContent).toContain('Say something now… 4');
      const bar = screen.getByRole('progressbar', { name: 'Time left to speak' });
      // One of five seconds is gone: (5 - 4) / 5 * 100 = 20.
      expect(bar.getAttribute('aria-valuenow')).toBe('20');
      recorder.hear(new Uint8Array([3, 0]));
      // With the tick above this makes five, so the count reaches 0 and the run stops the recorder
      // and finishes the file.
      await tick(4);

      await until(() => wav !== undefined);
      expect(transcriber.textCalls).toEqual([TEST_FILE]);
      const header = new DataView((wav as Uint8Array).buffer);
      // In a WAV header the channel count is at byte 22 and the sample rate at byte 24, both
      // little-endian.
      expect([header.getUint16(22, true), header.getUint32(24, true)]).toEqual([1, 16_000]);
      // The sound begins after the 44 header bytes and holds both chunks in order, with nothing
      // between them.
      expect([...(wav as Uint8Array).slice(44)]).toEqual([1, 0, 2, 0, 3, 0]);
      // The length of the sound, 4 + 2 bytes. The run first writes blank header bytes and fills
      // them in after the recording, when this count is known.
      expect(header.getUint32(40, true)).toBe(6);

      // At 0 percent no number is shown, so the line stays plain until the first progress arrives.
      expect(body().textContent).toBe('The transcriber is writing it down…');
      act(() => progress?.(40));
      expect(body().textContent).toBe('The transcriber is writing it down… 40%');
      expect(
        screen.getByRole('progressbar', { name: 'Writing it down' }).getAttribute('aria-valuenow'),
      ).toBe('40');
      void act(() => answer.complete(heard));

      expect(await screen.findByText('The transcriber heard:')).toBeTruthy();
      expect(screen.getByTestId('transcriber-test-result').textContent).toBe(shown);
      // The stopwatch read 1000 and then 2500, so 1500 ms is shown as 1.5 s.
      expect(
        screen.getByText('It took 1.5 s for 5 s of sound. The transcriber is working.'),
      ).toBeTruthy();
      fireEvent.click(screen.getByRole('button', { name: 'Close' }));
      // Closing is awaited before the folder is listed, since the file is deleted as part of it.
      await closed;
      expect(await tempFiles()).toEqual([]);
      expect(recorder.disposed).toBe(true);
    },
  );

  // A plain refusal gets its own text, while an error thrown by the question is shown after the
  // general prefix.
  it.each([
    {
      name: 'a denied microphone',
      setUp: (recorder: FakeAudioRecorder) => (recorder.permission = false),
      text: "This app needs the microphone. Allow it in this device's settings, then try again.",
    },
    {
      name: 'a microphone that cannot be asked',
      setUp: (recorder: FakeAudioRecorder) =>
        (recorder.permission = new UserFacingError('No microphone was found.')),
      text: 'The transcriber could not run: No microphone was found.',
    },
  ])('fails at once on $name, without recording', async ({ setUp, text }) => {
    // Opened by hand instead of through openDialog, because the recorder must be set up before the
    // run asks it for permission.
    const navigator = new Navigator(pageRoute(() => <p>Settings</p>));
    renderThemed(<NavigatorView navigator={navigator} />);
    const recorder = device.createAudioRecorder();
    setUp(recorder);
    const closed = openWhisperTestDialog(
      { navigator },
      {
        recorder,
        files: device.files,
        transcriber: new StandInTranscriber(),
      },
    );
    expect(await screen.findByText(text)).toBeTruthy();
    expect(recorder.calls).not.toContain('startStream');
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    await closed;
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(await tempFiles()).toEqual([]);
  });

  it('says what went wrong when the transcriber fails, and leaves no test file', async () => {
    const transcriber = new StandInTranscriber();
    // The rejection reaches the run's catch, which puts its message after "The transcriber could
    // not run: ".
    transcriber.text = () =>
      Promise.reject(new UserFacingError('The transcriber could not read the recording.'));
    const { recorder, closed } = openDialog(transcriber);
    await until(() => recorder.streamListeners === 1);
    await tick(5);
    expect(
      await screen.findByText(
        'The transcriber could not run: The transcriber could not read the recording.',
      ),
    ).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    await closed;
    // A failed run keeps its file while the dialog still shows the error; it is the closing that
    // deletes it.
    expect(await tempFiles()).toEqual([]);
  });

  it('transcribes the file the recorder answers, given as an address', async () => {
    const transcriber = new StandInTranscriber();
    const { recorder } = openDialog(transcriber);
    // The path the recorder answers wins over the one the run wrote to. As a file address it must
    // be decoded first, so %20 becomes a space again.
    recorder.stopAnswer = () => 'file:///temp/what%20it%20kept.wav';
    await until(() => recorder.streamListeners === 1);
    await tick(5);
    await until(() => transcriber.textCalls.length === 1);
    expect(transcriber.textCalls).toEqual(['/temp/what it kept.wav']);
  });

  it('stays open on a tap beside it', async () => {
    const { recorder } = openDialog(new StandInTranscriber());
    await until(() => recorder.streamListeners === 1);
    // The container fills the area around the dialog. MUI counts a click there as one beside the
    // dialog only when the press began there too, so both events are sent.
    const container = document.querySelector('.MuiDialog-container') as HTMLElement;
    fireEvent.mouseDown(container);
    fireEvent.click(container);
    await tick();
    expect(screen.getByRole('dialog')).toBeTruthy();
    expect(body().textContent).toContain('Say something now… 4');
  });

  it('closed during the countdown, stops it, lets the microphone go and leaves no file', async () => {
    const transcriber = new StandInTranscriber();
    const { recorder, closed } = openDialog(transcriber);
    await until(() => recorder.streamListeners === 1);
    recorder.hear(new Uint8Array([1, 0]));
    await tick(2);
    // The file is there from before the stream starts. Seeing it now gives the empty folder at the
    // end its meaning.
    expect(await tempFiles()).toEqual(['whisper_test_1700000000000.wav']);
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    await closed;
    await until(() => screen.queryByRole('dialog') === null);
    expect(recorder.calls).toEqual(expect.arrayContaining(['cancel', 'dispose']));
    expect(recorder.streamListeners).toBe(0);
    // Three seconds were left, so a countdown still running would reach 0 within these five and go
    // on to transcribe.
    await tick(5);
    expect(transcriber.textCalls).toEqual([]);
    expect(await tempFiles()).toEqual([]);
  });

  it('closed while transcribing, lets it finish unseen and leaves no file', async () => {
    const transcriber = new StandInTranscriber();
    const answer = new Pending<string>();
    transcriber.text = () => answer.promise;
    const { recorder, closed } = openDialog(transcriber);
    await until(() => recorder.streamListeners === 1);
    await tick(5);
    await until(() => transcriber.textCalls.length === 1);
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    // Closing does not wait for the transcription, which is still unanswered here.
    await closed;
    answer.complete('late words');
    // The run tries the deletion again once the transcription ends, in case the file could not go
    // while it was being read. No promise the test holds covers that, so the folder is polled.
    await until(async () => (await tempFiles()).length === 0);
    expect(screen.queryByText('late words')).toBeNull();
  });

  it('opens from the card of an installed model', async () => {
    const transcriber = new StandInTranscriber();
    transcriber.installed = true;
    // The fold is stored as open and loaded before rendering, so the button inside the card can be
    // found at once.
    const folds = new KelvoFolds(
      new MemoryPreferences({ [`kelvo.fold.${TRANSCRIBER_FOLD_KEY}`]: true }),
    );
    await folds.ensureLoaded();
    const navigator = new Navigator(
      pageRoute(() => (
        <TranscriberCard
          description="About the transcribers."
          transcriber={transcriber}
          settings={new TranscriptionSettings(() => new MemoryPreferences())}
          folds={folds}
          devices={() => ({ recorder: device.createAudioRecorder(), files: device.files })}
        />
      )),
    );
    renderThemed(<NavigatorView navigator={navigator} />);
    const open = screen.getByRole('button', { name: 'Test the transcriber' });
    // A click on a disabled button does nothing, so the test waits until the card enables it.
    await until(() => !(open as HTMLButtonElement).disabled);
    fireEvent.click(open);
    expect(await screen.findByRole('dialog')).toBeTruthy();
    expect(body().textContent).toContain('Say something now… 5');
    // The card makes this recorder itself through devices, so the test can reach it only by the
    // platform's list.
    await until(() => device.recorders[0]?.streamListeners === 1);
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    await until(() => screen.queryByRole('dialog') === null);
    // The dialog leaves the screen before the run has finished letting go, so the recorder is
    // waited for separately.
    await until(() => device.recorders[0]?.disposed === true);
  });
});
