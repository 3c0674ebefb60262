import { Emitter } from '../base/emitter';
import { debugLog } from '../base/debug-log';
import { Observable, type ReadonlyObservable } from '../base/observable';
import { raceTimeout } from '../base/timeout';
import { backgroundHook, type BackgroundHook } from '../background-recording/background-hook';
import { runFfmpeg, type FfmpegOutcome } from '../ffmpeg/ffmpeg-media-io';
import { SILENCE_DBFS, type AudioRecorder } from '../platform/audio-recorder';
import { basename, dirname, type FileSystem } from '../platform/file-system';
import { platform } from '../platform/platform';
import { recordingLocks, type RecordingLocks } from '../platform/recording-locks';
import { FileTake, TapTake, type LiveTranscriptFeed, type Take, type TakeTools } from './mic-takes';
import { DISCARDED_ENDING, recordingBase, TAP_WAV_ENDING } from './recording-format';

export { LEVEL_INTERVAL_MS, type LiveTranscriptFeed } from './mic-takes';
/** How long the recogniser may take to accept the live start. */
export const LIVE_START_LIMIT_MS = 4000;

export interface MicRecordingOptions {
  readonly recorder?: AudioRecorder;
  readonly files?: FileSystem;
  readonly runFfmpeg?: (args: readonly string[]) => Promise<FfmpegOutcome>;
  /** Milliseconds; only differences are used. */
  readonly now?: () => number;
  readonly hook?: () => BackgroundHook | undefined;
  /** Keeps start-up, in this tab or another, from finishing this recording meanwhile. */
  readonly locks?: RecordingLocks;
}

/**
 * One microphone recording from start to stop: the recorder writes AAC into the given file
 * itself, or, when the live transcript accepts, a tap records 48 kHz PCM into a WAV beside
 * it, feeds 16 kHz to the transcript and encodes the WAV at the end (see `mic-takes.ts`).
 * This object holds what both share: the lock, the background hold and the discard marker.
 */
export class MicRecording {
  /** Current input level in dBFS, about every 120 ms while recording. */
  readonly level: ReadonlyObservable<number>;

  private readonly levelValue = new Observable(SILENCE_DBFS);
  private readonly tools: TakeTools;
  private readonly recorder: AudioRecorder;
  private readonly files: FileSystem;
  private readonly now: () => number;
  private readonly hook: () => BackgroundHook | undefined;
  private readonly locks: RecordingLocks;

  private held = false;
  private path: string | undefined;
  private take: Take | undefined;
  private unlock: (() => Promise<void>) | undefined;
  private startRunning = false;
  private marker: string | undefined;
  private finished = false;
  private readonly interruptions = new Emitter();
  private readonly failures = new Emitter<unknown>();
  private hasFailed = false;

  constructor(
    private readonly liveTranscript: LiveTranscriptFeed | undefined,
    options: MicRecordingOptions = {},
  ) {
    this.level = this.levelValue;
    this.recorder = options.recorder ?? platform().createAudioRecorder();
    this.files = options.files ?? platform().files;
    this.now = options.now ?? Date.now;
    this.hook = options.hook ?? (() => backgroundHook.current);
    this.locks = options.locks ?? recordingLocks();
    this.tools = {
      recorder: this.recorder,
      files: this.files,
      encode: options.runFfmpeg ?? runFfmpeg,
      level: this.levelValue,
    };
    this.recorder.onInterrupted(() => {
      this.interruptions.fire();
    });
    this.recorder.onFailed((error) => this.failed(error));
  }

  /** Recording through the PCM tap, with live words. */
  get tapping(): boolean {
    return this.take?.kind === 'tap' && !this.finished;
  }

  /** How much sound has been taken in so far, in milliseconds, or undefined when unknown. */
  get recordedMs(): number | undefined {
    return this.take?.recordedMs() ?? this.recorder.recordedMs();
  }

  /** The recorder paused itself because the input was taken away. */
  onInterrupted(listener: () => void): () => void {
    return this.interruptions.on(listener);
  }

  /** Recording cannot go on (the storage is full); stopping keeps what was recorded. */
  onFailed(listener: (error: unknown) => void): () => void {
    return this.failures.on(listener);
  }

  hasPermission(): Promise<boolean> {
    return this.recorder.hasPermission();
  }

