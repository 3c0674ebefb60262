import type { StretchNode } from 'signalsmith-stretch';
import { debugLog } from '../../base/debug-log';
import { DisposableStore } from '../../base/disposable-store';
import { UserFacingError } from '../../base/user-error';
import { OpfsFileSystem } from '../../platform/opfs-file-system';
import { platform } from '../../platform/platform';
import type { PreviewPlayer } from './preview-player';

export const PREVIEW_TEXTS = {
  cannotPlay: 'This sound cannot be played.',
  notAllowed: 'The browser did not let the sound play. Tap play again.',
} as const;

export interface WebPreviewPlayerOptions {
  /** The working file as the browser's disk-backed File, so it plays from disk. */
  readonly openFile?: (path: string) => Promise<Blob>;
  /** Where the sound goes: the speakers, unless a test listens. */
  readonly output?: (context: AudioContext) => AudioNode | Promise<AudioNode>;
}

interface Graph {
  readonly context: AudioContext;
  readonly shifter: StretchNode;
  readonly gain: GainNode;
}

/** The app's file as the browser reads it from disk; elsewhere its bytes. */
async function appFile(path: string): Promise<Blob> {
  const files = platform().files;
  if (files instanceof OpfsFileSystem) return files.readFile(path);
  return new Blob([(await files.readBytes(path)) as Uint8Array<ArrayBuffer>]);
}

function messageOf(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

/**
 * The preview over the browser: an audio element plays the working file from an object URL
 * (never decoded whole: it may be an hour long), its rate moving speed and pitch together as
 * a tape would; Web Audio then shifts the pitch on top and sets the volume.
 */
export class WebPreviewPlayer implements PreviewPlayer {
  private readonly owned = new DisposableStore();
  private readonly audio = new Audio();
  private graph: Promise<Graph> | undefined;
  private built: Graph | undefined;
  private voice = false;
  private releaseUrl: (() => void) | undefined;
  private loads = 0;

  constructor(private readonly options: WebPreviewPlayerOptions = {}) {
    this.audio.preload = 'auto';
    // The shifter is told the pitch that the rate leaves; the element must not undo it.
    this.audio.preservesPitch = false;
    this.owned.add(() => this.release());
  }

  get isPlaying(): boolean {
    return this.hasVoice && !this.audio.paused;
  }

  get hasVoice(): boolean {
    return this.voice && !this.audio.ended;
  }

  get positionMs(): number {
    return Math.round(this.audio.currentTime * 1000);
  }

  async load(path: string): Promise<void> {
    const mine = ++this.loads;
    this.release();
    await this.initialise();
    const file = await (this.options.openFile ?? appFile)(path);
    if (mine !== this.loads || this.owned.isDisposed) return;
    const url = URL.createObjectURL(file);
    this.releaseUrl = this.owned.add(() => URL.revokeObjectURL(url));
    const audio = this.audio;
    const ready = new Promise<void>((resolve, reject) => {
      const done = new DisposableStore();
      done.listen(audio, 'loadedmetadata', () => {
        done.dispose();
        resolve();
      });
      done.listen(audio, 'error', () => {
        done.dispose();
        reject(new UserFacingError(PREVIEW_TEXTS.cannotPlay, audio.error?.message));
      });
    });
    audio.src = url;
    await ready;
  }

  startVoice(volume: number): void {
    if (!this.built || this.releaseUrl === undefined) return;
    this.audio.pause();
    if (this.audio.ended) this.audio.currentTime = 0;
    this.voice = true;
    this.setVolume(volume);
  }

  seek(ms: number): void {
    if (this.hasVoice) this.audio.currentTime = Math.max(ms, 0) / 1000;
  }

  setSpeed(speed: number): void {
    if (this.hasVoice) this.audio.playbackRate = speed;
  }

  setVolume(volume: number): void {
    if (this.hasVoice && this.built) this.built.gain.gain.value = volume;
  }

  setShift(shift: number): void {
    if (!this.hasVoice || !this.built) return;
    this.built.shifter
      .schedule({ semitones: 12 * Math.log2(shift) })
      .catch((error: unknown) => debugLog('preview pitch', error));
  }

  async resume(): Promise<void> {
    const graph = this.built;
    if (!this.hasVoice || !graph) return;
    try {
      if (graph.context.state !== 'running') await graph.context.resume();
      await this.audio.play();
    } catch (error) {
      const text =
        error instanceof DOMException && error.name === 'NotAllowedError'
          ? PREVIEW_TEXTS.notAllowed
          : PREVIEW_TEXTS.cannotPlay;
      throw new UserFacingError(text, messageOf(error));
    }
  }

  stop(): void {
    this.audio.pause();
  }

  release(): void {
    this.voice = false;
    this.audio.pause();
    if (this.releaseUrl) {
      this.audio.removeAttribute('src');
      this.audio.load();
      this.releaseUrl();
      this.releaseUrl = undefined;
    }
  }

  /** The element, the object URL, the shifter and the audio context go together. */
  dispose(): void {
    this.loads++;
    this.owned.dispose();
  }

  /** The audio context and the element's way through the shifter, made at the first load. */
  private initialise(): Promise<Graph> {
    this.graph ??= this.build().catch((error: unknown) => {
      // The next load tries again.
      this.graph = undefined;
      throw error;
    });
    return this.graph;
  }

  private async build(): Promise<Graph> {
    const context = new AudioContext({ latencyHint: 'playback' });
    this.owned.add(() => void context.close().catch(() => undefined));
    const [{ default: createStretch }, { default: processorUrl }] = await Promise.all([
      import('signalsmith-stretch'),
      // The same file registers the processor when the worklet loads it; without the address
      // the package would make a blob of its code for every editor opened, never let go.
      import('signalsmith-stretch?url'),
    ]);
    createStretch.moduleUrl = processorUrl;
    const shifter = await createStretch(context, {
      numberOfInputs: 1,
      numberOfOutputs: 1,
      outputChannelCount: [2],
      // A mono working file is shifted as two equal channels.
      channelCount: 2,
      channelCountMode: 'explicit',
      channelInterpretation: 'speakers',
    });
    await shifter.start();
    const source = context.createMediaElementSource(this.audio);
    const gain = context.createGain();
    source.connect(shifter);
    shifter.connect(gain);
    gain.connect(await (this.options.output?.(context) ?? context.destination));
    this.owned.add(() => {
      source.disconnect();
      shifter.disconnect();
      gain.disconnect();
    });
    const graph = { context, shifter, gain };
    this.built = graph;
    return graph;
  }
}
