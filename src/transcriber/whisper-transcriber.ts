import { nowMicros } from '../base/clock';
import { extensionOf } from '../base/file-names';
import { debugLog } from '../base/debug-log';
import { Emitter } from '../base/emitter';
import { UserFacingError } from '../base/user-error';
import { cleanTranscriptText, TimedWords } from '../media/timed-words';
import {
  basename,
  deleteQuietly,
  dirname,
  exists,
  joinPath,
  type FileEntry,
  type FileSystem,
} from '../platform/file-system';
import { platform } from '../platform/platform';
import { TranscriptionModel } from './transcription-model';
import { TranscriptionSettings } from './transcription-settings';
import type { WhisperClient } from './whisper-client';
import {
  convertedPath,
  MODEL_DAMAGED_TEXT,
  ModelDamagedError,
  WhisperGgmlEngine,
} from './whisper-ggml-engine';
import { checkWhisperModel } from './whisper-model-check';
import { whisperModelAssets } from './whisper-model-asset';
import {
  MODEL_MISSING_TEXT,
  TranscriberStateError,
  type PercentListener,
  type WhisperPort,
} from './whisper-port';
import { SerialQueue } from '../base/serial-queue';

export const DOWNLOAD_FIRST_TEXT = 'Download the base model first.';
export const NOT_A_MODEL_TEXT = 'That file is not a whisper model the app can use.';
export const ASSET_UNREADABLE_TEXT = 'The model could not be copied out of the app.';

/** Bytes received so far and in all; the total is 0 when it is not known. */
export type ByteProgress = (received: number, total: number) => void;

/** The model file in place, and where it came from. */
export interface InstalledModel {
  /** Copied from the app's own asset, or a file the user chose on the phone. */
  readonly origin: 'built-in' | 'chosen';
  readonly bytes: number;
  /** The chosen file's name, when the phone gave one. */
  readonly fileName?: string;
}

/** Beside the model file: written when a chosen file is put in place, gone with a copy of the asset. */
const CHOSEN_SUFFIX = '.chosen.json';

type Settings = Pick<TranscriptionSettings, 'load' | 'language' | 'autoDownload'>;

export interface WhisperTranscriberOptions {
  readonly files: FileSystem;
  readonly settings: Settings;
  /** Starts the engine's worker at the first run. */
  readonly startClient: () => WhisperClient | Promise<WhisperClient>;
  /** Where this build serves each model it carries, by model name. */
  readonly assets: Readonly<Record<string, string | undefined>>;
  readonly fetchAsset?: (url: string) => Promise<Response>;
}

const sameFile = (a: FileEntry, b: FileEntry) => a.size === b.size && a.modifiedMs === b.modifiedMs;

// Writes go to storage in pieces this large, each then counted as received.
const writeBytes = 1 << 20;

/**
 * The app-wide whisper transcriber: puts the model file in place, says whether transcription
 * can run, and writes a sound file down as plain text or timed segments.
 */
export class WhisperTranscriber implements WhisperPort {
  private static shared: WhisperTranscriber | undefined;

  static get instance(): WhisperTranscriber {
    WhisperTranscriber.shared ??= new WhisperTranscriber({
      files: platform().files,
      settings: TranscriptionSettings.instance,
      // The engine and its worker load with the first run, not with the first screen.
      startClient: async () => (await import('./whisper-browser-client')).startBrowserWhisper(),
      assets: whisperModelAssets,
    });
    return WhisperTranscriber.shared;
  }

  private readonly files: FileSystem;
  private readonly settings: Settings;
  private readonly assets: Readonly<Record<string, string | undefined>>;
  private readonly fetchAsset: (url: string) => Promise<Response>;
  private readonly engine: WhisperGgmlEngine;
  private readonly preparations = new Map<string, Promise<void>>();
  /** Model files the engine refused, by model name, as they were then. */
  private readonly refused = new Map<string, FileEntry>();
  private readonly listeners = new Map<string, Set<ByteProgress>>();
  /** The one write of a model file at a time: a copy and a chosen file share the ".part". */
  private readonly writing = new SerialQueue();
  private readonly preparationBegun = new Emitter<TranscriptionModel>();

