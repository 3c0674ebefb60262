import { debugLog } from '../base/debug-log';
import { Observable, type ReadonlyObservable } from '../base/observable';
import { backgroundHook, type BackgroundHook } from '../background-recording/background-hook';
import { runFfmpeg, type FfmpegOutcome } from '../ffmpeg/ffmpeg-media-io';
import { SILENCE_DBFS, type AudioRecorder, type RecordConfig } from '../platform/audio-recorder';
import { basename, dirname, type FileOutput, type FileSystem } from '../platform/file-system';
import { platform } from '../platform/platform';
import { recordingLocks, type RecordingLocks } from '../platform/recording-locks';

/** What the recording needs of a live transcript. */
export interface LiveTranscriptFeed {
  begin(): Promise<boolean>;
  feed(bytes: Uint8Array): void;
  finish(): Promise<void>;
  cancel(): Promise<void>;
  /** Keeps the words heard in the file at `path` as they come. */
  writeWordsTo?(path: string): void;
}

const shared = {
  bitRate: 128000,
  numChannels: 1,
  autoGain: false,
  echoCancel: false,
  noiseSuppress: false,
  onInterruption: 'pause',
} as const;

export const FILE_MODE_CONFIG: RecordConfig = { ...shared, encoder: 'aacLc', sampleRate: 44100 };
export const TAP_MODE_CONFIG: RecordConfig = { ...shared, encoder: 'pcm16bits', sampleRate: 48000 };

export const TAP_SAMPLE_RATE = 48000;
/** 48 kHz averaged in threes gives the recogniser's 16 kHz. */
const TAP_DECIMATION = 3;
export const LEVEL_INTERVAL_MS = 120;
/** How long the recogniser may take to accept the live start. */
export const LIVE_START_LIMIT_MS = 4000;
export const WAV_HEADER_BYTES = 44;
/**
 * Beside a recording being thrown away, from before its files go until they are gone: a page
 * killed in between must not leave a recording that start-up would finish and keep.
 */
export const DISCARDED_SUFFIX = '.discarded';
/** Beside a recording with live words: the words heard so far, for start-up to keep. */
export const LIVE_WORDS_SUFFIX = '.words.txt';

