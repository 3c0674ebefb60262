import { UserFacingError } from '../base/user-error';
import type { TranscriptionModel } from './transcription-model';
import { MODEL_MISSING_TEXT, type PercentListener } from './whisper-port';

/** Bytes received so far of a total; the total is 0 while it is not known. */
export type ByteProgress = (received: number, total: number) => void;

/** What the transcriber card and its test need of the whisper transcriber. */
export interface TranscriberService {
  /** Puts the model in place; callers while one is in flight share it. */
  prepare(model: TranscriptionModel, onProgress?: ByteProgress): Promise<void>;
  isPreparing(model: TranscriptionModel): boolean;
  isInstalled(model: TranscriptionModel): Promise<boolean>;
  /** Undefined when transcription can run, else the reason as the user is to read it. */
  whyNotReady(): Promise<string | undefined>;
  transcribeText(path: string, onProgress?: PercentListener): Promise<string>;
  /** Checks a model file the user chose and puts it in place; a wrong file changes nothing. */
  installModelFile(file: Blob, onProgress?: ByteProgress): Promise<void>;
}

/** The service of a build without an engine: nothing installs and nothing runs. */
export const missingTranscriber: TranscriberService = {
  prepare: () => Promise.reject(new UserFacingError(MODEL_MISSING_TEXT)),
  isPreparing: () => false,
  isInstalled: () => Promise.resolve(false),
  whyNotReady: () => Promise.resolve(MODEL_MISSING_TEXT),
  transcribeText: () => Promise.reject(new UserFacingError(MODEL_MISSING_TEXT)),
  installModelFile: () => Promise.reject(new UserFacingError(MODEL_MISSING_TEXT)),
};
