// The OPFS worker: holds the app's open outputs.
import { opfsWorkerHandlers } from './opfs-worker-handlers';
import { serveWorkerCalls, type WorkerPort } from './worker-serve';

serveWorkerCalls(self as unknown as WorkerPort, opfsWorkerHandlers);
