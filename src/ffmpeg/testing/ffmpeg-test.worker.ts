// A worker for browser tests of the FFmpeg engine.
import { serveWorkerCalls, type WorkerPort } from '../../platform/worker-serve';
import { ffmpegTestWorkerHandlers } from './ffmpeg-test-worker-handlers';

serveWorkerCalls(self as unknown as WorkerPort, ffmpegTestWorkerHandlers);
