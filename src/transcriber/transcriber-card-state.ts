import { debugLog } from '../base/debug-log';
import { Observable, type ReadonlyObservable } from '../base/observable';
import { userMessage } from '../base/user-error';
import { TranscriptionModel } from './transcription-model';
import type { TranscriptionSettings } from './transcription-settings';
import type { InstalledModel, TranscriberService } from './transcriber-service';

export const COULD_NOT_DOWNLOAD = 'Could not download it: ';
export const COULD_NOT_USE_FILE = 'Could not use that file: ';
const UNKNOWN_FAILURE = 'something went wrong.';

/** What the card asks of the whisper transcriber. */
export type CardTranscriber = Pick<
  TranscriberService,
  | 'prepare'
  | 'isPreparing'
  | 'onPreparing'
  | 'installedModel'
  | 'carriesModel'
  | 'whyNotReady'
  | 'installModelFile'
>;

export interface CardSnapshot {
  /** Settings loaded and the first readiness check done. */
  readonly loaded: boolean;
  readonly installed: boolean;
  /** The model in place and where it came from, once looked at. */
  readonly model: InstalledModel | undefined;
  /** This build carries the model, so a preparation can put it in place. */
  readonly builtIn: boolean;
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
  model: undefined,
  builtIn: true,
  reason: undefined,
  preparing: false,
  installing: false,
  received: 0,
  total: 0,
  error: undefined,
};

const model = TranscriptionModel.base;

/** Whole megabytes, as the card counts them. */
export function megabytes(bytes: number): number {
  return Math.floor(bytes / 1_000_000);
}

/** The card's folded line: what is in use and whether it is ready, never more than is so. */
export function summaryOf(state: CardSnapshot): string {
  if (!state.loaded) return 'looking at the model…';
  if (state.model?.origin === 'chosen') return 'a model you chose, ready';
  if (state.model) return 'base model, ready';
  if (!state.builtIn) return 'no model: choose a model file';
  return state.preparing ? 'base model, getting ready' : 'base model, not ready yet';
}

/** "ggml-small.bin, 190 MB" of a chosen model; its size alone when its name is not known. */
export function chosenModelText(chosen: InstalledModel): string {
  const size = chosen.bytes < 1_000_000 ? 'under 1 MB' : `${megabytes(chosen.bytes)} MB`;
  return chosen.fileName === undefined ? size : `${chosen.fileName}, ${size}`;
}

/**
 * The state of one shown transcriber card: whether the model is in place, and the one
 * preparation or installation it runs. While disposed it changes nothing.
 */
export class TranscriberCardState {
  private readonly current: Observable<CardSnapshot>;
  private shown = true;
  private stopWatching: (() => void) | undefined;

  constructor(
    private readonly transcriber: CardTranscriber,
    private readonly settings: TranscriptionSettings,
  ) {
    this.current = new Observable({ ...START, builtIn: transcriber.carriesModel(model) });
  }

  get state(): ReadonlyObservable<CardSnapshot> {
    return this.current;
  }

  /** Loads the settings and checks the model; joins a preparation already under way. */
  async start(): Promise<void> {
    this.shown = true;
    this.stopWatching?.();
    // One that begins while the card is shown (the one at app start, say) shows here too.
    this.stopWatching = this.transcriber.onPreparing(() => {
      if (this.shown && this.joins() && this.current.value.loaded) void this.prepare();
    });
    await this.settings.load();
    await this.refresh();
    this.set({ loaded: true });
    if (this.shown && this.joins()) await this.prepare();
  }

  /**
   * Whether to show a preparation in flight as its own: not one it shows already, and not in
   * a build without the model, where one can only fail.
   */
  private joins(): boolean {
    const { builtIn, preparing } = this.current.value;
    return builtIn && !preparing && this.transcriber.isPreparing(model);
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
    const installed = await this.transcriber.installedModel(model);
    const reason = await this.transcriber.whyNotReady();
    this.set({ installed: installed !== undefined, model: installed, reason });
  }

  /** The card is no longer shown; a later start shows it again. */
  dispose(): void {
    this.shown = false;
    this.stopWatching?.();
    this.stopWatching = undefined;
  }

  private set(change: Partial<CardSnapshot>): void {
    if (!this.shown) return;
    this.current.value = { ...this.current.value, ...change };
  }
}
