import { MicrophoneAnswer } from './microphone-answer';
import { microphoneError } from './microphone-errors';
import { debugLog } from '../base/debug-log';
import { Emitter } from '../base/emitter';
import {
  dbfsOf,
  SILENCE_DBFS,
  type AudioRecorder,
  type PcmStream,
  type RecordConfig,
  type RecordedFile,
} from './audio-recorder';
import type { FileOutput, FileSystem } from './file-system';
import pcmTapUrl from './pcm-tap.worklet.ts?worker&url';

/** AAC in MP4 where the browser records it; Opus otherwise, in the first container it takes. */
const AAC_MIME = 'audio/mp4;codecs=mp4a.40.2';
const OPUS_MIMES: ReadonlyArray<readonly [RecordedFile, string]> = [
  ['opus-webm', 'audio/webm;codecs=opus'],
  ['opus-mp4', 'audio/mp4;codecs=opus'],
];
/**
 * How often `MediaRecorder` hands over what it has, each piece written at once: a page that
 * dies loses this and the browser's own delay (about 0.1 s). Smaller pieces lose no less.
 */
const TIMESLICE_MS = 50;
/** A worklet that never answers must not hold a pause or a stop for ever. */
const FLUSH_WAIT_MS = 1000;

export interface WebAudioRecorderOptions {
  readonly files: FileSystem;
  readonly mediaDevices?: MediaDevices;
  readonly permissions?: Permissions;
}

type Phase = 'idle' | 'recording' | 'paused' | 'ended';

/** A file being recorded by `MediaRecorder`. */
interface FileTake {
  readonly recorder: MediaRecorder;
  readonly output: FileOutput;
  readonly path: string;
  writing: Promise<void>;
  failed: boolean;
}

/**
 * The browser's microphone: the input goes through an `AudioContext` that keeps channel 0,
 * into `MediaRecorder` (file mode) or a PCM worklet (stream mode). Routing through the
 * context lets a lost input be replaced on resume without ending the recording.
 */
export class WebAudioRecorder implements AudioRecorder {
  private readonly files: FileSystem;
  private readonly devices: MediaDevices;
  private readonly permissions: Permissions | undefined;

  private phase: Phase = 'idle';
  private config: RecordConfig | undefined;
  /** The stream the permission check opened, handed to the start. */
  private granted: MediaStream | undefined;
  private input: MediaStream | undefined;
  private inputLost = false;
  private context: AudioContext | undefined;
  private source: MediaStreamAudioSourceNode | undefined;
  private mono: GainNode | undefined;
  private analyser: AnalyserNode | undefined;
  private levelBuffer: Float32Array<ArrayBuffer> | undefined;
  private tap: AudioWorkletNode | undefined;
  private take: FileTake | undefined;
  private readonly chunks = new Emitter<Uint8Array>();
  private readonly interruptions = new Emitter();
  private readonly failures = new Emitter<unknown>();
  private readonly timers = new Set<ReturnType<typeof setInterval>>();
  /**
   * The context's time when recording began. The context runs only while sound flows into
   * the recording: it is suspended for pauses, and a phone that freezes the page's audio
   * stops it, so its time is the length recorded.
   */
  private clockFrom: number | undefined;
  private recordedBefore = 0;

  constructor(options: WebAudioRecorderOptions) {
    this.files = options.files;
    this.devices = options.mediaDevices ?? navigator.mediaDevices;
    this.permissions = options.permissions ?? navigator.permissions;
  }

  async hasPermission(): Promise<boolean> {
    const state = await this.permissions
      ?.query({ name: 'microphone' as PermissionName })
      .then((status) => status.state)
      .catch(() => undefined);
    if (state === 'granted') return true;
    if (state === 'denied') return false;
    // Only opening the microphone asks the user; the stream is kept for the start.
    try {
      this.granted = await this.request(undefined);
      return true;
    } catch (error) {
      // A refusal is the answer asked for; anything else is a failure, said in the app's words.
      if (isRefusal(error)) return false;
      throw microphoneError(error);
    }
  }

