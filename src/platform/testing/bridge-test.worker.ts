// The worker the bridge's tests start.
import { serveWorkerCalls, type WorkerPort } from '../worker-serve';
import { bridgeTestHandlers } from './bridge-test-handlers';

serveWorkerCalls(self as unknown as WorkerPort, bridgeTestHandlers);
