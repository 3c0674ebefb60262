import { Pending } from '../../base/pending';
import type { PercentListener } from '../whisper-port';
import { Emitter } from '../../base/emitter';
import { TranscriptionModel } from '../transcription-model';
import type { ByteProgress, InstalledModel, TranscriberService } from '../transcriber-service';

/**
 * A whisper transcriber for the card's and the test's screens: it answers from its fields,
 * and a preparation or a model file it is given runs until the test finishes it.
 */
export class StandInTranscriber implements TranscriberService {
  installed = false;
  /** Where the model in place came from, and its size and name, while `installed`. */
  model: InstalledModel = { origin: 'built-in', bytes: 57_000_000 };
  /** Whether the build carries the model. */
  builtIn = true;
  reason: string | undefined;
  /** What `transcribeText` does with the test's file. */
  text: (path: string, onProgress?: PercentListener) => Promise<string> = async () => '';
  readonly textCalls: string[] = [];
  /** The listeners of the preparation in flight; its end is `finishPreparing`. */
  readonly prepareListeners: ByteProgress[] = [];
  prepareCalls = 0;
  private preparing: Pending<void> | undefined;
  private readonly begun = new Emitter<TranscriptionModel>();
  private installing:
    | {
        pending: Pending<void>;
        listener?: ByteProgress | undefined;
        bytes: number;
        name: string | undefined;
      }
    | undefined;

  prepare(_model: unknown, onProgress?: ByteProgress): Promise<void> {
    this.prepareCalls += 1;
    if (onProgress) this.prepareListeners.push(onProgress);
    return this.beginPreparing().promise;
  }

  isPreparing(): boolean {
    return this.preparing !== undefined;
  }

  onPreparing(listener: (model: TranscriptionModel) => void): () => void {
    return this.begun.on(listener);
  }

  carriesModel(): boolean {
    return this.builtIn;
  }

  installedModel(): Promise<InstalledModel | undefined> {
    return Promise.resolve(this.installed ? this.model : undefined);
  }

  /** A preparation was begun elsewhere (the one at app start); its listeners are told. */
  beginPreparing(): Pending<void> {
    if (this.preparing) return this.preparing;
    const preparing = new Pending<void>();
    this.preparing = preparing;
    this.begun.fire(TranscriptionModel.base);
    return preparing;
  }

  reportPreparing(received: number, total: number): void {
    for (const listener of this.prepareListeners) listener(received, total);
  }

  /** Ends the preparation in flight: the model is in place, or the error is passed on. */
  finishPreparing(error?: Error): void {
    const preparing = this.preparing;
    this.preparing = undefined;
    this.prepareListeners.length = 0;
    if (error) {
      preparing?.fail(error);
    } else {
      this.installed = true;
      preparing?.complete();
    }
  }

  isInstalled(): Promise<boolean> {
    return Promise.resolve(this.installed);
  }

  whyNotReady(): Promise<string | undefined> {
    return Promise.resolve(this.installed ? this.reason : 'Download the base model first.');
  }

  transcribeText(path: string, onProgress?: PercentListener): Promise<string> {
    this.textCalls.push(path);
    return this.text(path, onProgress);
  }

  installModelFile(file: Blob, onProgress?: ByteProgress): Promise<void> {
    const pending = new Pending<void>();
    const name = file instanceof File ? file.name : undefined;
    this.installing = { pending, listener: onProgress, bytes: file.size, name };
    return pending.promise;
  }

  reportInstalling(received: number, total: number): void {
    this.installing?.listener?.(received, total);
  }

  /** Ends the model file's installation: in place, or refused with the error. */
  finishInstalling(error?: Error): void {
    const installing = this.installing;
    this.installing = undefined;
    if (error) {
      installing?.pending.fail(error);
    } else {
      this.installed = true;
      this.model = { origin: 'chosen', bytes: installing?.bytes ?? 0, fileName: installing?.name };
      installing?.pending.complete();
    }
  }
}
