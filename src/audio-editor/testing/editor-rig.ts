import { symlink } from 'node:fs/promises';
import { setDebugSink } from '../../base/debug-log';
import { setFfmpegEngine } from '../../ffmpeg/ffmpeg-media-io';
import { putFixture } from '../../ffmpeg/testing/node-test-media';
import { MediaDrafts } from '../../media/media-drafts';
import { RecordingTranscripts } from '../../chunked-transcriber/recording-transcripts';
import { RecordingMarks } from '../../recordings/recording-marks';
import { FileSystemError, joinPath, type FileSystem } from '../../platform/file-system';
import { NodeFfmpegEngine } from '../../platform/node/node-ffmpeg';
import { createTestPlatform, type TestPlatform } from '../../platform/node/test-platform';
import { setPlatform } from '../../platform/platform';
import { AudioEditorState, type AudioEditorOptions } from '../engine/audio-editor-state';
import { FakePreviewPlayer } from './fake-preview-player';
import { WatchedFfmpeg } from './watched-ffmpeg';

const writes = new Set(['writeBytes', 'writeText', 'appendBytes', 'openOutput']);

/**
 * The real files, with switches for a full disk (every write fails with the storage's quota
 * error; a copy gets half way first) and for moves the storage refuses.
 */
export class SwitchedFiles {
  full = false;
  refuseMoves = false;
  /** While set, text writes wait for it: a tab killed now never finishes them. */
  held: Promise<void> | undefined;
  readonly files: FileSystem;

  constructor(real: FileSystem) {
    const noSpace = () => new FileSystemError('no-space', 'QuotaExceededError: the disk is full');
    this.files = new Proxy(real, {
      get: (target, property, receiver) => {
        const value = Reflect.get(target, property, receiver) as unknown;
        if (typeof value !== 'function') return value;
        const method = value as (...args: unknown[]) => unknown;
        if (property === 'move') {
          return (from: string, to: string) =>
            this.refuseMoves
              ? Promise.reject(new FileSystemError('io', 'NotAllowedError: no move here'))
              : target.move(from, to);
        }
        if (property === 'copy') {
          return async (from: string, to: string) => {
            if (!this.full) return target.copy(from, to);
            const bytes = await target.readBytes(from);
            await target.writeBytes(to, bytes.slice(0, bytes.length >> 1));
            throw noSpace();
          };
        }
        if (property === 'writeText') {
          return async (path: string, text: string) => {
            await this.held;
            if (this.full) throw noSpace();
            return target.writeText(path, text);
          };
        }
        if (typeof property === 'string' && writes.has(property)) {
          return (...args: unknown[]) =>
            this.full ? Promise.reject(noSpace()) : method.apply(target, args);
        }
        return method.bind(target);
      },
    });
  }
}

/** One source recording in a fresh app folder, with the real ffmpeg, to open editors on. */
export class EditorRig {
  readonly player = new FakePreviewPlayer();
  readonly source = '/documents/recordings/Talk.wav';
  /** The debug lines written while the rig lived. */
  readonly debugLines: string[] = [];
  private readonly restoreDebug = setDebugSink((line) => this.debugLines.push(line));

  private constructor(
    readonly device: TestPlatform,
    readonly switched: SwitchedFiles,
    readonly ffmpeg: WatchedFfmpeg,
    public drafts: MediaDrafts,
    readonly transcripts: RecordingTranscripts,
    readonly marks: RecordingMarks,
  ) {}

  static async create(fixture = 'speech.wav'): Promise<EditorRig> {
    const device = await createTestPlatform();
    const switched = new SwitchedFiles(device.files);
    setPlatform({ ...device, files: switched.files });
    const ffmpeg = new WatchedFfmpeg(new NodeFfmpegEngine({ files: device.files }));
    setFfmpegEngine(ffmpeg);
    const rig = new EditorRig(
      device,
      switched,
      ffmpeg,
      new MediaDrafts(switched.files),
      new RecordingTranscripts({ files: switched.files }),
      new RecordingMarks(switched.files),
    );
    await putFixture(device.files, fixture, rig.source);
    return rig;
  }

  get files(): FileSystem {
    return this.switched.files;
  }

  /**
   * A new editor on the source, opened. With `freshDrafts` it reads the drafts as a new process
   * would after the last one finished its writes; with `killed`, without waiting for them.
   */
  async open(
    options: Partial<AudioEditorOptions> & { freshDrafts?: boolean; killed?: boolean } = {},
  ): Promise<AudioEditorState> {
    if (options.freshDrafts) await this.drafts.settled(this.source);
    if (options.freshDrafts || options.killed) this.drafts = new MediaDrafts(this.switched.files);
    const state = this.editor(options);
    await state.open();
    return state;
  }

  /** A new editor on the source, not opened yet. */
  editor(options: Partial<AudioEditorOptions> = {}): AudioEditorState {
    return new AudioEditorState({
      sourcePath: this.source,
      name: 'Talk',
      onNewSound: () => Promise.resolve(),
      onRename: () => Promise.resolve(),
      player: this.player,
      files: this.switched.files,
      drafts: this.drafts,
      transcripts: this.transcripts,
      marks: this.marks,
      notify: () => undefined,
      ...options,
    });
  }

  /** The paths in a folder, sorted; none when it is not there. */
  async filesIn(dir: string): Promise<string[]> {
    const entries = await this.device.files.list(dir).catch(() => []);
    return entries.map((entry) => entry.path).sort();
  }

  /** Points a job's output at a device that is always full, as a full disk would answer. */
  fillDiskFor(args: readonly string[]): Promise<void> {
    return symlink('/dev/full', this.device.files.real(args[args.length - 1]!));
  }

  get scratchDir(): string {
    return joinPath(this.device.files.tempDir, 'camera');
  }

  async dispose(): Promise<void> {
    await this.drafts.settled(this.source);
    this.restoreDebug();
    await this.device.dispose();
  }
}
