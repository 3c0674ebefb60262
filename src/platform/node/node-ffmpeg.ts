import { spawn, type ChildProcess } from 'node:child_process';
import { mkdir, open, rm } from 'node:fs/promises';
import { dirname } from 'node:path';
import { NodeFileSystem } from './node-file-system';
import { isAppPath, mediaPaths } from '../../ffmpeg/ffmpeg-arguments';
import {
  CANCELLED_RETURN_CODE,
  type FfmpegEngine,
  type FfmpegOutcome,
  type FfmpegRunOptions,
} from '../../ffmpeg/ffmpeg-media-io';
import {
  parseProbeOutput,
  probeArguments,
  type MediaInformation,
} from '../../ffmpeg/media-information';

export interface NodeFfmpegOptions {
  /** Where app paths live; without it arguments reach FFmpeg as they are. */
  readonly files?: NodeFileSystem;
  readonly ffmpeg?: string;
  readonly ffprobe?: string;
}

interface Finished {
  readonly code: number | null;
  readonly stdout: string;
  readonly log: string;
  readonly cancelled: boolean;
}

/**
 * The system's own ffmpeg and ffprobe, for tests and tools. Programs are spawned with
 * argument arrays: no shell ever sees a path.
 */
export class NodeFfmpegEngine implements FfmpegEngine {
  private readonly running = new Map<ChildProcess, { cancelled: boolean }>();
  private placed = 0;
  private readonly mapped: NodeFileSystem | undefined;
  readonly files: NodeFileSystem;
  private readonly ffmpeg: string;
  private readonly ffprobe: string;

  constructor({ files, ffmpeg = 'ffmpeg', ffprobe = 'ffprobe' }: NodeFfmpegOptions = {}) {
    this.mapped = files;
    // Without a root of its own, app paths are the machine's own paths.
    this.files = files ?? new NodeFileSystem('/');
    this.ffmpeg = ffmpeg;
    this.ffprobe = ffprobe;
  }

  /** Jobs and probes whose programs are running now. */
  get runningJobs(): number {
    return this.running.size;
  }

  private real(argument: string): string {
    return this.mapped && isAppPath(argument) ? this.mapped.real(argument) : argument;
  }

  /** The log as the app would see it: app paths, not where the test keeps them. */
  private appView(text: string): string {
    return this.mapped ? text.replaceAll(this.mapped.root, '') : text;
  }

  async run(args: readonly string[], options: FfmpegRunOptions = {}): Promise<FfmpegOutcome> {
    if (options.into) return this.runInto(args, options);
    return this.runAlone(args, options);
  }

  /**
   * A job whose output goes into a place of an existing file: it writes a file of its own
   * beside it, whose bytes from `skip` on are then written into the file from `at`.
   */
  private async runInto(
    args: readonly string[],
    { into, ...options }: FfmpegRunOptions,
  ): Promise<FfmpegOutcome> {
    const [output] = mediaPaths(args).outputs;
    if (!into || output === undefined) throw new Error('A placed output must be named.');
    // Its own name keeps the output's extension, by which FFmpeg chooses the format.
    const own = output.replace(/(\.[^./]*)?$/, `.placed-${(this.placed += 1)}$1`);
    try {
      const outcome = await this.runAlone(
        args.map((arg) => (arg === output ? own : arg)),
        options,
      );
      if (outcome.returnCode !== 0) return outcome;
      const [from, to] = await Promise.all([
        open(this.real(own), 'r'),
        open(this.real(output), 'r+'),
      ]);
      try {
        const block = Buffer.alloc(1024 * 1024);
        for (let at = into.skip; ; at += block.length) {
          const { bytesRead } = await from.read(block, 0, block.length, at);
          if (bytesRead === 0) break;
          await to.write(block, 0, bytesRead, into.at + at - into.skip);
        }
      } finally {
        await Promise.all([from.close(), to.close()]);
      }
      return outcome;
    } finally {
      await rm(this.real(own), { force: true });
    }
  }

  private async runAlone(
    args: readonly string[],
    options: FfmpegRunOptions,
  ): Promise<FfmpegOutcome> {
    const { onLog, signal } = options;
    if (signal?.aborted) return { returnCode: CANCELLED_RETURN_CODE, log: '' };
    // FFmpeg does not make folders for its outputs; the app's file system always does.
    for (const output of mediaPaths(args).outputs) {
      await mkdir(dirname(this.real(output)), { recursive: true });
    }
    // The same defaults as the wasm engine: never read stdin, overwrite outputs.
    const job = await this.spawn(
      this.ffmpeg,
      ['-nostdin', '-y', ...args.map((a) => this.real(a))],
      onLog && ((text) => onLog(this.appView(text))),
      signal,
    );
    if (job.cancelled) return { returnCode: CANCELLED_RETURN_CODE, log: this.appView(job.log) };
    return { returnCode: job.code ?? undefined, log: this.appView(job.log) };
  }

  async probe(path: string): Promise<MediaInformation | undefined> {
    const job = await this.spawn(this.ffprobe, probeArguments(this.real(path)));
    if (job.cancelled) return undefined;
    return parseProbeOutput(this.appView(job.stdout));
  }

  cancelAll(): void {
    for (const [child, state] of this.running) {
      state.cancelled = true;
      child.kill('SIGKILL');
    }
  }

  private spawn(
    program: string,
    args: string[],
    onLog?: (text: string) => void,
    signal?: AbortSignal,
  ): Promise<Finished> {
    return new Promise((resolve, reject) => {
      const child = spawn(program, args, { stdio: ['ignore', 'pipe', 'pipe'] });
      const state = { cancelled: false };
      this.running.set(child, state);
      const cancel = () => {
        state.cancelled = true;
        child.kill('SIGKILL');
      };
      signal?.addEventListener('abort', cancel, { once: true });
      child.on('close', () => signal?.removeEventListener('abort', cancel));
      // Cancelled while the job was being set up.
      if (signal?.aborted) cancel();
      const stdout: Buffer[] = [];
      const log: Buffer[] = [];
      const heard = (chunk: Buffer) => {
        log.push(chunk);
        onLog?.(chunk.toString('utf8'));
      };
      child.stdout.on('data', (chunk: Buffer) => {
        stdout.push(chunk);
        heard(chunk);
      });
      child.stderr.on('data', heard);
      child.on('error', (error) => {
        this.running.delete(child);
        reject(error);
      });
      child.on('close', (code) => {
        this.running.delete(child);
        resolve({
          code,
          stdout: Buffer.concat(stdout).toString('utf8'),
          log: Buffer.concat(log).toString('utf8'),
          cancelled: state.cancelled,
        });
      });
    });
  }
}
