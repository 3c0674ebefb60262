/*
 * Drives the recording bar and the record page through a real ActiveRecording whose microphone is
 * faked, with the clock under the test's control. setUp renders both around one navigator and
 * returns the steps a test takes: begin asks for a recording, micStarts lets the microphone come
 * up, openPage shows the page and later moves time on. Between begin and micStarts the recording
 * stays at "Starting…", so the order of those calls decides which state is tested. The last group
 * checks the level and live words functions directly, without rendering.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { Observable } from '../base/observable';
import { Pending } from '../base/pending';
import { Navigator, pageRoute } from '../ui/navigation/navigator';
import { NavigatorView } from '../ui/navigation/navigator-view';
import { renderThemed } from '../ui/testing/render-themed';
import { loadRecordPage, navigatorKey, openRecordPage } from '../app/app-navigator';
import { preloadKelvoDialogs } from '../ui/dialogs/dialogs';
import { FileSystemError } from '../platform/file-system';
import { ActiveRecording, STORAGE_FULL_TEXT, type Mic } from './active-recording';
import { levelFill, liveWordsText } from './audio-record-page';
import { RecordingBarHost, SAVING_TEXT } from './recording-bar';

const KEPT = '/temp/recording/audio_1.m4a';

/** A microphone that starts when the test says so. */
function fakeMic() {
  // Held open until a test completes it, which keeps the recording in its starting state for as
  // long as the test needs.
  const started = new Pending<void>();
  const level = new Observable(-60);
  const failed: ((error: unknown) => void)[] = [];
  // Kept in an object because stop reads the answer when it is called: a test can put a pending
  // promise here before tapping Stop and so hold the recording in its saving state.
  const stopping = { answer: Promise.resolve<string | undefined>(KEPT) };
  const mic = {
    level,
    tapping: false,
    hasPermission: async () => true,
    start: () => started.promise,
    pause: async () => undefined,
    resume: async () => undefined,
    stop: () => stopping.answer,
    cancel: vi.fn(async () => undefined),
    onInterrupted: () => () => undefined,
    onFailed: (listener: (error: unknown) => void) => {
      failed.push(listener);
      return () => undefined;
    },
  };
  /** The recorder can write no more: the recording stops by itself. */
  const fail = (error: unknown) => {
    // The unsubscribe function above does nothing, so this reaches every listener that was ever
    // registered on this microphone.
    for (const listener of failed) listener(error);
  };
  return {
    mic: mic as unknown as Mic & { cancel: typeof mic.cancel },
    started,
    level,
    stopping,
    fail,
  };
}

/**
 * Renders the bar host around a navigator whose root is a plain heading, so navigator.routes holds
 * one entry before the record page opens and two while it is shown.
 */
function setUp() {
  const mics: ReturnType<typeof fakeMic>[] = [];
  const recording = new ActiveRecording({
    createMic: () => {
      const made = fakeMic();
      // Keeps each microphone in the order it was made, so a test can reach the one in use and
      // count how many were asked for.
      mics.push(made);
      return made.mic;
    },
    tempRecordingPath: async () => KEPT,
    say: () => undefined,
  });
  const navigator = new Navigator(pageRoute(() => <h1>Recordings</h1>));
  navigatorKey.current = navigator;
  renderThemed(
    <RecordingBarHost
      recording={recording}
      routes={navigator.routes}
      onTap={() => openRecordPage(recording)}
    >
      <NavigatorView navigator={navigator} />
    </RecordingBarHost>,
  );
  // Hands the promise of start back inside an object. Returned bare from an async function it
  // would be awaited, and begin would not finish until the recording ended.
  const begin = async () => {
    const outcome = recording.start();
    await act(async () => {
      // Moving the clock by 0 ms still runs pending promise callbacks and timers already due, and
      // act lets React render their results.
      await vi.advanceTimersByTimeAsync(0);
    });
    return { outcome };
  };
  const micStarts = async () => {
    await act(async () => {
      // Acts on the newest microphone; if none has been made yet, nothing is completed.
      mics.at(-1)?.started.complete();
      await vi.advanceTimersByTimeAsync(0);
    });
  };
  const recordAgain = vi.fn();
  const openPage = () => act(() => openRecordPage(recording, recordAgain));
  const later = (ms: number) =>
    act(async () => {
      await vi.advanceTimersByTimeAsync(ms);
    });
  return { recording, navigator, mics, begin, micStarts, openPage, later, recordAgain };
}

const bar = () => screen.queryByTestId('recording-bar');
const button = (name: string) => screen.getByRole('button', { name });

// Start-up loads the page's and the dialogs' code in its first idle moment; these taps come
// after it.
beforeAll(() => Promise.all([loadRecordPage(), preloadKelvoDialogs()]));

