import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { setPlatform } from './platform/platform';
import { createWebPlatform } from './platform/web-platform';
import { BrowserHistory } from './platform/browser-history';
import { TextSizeService } from './ui/theme/text-size';
import { createAppNavigator } from './app/create-app-navigator';
import { loadRecordPage } from './app/app-navigator';
import { DezazOvoroSoundRecorderApp } from './app/app-frame';
import { registerServiceWorker, requestPersistentStorage } from './sw/register';
import { setFfmpegEngine } from './ffmpeg/ffmpeg-media-io';
import { EngineOnDemand } from './ffmpeg/engine-on-demand';
import { TranscriptionSettings } from './transcriber/transcription-settings';
import { autoPrepareWhisper } from './transcriber/lazy-whisper';
import { RecordingTranscripts } from './chunked-transcriber/recording-transcripts';
import { NowPlaying } from './media/now-playing';
import { showNowPlayingInMediaControls } from './media/now-playing-controls';
import { RecordingsStore } from './recordings/recordings-store';
import { backgroundHook } from './background-recording/background-hook';
import {
  BACKGROUND_RECORDING_TITLE,
  KelvoBackgroundRecording,
} from './background-recording/kelvo-background-recording';
import { registerBackgroundRecording } from './native/background-recording';
import { DEVICE_TRANSCRIBER_CHANNEL } from './device-transcriber/device-transcriber';
import { ChannelMessenger, type CallHandler } from './platform/method-channel';
import { MEDIA_SAVE_CHANNEL } from './media/media-save-channel';
import { registerPermissions } from './native/permissions';
import { ActiveRecording } from './sound-recorder/active-recording';
import { guardLeavingWhileRecording } from './app/leave-guard';
import { SoundImport } from './recordings/sound-import';
import { NotificationBar } from './ui/notification/notification-model';
import { askKelvoConfirm, preloadKelvoDialogs } from './ui/dialogs/dialogs';
import { preloadKelvoMenu } from './ui/dialogs/menu';
import { preloadKelvoTooltip } from './ui/tooltip/kelvo-tooltip';

const say = (text: string) => NotificationBar.instance.show(text);

/** Runs `work` in the browser's first quiet moment (at the latest after `latestMs`). */
/**
 * The browser's side of a native channel that the first screen never calls: it answers its
 * first call with code loaded then.
 */
function registerLazily(
  channel: string,
  load: () => Promise<CallHandler>,
  messenger = ChannelMessenger.instance,
): void {
  let handler: Promise<CallHandler> | undefined;
  messenger.registerNative(channel, async (call) => {
    handler ??= load().catch((error: unknown) => {
      // An update replaced the files: the next call tries again.
      handler = undefined;
      throw error;
    });
    return (await handler)(call);
  });
}

function whenIdle(work: () => void, latestMs = 2000, guessMs = 500): void {
  if ('requestIdleCallback' in window) requestIdleCallback(work, { timeout: latestMs });
  else setTimeout(work, guessMs);
}

