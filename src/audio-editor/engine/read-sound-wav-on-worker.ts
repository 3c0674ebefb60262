import { FileSystemError } from '../../platform/file-system';
import { WorkerBridge } from '../../platform/worker-bridge';
import { SoundWavFormatError, type SoundWav } from './sound-wav';
import type { SoundWavWorker } from './sound-wav-worker-handlers';

export type StartWorker = () => Worker;

const startSoundWavWorker: StartWorker = () =>
  new Worker(new URL('./sound-wav.worker.ts', import.meta.url), {
    type: 'module',
    name: 'sound-wav',
  });

/**
 * Reads a WAV in the app's OPFS on a worker of its own, which ends with the read: a long
 * file's walk never holds up the page, and its memory goes back at once.
 */
export async function readSoundWavOnWorker(
  path: string,
  start: StartWorker = startSoundWavWorker,
): Promise<SoundWav> {
  const bridge = new WorkerBridge<SoundWavWorker>(start);
  try {
    const { answer } = await bridge.call('read', { path });
    switch (answer.kind) {
      case 'sound':
        return { channels: answer.channels, lengthMs: answer.lengthMs, peaks: answer.peaks };
      case 'format':
        throw new SoundWavFormatError(answer.message);
      case 'file':
        throw new FileSystemError(answer.code, answer.detail);
    }
  } finally {
    bridge.terminate();
  }
}
