// The OPFS worker: holds the app's open outputs and reads byte ranges of files.
import { opfsWorkerHandlers } from './opfs-worker-handlers';
import { serveWorkerCalls, type WorkerPort } from './worker-serve';

serveWorkerCalls(self as unknown as WorkerPort, opfsWorkerHandlers);