  recordedFile(config: RecordConfig): RecordedFile {
    if (config.encoder === 'aacLc' && MediaRecorder.isTypeSupported(AAC_MIME)) {
      return 'aac-fragments';
    }
    return OPUS_MIMES.find(([, type]) => MediaRecorder.isTypeSupported(type))?.[0] ?? 'opus-webm';
  }

  async start(config: RecordConfig, path: string): Promise<void> {
    await this.failingCleanly(() => this.startFile(config, path));
  }

  private async startFile(config: RecordConfig, path: string): Promise<void> {
    const mono = await this.begin(config);
    const context = this.context as AudioContext;
    const analyser = context.createAnalyser();
    analyser.fftSize = 2048;
    mono.connect(analyser);
    this.analyser = analyser;
    const destination = context.createMediaStreamDestination();
    destination.channelCount = 1;
    mono.connect(destination);

    const file = this.recordedFile(config);
    const mimeType =
      file === 'aac-fragments'
        ? AAC_MIME
        : OPUS_MIMES.find(
            ([kind, type]) => kind === file && MediaRecorder.isTypeSupported(type),
          )?.[1];
    const output = await this.files.openOutput(path);
    let recorder: MediaRecorder;
    try {
      recorder = new MediaRecorder(destination.stream, {
        ...(mimeType ? { mimeType } : {}),
        audioBitsPerSecond: config.bitRate,
      });
    } catch (error) {
      await this.dropFile(output, path);
      throw error;
    }
    const take: FileTake = {
      recorder,
      output,
      path,
      writing: Promise.resolve(),
      failed: false,
    };
    recorder.ondataavailable = (event) => {
      if (event.data.size === 0) return;
      take.writing = take.writing.then(() => this.append(take, event.data));
    };
    recorder.onerror = (event) => this.fail((event as Event & { error?: unknown }).error ?? event);
    this.take = take;
    recorder.start(TIMESLICE_MS);
    this.clockFrom = context.currentTime;
    this.phase = 'recording';
  }

  async startStream(config: RecordConfig): Promise<PcmStream> {
    return this.failingCleanly(() => this.startTap(config));
  }

  /** A start that fails leaves nothing open, so that the other mode can be tried. */
  private async failingCleanly<T>(work: () => Promise<T>): Promise<T> {
    if (this.phase !== 'idle') throw new Error('This recorder has already recorded.');
    try {
      return await work();
    } catch (error) {
      const take = this.take;
      this.take = undefined;
      if (take) await this.dropFile(take.output, take.path);
      await this.release();
      throw error;
    }
  }

  /** A file of a start that failed holds no sound worth keeping. */
  private async dropFile(output: FileOutput, path: string): Promise<void> {
    await output.close().catch(() => undefined);
    await this.files.delete(path).catch(() => undefined);
  }

  private async startTap(config: RecordConfig): Promise<PcmStream> {
    const mono = await this.begin(config);
    const context = this.context as AudioContext;
    await context.audioWorklet.addModule(pcmTapUrl);
    const tap = new AudioWorkletNode(context, 'pcm-tap', {
      numberOfInputs: 1,
      numberOfOutputs: 0,
      channelCount: 1,
      channelCountMode: 'explicit',
    });
    tap.port.onmessage = (event: MessageEvent) => {
      if (!(event.data instanceof ArrayBuffer)) return;
      const chunk = new Uint8Array(event.data);
      this.chunks.fire(chunk);
    };
    mono.connect(tap);
    this.tap = tap;
    this.clockFrom = context.currentTime;
    this.phase = 'recording';
    return {
      listen: (onChunk) => {
        return this.chunks.on(onChunk);
      },
    };
  }

