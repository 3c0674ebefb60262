import { spawn, type ChildProcess } from 'node:child_process';
import { mkdir } from 'node:fs/promises';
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
