import { Emitter } from '../base/emitter';
import { debugLog } from '../base/debug-log';
import { Observable, type ReadonlyObservable } from '../base/observable';
import { raceTimeout } from '../base/timeout';
import { backgroundHook, type BackgroundHook } from '../background-recording/background-hook';
import { runFfmpeg, type FfmpegOutcome } from '../ffmpeg/ffmpeg-media-io';
import { writeWavHeader, WAV_HEADER_BYTES } from '../media/wav';
import { SILENCE_DBFS, type AudioRecorder, type RecordedFile } from '../platform/audio-recorder';
import { basename, dirname, type FileOutput, type FileSystem } from '../platform/file-system';
import { platform } from '../platform/platform';
import { recordingLocks, type RecordingLocks } from '../platform/recording-locks';
import { PcmDecimator, pcmLevel } from './pcm-decimator';
import {
  DISCARDED_ENDING,
  FILE_MODE_CONFIG,
  LIVE_WORDS_ENDING,
  M4A_ENDING,
  m4aArguments,
  RECORDED_FILES,
  recordedPath,
  recordingBase,
  TAP_MODE_CONFIG,
  TAP_SAMPLE_RATE,
  TAP_WAV_ENDING,
  type Conversion,
} from './recording-format';

/** What the recording needs of a live transcript. */
export interface LiveTranscriptFeed {
  begin(): Promise<boolean>;
  feed(bytes: Uint8Array): void;
  finish(): Promise<void>;
  cancel(): Promise<void>;
  /** Keeps the words heard in the file at `path` as they come. */
  writeWordsTo?(path: string): void;
}

/** 48 kHz averaged in threes gives the recogniser's 16 kHz. */
const TAP_DECIMATION = 3;
export const LEVEL_INTERVAL_MS = 120;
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
 * itself, or, when the live transcript accepts, this object records 48 kHz PCM into a WAV
 * beside it, feeds 16 kHz to the transcript and encodes the WAV at the end.
 */
export class MicRecording {
  /** The input level in dBFS. */
  readonly level: ReadonlyObservable<number>;

  private readonly levelValue = new Observable(SILENCE_DBFS);
  private readonly recorder: AudioRecorder;
  private readonly files: FileSystem;
  private readonly encode: (args: readonly string[]) => Promise<FfmpegOutcome>;
  private readonly now: () => number;
  private readonly hook: () => BackgroundHook | undefined;
  private readonly locks: RecordingLocks;

