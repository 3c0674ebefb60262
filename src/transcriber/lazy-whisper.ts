import { debugLog } from '../base/debug-log';
import type { WhisperTranscriber } from './whisper-transcriber';
import type { WhisperPort } from './whisper-port';

// The service and its engine client load at their first use, so the first screen does not
// carry them.
let loading: Promise<WhisperTranscriber> | undefined;

function whisper(): Promise<WhisperTranscriber> {
  loading ??= import('./whisper-transcriber').then((module) => module.WhisperTranscriber.instance);
  loading.catch(() => (loading = undefined));
  return loading;
}

/** The app's whisper transcriber behind the port the pieces use, loaded when first asked. */
export const lazyWhisper: WhisperPort = {
  whyNotReady: async () => (await whisper()).whyNotReady(),
  transcribeText: async (path, onProgress, signal) =>
    (await whisper()).transcribeText(path, onProgress, signal),
  transcribeTimed: async (path, onProgress, signal) =>
    (await whisper()).transcribeTimed(path, onProgress, signal),
};

/** Puts the model in place at start-up when it is missing; never fails. */
export function autoPrepareWhisper(): void {
  whisper()
    .then((service) => service.autoPrepare())
    .catch((error: unknown) => debugLog('whisper auto-download', error));
}