beforeEach(() => {
  // A fixed start time: Date and the timers move on only when a test advances them, which makes
  // the elapsed times exact.
  vi.useFakeTimers({ now: 1_000_000 });
  // A static value shared by all recordings. One test below switches it off, so it is set again
  // before each test.
  ActiveRecording.keepWhenAway.value = true;
});
afterEach(() => {
  // Unmounts before the real timers return, so that components clear their timers on the same fake
  // clock that set them.
  cleanup();
  vi.useRealTimers();
  navigatorKey.current = undefined;
});

describe('the recording bar', () => {
  it('follows the recording away from its page: starting, the time, paused, gone when idle', async () => {
    const { recording, begin, micStarts, later } = setUp();
    expect(bar()).toBeNull();
    const { outcome } = await begin();
    expect(bar()?.textContent).toContain('Starting…');
    await micStarts();
    await later(7_000);
    expect(bar()?.textContent).toContain('Recording  ·  00:07');
    expect(bar()?.textContent).toContain('Tap to return');
    await act(() => recording.pause());
    await later(5_000);
    // The five seconds spent paused are not counted: the time stays at the 7 seconds recorded.
    expect(bar()?.textContent).toContain('Paused  ·  00:07');
    await act(async () => {
      fireEvent.click(within(bar()!).getByRole('button', { name: 'Stop' }));
      await vi.advanceTimersByTimeAsync(0);
    });
    // The promise from start is what delivers the path of the kept file, also when the stop came
    // from the bar.
    expect(await outcome).toBe(KEPT);
    await later(10);
    expect(bar()).toBeNull();
  });

  it('hides while the record page is shown and brings it back when tapped', async () => {
    const { recording, navigator, begin, micStarts, openPage } = setUp();
    await begin();
    await micStarts();
    openPage();
    expect(bar()).toBeNull();
    expect(screen.getByRole('heading', { name: 'Record audio' })).toBeTruthy();
    // keepWhenAway is on here, so leaving the page does not stop the recording and the bar has
    // something to show.
    act(() => void navigator.pop());
    expect(bar()).not.toBeNull();
    void act(() => fireEvent.click(bar()!));
    expect(bar()).toBeNull();
    expect(screen.getByRole('heading', { name: 'Record audio' })).toBeTruthy();
    // A second tap path opens no second page.
    act(() => openRecordPage(recording));
    expect(navigator.routes.value).toHaveLength(2);
  });

  it('shows the saving strip on every screen, the record page included, while saving runs', async () => {
    const { recording, openPage } = setUp();
    openPage();
    const saved = new Pending<void>();
    let saving: Promise<void> | undefined;
    act(() => {
      // Runs a save with no recording begun: the strip depends on the saving alone. The promise is
      // stored so that the end of the save can be awaited inside act below.
      saving = recording.runSaving(() => saved.promise);
    });
    expect(screen.getByText(SAVING_TEXT)).toBeTruthy();
    await act(async () => {
      saved.complete();
      await saving;
    });
    expect(screen.queryByText(SAVING_TEXT)).toBeNull();
  });

  it('is gone once the recording is discarded', async () => {
    const { recording, begin } = setUp();
    await begin();
    expect(bar()).not.toBeNull();
    await act(async () => {
      // The microphone has not started here, so the discard arrives while the recording is still
      // starting.
      await recording.discard();
    });
    expect(bar()).toBeNull();
  });
});