  constructor(options: WhisperTranscriberOptions) {
    this.files = options.files;
    this.settings = options.settings;
    this.assets = options.assets;
    this.fetchAsset = options.fetchAsset ?? ((url) => fetch(url));
    this.engine = new WhisperGgmlEngine({ files: options.files, startClient: options.startClient });
  }

  /** Puts the model file in place from the app's asset; callers at the same time share one copy. */
  prepare(model: TranscriptionModel, onProgress?: ByteProgress): Promise<void> {
    if (onProgress) {
      let set = this.listeners.get(model.name);
      if (!set) this.listeners.set(model.name, (set = new Set()));
      set.add(onProgress);
    }
    const inFlight = this.preparations.get(model.name);
    if (inFlight) return inFlight;
    const preparation = this.copyAsset(model).finally(() => {
      this.preparations.delete(model.name);
      this.listeners.delete(model.name);
    });
    this.preparations.set(model.name, preparation);
    // Told once it is in flight, so a listener that joins it shares this copy.
    this.preparationBegun.fire(model);
    return preparation;
  }

  isPreparing(model: TranscriptionModel): boolean {
    return this.preparations.has(model.name);
  }

  /** Tells of every preparation that begins, wherever it was asked for. */
  onPreparing(listener: (model: TranscriptionModel) => void): () => void {
    return this.preparationBegun.on(listener);
  }

  /** Whether this build carries the model, so a preparation can put it in place. */
  carriesModel(model: TranscriptionModel): boolean {
    return Boolean(this.assets[model.name]);
  }

  /**
   * The model file in place and where it came from; undefined when there is none. Never fails:
   * what cannot be read counts as not there.
   */
  async installedModel(model: TranscriptionModel): Promise<InstalledModel | undefined> {
    if (await this.isDamaged(model)) return undefined;
    const path = this.engine.modelPath(model.name);
    let file: FileEntry | undefined;
    try {
      file = await this.files.stat(path);
    } catch (error) {
      debugLog('whisper model', error);
      return undefined;
    }
    if (file?.kind !== 'file') return undefined;
    const chosen = await this.chosenFile(path);
    // Its record stands only for the file it was written with.
    if (chosen?.bytes === file.size) {
      return { origin: 'chosen', bytes: file.size, ...(chosen.name && { fileName: chosen.name }) };
    }
    // A build without the model cannot have copied one: the file was chosen.
    return { origin: this.carriesModel(model) ? 'built-in' : 'chosen', bytes: file.size };
  }

  private async chosenFile(
    modelPath: string,
  ): Promise<{ bytes: number; name?: string } | undefined> {
    try {
      const path = modelPath + CHOSEN_SUFFIX;
      if (!(await exists(this.files, path))) return undefined;
      const kept: unknown = JSON.parse(await this.files.readText(path));
      if (typeof kept !== 'object' || kept === null) return undefined;
      const { bytes, name } = kept as Record<string, unknown>;
      if (typeof bytes !== 'number') return undefined;
      return typeof name === 'string' ? { bytes, name } : { bytes };
    } catch (error) {
      debugLog('whisper chosen model', error);
      return undefined;
    }
  }

  async isInstalled(model: TranscriptionModel): Promise<boolean> {
    try {
      return (await this.files.stat(this.engine.modelPath(model.name)))?.kind === 'file';
    } catch (error) {
      debugLog('whisper model', error);
      return false;
    }
  }

  async whyNotReady(): Promise<string | undefined> {
    await this.settings.load();
    const base = TranscriptionModel.base;
    if (await this.isDamaged(base)) return MODEL_DAMAGED_TEXT;
    if (await this.isInstalled(base)) return undefined;
    // Without the asset there is nothing to download; the user can still choose a model file.
    return this.assets[base.name] ? DOWNLOAD_FIRST_TEXT : MODEL_MISSING_TEXT;
  }

  async transcribeText(
    path: string,
    onProgress?: PercentListener,
    signal?: AbortSignal,
  ): Promise<string> {
    const segments = await this.run(path, onProgress, signal);
    return cleanTranscriptText(segments.map((segment) => segment.text).join(''));
  }

