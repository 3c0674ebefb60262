import { Observable, type ReadonlyObservable } from '../base/observable';
import { Pending } from '../base/pending';
import { DisposableStore } from '../base/disposable-store';
import { debugLog } from '../base/debug-log';
import { userMessage } from '../base/user-error';
import { TimedOutError, withTimeout } from '../base/timeout';
import { MICROPHONE_FAILED_TEXT } from '../platform/microphone-errors';
import { RecordingsStore } from '../recordings/recordings-store';
import { RECORDING_FOLDER } from '../recordings/recording-temp-names';
import type { LiveRecordingTranscript } from '../chunked-transcriber/live-recording-transcript';
import { NotificationBar } from '../ui/notification/notification-model';
import { SILENCE_DBFS } from '../platform/audio-recorder';
import { FileSystemError } from '../platform/file-system';
import type { AppLifecycle } from '../platform/lifecycle';
import { platform } from '../platform/platform';
import { recordingLocks, type RecordingLocks } from '../platform/recording-locks';
import { cutOffText, lookForCutOff, NO_CUT_OFF, type CutOffState } from './cut-off';
import { MicRecording } from './mic-recording';
import { MARKS_ENDING, recordingBase } from './recording-format';
import type { RecordingMark } from '../recordings/recording-marks';
import type { MarksShelf } from '../recordings/recordings-store';
import { SerialQueue } from '../base/serial-queue';

export const PERMISSION_TEXT =
  "Recording needs the microphone. Allow it in the phone's settings for Kelvo.";
export const NOT_STARTED_TEXT = 'The microphone did not start. Please try again.';
export const COULD_NOT_RECORD = 'Could not record: ';
export const STORAGE_FULL_TEXT = 'The storage is full, so the recording was stopped and kept.';
export const NOTHING_STORED_TEXT = 'The storage is full, so nothing could be stored.';
export const RECORDING_FAILED_TEXT = 'The recording stopped and was kept: ';
export const RECORDING_LOST_TEXT = 'The recording stopped and nothing could be kept: ';
export const STOP_FAILED_TEXT =
  'The recording stopped but could not be finished. What was recorded is kept and comes back the next time the app starts.';

/** How long asking for the microphone, and starting it, may take. */
export const START_LIMIT_MS = 12000;
export const TICK_MS = 200;

/**
 * What `ActiveRecording` uses of a microphone recording; one that cannot tell its recorded
 * length is never found cut off.
 */
export type Mic = Pick<
  MicRecording,
  | 'hasPermission'
  | 'start'
  | 'pause'
  | 'resume'
  | 'stop'
  | 'cancel'
  | 'level'
  | 'tapping'
  | 'onInterrupted'
  | 'onFailed'
> &
  Partial<Pick<MicRecording, 'recordedMs'>>;

export interface ActiveRecordingOptions {
  readonly createMic?: (live: LiveRecordingTranscript | undefined) => Mic;
  readonly tempRecordingPath?: (folder: string) => Promise<string>;
  /** Milliseconds; only differences are used. */
  readonly now?: () => number;
  /** Shows a short message in the notification bar. */
  readonly say?: (text: string) => void;
  /** Tells whether the page is seen; by default the platform's, and without one always seen. */
  readonly lifecycle?: AppLifecycle;
  /** Keeps start-up from finishing a stopped recording before its receiver has kept it. */
  readonly locks?: RecordingLocks;
}

export type RecordingState = 'idle' | 'starting' | 'recording' | 'paused';

/** The recording as screens see it, one frozen value; a new one is published on every change. */
export interface RecordingSnapshot {
  readonly state: RecordingState;
  /** The last failure, shown by the record page until the next start. */
  readonly error: string | undefined;
  readonly starting: boolean;
  /** Stop was asked and the recording is being finished; nothing else acts on it meanwhile. */
  readonly stopping: boolean;
  /**
   * Why the last recording ended without being asked to (a full disk), and whether anything
   * was kept; shown by the record page until the next start.
   */
  readonly endNote: string | undefined;
  /** When the microphone really started, or undefined. */
  readonly startedAt: number | undefined;
  /** When the present pause began, or undefined. */
  readonly pausedAt: number | undefined;
  /** Recording through the PCM tap, so live words are shown. */
  readonly tapping: boolean;
  /** The recording has a live transcript. */
  readonly live: boolean;
}

