import { debugLog } from '../base/debug-log';
import { Observable, type ReadonlyObservable } from '../base/observable';
import { platform } from '../platform/platform';
import type { Preferences } from '../platform/preferences';
import { TranscriptionModel } from './transcription-model';

export const RECORDINGS_KEY = 'transcription.recordings';
export const PREFER_DEVICE_KEY = 'transcription.preferDevice';
export const AUTO_DOWNLOAD_KEY = 'transcription.autoDownload';
export const LANGUAGE_KEY = 'transcription.language';

/** The app-wide transcription choices, kept in the preferences store. */
export class TranscriptionSettings {
  private static shared: TranscriptionSettings | undefined;

  static get instance(): TranscriptionSettings {
    TranscriptionSettings.shared ??= new TranscriptionSettings(() => platform().preferences);
    return TranscriptionSettings.shared;
  }

  /** Live recognition for recordings is allowed. */
  recordings = true;
  /** Ask the phone's recogniser first; live words while recording. */
  preferDevice = true;
  readonly model: TranscriptionModel = TranscriptionModel.base;
  /** Prepare the model at start. */
  autoDownload = true;
  /** The language code handed to the model; "auto" lets it detect the language. */
  language = 'auto';

  private loading: Promise<void> | undefined;
  private readonly counter = new Observable(0);

  /** Opening may fail; the values then keep their defaults. */
  constructor(private readonly openPreferences: () => Preferences | Promise<Preferences>) {}

  /** Counts the changes listeners were told of, so screens can redraw on it. */
  get changes(): ReadonlyObservable<number> {
    return this.counter;
  }

  /** Returns its own unsubscribe function. */
  on(listener: () => void): () => void {
    return this.counter.on(() => listener());
  }

  /** Reads the stored values once; every later call shares that read. */
  load(): Promise<void> {
    this.loading ??= this.read();
    return this.loading;
  }

  private async read(): Promise<void> {
    try {
      const preferences = await this.openPreferences();
      this.recordings = (await preferences.getBool(RECORDINGS_KEY)) ?? true;
      this.preferDevice = (await preferences.getBool(PREFER_DEVICE_KEY)) ?? true;
      this.autoDownload = (await preferences.getBool(AUTO_DOWNLOAD_KEY)) ?? true;
      this.language = (await preferences.getString(LANGUAGE_KEY)) ?? 'auto';
    } catch (error) {
      debugLog('transcription settings', error);
    }
    this.tell();
  }

  setLanguage(code: string): Promise<void> {
    this.language = code;
    this.tell();
    return this.store(LANGUAGE_KEY, code);
  }

  setPreferDevice(flag: boolean): Promise<void> {
    this.preferDevice = flag;
    this.tell();
    return this.store(PREFER_DEVICE_KEY, flag);
  }

  /** Not told to listeners: the card sets it itself when the user asks for the model. */
  setAutoDownload(flag: boolean): Promise<void> {
    this.autoDownload = flag;
    return this.store(AUTO_DOWNLOAD_KEY, flag);
  }

  private tell(): void {
    this.counter.value += 1;
  }

  private async store(key: string, value: string | boolean): Promise<void> {
    try {
      const preferences = await this.openPreferences();
      if (typeof value === 'boolean') await preferences.setBool(key, value);
      else await preferences.setString(key, String(value));
    } catch (error) {
      debugLog('transcription settings', error);
    }
  }
}