/** A recording's path without its last extension; its files are this and an extension. */
export function recordingBase(path: string): string {
  return path.replace(/\.\w+$/, '');
}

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
  private decimation = 1;
  private leftover: Uint8Array = new Uint8Array(0);
  private lastLevelAt = Number.NEGATIVE_INFINITY;
  private readonly interruptedListeners = new Set<() => void>();
  private readonly failedListeners = new Set<(error: unknown) => void>();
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
      for (const listener of [...this.interruptedListeners]) listener();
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
    this.interruptedListeners.add(listener);
    return () => this.interruptedListeners.delete(listener);
  }

  /** Recording cannot go on (the storage is full); stopping keeps what was recorded. */
  onFailed(listener: (error: unknown) => void): () => void {
    this.failedListeners.add(listener);
    return () => this.failedListeners.delete(listener);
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
      if (!(await this.tryTap(`${recordingBase(path)}.wav`))) {
        try {
          await this.recorder.start(FILE_MODE_CONFIG, path);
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
      this.decimation = TAP_DECIMATION;
      this.wavPath = wavPath;
      this.wavBytes = 0;
      this.sink = await this.files.openOutput(wavPath);
      await this.sink.write(new Uint8Array(WAV_HEADER_BYTES));
      const stream = await this.recorder.startStream(TAP_MODE_CONFIG);
      this.pcmOff = stream.listen((chunk) => this._heard(chunk));
      this.isTapping = true;
      live.writeWordsTo?.(recordingBase(wavPath) + LIVE_WORDS_SUFFIX);
      return true;
    } catch (error) {
      debugLog('recording tap', error);
      void live.cancel();
      await this.discardWav();
      return false;
    }
  }

  /** One chunk of 48 kHz 16-bit mono PCM from the tap. */
  _heard(chunk: Uint8Array): void {
    if (chunk.length === 0 || !this.isTapping) return;
    this.writeWav(chunk);

    const lead = this.leftover;
    const total = lead.length + chunk.length;
    const per = this.decimation;
    const group = per * 2;
    const usable = total - (total % group);
    if (usable === 0) {
      this.leftover = joined(lead, chunk);
      return;
    }
    const output = new Uint8Array(usable / per);
    const out = new DataView(output.buffer);
    const view = new DataView(chunk.buffer, chunk.byteOffset, chunk.byteLength);
    let squares = 0;
    let at = 0;
    let written = 0;
    // The groups that begin in the leftover bytes are read byte by byte.
    while (at < lead.length) {
      let sum = 0;
      for (let i = 0; i < per; i++, at += 2) {
        const low = at < lead.length ? (lead[at] as number) : (chunk[at - lead.length] as number);
        const high =
          at + 1 < lead.length ? (lead[at + 1] as number) : (chunk[at + 1 - lead.length] as number);
        const sample = ((high << 24) >> 16) | low;
        sum += sample;
        squares += sample * sample;
      }
      out.setInt16(written, Math.trunc(sum / per), true);
      written += 2;
    }
    for (let offset = at - lead.length; offset < usable - lead.length; offset += group) {
      let sum = 0;
      for (let i = 0; i < group; i += 2) {
        const sample = view.getInt16(offset + i, true);
        sum += sample;
        squares += sample * sample;
      }
      out.setInt16(written, Math.trunc(sum / per), true);
      written += 2;
    }
    this.leftover = chunk.slice(usable - lead.length);
    this.liveTranscript?.feed(output);

    const now = this.now();
    if (Math.trunc(now - this.lastLevelAt) < LEVEL_INTERVAL_MS) return;
    this.lastLevelAt = now;
    const rms = Math.sqrt(squares / (usable / 2));
    this.levelValue.value = rms === 0 ? SILENCE_DBFS : 20 * Math.log10(rms / 32768);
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
    for (const listener of [...this.failedListeners]) listener(error);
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
    }
    if (path?.startsWith('file://')) path = decodeURIComponent(new URL(path).pathname);
    await this.release();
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
    const marker = recordingBase(this.path) + DISCARDED_SUFFIX;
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
      const header = await this.files.openOutput(path, { truncate: false });
      try {
        await header.writeAt(0, wavHeader(this.wavBytes, this.sampleRate));
      } finally {
        await header.close();
      }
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
    const target = wav.replace(/\.wav$/, '.m4a');
    if (target === wav) return wav;
    let encoded = false;
    try {
      const outcome = await this.encode(['-y', '-i', wav, '-c:a', 'aac', '-b:a', '128000', target]);
      encoded = outcome.returnCode === 0 && ((await this.files.stat(target))?.size ?? 0) >= 1;
    } catch (error) {
      debugLog('encode m4a', error);
    }
    if (!encoded) {
      // A part-written target would otherwise stay in the temporary folder for ever.
      await this.files.delete(target).catch(() => undefined);
      return wav;
    }
    // Gone before the recording lets go of its lock, or a start-up could finish it again.
    await this.files.delete(wav).catch(() => undefined);
    return target;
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
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = Symbol('late');
  const beginning = live.begin().then(
    (accepted) => accepted === true,
    () => false,
  );
  const answer = await Promise.race([
    beginning,
    new Promise<typeof late>((resolve) => {
      timer = setTimeout(() => resolve(late), limitMs);
    }),
  ]);
  clearTimeout(timer);
  if (answer !== late) return answer;
  void live.cancel();
  return false;
}

/** The canonical 44-byte header of 16-bit mono PCM. */
export function wavHeader(dataBytes: number, sampleRate: number): Uint8Array {
  const header = new Uint8Array(WAV_HEADER_BYTES);
  const view = new DataView(header.buffer);
  const text = (at: number, value: string) => {
    for (let i = 0; i < value.length; i++) header[at + i] = value.charCodeAt(i);
  };
  text(0, 'RIFF');
  view.setUint32(4, dataBytes + 36, true);
  text(8, 'WAVE');
  text(12, 'fmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true);
  view.setUint16(22, 1, true);
  view.setUint32(24, sampleRate, true);
  view.setUint32(28, sampleRate * 2, true);
  view.setUint16(32, 2, true);
  view.setUint16(34, 16, true);
  text(36, 'data');
  view.setUint32(40, dataBytes, true);
  return header;
}

function joined(a: Uint8Array, b: Uint8Array): Uint8Array {
  const both = new Uint8Array(a.length + b.length);
  both.set(a);
  both.set(b, a.length);
  return both;
}
