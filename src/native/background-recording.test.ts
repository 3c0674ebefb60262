/*
 * Runs the browser side of background recording against fakes of the wake lock, the media session
 * and the page. A test sends "start" or "stop" through a method channel, which reaches the
 * registered handler over a messenger of its own, and then looks at what the fakes hold. Debug
 * lines are collected as well, so a test can tell a missing browser feature that was logged from a
 * run that stayed quiet. The fakes and the messenger are rebuilt before each test; whatever was
 * registered is removed after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  BACKGROUND_RECORDING_CHANNEL,
  BACKGROUND_RECORDING_TITLE,
  KelvoBackgroundRecording,
} from '../background-recording/kelvo-background-recording';
import { setDebugSink } from '../base/debug-log';
import {
  ChannelMessenger,
  MethodChannel,
  MissingPluginException,
} from '../platform/method-channel';
import {
  registerBackgroundRecording,
  type BackgroundScope,
  type MediaControls,
  type ScreenWakeLock,
  type VisiblePage,
  type WakeLockHandle,
} from './background-recording';

class FakeLock implements WakeLockHandle {
  released = false;
  async release() {
    // The flag is set as soon as `release` is called, before its promise resolves, so `held` drops
    // even if the caller does not wait.
    this.released = true;
  }
}

/** Hands out locks; `answer` may be replaced by a failure or a promise the test settles. */
class FakeWakeLock implements ScreenWakeLock {
  /**
   * Released locks stay in the list, so its length tells how many were granted and `held` how many
   * are still in force.
   */
  readonly locks: FakeLock[] = [];
  answer: () => Promise<FakeLock> = async () => new FakeLock();
  async request(type: 'screen') {
    expect(type).toBe('screen');
    const lock = await this.answer();
    // Added only once the answer arrives, so a refused request leaves no lock behind.
    this.locks.push(lock);
    return lock;
  }
  get held(): number {
    return this.locks.filter((lock) => !lock.released).length;
  }
}

class FakeMetadata {
  /**
   * Keeps what it was built with, so a test can read the title back.
   */
  constructor(readonly init: { title: string }) {}
}

class FakeSession implements MediaControls {
  metadata: unknown = null;
  playbackState = 'none';
  readonly handlers = new Map<string, () => void>();
  setActionHandler(action: 'stop', handler: (() => void) | null) {
    // A null handler takes the control away, as in the browser, so an empty map means nothing is
    // left on show.
    if (handler) this.handlers.set(action, handler);
    else this.handlers.delete(action);
  }
}

class FakePage implements VisiblePage {
  visibilityState = 'visible';
  private readonly listeners = new Set<() => void>();
  addEventListener(_: 'visibilitychange', listener: () => void) {
    this.listeners.add(listener);
  }
  removeEventListener(_: 'visibilitychange', listener: () => void) {
    this.listeners.delete(listener);
  }
  /** Hides the page; the browser drops every screen lock with it. */
  hide(locks: FakeWakeLock) {
    this.visibilityState = 'hidden';
    // The locks are dropped before the listeners run, so code that reacts to the change already
    // finds them released.
    for (const lock of locks.locks) lock.released = true;
    this.changed();
  }
  show() {
    this.visibilityState = 'visible';
    this.changed();
  }
  private changed() {
    // Goes over a copy, so listeners added or removed during the call do not change who is told
    // this time.
    for (const listener of [...this.listeners]) listener();
  }
}

/** Lets every answer that is already due arrive. */
function settle(): Promise<void> {
  // A timer runs after the promise callbacks already queued, including those they queue in turn,
  // so a chain of settled answers has finished by then.
  return new Promise((resolve) => setTimeout(resolve, 0));
}

