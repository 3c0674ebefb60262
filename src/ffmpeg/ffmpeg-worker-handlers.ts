// One FFmpeg engine (the single-thread wasm core) for a worker; it runs one job at a time.
// The worker serves this table, and the page's calls take their types from it.
import { dirname } from '../platform/file-system';
import { debugLog } from '../base/debug-log';
import { engineFileSystemType, type CoreFileSystemNodes } from './engine-file-system';
import { mediaPaths } from './ffmpeg-arguments';
import { dropStaleParts, openJobFiles, type JobFiles } from './job-files';

/** Where the engine's two files are served from. */
export interface FfmpegCoreUrls {
  readonly coreUrl: string;
  readonly wasmUrl: string;
}

export interface FfmpegJobResult {
  /** FFmpeg's return code; null when the engine broke inside the job. */
  readonly returnCode: number | null;
  /** True when the engine broke inside the job and must not be used again. */
  readonly broken: boolean;
  /** A write of the job found the storage full. */
  readonly full?: boolean;
}

export interface FfmpegProbeResult {
  /** What the prober printed; it carries the JSON. */
  readonly stdout: string;
  readonly broken: boolean;
}

/** One log line of a running job. */
export interface FfmpegLogLine {
  readonly line: string;
}

/** The parts of the core's Emscripten file system used here. */
interface CoreFileSystem extends CoreFileSystemNodes {
  mkdirTree(path: string): void;
  symlink(target: string, path: string): void;
  unlink(path: string): void;
  analyzePath(path: string, dontResolveLastLink?: boolean): { exists: boolean };
  mount(type: unknown, options: object, at: string): void;
  unmount(at: string): void;
}

interface FfmpegCore {
  readonly FS: CoreFileSystem;
  exec(...args: string[]): number;
  ffprobe(...args: string[]): number;
  reset(): void;
  setLogger(logger: (log: { type: string; message: string }) => void): void;
}

type CoreFactory = (overrides: { mainScriptUrlOrBlob: string }) => Promise<FfmpegCore>;

const filesMount = '/.files';

let core: Promise<FfmpegCore> | undefined;
let logTo: ((log: { type: string; message: string }) => void) | undefined;

async function loadCore({ coreUrl, wasmUrl }: FfmpegCoreUrls): Promise<FfmpegCore> {
  const module = (await import(/* @vite-ignore */ coreUrl)) as { default: CoreFactory };
  // The core finds its wasm through this URL's fragment (ffmpeg.wasm's own convention).
  const locations = btoa(JSON.stringify({ wasmURL: wasmUrl, workerURL: '' }));
  const loaded = await module.default({ mainScriptUrlOrBlob: `${coreUrl}#${locations}` });
  loaded.setLogger((log) => logTo?.(log));
  return loaded;
}

function loaded(): Promise<FfmpegCore> {
  if (!core) throw new Error('The FFmpeg core is not loaded.');
  return core;
}

/**
 * Makes the job's app paths real inside the engine: each input and output is a file of the
 * engine's own file system, served from OPFS by position, and linked under its own path, so
 * arguments reach FFmpeg untouched. Answers how to undo that; the handles stay with `files`.
 */
function stage(ffmpeg: FfmpegCore, files: JobFiles): () => void {
  const { FS } = ffmpeg;
  const served = [...files.inputs, ...files.outputs];
  FS.mkdirTree(filesMount);
  FS.mount(
    engineFileSystemType(
      FS,
      served.map(({ file }) => file),
    ),
    {},
    filesMount,
  );
  const linked: string[] = [];
  const unstage = () => {
    for (const path of linked.splice(0)) FS.unlink(path);
    FS.unmount(filesMount);
  };
  try {
    served.forEach(({ path }, at) => {
      FS.mkdirTree(dirname(path));
      if (FS.analyzePath(path, true).exists) FS.unlink(path);
      FS.symlink(`${filesMount}/${at}`, path);
      linked.push(path);
    });
  } catch (error) {
    unstage();
    throw error;
  }
  return unstage;
}

/**
 * A warm core keeps the last job's log level ("-loglevel error" would silence the next job),
 * so a job that sets none gets FFmpeg's own default back.
 */
function withOwnLogLevel(args: readonly string[]): string[] {
  const setsLevel = args.some((argument) => argument === '-loglevel' || argument === '-v');
  return setsLevel ? [...args] : ['-loglevel', 'info', ...args];
}

/**
 * Runs one job of the core over its OPFS files: outputs join their names only when the job
 * succeeded, and every handle is closed however it ended.
 */
async function withJobFiles<T>(
  ffmpeg: FfmpegCore,
  args: readonly string[],
  job: (files: JobFiles) => { value: T; keep: boolean },
): Promise<T> {
  const { inputs, outputs } = mediaPaths(args);
  const files = await openJobFiles(inputs, outputs);
  try {
    const unstage = stage(ffmpeg, files);
    let outcome: { value: T; keep: boolean };
    try {
      outcome = job(files);
    } finally {
      // A core that broke mid-job may not undo cleanly; it is not used again anyway.
      try {
        unstage();
      } catch (error) {
        debugLog('ffmpeg', error);
      }
    }
    if (outcome.keep) await files.keep();
    return outcome.value;
  } finally {
    await files.release();
  }
}

async function run(
  { args }: { readonly args: readonly string[] },
  emit: (event: FfmpegLogLine) => void,
): Promise<FfmpegJobResult> {
  const ffmpeg = await loaded();
  return withJobFiles<FfmpegJobResult>(ffmpeg, args, (files) => {
    try {
      logTo = ({ message }) => {
        // The core leaves every job this way; it is no failure, and native logs lack it.
        if (message !== 'Aborted()') emit({ line: message });
      };
      const returnCode = ffmpeg.exec(...withOwnLogLevel(args));
      const value = { returnCode, broken: false, ...(files.full && { full: true }) };
      return { value, keep: returnCode === 0 };
    } catch (error) {
      emit({ line: `FFmpeg stopped: ${error instanceof Error ? error.message : String(error)}` });
      return { value: { returnCode: null, broken: true }, keep: false };
    } finally {
      logTo = undefined;
      ffmpeg.reset();
    }
  });
}

async function probe(
  { args }: { readonly args: readonly string[] },
  emit: (event: FfmpegLogLine) => void,
): Promise<FfmpegProbeResult> {
  const ffmpeg = await loaded();
  return withJobFiles<FfmpegProbeResult>(ffmpeg, args, () => {
    const stdout: string[] = [];
    try {
      logTo = ({ type, message }) => {
        if (type === 'stdout') stdout.push(message);
        else emit({ line: message });
      };
      // Its return code is not set by the wasm prober; the caller judges by the JSON.
      ffmpeg.ffprobe(...withOwnLogLevel(args));
      return { value: { stdout: stdout.join('\n'), broken: false }, keep: false };
    } catch (error) {
      emit({ line: `FFprobe stopped: ${error instanceof Error ? error.message : String(error)}` });
      return { value: { stdout: '', broken: true }, keep: false };
    } finally {
      logTo = undefined;
      ffmpeg.reset();
    }
  });
}

export const ffmpegWorkerHandlers = {
  async load(urls: FfmpegCoreUrls): Promise<void> {
    // Parts left by a job whose worker was stopped go before this worker's first job.
    core ??= dropStaleParts().then(() => loadCore(urls));
    try {
      await core;
    } catch (error) {
      core = undefined;
      throw error;
    }
  },
  run,
  probe,
};

export type FfmpegWorker = typeof ffmpegWorkerHandlers;
