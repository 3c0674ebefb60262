// One FFmpeg engine (the audio-only wasm core of src/ffmpeg/core/) for a worker; it runs one job
// at a time, each on a fresh instance of the core compiled once, so no job sees another's state.
// The worker serves this table, and the page's calls take their types from it.
import { dirname } from '../../platform/file-system';
import { engineFileSystemType, type CoreFileSystemNodes } from './engine-file-system';
import { mediaPaths } from '../ffmpeg-arguments';
import type { OutputPlace } from '../ffmpeg-arguments';
import { dropStaleParts, openJobFiles, type JobFiles } from './job-files';

/** Where the engine's two files are served from. */
export interface FfmpegCoreUrls {
  readonly coreUrl: string;
  readonly wasmUrl: string;
}

export interface FfmpegJobResult {
  /** FFmpeg's return code; null when the engine broke inside the job. */
  readonly returnCode: number | null;
  /** True when the engine broke inside the job. */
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
export interface CoreFileSystem extends CoreFileSystemNodes {
  mkdirTree(path: string): void;
  symlink(target: string, path: string): void;
  mount(type: unknown, options: object, at: string): void;
  writeFile(path: string, data: Uint8Array): void;
  readFile(path: string): Uint8Array;
}

/** One instance of the core: its main runs once and the instance is done. */
export interface FfmpegCoreInstance {
  readonly FS: CoreFileSystem;
  callMain(args: string[]): number;
}

/** Which of the core's two programs an instance runs. */
export type CoreProgram = 'ffmpeg' | 'ffprobe';

/** What the core's factory is given: the compiled module, the program, and where output goes. */
export interface CoreOptions {
  readonly thisProgram: CoreProgram;
  instantiateWasm(
    imports: WebAssembly.Imports,
    done: (instance: WebAssembly.Instance, module: WebAssembly.Module) => void,
  ): object;
  stdin(): null;
  stdout(byte: number): void;
  stderr(byte: number): void;
}

export type CoreFactory = (options: CoreOptions) => Promise<FfmpegCoreInstance>;

/** The core's script and its wasm compiled once, from which each job's instance is made. */
export interface LoadedCore {
  readonly create: CoreFactory;
  readonly module: WebAssembly.Module;
}

const filesMount = '/.files';

let core: Promise<LoadedCore> | undefined;

async function compileWasm(url: string): Promise<WebAssembly.Module> {
  try {
    return await WebAssembly.compileStreaming(fetch(url));
  } catch {
    // A server that does not name the wasm type still serves it whole.
    const response = await fetch(url);
    if (!response.ok) throw new Error(`Could not fetch the FFmpeg core: ${response.status}`);
    return WebAssembly.compile(await response.arrayBuffer());
  }
}

export async function loadCore({ coreUrl, wasmUrl }: FfmpegCoreUrls): Promise<LoadedCore> {
  const [script, module] = await Promise.all([
    import(/* @vite-ignore */ coreUrl) as Promise<{ default: CoreFactory }>,
    compileWasm(wasmUrl),
  ]);
  return { create: script.default, module };
}

/** Cuts a byte stream into lines at line feeds and carriage returns (progress ends in one). */
function lineCutter(emit: (line: string) => void) {
  const decoder = new TextDecoder();
  let bytes: number[] = [];
  const flush = () => {
    if (bytes.length === 0) return;
    emit(decoder.decode(new Uint8Array(bytes)));
    bytes = [];
  };
  return {
    put(byte: number) {
      if (byte === 10 || byte === 13) flush();
      else bytes.push(byte);
    },
    flush,
  };
}

/** A fresh instance of the loaded core for one run of `program`. */
export function newCoreInstance(
  { create, module }: LoadedCore,
  program: CoreProgram,
  output: { stdout?(byte: number): void; stderr(byte: number): void },
): Promise<FfmpegCoreInstance> {
  return new Promise((resolve, reject) => {
    create({
      thisProgram: program,
      instantiateWasm(imports, done) {
        // A failed instantiation would leave the factory's promise waiting for ever.
        WebAssembly.instantiate(module, imports).then((instance) => done(instance, module), reject);
        return {};
      },
      stdin: () => null,
      stdout: output.stdout ?? (() => undefined),
      stderr: output.stderr,
    }).then(resolve, reject);
  });
}

function loaded(): Promise<LoadedCore> {
  if (!core) throw new Error('The FFmpeg core is not loaded.');
  return core;
}

/**
 * Makes the job's app paths real inside the instance: each input and output is a file of the
 * engine's own file system, served from OPFS by position, and linked under its own path, so
 * arguments reach FFmpeg untouched. The handles stay with `files`.
 */
function stage(FS: CoreFileSystem, files: JobFiles): void {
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
  served.forEach(({ path }, at) => {
    FS.mkdirTree(dirname(path));
    FS.symlink(`${filesMount}/${at}`, path);
  });
}

/**
 * Runs one program of the core over the job's OPFS files: outputs join their names only when
 * the job succeeded, and every handle is closed however it ended.
 */
async function onFreshCore<T>(
  args: readonly string[],
  instance: Promise<FfmpegCoreInstance>,
  job: (core: FfmpegCoreInstance, files: JobFiles) => { value: T; keep: boolean },
  into?: OutputPlace,
): Promise<T> {
  const fresh = await instance;
  const { inputs, outputs } = mediaPaths(args);
  const files = await openJobFiles(inputs, outputs, into);
  try {
    stage(fresh.FS, files);
    const outcome = job(fresh, files);
    if (outcome.keep) await files.keep();
    return outcome.value;
  } finally {
    await files.release();
  }
}

/**
 * Each output is staged as a part file that exists before FFmpeg opens it, so FFmpeg is told
 * to write over it; whether an old file is replaced is settled when the part joins its name.
 */
function overwritingStagedOutputs(args: readonly string[]): string[] {
  return args.includes('-y') || args.includes('-n') ? [...args] : ['-y', ...args];
}

function reason(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

async function run(
  { args, into }: { readonly args: readonly string[]; readonly into?: OutputPlace },
  emit: (event: FfmpegLogLine) => void,
): Promise<FfmpegJobResult> {
  const log = lineCutter((line) => emit({ line }));
  const instance = newCoreInstance(await loaded(), 'ffmpeg', { stderr: log.put });
  return onFreshCore<FfmpegJobResult>(
    args,
    instance,
    (ffmpeg, files) => {
      try {
        const returnCode = ffmpeg.callMain(overwritingStagedOutputs(args));
        log.flush();
        const value = { returnCode, broken: false, ...(files.full && { full: true }) };
        return { value, keep: returnCode === 0 };
      } catch (error) {
        log.flush();
        emit({ line: `FFmpeg stopped: ${reason(error)}` });
        return { value: { returnCode: null, broken: true }, keep: false };
      }
    },
    into,
  );
}

async function probe(
  { args }: { readonly args: readonly string[] },
  emit: (event: FfmpegLogLine) => void,
): Promise<FfmpegProbeResult> {
  const log = lineCutter((line) => emit({ line }));
  const stdout: number[] = [];
  const instance = newCoreInstance(await loaded(), 'ffprobe', {
    stdout: (byte) => stdout.push(byte),
    stderr: log.put,
  });
  return onFreshCore<FfmpegProbeResult>(args, instance, (ffprobe) => {
    try {
      // The caller judges by the JSON, as with the native prober.
      ffprobe.callMain([...args]);
      log.flush();
      const text = new TextDecoder().decode(new Uint8Array(stdout));
      return { value: { stdout: text, broken: false }, keep: false };
    } catch (error) {
      log.flush();
      emit({ line: `FFprobe stopped: ${reason(error)}` });
      return { value: { stdout: '', broken: true }, keep: false };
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