describe('the browser background recording', () => {
  let messenger: ChannelMessenger;
  let channel: MethodChannel;
  let wakeLock: FakeWakeLock;
  let session: FakeSession;
  let page: FakePage;
  let stops: number;
  let lines: string[];
  let restoreSink: () => void;
  let unregister: () => void;

  // A function, because the fakes are replaced before each test and must be read at the time of
  // the call. The tables below hold functions for the same reason: their rows are built before any
  // fake exists.
  const fullScope = (): BackgroundScope => ({
    navigator: { wakeLock, mediaSession: session },
    document: page,
    MediaMetadata: FakeMetadata,
  });

  function register(
    scope: BackgroundScope = fullScope(),
    onStop: () => void | Promise<void> = () => void stops++,
  ) {
    unregister = registerBackgroundRecording(messenger, { onStop, scope });
  }

  // The default stands in for undefined only, so the row that passes null really sends null.
  const start = (args: unknown = { title: BACKGROUND_RECORDING_TITLE }) =>
    channel.invokeMethod('start', args);
  const stop = () => channel.invokeMethod('stop', { title: BACKGROUND_RECORDING_TITLE });
  // Undefined when no metadata is set, which is how the tests see that no title is shown.
  const title = () => (session.metadata as FakeMetadata | null)?.init.title;

  beforeEach(() => {
    // A messenger of its own keeps handlers from leaking between tests through a shared one.
    messenger = new ChannelMessenger();
    channel = new MethodChannel(BACKGROUND_RECORDING_CHANNEL, messenger);
    wakeLock = new FakeWakeLock();
    session = new FakeSession();
    page = new FakePage();
    stops = 0;
    lines = [];
    restoreSink = setDebugSink((line) => lines.push(line));
    // Lets the clean-up run even if a test registers nothing.
    unregister = () => undefined;
  });
  afterEach(() => {
    unregister();
    restoreSink();
  });

  it('holds the screen and shows a stop control while recording, and lets go on stop', async () => {
    register();
    await start();
    expect(wakeLock.held).toBe(1);
    expect(session.metadata).toEqual(new FakeMetadata({ title: BACKGROUND_RECORDING_TITLE }));
    expect(session.playbackState).toBe('playing');
    expect([...session.handlers.keys()]).toEqual(['stop']);

    await stop();
    expect(wakeLock.held).toBe(0);
    expect(session.metadata).toBeNull();
    expect(session.playbackState).toBe('none');
    expect(session.handlers.size).toBe(0);
    // With all browser objects present, a full start and stop must write no debug line.
    expect(lines).toEqual([]);
  });

  // Text that is blank or of the wrong type, and arguments that are no map, must fall back to the
  // standard title and not fail the start.
  it.each([
    ['a title', { title: 'Interview' }, 'Interview'],
    ['a title that is not text', { title: 42 }, BACKGROUND_RECORDING_TITLE],
    ['an empty title', { title: '  ' }, BACKGROUND_RECORDING_TITLE],
    ['no map', 'Interview', BACKGROUND_RECORDING_TITLE],
    ['nothing', null, BACKGROUND_RECORDING_TITLE],
  ])('shows the recording with %s under the right title', async (_, args, shown) => {
    register();
    await start(args);
    expect(title()).toBe(shown);
  });

  it('ends the recording from the stop control, only while it is held', async () => {
    register();
    await start();
    // Kept in a variable because stopping removes the handler from the map; the second press
    // stands for one that arrives late and must not count.
    const pressStop = session.handlers.get('stop') as () => void;
    pressStop();
    await settle();
    expect(stops).toBe(1);

    await stop();
    pressStop();
    await settle();
    expect(stops).toBe(1);
  });

  // A callback may fail at once or through its promise; both must end in the same debug line, with
  // no error escaping from the press.
  it.each([
    [
      'throws',
      () => {
        throw new Error('not recording');
      },
    ],
    ['rejects', () => Promise.reject(new Error('not recording'))],
  ])('logs a stop that %s', async (_, onStop) => {
    register(fullScope(), onStop);
    await start();
    session.handlers.get('stop')?.();
    await settle();
    expect(lines).toEqual(['background recording stop: not recording']);
  });

  it('takes the screen again when the page comes back while recording, not after', async () => {
    register();
    await start();
    // The page change takes the lock, not a "stop", so the recording is still on and must ask
    // again once visible.
    page.hide(wakeLock);
    expect(wakeLock.held).toBe(0);
    page.show();
    await settle();
    expect(wakeLock.held).toBe(1);
    // The dropped lock and its replacement.
    expect(wakeLock.locks).toHaveLength(2);

    // Still held: coming back again asks for nothing more.
    page.show();
    await settle();
    expect(wakeLock.locks).toHaveLength(2);

    await stop();
    // After a stop the same hide and show must ask for nothing, so the count stays at two.
    page.hide(wakeLock);
    page.show();
    await settle();
    expect(wakeLock.locks).toHaveLength(2);
    expect(wakeLock.held).toBe(0);
  });

  it('lets go of a lock that arrives after the recording stopped', async () => {
    // Replaced by the real resolver when the lock is requested; until then a call would do
    // nothing.
    let grant: (lock: FakeLock) => void = () => undefined;
    wakeLock.answer = () => new Promise((resolve) => (grant = resolve));
    register();
    const started = start();
    // Gives the request time to go out, so the stop falls between the asking and the granting.
    await settle();
    await stop();
    grant(new FakeLock());
    await started;
    // One lock did arrive, so the zero below means it was released and not that it was never
    // granted.
    expect(wakeLock.locks).toHaveLength(1);
    expect(wakeLock.held).toBe(0);
  });

  it('takes one lock for a start repeated while held', async () => {
    register();
    await start();
    // The repeated start changes the title but must not ask for a second lock, as a single stop
    // has to free everything.
    await start({ title: 'Second' });
    expect(wakeLock.locks).toHaveLength(1);
    expect(title()).toBe('Second');
    await stop();
    expect(wakeLock.held).toBe(0);
  });

  it('leaves media controls it did not put up alone', async () => {
    register();
    // Set after registering and without a start, so this stands for controls put up by something
    // else on the page; a stop must not clear them.
    session.metadata = new FakeMetadata({ title: 'A song' });
    session.playbackState = 'paused';
    await stop();
    expect(title()).toBe('A song');
    expect(session.playbackState).toBe('paused');
  });

  // Missing or failing browser features must not fail the calls, since start and stop still
  // resolve. The expected lines are compared in order: the media session is reported before the
  // wake lock. A control that cannot be set gives its line twice over the start and stop together,
  // while a missing object is reported once.
  it.each([
    [
      'no browser objects at all',
      (): BackgroundScope => ({}),
      ['media session: not available', 'screen wake lock: not available'],
    ],
    [
      'no screen wake lock',
      () => ({ ...fullScope(), navigator: { mediaSession: session } }),
      ['screen wake lock: not available'],
    ],
    [
      'no media session',
      () => ({ ...fullScope(), navigator: { wakeLock } }),
      ['media session: not available'],
    ],
    [
      'no media metadata',
      () => ({ ...fullScope(), MediaMetadata: undefined }),
      ['media session: no media metadata'],
    ],
    [
      'a refused screen wake lock',
      () => {
        // Changed inside the function, as the fake it alters is made just before the test.
        wakeLock.answer = () => Promise.reject(new Error('page hidden'));
        return fullScope();
      },
      ['screen wake lock: page hidden'],
    ],
    [
      'no stop control',
      () => {
        session.setActionHandler = () => {
          throw new TypeError('stop is not a supported action');
        };
        return fullScope();
      },
      [
        'media session: stop is not a supported action',
        'media session: stop is not a supported action',
      ],
    ],
  ])('answers start and stop with %s, and logs what is missing', async (_, scope, logged) => {
    register(scope());
    await expect(start()).resolves.toBeUndefined();
    await expect(stop()).resolves.toBeUndefined();
    expect(lines).toEqual(logged);
    expect(wakeLock.held).toBe(0);
  });

  // The features are independent: without metadata the session still shows "playing" and has its
  // stop control, just no title, and without a session the screen is still held.
  it.each([
    [
      'no screen wake lock',
      (): BackgroundScope => ({ ...fullScope(), navigator: { mediaSession: session } }),
      { locks: 0, state: 'playing', stopControl: true, shown: BACKGROUND_RECORDING_TITLE },
    ],
    [
      'no media session',
      (): BackgroundScope => ({ ...fullScope(), navigator: { wakeLock } }),
      { locks: 1, state: 'none', stopControl: false, shown: undefined },
    ],
    [
      'no media metadata',
      (): BackgroundScope => ({ ...fullScope(), MediaMetadata: undefined }),
      { locks: 1, state: 'playing', stopControl: true, shown: undefined },
    ],
  ])('still uses the rest with %s', async (_, scope, expected) => {
    register(scope());
    await start();
    expect({
      locks: wakeLock.held,
      state: session.playbackState,
      stopControl: session.handlers.has('stop'),
      shown: title(),
    }).toEqual(expected);
  });

  it('does not know other methods', async () => {
    register();
    // The same error a channel gives when nobody is registered, so callers can treat both alike.
    await expect(channel.invokeMethod('pause')).rejects.toBeInstanceOf(MissingPluginException);
  });

  it('lets go of everything when it is removed while recording', async () => {
    register();
    await start();
    unregister();
    // Removal returns nothing to wait for, so releases still under way get time to finish.
    await settle();
    expect(wakeLock.held).toBe(0);
    expect(session.handlers.size).toBe(0);
    // The clean-up after the test calls `unregister` a second time, so removing twice has to be
    // harmless.
    await expect(start()).rejects.toBeInstanceOf(MissingPluginException);
  });

  it('answers the app side, which then writes no debug lines', async () => {
    register();
    // Joins the app's own caller to this handler over one channel, so a mismatch in method names
    // or arguments between the two would show here as a lock not held or a debug line.
    const app = new KelvoBackgroundRecording(channel);
    await app.hook(true);
    expect(wakeLock.held).toBe(1);
    await app.hook(false);
    expect(wakeLock.held).toBe(0);
    expect(lines).toEqual([]);
  });
});