function main(): void {
  const web = createWebPlatform();
  setPlatform(web);
  // The engine's code comes with the first job (or the first idle moment); its workers start
  // on the first job.
  const ffmpeg = new EngineOnDemand(
    web.files,
    async () =>
      new (await import('./ffmpeg/browser-ffmpeg')).BrowserFfmpegEngine({ files: web.files }),
  );
  setFfmpegEngine(ffmpeg);
  // Started, not awaited: the first frames may draw at the standard size.
  void TextSizeService.instance.load();
  void TranscriptionSettings.instance.load();
  // Puts the model in place from the app's files when it is missing; never fails. It waits for
  // a quiet moment so the transcriber's code is not part of what the first screen waits for.
  whenIdle(autoPrepareWhisper, 3000, 1000);
  // The browser's sides of the native channels: on-device speech, saving copies, the
  // microphone's permission, and holding a recording.
  registerLazily(DEVICE_TRANSCRIBER_CHANNEL, async () =>
    (await import('./native/device-transcriber')).deviceTranscriberHandler(
      ChannelMessenger.instance,
    ),
  );
  registerLazily(MEDIA_SAVE_CHANNEL, async () =>
    (await import('./native/media-save')).mediaSaveHandler(),
  );
  registerPermissions();
  registerBackgroundRecording(undefined, { onStop: () => ActiveRecording.instance.stop() });
  backgroundHook.set(KelvoBackgroundRecording.hook);
  RecordingsStore.instance.attach({
    transcripts: RecordingTranscripts.instance,
    nowPlaying: NowPlaying.instance,
  });
  guardLeavingWhileRecording(ActiveRecording.instance);
  showNowPlayingInMediaControls(NowPlaying.instance, BACKGROUND_RECORDING_TITLE);
  void requestPersistentStorage();
  registerServiceWorker();
  // Opened by the share target: what it brought is picked up below, and a reload must not repeat it.
  const opened = new URLSearchParams(location.search);
  const shareFailed = opened.get('shared') === 'failed';
  if (opened.has('shared')) history.replaceState(history.state, '', location.pathname);
  const navigator = createAppNavigator(new BrowserHistory());
  const root = document.getElementById('root');
  if (!root) throw new Error('The page has no #root element.');
  createRoot(root).render(
    <StrictMode>
      <DezazOvoroSoundRecorderApp navigator={navigator} />
    </StrictMode>,
  );
  // After the first frame, so that the notification bar is there to tell what was recovered.
  requestAnimationFrame(() =>
    setTimeout(() => {
      // Work only after a tab died recording or another app shared files: its code loads in
      // the first quiet moment after the first screen, not as part of it.
      whenIdle(() => {
        // Ready before the first tap on Record, which opens its page with it.
        void loadRecordPage().catch(() => undefined);
        // The recording's own code too, so the first tap on Record starts at once.
        void import('./sound-recorder/mic-recording').catch(() => undefined);
        void import('./chunked-transcriber/live-recording-transcript').catch(() => undefined);
        // Tooltips, menus and dialogs show only after a touch; a touch before their code is
        // here still works, it shows them when it arrives.
        void preloadKelvoTooltip().catch(() => undefined);
        void preloadKelvoMenu().catch(() => undefined);
        void preloadKelvoDialogs().catch(() => undefined);
        // The engine behind every job, so the first one does not wait for its code.
        void ffmpeg.load().catch(() => undefined);
        // Skipping pauses, when chosen, follows the player from here on, the one playing too.
        void import('./recordings/recording-pauses')
          .then(({ skipPausesWhileOn }) => skipPausesWhileOn(NowPlaying.instance))
          .catch(() => undefined);
        void import('./sound-recorder/recording-recovery')
          .then(({ recoverCutOffRecordings }) => recoverCutOffRecordings())
          .catch(() => undefined);
        void import('./recordings/shared-sounds')
          .then(({ keepSharedQuestion, keepSharedSounds }) =>
            keepSharedSounds(web.files, SoundImport.instance, {
              say,
              ask: (names) => askKelvoConfirm({ navigator }, keepSharedQuestion(names)),
              shareFailed,
            }),
          )
          .catch(() => undefined);
      });
      // What jobs of earlier pages left when the tab died under them; this page's own stay.
      void import('./app/leftover-sweep')
        .then(({ sweepLeftovers }) => sweepLeftovers(web.files, performance.timeOrigin))
        .catch(() => undefined);
      // Editor drafts and working folders of recordings deleted before their clean-up ran.
      void import('./audio-editor/engine/editor-work')
        .then(({ EditorWork }) =>
          EditorWork.shared().sweep(async () =>
            (await RecordingsStore.instance.listRecordings()).map((entry) => entry.path),
          ),
        )
        .catch(() => undefined);
    }, 0),
  );
}

main();
