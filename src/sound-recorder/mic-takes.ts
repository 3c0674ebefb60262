import { debugLog } from '../base/debug-log';
import type { Observable } from '../base/observable';
import type { FfmpegOutcome } from '../ffmpeg/ffmpeg-media-io';
import { writeWavHeader, WAV_HEADER_BYTES } from '../media/wav';
import type { AudioRecorder, RecordedFile } from '../platform/audio-recorder';
import type { FileOutput, FileSystem } from '../platform/file-system';
import { PcmDecimator, pcmLevel } from './pcm-decimator';
import {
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

/** What both kinds of take work with. */
export interface TakeTools {
  readonly recorder: AudioRecorder;
  readonly files: FileSystem;
  readonly encode: (args: readonly string[]) => Promise<FfmpegOutcome>;
  /** Where the take puts the sound level it measures, in dBFS. */
  readonly level: Observable<number>;
}

/** One way of taking the microphone's sound into a file, from its start to its file. */
export interface Take {
  readonly kind: 'tap' | 'file';
  /** How much sound has been taken in so far, in milliseconds, or undefined when unknown. */
  recordedMs(): number | undefined;
  /** What the recorder wrote, when its stop failed; undefined when it holds nothing. */
  written(): Promise<string | undefined>;
  /** The recorder has stopped, answering `stopped`: the finished ".m4a", or none. */
  finish(stopped: string | undefined): Promise<string | undefined>;
  /** Lets go of what it listens to on the recorder, once the recorder has stopped. */
  release(): void;
  /** Throws away what was taken in; the recorder is cancelled by the caller. */
  discard(): Promise<void>;
}

/**
 * Converts `source` into `target`; on success the source goes, on failure whatever part of
 * the target was written, which would otherwise stay in the temporary folder for ever.
 */
async function converted(
  tools: TakeTools,
  conversion: Conversion,
  source: string,
  target: string,
  area: string,
): Promise<boolean> {
  let made = false;
  try {
    const outcome = await tools.encode(m4aArguments(conversion, source, target));
    made = outcome.returnCode === 0 && ((await tools.files.stat(target))?.size ?? 0) >= 1;
  } catch (error) {
    debugLog(area, error);
  }
  if (!made) {
    await tools.files.delete(target).catch(() => undefined);
    return false;
  }
  // Gone before the recording lets go of its lock, or a start-up could finish it again.
  await tools.files.delete(source).catch(() => undefined);
  return true;
}

/** The recorder writes AAC (or what the browser has) into a file of its own. */
export class FileTake implements Take {
  readonly kind = 'file';
  private readonly amplitudeOff: () => void;

  private constructor(
    private readonly tools: TakeTools,
    private readonly file: RecordedFile,
    private readonly recordedAt: string,
    private readonly target: string,
  ) {
    this.amplitudeOff = tools.recorder.onAmplitude(LEVEL_INTERVAL_MS, (dbfs) => {
      tools.level.value = dbfs;
    });
  }

  /** Starts the recorder towards `target` (ending in ".m4a"); fails with the recorder's error. */
  static async begin(tools: TakeTools, target: string): Promise<FileTake> {
    const file = tools.recorder.recordedFile(FILE_MODE_CONFIG);
    const at = recordedPath(target, file);
    await tools.recorder.start(FILE_MODE_CONFIG, at);
    return new FileTake(tools, file, at, target);
  }

  recordedMs(): number | undefined {
    return this.tools.recorder.recordedMs();
  }

  async written(): Promise<string | undefined> {
    const entry = await this.tools.files.stat(this.recordedAt).catch(() => undefined);
    return entry && entry.size > 0 ? this.recordedAt : undefined;
  }

  /** Lets go of the level; the subscription is gone either way. */
  release(): void {
    try {
      this.amplitudeOff();
    } catch {
      // Nothing to do.
    }
  }

  /**
   * Turns what the recorder wrote into the ".m4a" it was started for. Opus that cannot be
   * encoded is kept as it is; AAC that cannot be rewritten is still AAC in MP4.
   */
  async finish(stopped: string | undefined): Promise<string | undefined> {
    if (stopped === undefined || this.file === 'm4a' || stopped !== this.recordedAt) {
      return stopped;
    }
    const { conversion } = RECORDED_FILES[this.file];
    if (await converted(this.tools, conversion, stopped, this.target, 'recording convert')) {
      return this.target;
    }
    if (conversion === 'encode') return stopped;
    try {
      await this.tools.files.move(stopped, this.target);
      return this.target;
    } catch (error) {
      debugLog('recording convert', error);
      return stopped;
    }
  }

  async discard(): Promise<void> {
    // The recorder's cancel removes its own file.
  }
}

/**
 * The live transcript accepted: 48 kHz PCM from the recorder's tap goes into a WAV beside
 * the recording, 16 kHz of it to the transcript, and the WAV is encoded at the end.
 */
export class TapTake implements Take {
  readonly kind = 'tap';
  private sink: FileOutput | undefined;
  private sinkFailed = false;
  private wavBytes = 0;
  private readonly decimator = new PcmDecimator(TAP_DECIMATION);
  private lastLevelAt = Number.NEGATIVE_INFINITY;
  private pcmOff: (() => void) | undefined;
  private running = true;

  private constructor(
    private readonly tools: TakeTools,
    private readonly live: LiveTranscriptFeed,
    private readonly wavPath: string,
    private readonly now: () => number,
    private readonly failed: (error: unknown) => void,
  ) {}

  /**
   * Starts the tap into `wavPath` for a transcript that already accepted; undefined, with
   * nothing left behind and the transcript cancelled, when the tap cannot run.
   */
  static async begin(
    tools: TakeTools,
    live: LiveTranscriptFeed,
    wavPath: string,
    now: () => number,
    failed: (error: unknown) => void,
  ): Promise<TapTake | undefined> {
    const take = new TapTake(tools, live, wavPath, now, failed);
    try {
      take.sink = await tools.files.openOutput(wavPath);
      await take.sink.write(new Uint8Array(WAV_HEADER_BYTES));
      const stream = await tools.recorder.startStream(TAP_MODE_CONFIG);
      take.pcmOff = stream.listen((chunk) => take.heard(chunk));
    } catch (error) {
      debugLog('recording tap', error);
      take.stopTap();
      void live.cancel();
      await take.discard();
      return undefined;
    }
    // The stream runs: words that cannot be kept on disk as they come still reach the end.
    try {
      live.writeWordsTo?.(recordingBase(wavPath) + LIVE_WORDS_ENDING);
    } catch (error) {
      debugLog('recording words', error);
    }
    return take;
  }

  recordedMs(): number {
    return (this.wavBytes / (TAP_SAMPLE_RATE * 2)) * 1000;
  }

  /** One chunk of 48 kHz 16-bit mono PCM from the tap. */
  heard(chunk: Uint8Array): void {
    if (chunk.length === 0 || !this.running) return;
    this.writeWav(chunk);
    const heard = this.decimator.push(chunk);
    if (!heard) return;
    this.live.feed(heard.output);

    const now = this.now();
    if (Math.trunc(now - this.lastLevelAt) < LEVEL_INTERVAL_MS) return;
    this.lastLevelAt = now;
    this.tools.level.value = pcmLevel(heard.squares, heard.samples);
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

  async written(): Promise<undefined> {
    // The tap's own WAV is finished in `finish`, whatever the recorder answered.
  }

  release(): void {
    // The tap stops with `finish` or `discard`.
  }

  private stopTap(): void {
    this.running = false;
    this.pcmOff?.();
    this.pcmOff = undefined;
  }

  async finish(): Promise<string | undefined> {
    this.stopTap();
    const wav = await this.finishWav();
    // Not waited for: the transcript completes on its own while the sound is encoded.
    if (wav === undefined) void this.live.cancel();
    else void this.live.finish();
    if (wav === undefined) return undefined;
    const target = wav.slice(0, -TAP_WAV_ENDING.length) + M4A_ENDING;
    return (await converted(this.tools, 'encode-wav', wav, target, 'encode m4a')) ? target : wav;
  }

  /** Closes the WAV and writes its real header; answers its path, or none. */
  private async finishWav(): Promise<string | undefined> {
    const sink = this.sink;
    this.sink = undefined;
    if (!sink) return undefined;
    try {
      try {
        await sink.close();
      } catch (error) {
        // After a full disk the bytes that landed are still worth a header.
        if (!this.sinkFailed) throw error;
      }
      if (this.sinkFailed && this.wavBytes === 0) {
        // The disk was full before any sound landed: a header alone is not a recording.
        await this.tools.files.delete(this.wavPath).catch(() => undefined);
        return undefined;
      }
      await writeWavHeader(this.tools.files, this.wavPath, this.wavBytes, TAP_SAMPLE_RATE);
      return this.wavPath;
    } catch (error) {
      debugLog('recording wav', error);
      return undefined;
    }
  }

  async discard(): Promise<void> {
    const wasRunning = this.running;
    this.stopTap();
    if (wasRunning) void this.live.cancel();
    const sink = this.sink;
    this.sink = undefined;
    await sink?.close().catch(() => undefined);
    if (await this.tools.files.stat(this.wavPath).catch(() => undefined)) {
      await this.tools.files.delete(this.wavPath).catch(() => undefined);
    }
  }
}
