import scriptUrl from './engine/whisper-engine.js?url';
// Never inlined: the engine's threads must load it from this origin.
import threadWorkerUrl from './engine/whisper-engine.worker.js?url&no-inline';
import wasmUrl from './engine/whisper-engine.wasm?url';
import { WorkerWhisperClient } from './whisper-client';

// Imported as URLs so that the build ships the engine's files as its own assets, which the
// service worker then holds for offline use.
const engineUrls = { scriptUrl, threadWorkerUrl, wasmUrl };

/** The engine in a worker of its own, which its helper threads' workers start from. */
export function startBrowserWhisper(): WorkerWhisperClient {
  return new WorkerWhisperClient(
    () =>
      new Worker(new URL('./whisper.worker.ts', import.meta.url), {
        type: 'module',
        name: 'whisper',
      }),
    engineUrls,
  );
}
