// The WAV reader's worker: each read of the editor runs on one of these.
import { soundWavWorkerHandlers } from './sound-wav-worker-handlers';
import { serveWorkerCalls, type WorkerPort } from '../../platform/worker-serve';

serveWorkerCalls(self as unknown as WorkerPort, soundWavWorkerHandlers);