  /** Starts recording towards `path` (ending in ".m4a"); fails with the recorder's error. */
  async start(path: string): Promise<void> {
    if (this.finished || this.path !== undefined) return;
    this.path = path;
    // Held before the first byte is written, so no start-up ever sees these files unheld.
    this.unlock = await this.locks.hold(path);
    this.startRunning = true;
    try {
      await this.hold(true);
      this.take = await this.tryTap(recordingBase(path) + TAP_WAV_ENDING);
      if (!this.take) {
        try {
          this.take = await FileTake.begin(this.tools, path);
        } catch (error) {
          await this.hold(false);
          throw error;
        }
      }
    } catch (error) {
      this.startRunning = false;
      if (this.finished) await this.throwAway();
      await this.ended();
      throw error;
    }
    this.startRunning = false;
    if (this.finished) {
      // Stopped or cancelled while starting: what started must neither keep the microphone
      // nor leave files behind.
      await this.throwAway();
      await this.ended();
    }
  }

  private async tryTap(wavPath: string): Promise<TapTake | undefined> {
    const live = this.liveTranscript;
    if (!live) return undefined;
    if (!(await acceptedWithin(live, LIVE_START_LIMIT_MS))) return undefined;
    return TapTake.begin(this.tools, live, wavPath, this.now, (error) => this.failed(error));
  }

  /** One chunk of 48 kHz 16-bit mono PCM from the tap. */
  _heard(chunk: Uint8Array): void {
    if (this.take instanceof TapTake) this.take.heard(chunk);
  }

  private failed(error: unknown): void {
    if (this.hasFailed || this.finished) return;
    this.hasFailed = true;
    this.failures.fire(error);
  }

  pause(): Promise<void> {
    return this.recorder.pause();
  }

  resume(): Promise<void> {
    return this.recorder.resume();
  }

  /** Ends the recording; answers the finished sound file, or none. */
  async stop(): Promise<string | undefined> {
    if (this.finished) return undefined;
    this.finished = true;
    const take = this.take;
    let path: string | undefined;
    try {
      path = await this.recorder.stop();
    } catch (error) {
      debugLog('recording stop', error);
      // What the recorder wrote before it failed is still the user's recording.
      path = await take?.written();
    }
    if (path?.startsWith('file://')) path = decodeURIComponent(new URL(path).pathname);
    await this.release();
    path = take ? await take.finish(path) : path;
    if (!this.startRunning) await this.ended();
    return path;
  }

  /** Ends the recording and throws everything away. */
  async cancel(): Promise<void> {
    if (this.finished) return;
    this.finished = true;
    await this.markDiscarded();
    await this.throwAway();
    // A start still under way may yet write files; it ends the recording itself.
    if (!this.startRunning) await this.ended();
  }

  private async throwAway(): Promise<void> {
    try {
      await this.recorder.cancel();
    } catch (error) {
      debugLog('recording cancel', error);
    }
    await this.release();
    await this.take?.discard();
  }

  private async markDiscarded(): Promise<void> {
    if (this.path === undefined) return;
    const marker = recordingBase(this.path) + DISCARDED_ENDING;
    try {
      await this.files.writeBytes(marker, new Uint8Array(0));
      this.marker = marker;
    } catch (error) {
      debugLog('recording discard', error);
    }
  }

  /**
   * The recording's files are finished or gone: the marker of a discard goes once nothing
   * else of the recording is left, and start-up may look at the path again.
   */
  private async ended(): Promise<void> {
    const marker = this.marker;
    this.marker = undefined;
    if (marker !== undefined) {
      try {
        const base = basename(recordingBase(marker));
        const left = (await this.files.list(dirname(marker))).filter(
          (entry) => entry.path !== marker && entry.name.startsWith(`${base}.`),
        );
        if (left.length === 0) await this.files.delete(marker);
      } catch (error) {
        debugLog('recording discard', error);
      }
    }
    const unlock = this.unlock;
    this.unlock = undefined;
    await unlock?.().catch((error: unknown) => debugLog('recording lock', error));
  }

  private async release(): Promise<void> {
    await this.hold(false);
    this.take?.release();
    try {
      await this.recorder.dispose();
    } catch (error) {
      debugLog('recording dispose', error);
    }
  }

  private async hold(on: boolean): Promise<void> {
    const hook = this.hook();
    if (!hook || on === this.held) return;
    this.held = on;
    try {
      await hook(on);
    } catch (error) {
      debugLog('recording hold', error);
    }
  }
}

/** Begins the live transcript; a start that takes too long is cancelled and counts as no. */
async function acceptedWithin(live: LiveTranscriptFeed, limitMs: number): Promise<boolean> {
  const late = Symbol('late');
  const beginning = live.begin().then(
    (accepted) => accepted === true,
    () => false,
  );
  const answer = await raceTimeout(beginning, limitMs, late);
  if (answer !== late) return answer;
  void live.cancel();
  return false;
}
