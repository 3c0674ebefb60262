/*
 * Runs the plain read in a worker, answering the page's calls through the shared handlers.
 */
import { plainReadWorkerHandlers } from './plain-read-worker-handlers';
import { serveWorkerCalls, type WorkerPort } from '../../platform/worker-serve';

serveWorkerCalls(self as unknown as WorkerPort, plainReadWorkerHandlers);