describe('the record page', () => {
  it('shows starting, then the running recording with its controls, paused and resumed', async () => {
    const { recording, begin, micStarts, openPage, later } = setUp();
    await begin();
    openPage();
    expect(screen.getByText('Starting…')).toBeTruthy();
    expect(button('Pause').hasAttribute('disabled')).toBe(true);
    expect(button('Stop').hasAttribute('disabled')).toBe(true);
    await micStarts();
    await later(3_000);
    expect(screen.getByText('Recording')).toBeTruthy();
    expect(screen.getByRole('timer').textContent).toBe('00:03');
    expect(screen.getByTestId('recording-dot')).toBeTruthy();
    fireEvent.click(button('Pause'));
    await later(0);
    expect(recording.state).toBe('paused');
    expect(screen.getByText('Paused')).toBeTruthy();
    expect(screen.queryByTestId('recording-dot')).toBeNull();
    // A paused level bar is drawn empty whatever the microphone's level is.
    expect(screen.getByRole('meter').getAttribute('aria-valuenow')).toBe('0');
    fireEvent.click(button('Resume'));
    await later(2_000);
    // 3 seconds before the pause and 2 after the resume make 00:05.
    expect(screen.getByRole('timer').textContent).toBe('00:05');
  });

  it('discards without asking before the microphone starts, and closes', async () => {
    const { recording, navigator, mics, begin, openPage } = setUp();
    const { outcome } = await begin();
    openPage();
    await act(async () => {
      // With startedAt still undefined the page discards at once instead of opening the dialog,
      // and the promise from start then gives undefined.
      fireEvent.click(button('Cancel'));
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(await outcome).toBeUndefined();
    expect(recording.state).toBe('idle');
    expect(navigator.routes.value).toHaveLength(1);
    expect(screen.queryByText('Still recording')).toBeNull();
    expect(mics).toHaveLength(1);
  });

  // Each row is the button tapped, the state it leaves and the number of routes afterwards. "Keep
  // recording" carries no value, so the page neither stops nor discards and both routes stay; the
  // other two close the page and leave the root alone.
  it.each([
    ['Keep recording', 'recording', 2],
    ['Discard', 'idle', 1],
    ['Save', 'idle', 1],
  ] as const)('asks once started; %s leaves it %s', async (choice, state, routes) => {
    const { recording, navigator, begin, micStarts, openPage } = setUp();
    const { outcome } = await begin();
    await micStarts();
    openPage();
    await act(async () => {
      fireEvent.click(button('Cancel'));
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(screen.getByText('Still recording')).toBeTruthy();
    expect(
      screen.getByText('The recording is still going. What would you like to do with it?'),
    ).toBeTruthy();
    await act(async () => {
      fireEvent.click(button(choice));
      // Gives the dialog time to hand over its answer and the page time to finish the stop or
      // discard that follows it.
      await vi.advanceTimersByTimeAsync(10);
    });
    expect(recording.state).toBe(state);
    expect(navigator.routes.value).toHaveLength(routes);
    // The outcome is awaited only where the recording ended; after "Keep recording" it is still
    // open and the test would hang.
    if (choice === 'Save') expect(await outcome).toBe(KEPT);
    if (choice === 'Discard') expect(await outcome).toBeUndefined();
  });

  it('asks about a paused recording as paused, and leaves it paused when it is to stay', async () => {
    const { recording, navigator, begin, micStarts, openPage, later } = setUp();
    await begin();
    await micStarts();
    openPage();
    await later(1_000);
    fireEvent.click(button('Pause'));
    await later(0);
    await act(async () => {
      fireEvent.click(button('Cancel'));
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(screen.getByText('Recording paused')).toBeTruthy();
    expect(
      screen.getByText('The recording is paused. What would you like to do with it?'),
    ).toBeTruthy();
    expect(screen.queryByText('Still recording')).toBeNull();
    await act(async () => {
      // Like "Keep recording" this button carries no value, so the page changes nothing and the
      // pause holds.
      fireEvent.click(button('Leave it paused'));
      await vi.advanceTimersByTimeAsync(10);
    });
    expect(recording.state).toBe('paused');
    expect(navigator.routes.value).toHaveLength(2);
  });

  it('from the tap on Stop shows that it saves, and no control acts on the recording', async () => {
    const { recording, navigator, mics, begin, micStarts, openPage, later } = setUp();
    const { outcome } = await begin();
    await micStarts();
    openPage();
    await later(2_000);
    const finished = new Pending<string | undefined>();
    // Must be set before the tap on Stop, because the fake reads the answer at that moment.
    mics[0]!.stopping.answer = finished.promise;
    fireEvent.click(button('Stop'));
    await later(0);
    expect(screen.getByText('Saving…')).toBeTruthy();
    expect(screen.getByText(SAVING_TEXT)).toBeTruthy();
    expect(screen.queryByText('Recording')).toBeNull();
    expect(screen.queryByTestId('recording-dot')).toBeNull();
    expect(screen.getByRole('meter').getAttribute('aria-valuenow')).toBe('0');
    expect(screen.getByRole('timer').textContent).toBe('00:02');
    // The first button is still called Pause, since its name turns to Resume only for a paused
    // recording, not for one being saved.
    for (const name of ['Pause', 'Stop', 'Cancel']) {
      expect(button(name).hasAttribute('disabled')).toBe(true);
    }
    // Nothing the page or another screen asks meanwhile reaches the recording.
    const asked = Promise.all([recording.pause(), recording.discard()]);
    await later(0);
    await act(async () => {
      finished.complete(KEPT);
    });
    // Kept, and the page not yet closed: nothing new to tap appears where Stop was.
    expect(recording.state).toBe('idle');
    // The page set its closing flag before it awaited the stop, and the ended view leaves out its
    // buttons while that flag is set.
    expect(screen.queryByRole('button', { name: 'Record again' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Close' })).toBeNull();
    // Lets the page's own stop go on after its await and take the page off the navigator.
    await later(10);
    await asked;
    // The discard asked for during the save would otherwise have cancelled the microphone and lost
    // the file.
    expect(mics[0]!.mic.cancel).not.toHaveBeenCalled();
    expect(await outcome).toBe(KEPT);
    expect(screen.queryByRole('button', { name: 'Record again' })).toBeNull();
    expect(navigator.routes.value).toHaveLength(1);
  });

  it('says why the app stopped the recording and offers to record again or close', async () => {
    const { navigator, mics, begin, micStarts, openPage, later, recordAgain } = setUp();
    const { outcome } = await begin();
    await micStarts();
    openPage();
    await act(async () => {
      // The microphone reports the failure itself; neither Stop nor Cancel was tapped, so the page
      // stays open and shows the ended view with its note.
      mics[0]!.fail(new FileSystemError('no-space', 'quota exceeded'));
      await vi.advanceTimersByTimeAsync(10);
    });
    expect(await outcome).toBe(KEPT);
    expect(screen.getByRole('status').textContent).toBe(STORAGE_FULL_TEXT);
    expect(screen.getByText('Stopped')).toBeTruthy();
    expect(screen.queryByText('Starting…')).toBeNull();
    expect(screen.queryByRole('timer')).toBeNull();
    fireEvent.click(button('Record again'));
    // recordAgain is a mock and starts nothing, so the recording stays idle and Close is still
    // there for the next tap.
    expect(recordAgain).toHaveBeenCalledTimes(1);
    fireEvent.click(button('Close'));
    await later(0);
    expect(navigator.routes.value).toHaveLength(1);
  });

  it('stops and keeps the recording when left unless it may go on away', async () => {
    const { recording, navigator, begin, micStarts, openPage } = setUp();
    const { outcome } = await begin();
    await micStarts();
    openPage();
    // The name is matched by a pattern because the label also holds a second line of explanation.
    fireEvent.click(
      screen.getByRole('checkbox', { name: /Record when this screen is not active/ }),
    );
    expect(ActiveRecording.keepWhenAway.value).toBe(false);
    await act(async () => {
      // Popping the route settles its result, and the page's watcher on that result stops the
      // recording because keepWhenAway is now off. Stopping, unlike discarding, keeps the file.
      navigator.pop();
      await vi.advanceTimersByTimeAsync(10);
    });
    expect(recording.state).toBe('idle');
    expect(await outcome).toBe(KEPT);
  });

  it('shows a refused microphone with the way to allow it, and asks again on Try again', async () => {
    const { recording, openPage } = setUp();
    let asked = 0;
    const refused = new ActiveRecording({
      createMic: () =>
        ({
          ...fakeMic().mic,
          hasPermission: async () => {
            // Counts the times permission is asked for, so that the test can tell a real second
            // try from a mere redraw.
            asked += 1;
            return false;
          },
        }) as Mic,
      tempRecordingPath: async () => KEPT,
    });
    void recording;
    navigatorKey.current = undefined;
    openPage();
    // Takes down the tree that setUp rendered, so the queries below find only the screen of the
    // refused recording.
    cleanup();
    const navigator = new Navigator(pageRoute(() => null));
    navigatorKey.current = navigator;
    renderThemed(
      <RecordingBarHost recording={refused} routes={navigator.routes} onTap={() => undefined}>
        <NavigatorView navigator={navigator} />
      </RecordingBarHost>,
    );
    // As the record button starts one: another tap asks for the microphone again.
    act(() => openRecordPage(refused, () => void refused.start()));
    void refused.start();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(screen.getByRole('alert').textContent).toMatch(/needs the microphone/);
    expect(screen.queryByRole('button', { name: 'Stop' })).toBeNull();
    expect(bar()).toBeNull();
    expect(screen.getByRole('note').textContent).toContain('Permissions, then Microphone.');
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    await act(async () => {
      await vi.advanceTimersByTimeAsync(0);
    });
    // Once for the first start and once for the tap on Try again.
    expect(asked).toBe(2);
  });
});

describe('the page drawing rules', () => {
  // The fill is (level + 60) / 60 held between 0 and 1: -30 gives 30 / 60 = 0.5, while 6 would
  // give 1.1 and is cut to 1, and -90 would give -0.5 and is raised to 0. Paused or infinite
  // levels give 0 before any of that is worked out.
  it.each([
    [-90, false, 0],
    [-60, false, 0],
    [-30, false, 0.5],
    [0, false, 1],
    [6, false, 1],
    [-30, true, 0],
    [Number.NEGATIVE_INFINITY, false, 0],
  ])('level %d dBFS, paused %s, fills %d', (level, paused, fill) => {
    expect(levelFill(level, paused)).toBe(fill);
  });

  it('shows the last 240 characters of long live words after "…"', () => {
    // 300 characters, 60 over the limit: exactly the 60 leading "a" fall away, and the "…" comes
    // on top of the 240 that are kept.
    const words = 'a'.repeat(60) + 'b'.repeat(240);
    expect(liveWordsText(words)).toBe('…' + 'b'.repeat(240));
    expect(liveWordsText('short words')).toBe('short words');
  });
});
