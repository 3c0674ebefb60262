// The whisper worker: a classic worker, as the built engine is a classic script that its own
// thread workers load again by URL.
import { serveWorkerCalls, type WorkerPort } from '../platform/worker-serve';
import { WhisperEngine, type WhisperEngineFactory } from './whisper-engine';
import { whisperWorkerHandlers, type WhisperEngineUrls } from './whisper-worker-handlers';

declare const self: WorkerGlobalScope & {
  importScripts(...urls: string[]): void;
  createWhisperEngine?: WhisperEngineFactory;
};

async function startEngine(urls: WhisperEngineUrls): Promise<WhisperEngine> {
  self.importScripts(urls.scriptUrl);
  const factory = self.createWhisperEngine;
  if (!factory) throw new Error('The whisper engine script did not load.');
  return WhisperEngine.start(factory, {
    mainScriptUrlOrBlob: urls.scriptUrl,
    locateFile: (name) => {
      if (name.endsWith('.wasm')) return urls.wasmUrl;
      if (name.endsWith('.worker.js')) return urls.threadWorkerUrl;
      return name;
    },
  });
}

serveWorkerCalls(
  self as unknown as WorkerPort,
  whisperWorkerHandlers({ startEngine, cores: () => navigator.hardwareConcurrency }),
);
