import type { AudioRecorder, PcmStream, RecordConfig, RecordedFile } from '../audio-recorder';
import type { FileSystem } from '../file-system';

/** An answer the fake gives, a failure it raises, or a promise it waits on. */
type Answer<T> = T | Error | Promise<T>;

async function give<T>(answer: Answer<T>): Promise<T> {
  const value = await answer;
  if (value instanceof Error) throw value;
  return value;
}

/**
 * A recorder for tests: it records every call, answers from its fields, and delivers the
 * PCM chunks, levels, interruptions and failures a test hands it. In file mode it writes
 * `fileContent` to the path at stop, like a recorder that finishes its file.
 */
export class FakeAudioRecorder implements AudioRecorder {
  readonly calls: string[] = [];
  permission: Answer<boolean> = true;
  startAnswer: Answer<void> = undefined;
  streamAnswer: Answer<void> = undefined;
  cancelAnswer: Answer<void> = undefined;
  /** What stop answers, given the file path; by default the path itself. */
  stopAnswer: (path: string | undefined) => Answer<string | undefined> = (path) => path;
  fileContent: Uint8Array = new Uint8Array([0, 0, 0, 24]);
  /** What the fake says file mode writes; a finished ".m4a" unless a test says otherwise. */
  fileKind: RecordedFile = 'm4a';
  /** Whether `recordedMs` answers; a recorder may not know. */
  knowsLength = true;
  config: RecordConfig | undefined;
  path: string | undefined;
  disposed = false;

  private readonly chunkListeners = new Set<(chunk: Uint8Array) => void>();
  private readonly levelListeners = new Map<(dbfs: number) => void, number>();
  private readonly interruptedListeners = new Set<() => void>();
  private readonly failedListeners = new Set<(error: unknown) => void>();
  // The sound taken in follows the clock from the start, except while paused or frozen.
  private soundSince: number | undefined;
  private soundBefore = 0;
  private paused = false;
  private frozen = false;

  constructor(private readonly files?: FileSystem) {}

  hasPermission(): Promise<boolean> {
    this.calls.push('hasPermission');
    return give(this.permission);
  }

  recordedFile(): RecordedFile {
    return this.fileKind;
  }

  async start(config: RecordConfig, path: string): Promise<void> {
    this.calls.push('start');
    await give(this.startAnswer);
    this.config = config;
    this.path = path;
    this.soundSince = Date.now();
  }

  async startStream(config: RecordConfig): Promise<PcmStream> {
    this.calls.push('startStream');
    await give(this.streamAnswer);
    this.config = config;
    return {
      listen: (onChunk) => {
        this.chunkListeners.add(onChunk);
        return () => this.chunkListeners.delete(onChunk);
      },
    };
  }

  async pause(): Promise<void> {
    this.calls.push('pause');
    this.paused = true;
    this.countSound();
  }

  async resume(): Promise<void> {
    this.calls.push('resume');
    this.paused = false;
    this.countSound();
  }

  /** The phone stops the page's microphone without telling: no sound comes in. */
  freezeInput(): void {
    this.frozen = true;
    this.countSound();
  }

  thawInput(): void {
    this.frozen = false;
    this.countSound();
  }

  private countSound(): void {
    const now = Date.now();
    if (this.soundSince !== undefined) this.soundBefore += now - this.soundSince;
    this.soundSince = this.paused || this.frozen || !this.path ? undefined : now;
  }

  recordedMs(): number | undefined {
    if (!this.knowsLength || !this.path) return undefined;
    const running = this.soundSince === undefined ? 0 : Date.now() - this.soundSince;
    return this.soundBefore + running;
  }

  async stop(): Promise<string | undefined> {
    this.calls.push('stop');
    this.freezeInput();
    if (this.path && this.files) await this.files.writeBytes(this.path, this.fileContent);
    return give(this.stopAnswer(this.path));
  }

  async cancel(): Promise<void> {
    this.calls.push('cancel');
    this.freezeInput();
    await give(this.cancelAnswer);
  }

  async dispose(): Promise<void> {
    this.calls.push('dispose');
    this.disposed = true;
  }

  onAmplitude(intervalMs: number, listener: (dbfs: number) => void): () => void {
    this.levelListeners.set(listener, intervalMs);
    return () => this.levelListeners.delete(listener);
  }

  onInterrupted(listener: () => void): () => void {
    this.interruptedListeners.add(listener);
    return () => this.interruptedListeners.delete(listener);
  }

  onFailed(listener: (error: unknown) => void): () => void {
    this.failedListeners.add(listener);
    return () => this.failedListeners.delete(listener);
  }

  /** The intervals of the level subscriptions still listening. */
  get levelIntervals(): number[] {
    return [...this.levelListeners.values()];
  }

  get streamListeners(): number {
    return this.chunkListeners.size;
  }

  /** Delivers one PCM chunk to whoever listens. */
  hear(chunk: Uint8Array): void {
    for (const listener of [...this.chunkListeners]) listener(chunk);
  }

  /** Delivers one amplitude reading. */
  sendLevel(dbfs: number): void {
    for (const listener of [...this.levelListeners.keys()]) listener(dbfs);
  }

  /** The input was taken away: like a real recorder, this one pauses itself and tells. */
  interrupt(): void {
    this.paused = true;
    this.countSound();
    for (const listener of [...this.interruptedListeners]) listener();
  }

  fail(error: unknown): void {
    for (const listener of [...this.failedListeners]) listener(error);
  }
}
