import { serveWorkerCalls, type WorkerPort } from '../../platform/worker-serve';
import { WorkerWhisperClient } from '../whisper-client';
import type { WhisperEngine } from '../whisper-engine';
import { whisperWorkerHandlers } from '../whisper-worker-handlers';

const urls = { scriptUrl: 'engine.js', threadWorkerUrl: 'engine.worker.js', wasmUrl: 'e.wasm' };

/**
 * The page's client of the whisper worker, with the worker's own calls served over a message
 * channel in this process by the real engine. Clients may share one engine.
 */
export function nodeWhisperClient(engine: () => Promise<WhisperEngine>): WorkerWhisperClient {
  return new WorkerWhisperClient(() => {
    const channel = new MessageChannel();
    serveWorkerCalls(
      channel.port2 as unknown as WorkerPort,
      whisperWorkerHandlers({ startEngine: engine, cores: () => 4 }),
    );
    channel.port1.start();
    channel.port2.start();
    const close = () => {
      channel.port1.close();
      channel.port2.close();
    };
    return Object.assign(channel.port1, { terminate: close }) as unknown as Worker;
  }, urls);
}
