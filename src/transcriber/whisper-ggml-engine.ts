import { debugLog } from '../base/debug-log';
import { UserFacingError } from '../base/user-error';
import { hasNoSound, runFfmpeg } from '../ffmpeg/ffmpeg-media-io';
import { whisperWavOutput } from '../ffmpeg/sound-formats';
import { joinPath, type FileSystem } from '../platform/file-system';
import { WorkerGoneError } from '../platform/worker-bridge';
import type { WhisperClient } from './whisper-client';
import { whisperPcm } from './whisper-audio';
import type { WhisperSegment } from './whisper-engine';
import { NO_SOUND_TEXT, TranscriberStateError, type PercentListener } from './whisper-port';

export const COULD_NOT_READ_TEXT = 'The transcriber could not read the recording.';
export const STOPPED_RUN_TEXT = 'The transcriber was stopped.';

export const MODEL_DAMAGED_TEXT =
  "The transcriber's model file is damaged: get the transcriber ready again in Settings.";

/** The engine refused the model file in place: no sound will ever get past it. */
export class ModelDamagedError extends UserFacingError {
  override readonly name: string = 'ModelDamagedError';
  constructor(detail: string) {
    super(MODEL_DAMAGED_TEXT, detail);
  }
}

/** A run ended by `abort`: not the sound's fault, so not worth a second try. */
export class TranscriptionStoppedError extends UserFacingError {
  override readonly name: string = 'TranscriptionStoppedError';
  constructor() {
    super(STOPPED_RUN_TEXT);
  }
}

export interface WhisperGgmlEngineOptions {
  readonly files: FileSystem;
  /** Starts the engine's worker; called at the first use, and again after the worker died. */
  readonly startClient: () => WhisperClient | Promise<WhisperClient>;
  readonly threads?: number;
}

/** A piece of 30 s at 16 kHz is under 1 MB; larger WAVs go through the conversion. */
const READY_WAV_MAX_BYTES = 8 * 1024 * 1024;

/** The file the engine converts a sound into before it reads it. */
export function convertedPath(path: string): string {
  return path + '.wav';
}

/**
 * whisper.cpp over a model file in the support directory: it converts a sound into the
 * 16-kHz mono WAV that the engine reads and runs the model, which stays loaded between runs.
 */
export class WhisperGgmlEngine {
  private readonly files: FileSystem;
  private readonly startClient: WhisperGgmlEngineOptions['startClient'];
  private readonly threads: number;
  private client: Promise<WhisperClient> | undefined;
  /** The model the engine holds, by name, once its file was loaded. */
  private loaded: { readonly name: string; readonly done: Promise<void> } | undefined;

  constructor(options: WhisperGgmlEngineOptions) {
    this.files = options.files;
    this.startClient = options.startClient;
    this.threads = options.threads ?? 6;
  }

  /** The model file: the support directory, "ggml-", the model's name and ".bin". */
  modelPath(name: string): string {
    return joinPath(this.files.supportDir, `ggml-${name}.bin`);
  }

  /**
   * The segments of a sound file. The converted WAV is left beside the input for the caller
   * to delete.
   */
  async transcribe(
    path: string,
    language: string,
    modelName: string,
    onProgress?: PercentListener,
    signal?: AbortSignal,
  ): Promise<WhisperSegment[]> {
    const pcm = await this.readSound(path, signal);
    try {
      if (signal?.aborted) throw new TranscriptionStoppedError();
      await this.modelLoaded(modelName);
      const client = await this.clientOf();
      const result = await client.transcribe(pcm, {
        language,
        threads: this.threads,
        onProgress: (percent) => onProgress?.(Math.min(100, Math.max(0, Math.round(percent)))),
        signal,
      });
      if (result === 'aborted') throw new TranscriptionStoppedError();
      return [...result.segments];
    } catch (error) {
      if (error instanceof UserFacingError) throw error;
      this.dropDeadClient(error);
      throw new TranscriberStateError(COULD_NOT_READ_TEXT, String(error));
    }
  }

