import {
  BACKGROUND_RECORDING_CHANNEL,
  BACKGROUND_RECORDING_TITLE,
} from '../background-recording/kelvo-background-recording';
import { debugLog } from '../base/debug-log';
import {
  ChannelMessenger,
  MissingPluginException,
  type MethodCall,
} from '../platform/method-channel';

/**
 * The browser's side of the background recording channel. A page cannot run a service, so
 * while a recording is held it keeps the screen awake, which keeps the page from being put
 * to sleep, and shows the recording in the system's media controls with a stop button.
 */

/** The parts of the browser this side uses; tests hand in fakes. */
export interface BackgroundScope {
  readonly navigator?: {
    readonly wakeLock?: ScreenWakeLock;
    readonly mediaSession?: MediaControls;
  };
  readonly document?: VisiblePage;
  readonly MediaMetadata?: new (init: { title: string }) => unknown;
}

export interface ScreenWakeLock {
  request(type: 'screen'): Promise<WakeLockHandle>;
}

export interface WakeLockHandle {
  /** True once the lock is gone, whether let go here or dropped by the browser. */
  readonly released: boolean;
  release(): Promise<void>;
}

export interface MediaControls {
  metadata: unknown;
  playbackState: string;
  setActionHandler(action: 'stop', handler: (() => void) | null): void;
}

export interface VisiblePage {
  readonly visibilityState: string;
  addEventListener(type: 'visibilitychange', listener: () => void): void;
  removeEventListener(type: 'visibilitychange', listener: () => void): void;
}

export interface BackgroundRecordingOptions {
  /** The media controls' stop button: ends the recording that is held. */
  readonly onStop: () => void | Promise<void>;
  readonly scope?: BackgroundScope;
}

function browserScope(): BackgroundScope {
  return {
    navigator: typeof navigator === 'undefined' ? undefined : navigator,
    document: typeof document === 'undefined' ? undefined : document,
    MediaMetadata: typeof MediaMetadata === 'undefined' ? undefined : MediaMetadata,
  };
}

function titleOf(args: unknown): string {
  const title =
    typeof args === 'object' && args !== null ? (args as { title?: unknown }).title : undefined;
  return typeof title === 'string' && title.trim() !== '' ? title : BACKGROUND_RECORDING_TITLE;
}

/**
 * Registers the browser's background recording on its channel; start-up calls it once.
 * Returns the function that removes it and lets go of whatever it still holds.
 */
export function registerBackgroundRecording(
  messenger: ChannelMessenger = ChannelMessenger.instance,
  options: BackgroundRecordingOptions,
): () => void {
  const scope = options.scope ?? browserScope();
  const page = scope.document;
  let held = false;
  let lock: WakeLockHandle | undefined;
  let requesting: Promise<void> | undefined;

  const takeLock = (wakeLock: ScreenWakeLock): Promise<void> => {
    if (requesting) return requesting;
    if (lock && !lock.released) return Promise.resolve();
    requesting = (async () => {
      try {
        const taken = await wakeLock.request('screen');
        // A stop that came while the browser answered must not leave the screen on.
        if (held) lock = taken;
        else await taken.release();
      } catch (error) {
        debugLog('screen wake lock', error);
      } finally {
        requesting = undefined;
      }
    })();
    return requesting;
  };

  // Browsers drop the lock while the page is hidden; it is taken again on the way back.
  const visibilityChanged = () => {
    const wakeLock = scope.navigator?.wakeLock;
    if (held && wakeLock && page?.visibilityState === 'visible') void takeLock(wakeLock);
  };

  const stopPressed = () => {
    if (!held) return;
    void Promise.resolve()
      .then(options.onStop)
      .catch((error: unknown) => debugLog('background recording stop', error));
  };

  const showControls = (title: string) => {
    const session = scope.navigator?.mediaSession;
    if (!session) {
      debugLog('media session', 'not available');
      return;
    }
    // Each step on its own: a browser without one of them still gets the others.
    attempt(() => {
      if (!scope.MediaMetadata) throw new Error('no media metadata');
      session.metadata = new scope.MediaMetadata({ title });
    });
    attempt(() => {
      session.playbackState = 'playing';
    });
    attempt(() => session.setActionHandler('stop', stopPressed));
  };

  const hideControls = () => {
    const session = scope.navigator?.mediaSession;
    if (!session) return;
    attempt(() => {
      session.metadata = null;
    });
    attempt(() => session.setActionHandler('stop', null));
    attempt(() => {
      session.playbackState = 'none';
    });
  };

  const start = async (title: string) => {
    if (!held) page?.addEventListener('visibilitychange', visibilityChanged);
    held = true;
    showControls(title);
    const wakeLock = scope.navigator?.wakeLock;
    if (wakeLock) await takeLock(wakeLock);
    else debugLog('screen wake lock', 'not available');
  };

  const stop = async () => {
    // Only what this side put up is taken down; the media controls may be another's.
    if (held) {
      held = false;
      page?.removeEventListener('visibilitychange', visibilityChanged);
      hideControls();
    }
    const taken = lock;
    lock = undefined;
    if (taken && !taken.released) {
      await taken.release().catch((error: unknown) => debugLog('screen wake lock', error));
    }
  };

  const handle = async (call: MethodCall): Promise<unknown> => {
    switch (call.method) {
      case 'start':
        await start(titleOf(call.args));
        return undefined;
      case 'stop':
        await stop();
        return undefined;
      default:
        throw new MissingPluginException(
          `No implementation for ${call.method} on ${BACKGROUND_RECORDING_CHANNEL}`,
        );
    }
  };

  const unregister = messenger.registerNative(BACKGROUND_RECORDING_CHANNEL, handle);
  return () => {
    unregister();
    if (held) void stop();
  };
}

function attempt(step: () => void): void {
  try {
    step();
  } catch (error) {
    debugLog('media session', error);
  }
}
