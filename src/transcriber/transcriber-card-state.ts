import { debugLog } from '../base/debug-log';
import { Observable, type ReadonlyObservable } from '../base/observable';
import { userMessage } from '../base/user-error';
import { TranscriptionModel } from './transcription-model';
import type { TranscriptionSettings } from './transcription-settings';
import type { TranscriberService } from './transcriber-service';

export const COULD_NOT_DOWNLOAD = 'Could not download it: ';
export const COULD_NOT_USE_FILE = 'Could not use that file: ';
const UNKNOWN_FAILURE = 'something went wrong.';

/** What the card asks of the whisper transcriber. */
export type CardTranscriber = Pick<
  TranscriberService,
  'prepare' | 'isPreparing' | 'isInstalled' | 'whyNotReady' | 'installModelFile'
>;

export interface CardSnapshot {
  /** Settings loaded and the first readiness check done. */
  readonly loaded: boolean;
  readonly installed: boolean;
  /** Why transcription cannot run, when it cannot. */
  readonly reason: string | undefined;
  /** The model is being put in place from its asset. */
  readonly preparing: boolean;
  /** A model file the user chose is being checked and put in place. */
  readonly installing: boolean;
  readonly received: number;
  readonly total: number;
  /** The text of the last failed preparation or installation. */
  readonly error: string | undefined;
}

const START: CardSnapshot = {
  loaded: false,
  installed: false,
  reason: undefined,
  preparing: false,
  installing: false,
  received: 0,
  total: 0,
  error: undefined,
};

const model = TranscriptionModel.base;

/**
 * The state of one shown transcriber card: whether the model is in place, and the one
 * preparation or installation it runs. While disposed it changes nothing.
 */
export class TranscriberCardState {
  private readonly current = new Observable<CardSnapshot>(START);
  private shown = true;

  constructor(
    private readonly transcriber: CardTranscriber,
    private readonly settings: TranscriptionSettings,
  ) {}

  get state(): ReadonlyObservable<CardSnapshot> {
    return this.current;
  }

  /** Loads the settings and checks the model; joins a preparation already under way. */
  async start(): Promise<void> {
    this.shown = true;
    await this.settings.load();
    await this.refresh();
    this.set({ loaded: true });
    if (this.shown && this.transcriber.isPreparing(model)) await this.prepare();
  }

  /** Puts the model in place from the app's asset, showing how far the copy is. */
  async prepare(): Promise<void> {
    void this.settings.setAutoDownload(true);
    await this.copyModel(
      'preparing',
      model.expectedBytes,
      'transcriber prepare',
      COULD_NOT_DOWNLOAD,
      (progress) => this.transcriber.prepare(model, progress),
    );
  }

  /** Puts a model file the user chose in place; a wrong one leaves the model as it was. */
  async installFile(file: Blob): Promise<void> {
    await this.copyModel(
      'installing',
      file.size,
      'transcriber model file',
      COULD_NOT_USE_FILE,
      (progress) => this.transcriber.installModelFile(file, progress),
    );
  }

  /** Runs one copy of the model into place, its progress and any failure shown on the card. */
  private async copyModel(
    busy: 'preparing' | 'installing',
    total: number,
    area: string,
    failed: string,
    copy: (progress: (received: number, total: number) => void) => Promise<unknown>,
  ): Promise<void> {
    const flag = (on: boolean) => (busy === 'preparing' ? { preparing: on } : { installing: on });
    this.set({ ...flag(true), received: 0, total, error: undefined });
    try {
      await copy((received, total) => {
        this.set(total > 0 ? { received, total } : { received });
      });
    } catch (error) {
      debugLog(area, error);
      this.set({ error: failed + userMessage(error, UNKNOWN_FAILURE) });
    }
    this.set(flag(false));
    await this.refresh();
  }

  private async refresh(): Promise<void> {
    const installed = await this.transcriber.isInstalled(model);
    const reason = await this.transcriber.whyNotReady();
    this.set({ installed, reason });
  }

  /** The card is no longer shown; a later start shows it again. */
  dispose(): void {
    this.shown = false;
  }

  private set(change: Partial<CardSnapshot>): void {
    if (!this.shown) return;
    this.current.value = { ...this.current.value, ...change };
  }
}
