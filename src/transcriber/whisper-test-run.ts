import { debugLog } from '../base/debug-log';
import { DisposableStore } from '../base/disposable-store';
import { Observable, type ReadonlyObservable } from '../base/observable';
import { Pending } from '../base/pending';
import { userMessage } from '../base/user-error';
import { WAV_HEADER_BYTES, writeWavHeader } from '../media/wav';
import type { AudioRecorder, RecordConfig } from '../platform/audio-recorder';
import type { FileOutput, FileSystem } from '../platform/file-system';
import type { TranscriberService } from './transcriber-service';

export const TEST_SECONDS = 5;
export const TEST_SAMPLE_RATE = 16_000;
export const NO_MICROPHONE_TEXT =
  "This app needs the microphone. Allow it in this device's settings, then try again.";
export const COULD_NOT_RUN = 'The transcriber could not run: ';
const UNKNOWN_FAILURE = 'something went wrong.';

/** What whisper reads best: 16 kHz mono, the voice as it came, no processing. */
export const TEST_RECORD_CONFIG: RecordConfig = {
  encoder: 'pcm16bits',
  bitRate: TEST_SAMPLE_RATE * 16,
  sampleRate: TEST_SAMPLE_RATE,
  numChannels: 1,
  autoGain: false,
  echoCancel: false,
  noiseSuppress: false,
  onInterruption: 'pause',
};

export type TestStep = 'recording' | 'transcribing' | 'done' | 'failed';

export interface TestSnapshot {
  readonly step: TestStep;
  readonly secondsLeft: number;
  readonly percent: number;
  readonly result: string;
  readonly tookMs: number;
  readonly error: string | undefined;
}

export interface WhisperTestDeps {
  readonly recorder: AudioRecorder;
  readonly files: FileSystem;
  readonly transcriber: Pick<TranscriberService, 'transcribeText'>;
  /** Milliseconds since the epoch, for the test file's name. */
  readonly epochMs?: () => number;
  /** A monotonic clock in milliseconds, for the time taken. */
  readonly clockMs?: () => number;
}

const START: TestSnapshot = {
  step: 'recording',
  secondsLeft: TEST_SECONDS,
  percent: 0,
  result: '',
  tookMs: 0,
  error: undefined,
};

/**
 * One test of the transcriber: five seconds from the microphone into a 16 kHz mono WAV in the
 * temporary directory, then the plain-text transcription of it. Closing ends it wherever it
 * is and leaves no test file behind; a transcription under way finishes unseen.
 */
export class WhisperTestRun {
  private readonly current = new Observable<TestSnapshot>(START);
  private readonly owned = new DisposableStore();
  private readonly recorder: AudioRecorder;
  private readonly files: FileSystem;
  private readonly epochMs: () => number;
  private readonly clockMs: () => number;
  private closed = false;
  private path: string | undefined;
  private output: FileOutput | undefined;
  private writeError: { error: unknown } | undefined;
  private dataBytes = 0;

  constructor(private readonly deps: WhisperTestDeps) {
    this.recorder = deps.recorder;
    this.files = deps.files;
    this.epochMs = deps.epochMs ?? Date.now;
    this.clockMs = deps.clockMs ?? (() => performance.now());
  }

  get state(): ReadonlyObservable<TestSnapshot> {
    return this.current;
  }

  /** Runs the test to its end; never fails (a failure is the failed step). */
  async run(): Promise<void> {
    let allowed: boolean;
    try {
      allowed = await this.recorder.hasPermission();
    } catch (error) {
      this.fail(error);
      return;
    }
    if (this.closed) return;
    if (!allowed) {
      this.set({ step: 'failed', error: NO_MICROPHONE_TEXT });
      return;
    }
    let transcribing = false;
    try {
      const recorded = await this.record();
      if (recorded === undefined) return;
      this.set({ step: 'transcribing' });
      transcribing = true;
      const started = this.clockMs();
      const text = await this.deps.transcriber.transcribeText(recorded, (percent) => {
        if (!this.closed) this.set({ percent });
      });
      const tookMs = this.clockMs() - started;
      if (!this.closed) this.set({ step: 'done', result: text.trim(), tookMs });
    } catch (error) {
      if (!this.closed) this.fail(error);
    } finally {
      // A file still being read when the dialog closed could not go then.
      if (transcribing && this.closed) await this.deleteTestFile();
    }
  }

  /** Records the test file; answers the file to transcribe, or none once closed. */
  private async record(): Promise<string | undefined> {
    const path = `${this.files.tempDir}/whisper_test_${this.epochMs()}.wav`;
    this.path = path;
    const output = await this.files.openOutput(path);
    this.output = output;
    if (this.closed) return this.release();
    await output.write(new Uint8Array(WAV_HEADER_BYTES));
    const stream = await this.recorder.startStream(TEST_RECORD_CONFIG);
    if (this.closed) return this.release();
    this.owned.add(stream.listen((chunk) => this.write(output, chunk)));
    await this.countDown();
    if (this.closed) return undefined;

    let answered = await this.recorder.stop();
    if (answered?.startsWith('file://')) answered = decodeURIComponent(new URL(answered).pathname);
    if (this.closed) return this.release();
    this.owned.dispose();
    this.output = undefined;
    await output.close();
    if (this.writeError) throw this.writeError.error;
    if (this.closed) return this.release();
    await writeWavHeader(this.files, path, this.dataBytes, TEST_SAMPLE_RATE);
    // Closed meanwhile: the header may have made the file again.
    if (this.closed) return this.release();
    return answered ?? path;
  }

  private write(output: FileOutput, chunk: Uint8Array): void {
    if (this.writeError) return;
    this.dataBytes += chunk.length;
    output.write(chunk).catch((error: unknown) => {
      this.dataBytes -= chunk.length;
      this.writeError ??= { error };
    });
  }

  /** Five ticks of a second; ends early when the dialog closes. */
  private countDown(): Promise<void> {
    const over = new Pending<void>();
    this.owned.add(() => over.complete());
    this.owned.interval(() => {
      const secondsLeft = this.current.value.secondsLeft - 1;
      this.set({ secondsLeft });
      if (secondsLeft < 1) over.complete();
    }, 1000);
    return over.promise;
  }

  /** Ends the test: the countdown stops, the recorder is let go, the test file deleted. */
  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    await this.release();
  }

  private async release(): Promise<undefined> {
    this.owned.dispose();
    const output = this.output;
    this.output = undefined;
    await output?.close().catch(() => undefined);
    await this.recorder.cancel().catch(() => undefined);
    await this.recorder.dispose().catch(() => undefined);
    await this.deleteTestFile();
    return undefined;
  }

  private async deleteTestFile(): Promise<void> {
    const path = this.path;
    if (path === undefined) return;
    try {
      if (await this.files.stat(path)) await this.files.delete(path);
    } catch (error) {
      debugLog('transcriber test file', error);
    }
  }

  private fail(error: unknown): void {
    this.set({ step: 'failed', error: COULD_NOT_RUN + userMessage(error, UNKNOWN_FAILURE) });
  }

  private set(change: Partial<TestSnapshot>): void {
    this.current.value = { ...this.current.value, ...change };
  }
}