const IDLE_SNAPSHOT: RecordingSnapshot = Object.freeze({
  state: 'idle',
  error: undefined,
  starting: false,
  stopping: false,
  endNote: undefined,
  startedAt: undefined,
  pausedAt: undefined,
  tapping: false,
  live: false,
});

/**
 * The one recording of the whole app: it starts a `MicRecording`, counts the recorded time
 * without pauses, pauses, resumes, stops and hands the finished file to whoever started it,
 * or discards it, and keeps the message of the last failure.
 */
export class ActiveRecording {
  private static current: ActiveRecording | undefined;

  static get instance(): ActiveRecording {
    ActiveRecording.current ??= new ActiveRecording();
    return ActiveRecording.current;
  }

  /** Whether leaving the record page lets the recording go on; not stored between runs. */
  static readonly keepWhenAway = new Observable(true);

  /** Recorded time in milliseconds, without pauses. */
  readonly elapsed: ReadonlyObservable<number>;
  /** The moments marked in this recording, in time order. */
  readonly marks: ReadonlyObservable<readonly RecordingMark[]>;
  /** The level shown while no microphone recording exists. */
  readonly idleLevel: ReadonlyObservable<number> = new Observable(SILENCE_DBFS);
  /** A stopped recording is being saved. */
  readonly saving: ReadonlyObservable<boolean>;
  /** Everything screens draw from but the clock, the level and saving. */
  readonly snapshot: ReadonlyObservable<RecordingSnapshot>;

  private readonly elapsedValue = new Observable(0);
  private readonly marksValue = new Observable<readonly RecordingMark[]>([]);
  /** The file beside the recording that holds its marks, until they are handed over. */
  private marksPath: string | undefined;
  private readonly marksWriting = new SerialQueue();
  private readonly savingValue = new Observable(false);
  private readonly published = new Observable<RecordingSnapshot>(IDLE_SNAPSHOT);
  private readonly createMic: (live: LiveRecordingTranscript | undefined) => Mic;
  private readonly tempRecordingPath: (folder: string) => Promise<string>;
  private readonly now: () => number;
  private readonly say: (text: string) => void;
  private readonly givenLifecycle: AppLifecycle | undefined;
  private readonly locks: RecordingLocks;
  private lifecycle: AppLifecycle | null | undefined;

  private mic: Mic | undefined;
  private path: string | undefined;
  private live: LiveRecordingTranscript | undefined;
  private result: Pending<string | undefined> | undefined;
  /** What the running recording owns (its clock); released when it ends. */
  private run = new DisposableStore();
  private startedAtMs: number | undefined;
  private pausedAtMs: number | undefined;
  private pausedTotal = 0;
  private errorText: string | undefined;
  private isStarting = false;
  private savingCount = 0;
  private stopRun: Promise<void> | undefined;
  private isStopping = false;
  /** Why recording could not go on, while the stop it caused runs. */
  private failure: { error: unknown } | undefined;
  private endText: string | undefined;
  private cutOff: CutOffState = NO_CUT_OFF;

  constructor(options: ActiveRecordingOptions = {}) {
    this.elapsed = this.elapsedValue;
    this.marks = this.marksValue;
    this.saving = this.savingValue;
    this.snapshot = this.published;
    this.createMic = options.createMic ?? ((live) => new MicRecording(live));
    this.tempRecordingPath =
      options.tempRecordingPath ?? ((folder) => RecordingsStore.instance.tempRecordingPath(folder));
    this.now = options.now ?? Date.now;
    this.say = options.say ?? ((text) => NotificationBar.instance.show(text));
    this.givenLifecycle = options.lifecycle;
    this.locks = options.locks ?? recordingLocks();
  }

  // Reads of the published snapshot, for callers that want one field now.
  get state(): RecordingState {
    return this.published.value.state;
  }

  get error(): string | undefined {
    return this.published.value.error;
  }

  get starting(): boolean {
    return this.published.value.starting;
  }

  get stopping(): boolean {
    return this.published.value.stopping;
  }

  get endNote(): string | undefined {
    return this.published.value.endNote;
  }

