// The FFmpeg worker's calls for browser tests, and one more: a job run the core's own way,
// every file copied into its memory.
import { pathSegments, dirname } from '../../platform/file-system';
import { mediaPaths } from '../ffmpeg-arguments';
import {
  ffmpegWorkerHandlers,
  loadCore,
  newCoreInstance,
  type FfmpegCoreUrls,
} from '../worker/ffmpeg-worker-handlers';
import { directoryOf } from '../../platform/opfs-handles';

async function opfsBytes(path: string): Promise<Uint8Array | undefined> {
  const segments = pathSegments(path);
  const name = segments.pop() as string;
  try {
    const file = await (await directoryOf(segments, false)).getFileHandle(name);
    return new Uint8Array(await (await file.getFile()).arrayBuffer());
  } catch {
    return undefined;
  }
}

export const ffmpegTestWorkerHandlers = {
  ...ffmpegWorkerHandlers,

  /** Runs a job on a fresh core of its own with its files in the core's memory. */
  async runInMemory({
    core,
    args,
  }: {
    readonly core: FfmpegCoreUrls;
    readonly args: readonly string[];
  }): Promise<{ returnCode: number; outputs: Record<string, Uint8Array> }> {
    const memory = await newCoreInstance(await loadCore(core), 'ffmpeg', {
      stderr: () => undefined,
    });
    const { inputs, outputs } = mediaPaths(args);
    for (const path of inputs) {
      const bytes = await opfsBytes(path);
      memory.FS.mkdirTree(dirname(path));
      if (bytes) memory.FS.writeFile(path, bytes);
    }
    for (const path of outputs) memory.FS.mkdirTree(dirname(path));
    const returnCode = memory.callMain([...args]);
    const written: Record<string, Uint8Array> = {};
    for (const path of outputs) written[path] = memory.FS.readFile(path);
    return { returnCode, outputs: written };
  },
};

export type FfmpegTestWorker = typeof ffmpegTestWorkerHandlers;