  async transcribeTimed(
    path: string,
    onProgress?: PercentListener,
    signal?: AbortSignal,
  ): Promise<TimedWords[]> {
    const segments = await this.run(path, onProgress, signal);
    return segments
      .map((segment) => new TimedWords(segment.startMs, segment.endMs, segment.text.trim()))
      .filter((words) => words.text !== '');
  }

  /** At app start: puts the model in place when it is missing. Never fails. */
  async autoPrepare(): Promise<void> {
    try {
      await this.settings.load();
      const base = TranscriptionModel.base;
      if (!this.settings.autoDownload && !this.assets[base.name]) return;
      if (this.isPreparing(base)) return;
      if (await this.isInstalled(base)) return;
      debugLog('whisper', 'downloading the base model');
      await this.prepare(base);
    } catch (error) {
      debugLog('whisper auto-download', error);
    }
  }

  /**
   * Checks a model file the user chose (its structure, then that the engine loads it), then
   * puts it in place by ".part" then rename; a wrong file rejects with a plain sentence and
   * leaves any installed model untouched.
   */
  async installModelFile(file: Blob, onProgress?: ByteProgress): Promise<void> {
    let bytes: Uint8Array;
    try {
      bytes = new Uint8Array(await file.arrayBuffer());
    } catch (error) {
      throw new UserFacingError('That file could not be read.', String(error));
    }
    const check = checkWhisperModel(bytes);
    if (!check.ok) throw new UserFacingError(NOT_A_MODEL_TEXT, check.reason);
    const name = file instanceof File && file.name !== '' ? file.name : undefined;
    const model = TranscriptionModel.base;
    await this.oneWrite(async () => {
      let refused: string | undefined;
      try {
        refused = await this.engine.tryModel(bytes);
      } catch (error) {
        throw new UserFacingError(NOT_A_MODEL_TEXT, String(error));
      }
      if (refused !== undefined) throw new UserFacingError(NOT_A_MODEL_TEXT, refused);
      const path = this.engine.modelPath(model.name);
      await this.writeByPart(path, async (write) => {
        for (let at = 0; at < bytes.length; at += writeBytes) {
          await write(bytes.subarray(at, at + writeBytes));
          onProgress?.(Math.min(bytes.length, at + writeBytes), bytes.length);
        }
      });
      this.engine.holdsModelFile(model.name);
      // Only the card's words hang on it: a record that cannot be written costs no model.
      try {
        await this.files.writeText(
          path + CHOSEN_SUFFIX,
          JSON.stringify({ bytes: bytes.length, ...(name !== undefined && { name }) }),
        );
      } catch (error) {
        debugLog('whisper chosen model', error);
      }
    });
  }

  /** Stops every run of the engine: the one in progress and the ones waiting for it. */
  abort(): void {
    this.engine.abort();
  }

  /** Stops the engine's worker; a later run starts a new one. */
  dispose(): void {
    this.engine.dispose();
  }

  /** The file in place is the one the engine refused, unchanged since. */
  private async isDamaged(model: TranscriptionModel): Promise<boolean> {
    const refused = this.refused.get(model.name);
    if (!refused) return false;
    try {
      const file = await this.files.stat(this.engine.modelPath(model.name));
      if (file?.kind === 'file' && sameFile(file, refused)) return true;
    } catch (error) {
      debugLog('whisper model', error);
    }
    this.refused.delete(model.name);
    return false;
  }

  private async run(path: string, onProgress?: PercentListener, signal?: AbortSignal) {
    const reason = await this.whyNotReady();
    if (reason !== undefined) throw new TranscriberStateError(reason);
    let input = path;
    let copy: string | undefined;
    if (/\s/u.test(path)) {
      copy = joinPath(dirname(path), `whisper_${nowMicros()}${extensionOf(basename(path))}`);
      await this.files.copy(path, copy);
      input = copy;
    }
    try {
      const { language } = this.settings;
      const model = TranscriptionModel.base.name;
      return await this.engine.transcribe(input, language, model, onProgress, signal);
    } catch (error) {
      if (error instanceof ModelDamagedError) await this.rememberRefused(TranscriptionModel.base);
      throw error;
    } finally {
      await this.deleteQuietly(convertedPath(input));
      if (copy !== undefined) await this.deleteQuietly(copy);
    }
  }

