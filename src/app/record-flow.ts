import { debugLog } from '../base/debug-log';
import type { LiveRecordingTranscript } from '../chunked-transcriber/live-recording-transcript';
import { ActiveRecording } from '../sound-recorder/active-recording';
import { NowPlaying } from '../media/now-playing';
import { NotificationBar } from '../ui/notification/notification-model';
import { newRecordingName } from '../recordings/recording-names';
import { RecordingsStore } from '../recordings/recordings-store';

/** What keeps a recording's live words as its transcript; the keep waits for its promise. */
export interface LiveWordsKeeper {
  watchLive(live: LiveRecordingTranscript, path: string): void | Promise<void>;
}

export interface RecordFlowOptions {
  readonly recording?: ActiveRecording;
  readonly store?: Pick<RecordingsStore, 'keepRecording'> & Partial<Pick<RecordingsStore, 'marks'>>;
  readonly transcripts?: LiveWordsKeeper;
  readonly openPage: () => void;
  readonly createLive?: () => LiveRecordingTranscript;
  readonly say?: (text: string) => void;
  readonly now?: () => Date;
  /** Pauses whatever plays, so the recording does not take it in; the app's player by default. */
  readonly pausePlayback?: () => Promise<void>;
}

/**
 * The record button: starts the app-wide recording with live words and shows its page; once
 * stopped, keeps the sound under "Recording <date and time>" while the saving strip shows.
 */
export async function recordFromHome(options: RecordFlowOptions): Promise<void> {
  const recording = options.recording ?? ActiveRecording.instance;
  if (recording.state !== 'idle') {
    options.openPage();
    return;
  }
  const pause = options.pausePlayback ?? (() => NowPlaying.instance.pause());
  // The player pauses at once; the recording does not wait for it to say so.
  void pause().catch((error: unknown) => debugLog('pause before recording', error));
  // The live words' code comes with the first recording, not with the first screen.
  const live = options.createLive
    ? options.createLive()
    : new (
        await import('../chunked-transcriber/live-recording-transcript')
      ).LiveRecordingTranscript();
  if (recording.state !== 'idle') {
    // A second tap while it loaded: the first one's recording goes on.
    options.openPage();
    return;
  }
  const outcome = recording.start(live);
  options.openPage();
  const path = await outcome;
  if (path === undefined) return;
  // Why the app stopped it, when it did: said again with the name, so it stays readable.
  const note = recording.endNote;
  const name = newRecordingName((options.now ?? (() => new Date()))());
  const store = options.store ?? RecordingsStore.instance;
  try {
    await recording.runSaving(() =>
      store.keepRecording(path, name, async (kept) => {
        // The marks go with the recording as its words do, before the keep is done.
        await Promise.all([
          options.transcripts?.watchLive(live, kept),
          store.marks && recording.handOverMarks(kept, store.marks),
        ]);
      }),
    );
  } catch (error) {
    // The sound stays in the temporary folder, where the next start finds it.
    debugLog('recording not kept', error);
    return;
  }
  const recorded = `Recorded: ${name}`;
  const say = options.say ?? ((text: string) => NotificationBar.instance.show(text));
  say(note === undefined ? recorded : `${note} ${recorded}`);
}

/**
 * The record button's action: records as above, on a record page that can start the next
 * recording the same way once this one has ended.
 */
export function recordWithPage(
  options: Omit<RecordFlowOptions, 'openPage'> & {
    readonly openPage: (recordAgain: () => void) => void;
  },
): () => void {
  const record = () =>
    void recordFromHome({ ...options, openPage: () => options.openPage(record) });
  return record;
}