  get startedAt(): number | undefined {
    return this.published.value.startedAt;
  }

  get pausedAt(): number | undefined {
    return this.published.value.pausedAt;
  }

  get liveTranscript(): LiveRecordingTranscript | undefined {
    return this.live;
  }

  /** The input level of the recording in progress, or the idle level. */
  get level(): ReadonlyObservable<number> {
    return this.mic?.level ?? this.idleLevel;
  }

  get tapping(): boolean {
    return this.published.value.tapping;
  }

  /** Starts the one recording, or answers the one under way; completes with the kept path or none. */
  start(live?: LiveRecordingTranscript): Promise<string | undefined> {
    if (this.result) return this.result.promise;
    const result = new Pending<string | undefined>();
    this.result = result;
    this.live = live;
    this.errorText = undefined;
    this.endText = undefined;
    this.isStarting = true;
    this.elapsedValue.value = 0;
    this.marksValue.value = [];
    this.marksPath = undefined;
    this.notify();
    void this.begin(result);
    return result.promise;
  }

  private async begin(result: Pending<string | undefined>): Promise<void> {
    const mic = this.createMic(this.live);
    this.mic = mic;
    const current = () => this.result === result;
    try {
      const allowed = (await withTimeout(mic.hasPermission(), START_LIMIT_MS)) === true;
      if (!current()) {
        // Discarded or replaced while the user was asked: the microphone stays off.
        void mic.cancel();
        return;
      }
      if (!allowed) {
        this.fail(PERMISSION_TEXT);
        return;
      }
      const path = await this.tempRecordingPath(RECORDING_FOLDER);
      await withTimeout(mic.start(path), START_LIMIT_MS);
      if (!current()) {
        await mic.cancel();
        return;
      }
      this.path = path;
      this.marksPath = recordingBase(path) + MARKS_ENDING;
      mic.onInterrupted(() => this.interrupted(result));
      mic.onFailed((error) => void this.failedWhileRecording(result, error));
      this.startedAtMs = this.now();
      this.isStarting = false;
      this.watchLifecycle();
      // Gaps of an earlier recording not yet told stay to be told.
      this.cutOff = { ...NO_CUT_OFF, untoldMs: this.cutOff.untoldMs };
      this.run.interval(() => this.tick(), TICK_MS);
      this.notify();
    } catch (error) {
      if (error instanceof TimedOutError) {
        if (current()) this.fail(NOT_STARTED_TEXT);
        else void mic.cancel();
      } else if (current()) {
        this.fail(COULD_NOT_RECORD + userMessage(error, MICROPHONE_FAILED_TEXT));
      }
    }
  }

  private tick(): void {
    if (this.startedAtMs === undefined || this.pausedAtMs !== undefined) return;
    this.elapsedValue.value = this.now() - this.startedAtMs - this.pausedTotal;
    this.lookForCutOff();
  }

  /** Compares the sound recorded with the clock; tells of a gap when the page is seen. */
  private lookForCutOff(): void {
    const recordedMs = this.state === 'recording' ? this.mic?.recordedMs : undefined;
    const look =
      recordedMs === undefined ? undefined : { wallMs: this.elapsedValue.value, recordedMs };
    const visible = this.lifecycle?.isVisible ?? true;
    const { state, tell } = lookForCutOff(this.cutOff, look, visible);
    this.cutOff = state;
    if (tell !== undefined) this.say(cutOffText(tell));
  }

  /** Follows the page coming back to the front, once for the life of this object. */
  private watchLifecycle(): void {
    if (this.lifecycle !== undefined) return;
    this.lifecycle = this.givenLifecycle ?? platformLifecycle() ?? null;
    this.lifecycle?.onResumed(() => {
      this.tick();
      if (this.state !== 'recording') this.lookForCutOff();
    });
  }

  async pause(): Promise<void> {
    const mic = this.mic;
    if (this.state !== 'recording' || this.isStopping || !mic) return;
    // A pause that fails leaves the recording as it was; the user sees nothing of it.
    if (!(await succeeded(mic.pause(), 'recording pause'))) return;
    if (this.mic !== mic || this.state !== 'recording' || this.isStopping) return;
    this.tick();
    this.pausedAtMs = this.now();
    this.notify();
  }

