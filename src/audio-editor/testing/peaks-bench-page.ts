// The peaks benchmark's page: puts a served WAV into OPFS, then times the editor's worker
// read of its peaks against a plain sequential read of the same file.
import { WorkerBridge } from '../../platform/worker-bridge';
import { readSoundWavOnWorker } from '../engine/read-sound-wav-on-worker';
import type { PlainReadWorker } from './plain-read-worker-handlers';
import { putServedFile } from './put-served-file';

declare global {
  interface Window {
    kelvoPeaks?: {
      /** Streams a served file into OPFS at an app path. */
      put(url: string, path: string): Promise<number>;
      /** A plain read in blocks of `blockBytes`, timed from the call to the answer. */
      plainRead(path: string, blockBytes: number): Promise<{ ms: number; bytes: number }>;
      /** The editor's read, timed the same way. */
      peaks(path: string): Promise<{ ms: number; lengthMs: number; peaks: number }>;
    };
  }
}

window.kelvoPeaks = {
  put: putServedFile,
  async plainRead(path, blockBytes) {
    const bridge = new WorkerBridge<PlainReadWorker>(
      () => new Worker(new URL('./plain-read.worker.ts', import.meta.url), { type: 'module' }),
    );
    try {
      const started = performance.now();
      const { bytes } = await bridge.call('read', { path, blockBytes });
      return { ms: performance.now() - started, bytes };
    } finally {
      bridge.terminate();
    }
  },
  async peaks(path) {
    const started = performance.now();
    const sound = await readSoundWavOnWorker(path);
    return { ms: performance.now() - started, lengthMs: sound.lengthMs, peaks: sound.peaks.length };
  },
};
