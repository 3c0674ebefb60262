// The FFmpeg worker: serves one wasm core's jobs to the page.
import { serveWorkerCalls, type WorkerPort } from '../../platform/worker-serve';
import { ffmpegWorkerHandlers } from './ffmpeg-worker-handlers';

serveWorkerCalls(self as unknown as WorkerPort, ffmpegWorkerHandlers);