  async pause(): Promise<void> {
    if (this.phase !== 'recording') return;
    this.phase = 'paused';
    this.take?.recorder.pause();
    await this.flushTap();
    await this.context?.suspend();
  }

  async resume(): Promise<void> {
    if (this.phase !== 'paused') return;
    if (this.inputLost || this.input?.getAudioTracks()[0]?.readyState !== 'live') {
      this.connect(await this.open(this.config));
    }
    await this.context?.resume();
    this.take?.recorder.resume();
    this.phase = 'recording';
  }

  async stop(): Promise<string | undefined> {
    if (this.phase === 'idle' || this.phase === 'ended') return undefined;
    if (this.phase === 'recording') await this.flushTap();
    this.phase = 'ended';
    const take = this.take;
    this.take = undefined;
    if (take) await this.endTake(take);
    await this.release();
    return take ? this.finishFile(take.path) : undefined;
  }

  async cancel(): Promise<void> {
    const wasRunning = this.phase === 'recording' || this.phase === 'paused';
    this.phase = 'ended';
    const take = this.take;
    this.take = undefined;
    if (take) {
      await this.endTake(take);
      await this.files.delete(take.path).catch(() => undefined);
    }
    if (wasRunning || this.context) await this.release();
  }

  async dispose(): Promise<void> {
    for (const timer of this.timers) clearInterval(timer);
    this.timers.clear();
    this.chunks.clear();
    this.interruptions.clear();
    this.failures.clear();
    stopTracks(this.granted);
    this.granted = undefined;
    await this.release();
  }

  recordedMs(): number | undefined {
    if (this.phase === 'idle') return undefined;
    const context = this.context;
    const running =
      context && this.clockFrom !== undefined ? (context.currentTime - this.clockFrom) * 1000 : 0;
    return this.recordedBefore + running;
  }

  onAmplitude(intervalMs: number, listener: (dbfs: number) => void): () => void {
    const timer = setInterval(() => listener(this.level()), intervalMs);
    this.timers.add(timer);
    return () => {
      clearInterval(timer);
      this.timers.delete(timer);
    };
  }

  onInterrupted(listener: () => void): () => void {
    return this.interruptions.on(listener);
  }

  onFailed(listener: (error: unknown) => void): () => void {
    return this.failures.on(listener);
  }

  /** Opens the input and the context; answers the node that carries channel 0. */
  private async begin(config: RecordConfig): Promise<GainNode> {
    this.config = config;
    const stream = this.granted ?? (await this.open(config));
    this.granted = undefined;
    this.context = new AudioContext({ sampleRate: config.sampleRate });
    const mono = this.context.createGain();
    // One explicit, discrete channel keeps channel 0 of a stereo input as it is.
    mono.channelCount = 1;
    mono.channelCountMode = 'explicit';
    mono.channelInterpretation = 'discrete';
    this.mono = mono;
    this.connect(stream);
    if (this.context.state !== 'running') await this.context.resume();
    return mono;
  }

  private async open(config: RecordConfig | undefined): Promise<MediaStream> {
    try {
      return await this.request(config);
    } catch (error) {
      throw microphoneError(error);
    }
  }

  /** The browser's own answer to a request for the microphone, its errors as they come. */
  private async request(config: RecordConfig | undefined): Promise<MediaStream> {
    try {
      const stream = await this.devices.getUserMedia({
        audio: {
          echoCancellation: config?.echoCancel ?? false,
          noiseSuppression: config?.noiseSuppress ?? false,
          autoGainControl: config?.autoGain ?? false,
        },
      });
      MicrophoneAnswer.instance.noteAllowed();
      return stream;
    } catch (error) {
      MicrophoneAnswer.instance.noteFailure(error);
      throw error;
    }
  }