  /**
   * Loads a model from its bytes (a copy: the caller keeps them) in place of the one held;
   * the reason when the engine refused it, which leaves the held one in place.
   */
  async tryModel(bytes: Uint8Array): Promise<string | undefined> {
    const client = await this.clientOf();
    const answer = await client.load(bytes);
    if (!answer.ok) return answer.reason;
    // The file on disk is not what the engine holds until the caller has put it in place.
    this.loaded = undefined;
    return undefined;
  }

  /** The bytes now in the model file are what the engine holds under this name. */
  holdsModelFile(name: string): void {
    this.loaded = { name, done: Promise.resolve() };
  }

  /** Stops every run: the one in progress and the ones waiting for the engine. */
  abort(): void {
    void this.client?.then((client) => client.abort()).catch(() => undefined);
  }

  dispose(): void {
    const client = this.client;
    this.client = undefined;
    this.loaded = undefined;
    void client?.then((running) => running.dispose()).catch(() => undefined);
  }

  private clientOf(): Promise<WhisperClient> {
    if (!this.client) {
      const client = Promise.resolve().then(() => this.startClient());
      this.client = client;
      client.catch(() => {
        if (this.client === client) this.client = undefined;
      });
    }
    return this.client;
  }

  private modelLoaded(name: string): Promise<void> {
    if (this.loaded?.name !== name) {
      const done = this.loadModelFile(name);
      const loaded = { name, done };
      this.loaded = loaded;
      done.catch(() => {
        if (this.loaded === loaded) this.loaded = undefined;
      });
    }
    return this.loaded!.done;
  }

  private async loadModelFile(name: string): Promise<void> {
    const bytes = await this.files.readBytes(this.modelPath(name));
    const client = await this.clientOf();
    const answer = await client.load(bytes);
    if (!answer.ok) throw new ModelDamagedError(answer.reason);
  }

  /** The samples of a small 16-kHz mono 16-bit WAV as it stands, or undefined for any other file. */
  private async readyPcm(path: string): Promise<Float32Array | undefined> {
    if (!path.toLowerCase().endsWith('.wav')) return undefined;
    try {
      const entry = await this.files.stat(path);
      if (!entry || entry.kind !== 'file' || entry.size > READY_WAV_MAX_BYTES) return undefined;
      const pcm = whisperPcm(await this.files.readBytes(path));
      return pcm !== undefined && pcm.length > 0 ? pcm : undefined;
    } catch {
      // Unreadable here: the conversion below says what is wrong.
      return undefined;
    }
  }

  /** A worker that died (out of memory, say) is replaced at the next run. */
  private dropDeadClient(error: unknown): void {
    if (!(error instanceof WorkerGoneError)) return;
    this.client = undefined;
    this.loaded = undefined;
  }

  /** Converts the sound; when FFmpeg cannot, the engine reads the input as it is, if it can. */
  private async readSound(path: string, signal?: AbortSignal): Promise<Float32Array> {
    // The chunked transcriber's pieces already are what the engine reads: no second job.
    const ready = await this.readyPcm(path);
    if (ready) return ready;
    const wav = convertedPath(path);
    const outcome = await runFfmpeg(['-y', '-i', path, ...whisperWavOutput(), wav], signal);
    if (signal?.aborted) throw new TranscriptionStoppedError();
    let source = wav;
    if (outcome.returnCode !== 0) {
      debugLog('whisper convert', `FFmpeg ended with ${outcome.returnCode ?? 'no code'}`);
      source = path;
    }
    let pcm: Float32Array | undefined;
    try {
      pcm = whisperPcm(await this.files.readBytes(source));
    } catch (error) {
      throw new TranscriberStateError(COULD_NOT_READ_TEXT, String(error));
    }
    if (pcm === undefined) {
      if (await hasNoSound(path)) throw new UserFacingError(NO_SOUND_TEXT);
      throw new TranscriberStateError(COULD_NOT_READ_TEXT, `no 16-kHz WAV from ${path}`);
    }
    if (pcm.length === 0) throw new UserFacingError(NO_SOUND_TEXT);
    return pcm;
  }
}
