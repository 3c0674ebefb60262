// One FFmpeg engine (the single-thread wasm core) for a worker; it runs one job at a time.
// The worker serves this table, and the page's calls take their types from it.
import { dirname } from '../platform/file-system';
import { mediaPaths } from './ffmpeg-arguments';
import { opfsFile, writeOpfsFile } from './opfs-paths';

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
interface CoreFileSystem {
  mkdirTree(path: string): void;
  symlink(target: string, path: string): void;
  unlink(path: string): void;
  readFile(path: string): Uint8Array;
  analyzePath(path: string, dontResolveLastLink?: boolean): { exists: boolean };
  isFile(mode: number): boolean;
  stat(path: string): { mode: number };
  mount(type: unknown, options: { blobs: { name: string; data: Blob }[] }, at: string): void;
  unmount(at: string): void;
  readonly filesystems: { readonly WORKERFS: unknown };
}

interface FfmpegCore {
  readonly FS: CoreFileSystem;
  exec(...args: string[]): number;
  ffprobe(...args: string[]): number;
  reset(): void;
  setLogger(logger: (log: { type: string; message: string }) => void): void;
}

type CoreFactory = (overrides: { mainScriptUrlOrBlob: string }) => Promise<FfmpegCore>;

const inputsMount = '/.inputs';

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
 * Makes the job's app paths real inside the engine: inputs are OPFS files mounted read-only
 * (not copied) and linked under their own paths, so arguments reach FFmpeg untouched;
 * outputs get their folders in memory.
 */
async function stage(ffmpeg: FfmpegCore, args: readonly string[]): Promise<() => void> {
  const { FS } = ffmpeg;
  const { inputs, outputs } = mediaPaths(args);
  const found: { path: string; file: File }[] = [];
  for (const path of inputs) {
    const file = await opfsFile(path);
    // A missing input is left for FFmpeg to report, as it would natively.
    if (file) found.push({ path, file });
  }
  FS.mkdirTree(inputsMount);
  FS.mount(
    FS.filesystems.WORKERFS,
    { blobs: found.map(({ file }, at) => ({ name: String(at), data: file })) },
    inputsMount,
  );
  found.forEach(({ path }, at) => {
    FS.mkdirTree(dirname(path));
    if (FS.analyzePath(path, true).exists) FS.unlink(path);
    FS.symlink(`${inputsMount}/${at}`, path);
  });
  for (const path of outputs) FS.mkdirTree(dirname(path));
  return () => {
    for (const { path } of found) FS.unlink(path);
    FS.unmount(inputsMount);
  };
}

function isFile(FS: CoreFileSystem, path: string): boolean {
  return FS.analyzePath(path).exists && FS.isFile(FS.stat(path).mode);
}

/** Moves a successful job's outputs from the engine's memory to OPFS; drops the rest. */
async function collectOutputs(
  ffmpeg: FfmpegCore,
  args: readonly string[],
  keep: boolean,
): Promise<void> {
  const { FS } = ffmpeg;
  for (const path of mediaPaths(args).outputs) {
    if (!isFile(FS, path)) continue;
    const data = FS.readFile(path);
    FS.unlink(path);
    if (keep) await writeOpfsFile(path, data);
  }
}

async function run(
  { args }: { readonly args: readonly string[] },
  emit: (event: FfmpegLogLine) => void,
): Promise<FfmpegJobResult> {
  const ffmpeg = await loaded();
  const unstage = await stage(ffmpeg, args);
  let returnCode: number | null;
  try {
    logTo = ({ message }) => {
      // The core leaves every job this way; it is no failure, and native logs lack it.
      if (message !== 'Aborted()') emit({ line: message });
    };
    returnCode = ffmpeg.exec(...args);
  } catch (error) {
    emit({ line: `FFmpeg stopped: ${error instanceof Error ? error.message : String(error)}` });
    return { returnCode: null, broken: true };
  } finally {
    logTo = undefined;
    ffmpeg.reset();
  }
  unstage();
  await collectOutputs(ffmpeg, args, returnCode === 0);
  return { returnCode, broken: false };
}

async function probe(
  { args }: { readonly args: readonly string[] },
  emit: (event: FfmpegLogLine) => void,
): Promise<FfmpegProbeResult> {
  const ffmpeg = await loaded();
  const unstage = await stage(ffmpeg, args);
  const stdout: string[] = [];
  try {
    logTo = ({ type, message }) => {
      if (type === 'stdout') stdout.push(message);
      else emit({ line: message });
    };
    // Its return code is not set by the wasm prober; the caller judges by the JSON.
    ffmpeg.ffprobe(...args);
  } catch (error) {
    emit({ line: `FFprobe stopped: ${error instanceof Error ? error.message : String(error)}` });
    return { stdout: '', broken: true };
  } finally {
    logTo = undefined;
    ffmpeg.reset();
  }
  unstage();
  return { stdout: stdout.join('\n'), broken: false };
}

export const ffmpegWorkerHandlers = {
  async load(urls: FfmpegCoreUrls): Promise<void> {
    core ??= loadCore(urls);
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