  /** Puts a (new) input in front of the graph and watches it for being taken away. */
  private connect(stream: MediaStream): void {
    const context = this.context;
    const mono = this.mono;
    if (!context || !mono) {
      stopTracks(stream);
      return;
    }
    this.source?.disconnect();
    stopTracks(this.input);
    this.input = stream;
    this.inputLost = false;
    this.source = context.createMediaStreamSource(stream);
    this.source.connect(mono);
    for (const track of stream.getAudioTracks()) {
      track.onended = () => this.interrupt(stream, true);
      track.onmute = () => this.interrupt(stream, false);
    }
  }

  private interrupt(stream: MediaStream, ended: boolean): void {
    if (stream !== this.input) return;
    if (ended) this.inputLost = true;
    if (this.phase !== 'recording') return;
    void this.pause().then(
      () => {
        this.interruptions.fire();
      },
      (error: unknown) => debugLog('recording interruption', error),
    );
  }

  private async append(take: FileTake, data: Blob): Promise<void> {
    if (take.failed) return;
    try {
      await take.output.write(new Uint8Array(await data.arrayBuffer()));
    } catch (error) {
      // A full disk: what is on it stays, and the recording has to end.
      take.failed = true;
      this.fail(error);
    }
  }

  private fail(error: unknown): void {
    this.failures.fire(error);
  }

  private async endTake(take: FileTake): Promise<void> {
    const { recorder } = take;
    if (recorder.state !== 'inactive') {
      await new Promise<void>((resolve) => {
        recorder.addEventListener('stop', () => resolve(), { once: true });
        recorder.stop();
      });
    }
    await take.writing;
    await take.output.close().catch((error: unknown) => debugLog('recording close', error));
  }

  /** What `MediaRecorder` wrote, unless it wrote nothing. */
  private async finishFile(path: string): Promise<string | undefined> {
    if ((await this.files.stat(path))?.size) return path;
    await this.files.delete(path).catch(() => undefined);
    return undefined;
  }

  private level(): number {
    const analyser = this.analyser;
    if (!analyser || this.phase !== 'recording') return SILENCE_DBFS;
    this.levelBuffer ??= new Float32Array(analyser.fftSize);
    analyser.getFloatTimeDomainData(this.levelBuffer);
    let sum = 0;
    for (const sample of this.levelBuffer) sum += sample * sample;
    return dbfsOf(Math.sqrt(sum / this.levelBuffer.length));
  }

  /** Asks the worklet for its part chunk and waits until it has been handed on. */
  private async flushTap(): Promise<void> {
    const tap = this.tap;
    if (!tap || this.context?.state !== 'running') return;
    await new Promise<void>((resolve) => {
      const timer = setTimeout(done, FLUSH_WAIT_MS);
      function done() {
        clearTimeout(timer);
        tap?.port.removeEventListener('message', onFlushed);
        resolve();
      }
      function onFlushed(event: MessageEvent) {
        if (event.data === 'flushed') done();
      }
      tap.port.addEventListener('message', onFlushed);
      tap.port.postMessage('flush');
    });
  }

  private async release(): Promise<void> {
    for (const timer of this.timers) clearInterval(timer);
    this.timers.clear();
    if (this.tap) this.tap.port.onmessage = null;
    this.tap?.disconnect();
    this.source?.disconnect();
    stopTracks(this.input);
    this.input = undefined;
    this.tap = undefined;
    this.source = undefined;
    this.analyser = undefined;
    const context = this.context;
    this.context = undefined;
    if (context && this.clockFrom !== undefined) {
      this.recordedBefore += (context.currentTime - this.clockFrom) * 1000;
    }
    this.clockFrom = undefined;
    if (context && context.state !== 'closed') await context.close().catch(() => undefined);
  }
}

function stopTracks(stream: MediaStream | undefined): void {
  for (const track of stream?.getTracks() ?? []) {
    track.onended = null;
    track.onmute = null;
    track.stop();
  }
}

function isRefusal(error: unknown): boolean {
  const name = (error as { name?: string } | undefined)?.name;
  return name === 'NotAllowedError' || name === 'SecurityError';
}
