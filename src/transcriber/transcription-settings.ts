import { debugLog } from '../base/debug-log';
import { Observable, type ReadonlyObservable } from '../base/observable';
import { platform } from '../platform/platform';
import type { Preferences } from '../platform/preferences';
import { TranscriptionModel } from './transcription-model';

export const RECORDINGS_KEY = 'transcription.recordings';
export const PREFER_DEVICE_KEY = 'transcription.preferDevice';
export const AUTO_DOWNLOAD_KEY = 'transcription.autoDownload';
export const LANGUAGE_KEY = 'transcription.language';

/** The transcription choices as they now stand, frozen. */
export interface TranscriptionChoices {
  /** Live recognition for recordings is allowed. */
  readonly recordings: boolean;
  /** Ask the phone's recogniser first; live words while recording. */
  readonly preferDevice: boolean;
  /** The language code handed to the model; "auto" lets it detect the language. */
  readonly language: string;
}

const DEFAULTS: TranscriptionChoices = Object.freeze({
  recordings: true,
  preferDevice: true,
  language: 'auto',
});

/** The app-wide transcription choices, kept in the preferences store. */
export class TranscriptionSettings {
  private static shared: TranscriptionSettings | undefined;

  static get instance(): TranscriptionSettings {
    TranscriptionSettings.shared ??= new TranscriptionSettings(() => platform().preferences);
    return TranscriptionSettings.shared;
  }

  readonly model: TranscriptionModel = TranscriptionModel.base;

  private loading: Promise<void> | undefined;
  private readonly published = new Observable<TranscriptionChoices>(DEFAULTS);
  /** Prepare the model at start; changed without telling listeners, see `setAutoDownload`. */
  private autoDownloadValue = true;

  /** Opening may fail; the values then keep their defaults. */
  constructor(private readonly openPreferences: () => Preferences | Promise<Preferences>) {}

  /** The choices as screens draw them; a new value on every change told. */
  get snapshot(): ReadonlyObservable<TranscriptionChoices> {
    return this.published;
  }

  get recordings(): boolean {
    return this.published.value.recordings;
  }

  get preferDevice(): boolean {
    return this.published.value.preferDevice;
  }

  get autoDownload(): boolean {
    return this.autoDownloadValue;
  }

  get language(): string {
    return this.published.value.language;
  }

  /** Returns its own unsubscribe function. */
  on(listener: () => void): () => void {
    return this.published.on(() => listener());
  }

  /** Reads the stored values once; every later call shares that read. */
  load(): Promise<void> {
    this.loading ??= this.read();
    return this.loading;
  }

  private async read(): Promise<void> {
    // What was read before a failure is kept.
    const read: { -readonly [K in keyof TranscriptionChoices]?: TranscriptionChoices[K] } = {};
    try {
      const preferences = await this.openPreferences();
      read.recordings = (await preferences.getBool(RECORDINGS_KEY)) ?? true;
      read.preferDevice = (await preferences.getBool(PREFER_DEVICE_KEY)) ?? true;
      this.autoDownloadValue = (await preferences.getBool(AUTO_DOWNLOAD_KEY)) ?? true;
      read.language = (await preferences.getString(LANGUAGE_KEY)) ?? 'auto';
    } catch (error) {
      debugLog('transcription settings', error);
    }
    this.tell(read);
  }

  setLanguage(code: string): Promise<void> {
    this.tell({ language: code });
    return this.store(LANGUAGE_KEY, code);
  }

  setPreferDevice(flag: boolean): Promise<void> {
    this.tell({ preferDevice: flag });
    return this.store(PREFER_DEVICE_KEY, flag);
  }

  /** Not told to listeners: the card sets it itself when the user asks for the model. */
  setAutoDownload(flag: boolean): Promise<void> {
    this.autoDownloadValue = flag;
    return this.store(AUTO_DOWNLOAD_KEY, flag);
  }

  /** Publishes the choices with `changed`; every told change ends here. */
  private tell(changed: Partial<TranscriptionChoices>): void {
    this.published.value = Object.freeze({ ...this.published.value, ...changed });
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