  async resume(): Promise<void> {
    const mic = this.mic;
    if (this.state !== 'paused' || this.isStopping || !mic) return;
    if (!(await succeeded(mic.resume(), 'recording resume'))) return;
    if (this.mic !== mic || this.pausedAtMs === undefined || this.isStopping) return;
    this.pausedTotal += this.now() - this.pausedAtMs;
    this.pausedAtMs = undefined;
    this.notify();
  }

  /** The recorder paused itself (the input was taken away): the clock pauses with it. */
  private interrupted(result: Pending<string | undefined>): void {
    if (this.result !== result || this.state !== 'recording' || this.isStopping) return;
    this.tick();
    this.pausedAtMs = this.now();
    this.notify();
  }

  /** Recording cannot go on (a full disk): keep what is on disk, and say why it stopped. */
  private async failedWhileRecording(
    result: Pending<string | undefined>,
    error: unknown,
  ): Promise<void> {
    if (this.result !== result || this.isStopping) return;
    this.failure = { error };
    await this.stop();
  }

  /** Ends the recording and hands its file to whoever started it. */
  stop(): Promise<void> {
    // A second stop while the first still saves waits for it; on its own it would
    // complete the outcome with none before the first could hand over the file.
    this.stopRun ??= this.stopOnce().finally(() => {
      this.stopRun = undefined;
    });
    return this.stopRun;
  }

  private async stopOnce(): Promise<void> {
    const result = this.result;
    if (!result) return;
    if (this.startedAtMs === undefined) {
      await this.discardNow();
      return;
    }
    this.isStopping = true;
    this.stopTicker();
    this.setSavingCount(this.savingCount + 1);
    this.holdUntilSaved(this.path);
    this.notify();
    try {
      let path: string | undefined;
      let stopFailed = false;
      try {
        path = await (this.mic as Mic).stop();
      } catch (error) {
        // The recording must still end: what the microphone wrote stays in the temporary
        // folder, unheld once this stop is over, and the next start keeps it.
        debugLog('recording stop', error);
        stopFailed = true;
      }
      const failure = this.failure;
      this.reset();
      if (stopFailed) this.endText = STOP_FAILED_TEXT;
      else if (failure) this.endText = endTextOf(failure.error, path !== undefined);
      this.notify();
      // Said before the file is handed over, so that the receiver's message comes after it.
      if (this.endText !== undefined) this.say(this.endText);
      result.complete(path);
    } finally {
      this.isStopping = false;
      this.failure = undefined;
      // One turn later, so a receiver that starts saving at once keeps `saving` without a gap.
      await new Promise((resolve) => setTimeout(resolve, 0));
      this.setSavingCount(this.savingCount - 1);
    }
  }

  /**
   * The microphone recording lets go of its files when it stops, but they stay in the
   * temporary folder until the receiver has kept them; start-up must not take them first.
   */
  private holdUntilSaved(path: string | undefined): void {
    if (path === undefined) return;
    // Not waited for: the stop must not hang on a lock, and the recording holds it still.
    const holding = this.locks.hold(path);
    const off = this.savingValue.on((saving) => {
      if (saving) return;
      off();
      void holding
        .then((release) => release())
        .catch((error: unknown) => {
          debugLog('recording lock', error);
        });
    });
  }

  /**
   * Ends the recording and throws it away. Once a stop has begun the recording is kept:
   * this then only waits for the stop.
   */
  async discard(): Promise<void> {
    if (this.stopRun) {
      await this.stopRun;
      return;
    }
    await this.discardNow();
  }

  private async discardNow(): Promise<void> {
    if (!this.result) return;
    this.stopTicker();
    const mic = this.mic;
    const result = this.result;
    this.mic = undefined;
    await mic?.cancel();
    await this.dropMarksFile();
    this.reset();
    this.notify();
    result?.complete(undefined);
  }

  /** Marks the moment now recorded, while recording or paused; kept beside the recording. */
  mark(): void {
    if (this.path === undefined || this.isStopping) return;
    const next = [...this.marksValue.value, { atMs: this.elapsedValue.value, label: '' }];
    this.marksValue.value = next.sort((a, b) => a.atMs - b.atMs);
    this.writeMarks();
  }

