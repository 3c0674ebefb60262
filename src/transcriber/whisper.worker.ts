// The whisper worker, a module worker. The built engine is a classic script that its own thread
// workers load again by URL; here it is loaded as a module that also exports its factory, which
// works the same in the built app and under the dev server.
import { serveWorkerCalls, type WorkerPort } from '../platform/worker-serve';
import { WhisperEngine, type WhisperEngineFactory } from './whisper-engine';
import { whisperWorkerHandlers, type WhisperEngineUrls } from './whisper-worker-handlers';

async function engineFactory(scriptUrl: string): Promise<WhisperEngineFactory> {
  const response = await fetch(scriptUrl);
  if (!response.ok) throw new Error(`The whisper engine script did not load: ${response.status}`);
  const source = new Blob([await response.text(), '\nexport default createWhisperEngine;\n'], {
    type: 'text/javascript',
  });
  const url = URL.createObjectURL(source);
  try {
    const loaded = (await import(/* @vite-ignore */ url)) as { default?: unknown };
    if (typeof loaded.default !== 'function') {
      throw new Error('The whisper engine script did not load.');
    }
    return loaded.default as WhisperEngineFactory;
  } finally {
    URL.revokeObjectURL(url);
  }
}

async function startEngine(urls: WhisperEngineUrls): Promise<WhisperEngine> {
  const factory = await engineFactory(urls.scriptUrl);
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