  private held = false;
  private path: string | undefined;
  /** What the recorder writes in file mode, and where. */
  private recorded: { readonly file: RecordedFile; readonly path: string } | undefined;
  private unlock: (() => Promise<void>) | undefined;
  private startRunning = false;
  private marker: string | undefined;
  private amplitudeOff: (() => void) | undefined;
  private pcmOff: (() => void) | undefined;
  private isTapping = false;
  private finished = false;
  private wavPath: string | undefined;
  private sink: FileOutput | undefined;
  private sinkFailed = false;
  private wavBytes = 0;
  private sampleRate = 0;
  private decimator: PcmDecimator | undefined;
  private lastLevelAt = Number.NEGATIVE_INFINITY;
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
    this.encode = options.runFfmpeg ?? runFfmpeg;
    this.now = options.now ?? Date.now;
    this.hook = options.hook ?? (() => backgroundHook.current);
    this.locks = options.locks ?? recordingLocks();
    this.recorder.onInterrupted(() => {
      this.interruptions.fire();
    });
    this.recorder.onFailed((error) => this.failed(error));
  }

  /** Recording through the PCM tap, with live words. */
  get tapping(): boolean {
    return this.isTapping;
  }

  /** How much sound has been taken in so far, in milliseconds, or undefined when unknown. */
  get recordedMs(): number | undefined {
    if (this.isTapping) return (this.wavBytes / (this.sampleRate * 2)) * 1000;
    return this.recorder.recordedMs();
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
      if (!(await this.tryTap(recordingBase(path) + TAP_WAV_ENDING))) {
        try {
          const file = this.recorder.recordedFile(FILE_MODE_CONFIG);
          this.recorded = { file, path: recordedPath(path, file) };
          await this.recorder.start(FILE_MODE_CONFIG, this.recorded.path);
        } catch (error) {
          await this.hold(false);
          throw error;
        }
        this.amplitudeOff = this.recorder.onAmplitude(LEVEL_INTERVAL_MS, (dbfs) => {
          this.levelValue.value = dbfs;
        });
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

  private async tryTap(wavPath: string): Promise<boolean> {
    const live = this.liveTranscript;
    if (!live) return false;
    if (!(await acceptedWithin(live, LIVE_START_LIMIT_MS))) return false;
    try {
      this.sampleRate = TAP_SAMPLE_RATE;
      this.decimator = new PcmDecimator(TAP_DECIMATION);
      this.wavPath = wavPath;
      this.wavBytes = 0;
      this.sink = await this.files.openOutput(wavPath);
      await this.sink.write(new Uint8Array(WAV_HEADER_BYTES));
      const stream = await this.recorder.startStream(TAP_MODE_CONFIG);
      this.pcmOff = stream.listen((chunk) => this._heard(chunk));
      this.isTapping = true;
    } catch (error) {
      debugLog('recording tap', error);
      void live.cancel();
      await this.discardWav();
      return false;
    }
    // The stream runs: words that cannot be kept on disk as they come still reach the end.
    try {
      live.writeWordsTo?.(recordingBase(wavPath) + LIVE_WORDS_ENDING);
    } catch (error) {
      debugLog('recording words', error);
    }
    return true;
  }

  /** One chunk of 48 kHz 16-bit mono PCM from the tap. */
  _heard(chunk: Uint8Array): void {
    if (chunk.length === 0 || !this.isTapping) return;
    this.writeWav(chunk);
    const heard = this.decimator?.push(chunk);
    if (!heard) return;
    this.liveTranscript?.feed(heard.output);

    const now = this.now();
    if (Math.trunc(now - this.lastLevelAt) < LEVEL_INTERVAL_MS) return;
    this.lastLevelAt = now;
    this.levelValue.value = pcmLevel(heard.squares, heard.samples);
  }

  private writeWav(chunk: Uint8Array): void {
    const sink = this.sink;
    if (!sink || this.sinkFailed) return;
    this.wavBytes += chunk.length;
    sink.write(chunk).catch((error: unknown) => {
      // The bytes that did not land are not in the WAV's size.
      this.wavBytes -= chunk.length;
      if (this.sinkFailed) return;
      this.sinkFailed = true;
      debugLog('recording wav', error);
      this.failed(error);
    });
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
    let path: string | undefined;
    try {
      path = await this.recorder.stop();
    } catch (error) {
      debugLog('recording stop', error);
      // What the recorder wrote before it failed is still the user's recording.
      path = await this.writtenFile();
    }
    if (path?.startsWith('file://')) path = decodeURIComponent(new URL(path).pathname);
    await this.release();
    if (path !== undefined && !this.isTapping) path = await this.finishRecorded(path);
    if (this.isTapping) {
      this.isTapping = false;
      this.pcmOff?.();
      path = await this.finishWav();
      const live = this.liveTranscript;
      // Not waited for: the transcript completes on its own while the sound is encoded.
      if (path === undefined) void live?.cancel();
      else void live?.finish();
      if (path !== undefined) path = await this.encodeM4a(path);
    }
    if (!this.startRunning) await this.ended();
    return path;
  }

  /** The file the recorder was writing in file mode, when it holds anything. */
  private async writtenFile(): Promise<string | undefined> {
    const recorded = this.recorded?.path;
    if (this.isTapping || recorded === undefined) return undefined;
    const entry = await this.files.stat(recorded).catch(() => undefined);
    return entry && entry.size > 0 ? recorded : undefined;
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
    this.pcmOff?.();
    if (this.isTapping) {
      this.isTapping = false;
      void this.liveTranscript?.cancel();
    }
    await this.discardWav();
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
    try {
      this.amplitudeOff?.();
    } catch {
      // Nothing to do: the subscription is gone either way.
    }
    this.amplitudeOff = undefined;
    try {
      await this.recorder.dispose();
    } catch (error) {
      debugLog('recording dispose', error);
    }
  }

  /** Closes the WAV and writes its real header; answers its path, or none. */
  private async finishWav(): Promise<string | undefined> {
    const path = this.wavPath;
    const sink = this.sink;
    this.sink = undefined;
    if (!path || !sink) return undefined;
    try {
      try {
        await sink.close();
      } catch (error) {
        // After a full disk the bytes that landed are still worth a header.
        if (!this.sinkFailed) throw error;
      }
      if (this.sinkFailed && this.wavBytes === 0) {
        // The disk was full before any sound landed: a header alone is not a recording.
        await this.files.delete(path).catch(() => undefined);
        return undefined;
      }
      await writeWavHeader(this.files, path, this.wavBytes, this.sampleRate);
      return path;
    } catch (error) {
      debugLog('recording wav', error);
      return undefined;
    }
  }

  private async discardWav(): Promise<void> {
    const path = this.wavPath;
    const sink = this.sink;
    this.wavPath = undefined;
    this.sink = undefined;
    await sink?.close().catch(() => undefined);
    if (path && (await this.files.stat(path).catch(() => undefined))) {
      await this.files.delete(path).catch(() => undefined);
    }
  }

  /** Encodes the WAV into the ".m4a" beside it; answers the WAV itself when that fails. */
  private async encodeM4a(wav: string): Promise<string> {
    if (!wav.endsWith(TAP_WAV_ENDING)) return wav;
    const target = wav.slice(0, -TAP_WAV_ENDING.length) + M4A_ENDING;
    return (await this.converted('encode-wav', wav, target, 'encode m4a')) ? target : wav;
  }

  /**
   * Turns what the recorder wrote into the ".m4a" it was started for. Opus that cannot be
   * encoded is kept as it is; AAC that cannot be rewritten is still AAC in MP4.
   */
  private async finishRecorded(path: string): Promise<string> {
    const recorded = this.recorded;
    const target = this.path;
    if (!recorded || recorded.file === 'm4a' || path !== recorded.path || target === undefined) {
      return path;
    }
    const { conversion } = RECORDED_FILES[recorded.file];
    if (await this.converted(conversion, path, target, 'recording convert')) return target;
    if (conversion === 'encode') return path;
    try {
      await this.files.move(path, target);
      return target;
    } catch (error) {
      debugLog('recording convert', error);
      return path;
    }
  }

  /**
   * Converts `source` into `target`; on success the source goes, on failure whatever part of
   * the target was written, which would otherwise stay in the temporary folder for ever.
   */
  private async converted(
    conversion: Conversion,
    source: string,
    target: string,
    area: string,
  ): Promise<boolean> {
    let made = false;
    try {
      const outcome = await this.encode(m4aArguments(conversion, source, target));
      made = outcome.returnCode === 0 && ((await this.files.stat(target))?.size ?? 0) >= 1;
    } catch (error) {
      debugLog(area, error);
    }
    if (!made) {
      await this.files.delete(target).catch(() => undefined);
      return false;
    }
    // Gone before the recording lets go of its lock, or a start-up could finish it again.
    await this.files.delete(source).catch(() => undefined);
    return true;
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