  /** Gives the mark at `index` a label, an empty one taking it away. */
  labelMark(index: number, label: string): void {
    const marks = this.marksValue.value;
    if (!marks[index]) return;
    this.marksValue.value = marks.map((mark, at) =>
      at === index ? { ...mark, label: label.trim() } : mark,
    );
    this.writeMarks();
  }

  /**
   * The recording was kept at `kept`: its marks go with it, and the file beside the recording
   * in progress goes. Never fails.
   */
  async handOverMarks(kept: string, marks: MarksShelf): Promise<void> {
    await this.marksWriting.idle();
    const list = this.marksValue.value;
    try {
      if (list.length > 0) await marks.write(kept, list);
    } catch (error) {
      debugLog('recording marks keep', error);
      return;
    }
    await this.dropMarksFile();
  }

  private writeMarks(): void {
    const path = this.marksPath;
    if (path === undefined) return;
    const files = platform().files;
    // Only a recording that is marked needs the code that writes marks.
    void this.marksWriting.run(() =>
      import('../recordings/recording-marks')
        .then(({ writeMarksFile }) => writeMarksFile(files, path, this.marksValue.value))
        .catch((error: unknown) => debugLog('recording marks', error)),
    );
  }

  private async dropMarksFile(): Promise<void> {
    const path = this.marksPath;
    this.marksPath = undefined;
    await this.marksWriting.idle();
    // Only a recording that was marked wrote the file.
    if (path === undefined || this.marksValue.value.length === 0) return;
    await platform()
      .files.delete(path)
      .catch(() => undefined);
  }

  /** Runs a saving step; `saving` stays true while any runs. */
  async runSaving<T>(action: () => Promise<T>): Promise<T> {
    this.setSavingCount(this.savingCount + 1);
    try {
      return await action();
    } finally {
      this.setSavingCount(this.savingCount - 1);
    }
  }

  private fail(text: string): void {
    const mic = this.mic;
    const result = this.result;
    void mic?.cancel();
    this.reset();
    this.errorText = text;
    this.notify();
    result?.complete(undefined);
  }

  private reset(): void {
    this.stopTicker();
    this.mic = undefined;
    this.path = undefined;
    this.live = undefined;
    this.result = undefined;
    this.startedAtMs = undefined;
    this.pausedAtMs = undefined;
    this.pausedTotal = 0;
    this.isStarting = false;
    this.isStopping = false;
    this.errorText = undefined;
    this.elapsedValue.value = 0;
  }

  private stopTicker(): void {
    this.run.dispose();
    this.run = new DisposableStore();
  }

  private setSavingCount(count: number): void {
    this.savingCount = Math.max(0, count);
    this.savingValue.value = this.savingCount >= 1;
  }

  /** Publishes the recording as it now is; every change of it ends here. */
  private notify(): void {
    const state: RecordingState = !this.result
      ? 'idle'
      : this.startedAtMs === undefined
        ? 'starting'
        : this.pausedAtMs === undefined
          ? 'recording'
          : 'paused';
    this.published.value = Object.freeze({
      state,
      error: this.errorText,
      starting: this.isStarting,
      stopping: this.isStopping,
      endNote: this.endText,
      startedAt: this.startedAtMs,
      pausedAt: this.pausedAtMs,
      tapping: this.mic?.tapping ?? false,
      live: this.live !== undefined,
    });
  }
}

/** What the record page and the notification bar say of a recording the app had to stop. */
function endTextOf(error: unknown, kept: boolean): string {
  const full = error instanceof FileSystemError && error.code === 'no-space';
  if (full) return kept ? STORAGE_FULL_TEXT : NOTHING_STORED_TEXT;
  return (
    (kept ? RECORDING_FAILED_TEXT : RECORDING_LOST_TEXT) +
    userMessage(error, MICROPHONE_FAILED_TEXT)
  );
}

async function succeeded(step: Promise<void>, area: string): Promise<boolean> {
  try {
    await step;
    return true;
  } catch (error) {
    debugLog(area, error);
    return false;
  }
}

/** The platform's lifecycle, or none where no platform is set up (some tests). */
function platformLifecycle(): AppLifecycle | undefined {
  try {
    return platform().lifecycle;
  } catch {
    return undefined;
  }
}
