import {
  whisperThreads,
  type WhisperDecoding,
  type WhisperEngine,
  type WhisperResult,
} from './whisper-engine';
import { checkWhisperModel, type WhisperModelFacts } from './whisper-model-check';

/** Where the built engine's three files are served; the page imports them as URLs. */
export interface WhisperEngineUrls {
  readonly scriptUrl: string;
  readonly threadWorkerUrl: string;
  readonly wasmUrl: string;
}

export interface WhisperWorkerSetup {
  /** Starts the engine from its files' URLs (the worker's own way of loading a script). */
  readonly startEngine: (urls: WhisperEngineUrls) => Promise<WhisperEngine>;
  /** The cores the device reports; a run uses no more threads than these. */
  readonly cores: () => number;
}

export type WhisperWorkerEvent =
  | { readonly kind: 'progress'; readonly percent: number }
  | { readonly kind: 'segments'; readonly count: number };

export type WhisperLoadResult =
  | { readonly ok: true; readonly facts: WhisperModelFacts }
  | { readonly ok: false; readonly reason: string };

/**
 * The whisper worker's calls. A run blocks the worker until it ends, so it is stopped through
 * the shared flag that `start` hands out, not by a message.
 */
export function whisperWorkerHandlers(setup: WhisperWorkerSetup) {
  let engine: Promise<WhisperEngine> | undefined;
  const started = () => {
    if (!engine) throw new Error('The whisper engine has not been started.');
    return engine;
  };
  return {
    /** Starts the engine once; answers with the flag that stops a run. */
    async start(urls: WhisperEngineUrls) {
      engine ??= setup.startEngine(urls);
      engine.catch(() => (engine = undefined));
      return (await engine).abortHandle;
    },

    /** Checks and loads a model; a refused one leaves the loaded one in place. */
    async load(params: { readonly model: Uint8Array }): Promise<WhisperLoadResult> {
      const running = await started();
      const check = checkWhisperModel(params.model);
      if (!check.ok) return check;
      if (!running.loadModelBytes(params.model)) {
        return { ok: false, reason: 'the engine could not load it' };
      }
      return check;
    },

    /** Transcribes 16-kHz mono PCM, sending progress and segment counts as it goes. */
    async transcribe(
      params: {
        readonly pcm: Float32Array;
        readonly language: string;
        readonly threads: number;
        readonly decoding?: WhisperDecoding;
      },
      emit: (event: WhisperWorkerEvent) => void,
    ): Promise<WhisperResult | 'aborted'> {
      const running = await started();
      return running.transcribe(params.pcm, {
        language: params.language,
        threads: whisperThreads(params.threads, setup.cores()),
        decoding: params.decoding,
        onProgress: (percent) => emit({ kind: 'progress', percent }),
        onSegments: (count) => emit({ kind: 'segments', count }),
      });
    },
  };
}

export type WhisperWorker = ReturnType<typeof whisperWorkerHandlers>;
