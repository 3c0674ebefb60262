import { debugLog } from '../base/debug-log';
import { MethodChannel } from '../platform/method-channel';
import type { BackgroundHook } from './background-hook';

export const BACKGROUND_RECORDING_CHANNEL = 'dezazovoro/background_recording';
/** What the native side shows while it holds the recording. */
export const BACKGROUND_RECORDING_TITLE = 'Kelvo Suite Sound Recorder';

/**
 * Asks the native side to keep a recording alive while the app is not in front, and to
 * let go when it ends. Nothing depends on the answer: a recording goes on either way.
 */
export class KelvoBackgroundRecording {
  private static shared: KelvoBackgroundRecording | undefined;

  static get instance(): KelvoBackgroundRecording {
    KelvoBackgroundRecording.shared ??= new KelvoBackgroundRecording();
    return KelvoBackgroundRecording.shared;
  }

  /** The operation start-up puts into `backgroundHook`, over the app's own messenger. */
  static readonly hook: BackgroundHook = (on) => KelvoBackgroundRecording.instance.hook(on);

  constructor(
    private readonly channel: MethodChannel = new MethodChannel(BACKGROUND_RECORDING_CHANNEL),
  ) {}

  /** Never fails: a missing or failing native side only leaves a debug line. */
  readonly hook: BackgroundHook = async (on) => {
    try {
      await this.channel.invokeMethod(on ? 'start' : 'stop', {
        title: BACKGROUND_RECORDING_TITLE,
      });
    } catch (error) {
      debugLog('background recording', error);
    }
  };
}