  private async rememberRefused(model: TranscriptionModel): Promise<void> {
    try {
      const file = await this.files.stat(this.engine.modelPath(model.name));
      if (file?.kind === 'file') this.refused.set(model.name, file);
    } catch (error) {
      debugLog('whisper model', error);
    }
  }

  private async copyAsset(model: TranscriptionModel): Promise<void> {
    const path = this.engine.modelPath(model.name);
    const url = this.assets[model.name];
    await this.oneWrite(async () => {
      // A damaged model makes way for a good copy; another one in place (chosen, say) is ready.
      if (url && (await this.isDamaged(model))) await this.files.delete(path);
      if (await exists(this.files, path)) return;
      if (!url) throw new UserFacingError(MODEL_MISSING_TEXT);
      let response: Response;
      try {
        response = await this.fetchAsset(url);
      } catch (error) {
        throw new UserFacingError(ASSET_UNREADABLE_TEXT, String(error));
      }
      if (response.status === 404) throw new UserFacingError(MODEL_MISSING_TEXT);
      const body = response.body;
      if (!response.ok || !body) {
        throw new UserFacingError(ASSET_UNREADABLE_TEXT, `the asset answered ${response.status}`);
      }
      const total = Number(response.headers.get('content-length')) || 0;
      await this.writeByPart(path, async (write) => {
        const received = await copyStream(body, write, (count) => this.tell(model, count, total));
        if (total > 0 && received !== total) {
          throw new UserFacingError(ASSET_UNREADABLE_TEXT, `${received} of ${total} bytes`);
        }
      });
      await this.deleteQuietly(path + CHOSEN_SUFFIX, 'whisper chosen model');
    });
  }

  private tell(model: TranscriptionModel, received: number, total: number): void {
    for (const listener of this.listeners.get(model.name) ?? []) listener(received, total);
  }

  /** Writes the file under its name plus ".part", then renames it; a failure leaves no part. */
  private async writeByPart(
    path: string,
    fill: (write: (bytes: Uint8Array) => Promise<void>) => Promise<void>,
  ): Promise<void> {
    const part = path + '.part';
    try {
      await this.files.createDirectory(dirname(path));
      const output = await this.files.openOutput(part);
      try {
        await fill((bytes) => output.write(bytes));
      } catch (error) {
        await output.close().catch(() => undefined);
        throw error;
      }
      await output.close();
      await this.files.move(part, path);
    } catch (error) {
      await this.deleteQuietly(part, 'whisper model part');
      throw error;
    }
  }

  private oneWrite<T>(write: () => Promise<T>): Promise<T> {
    return this.writing.run(write);
  }

  private deleteQuietly(path: string, area = 'whisper wav'): Promise<void> {
    return deleteQuietly(this.files, path, area);
  }
}

/**
 * Copies a stream through `write` in pieces of about a megabyte, telling the count written
 * after each; answers the bytes copied.
 */
async function copyStream(
  body: ReadableStream<Uint8Array>,
  write: (bytes: Uint8Array) => Promise<void>,
  onCount: (count: number) => void,
): Promise<number> {
  const reader = body.getReader();
  let held: Uint8Array[] = [];
  let heldBytes = 0;
  let count = 0;
  const flush = async () => {
    if (heldBytes === 0) return;
    const joined = new Uint8Array(heldBytes);
    let at = 0;
    for (const part of held) {
      joined.set(part, at);
      at += part.length;
    }
    held = [];
    heldBytes = 0;
    await write(joined);
    count += joined.length;
    onCount(count);
  };
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      held.push(value);
      heldBytes += value.length;
      if (heldBytes >= writeBytes) await flush();
    }
    await flush();
    return count;
  } catch (error) {
    await reader.cancel().catch(() => undefined);
    throw error;
  } finally {
    reader.releaseLock();
  }
}
