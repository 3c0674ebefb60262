// Drives the committed whisper.cpp engine (engine/whisper-engine.js + .wasm) through the app's
// own binding. Models are checked before whisper.cpp reads them. The engine runs on the thread
// that calls `transcribe`, with a pool of helper threads; another thread stops a run by storing 1
// into the shared abort flag.

import { WHISPER_SAMPLE_RATE } from '../ffmpeg/sound-formats';
import { checkWhisperModel } from './whisper-model-check';

/** The exports of the built module that this file uses. */
export interface WhisperEngineModule {
  _malloc(bytes: number): number;
  _free(pointer: number): void;
  _binding_load_file(path: number): number;
  _binding_load_bytes(bytes: number, length: number): number;
  _binding_free(context: number): void;
  _binding_transcribe(
    context: number,
    pcm: number,
    samples: number,
    language: number,
    threads: number,
    flags: number,
    abortFlag: number,
  ): number;
  _binding_segment_count(context: number): number;
  _binding_segment_start(context: number, index: number): number;
  _binding_segment_end(context: number, index: number): number;
  _binding_segment_text(context: number, index: number): number;
  _binding_detected_language(context: number): number;
  UTF8ToString(pointer: number): string;
  FS: {
    writeFile(path: string, data: Uint8Array): void;
    readFile(path: string): Uint8Array;
    unlink(path: string): void;
  };
  PThread?: { terminateAllThreads(): void };
  onEngineProgress?: (percent: number) => void;
  onEngineSegments?: (count: number) => void;
}

/** What the build's factory takes: the engine's bytes and the memory it is to run in. */
export interface WhisperEngineOptions {
  wasmBinary?: ArrayBuffer | Uint8Array;
  wasmMemory: WebAssembly.Memory;
  locateFile?: (name: string) => string;
  /** The engine script's own URL, which its thread workers load; needed where it cannot be found. */
  mainScriptUrlOrBlob?: string;
}

export type WhisperEngineFactory = (options: WhisperEngineOptions) => Promise<WhisperEngineModule>;

export interface WhisperSegment {
  readonly startMs: number;
  readonly endMs: number;
  readonly text: string;
}

export interface WhisperResult {
  readonly segments: readonly WhisperSegment[];
  /** The language the run used: the one asked for, or the one detected for "auto". */
  readonly language: string;
}

/**
 * Switches of the decoder, for measuring it; the app runs with none: each window reads the text
 * of the windows before it in the same run, never the run before, and non-speech tokens
 * ("[music]", "(laughs)") are never written.
 */
export interface WhisperDecoding {
  readonly noContext?: boolean;
  readonly keepNonSpeech?: boolean;
  readonly carryContext?: boolean;
}

/** The binding's flags for these switches (scripts/whisper/run-params.h). */
export function decodingFlags(decoding: WhisperDecoding = {}): number {
  return (
    (decoding.noContext ? 1 : 0) |
    (decoding.keepNonSpeech ? 2 : 0) |
    (decoding.carryContext ? 4 : 0)
  );
}

export interface WhisperRun {
  /** A language code, or "auto" to detect it (one more encoder pass). */
  readonly language: string;
  readonly threads: number;
  readonly decoding?: WhisperDecoding;
  readonly onProgress?: (percent: number) => void;
  readonly onSegments?: (count: number) => void;
}

/** The helper threads the build starts (its PTHREAD_POOL_SIZE); more threads than this + 1 hang. */
export const whisperThreadPoolSize = 8;

/** Threads for a run: as asked, but no more than the cores and the pool allow. */
export function whisperThreads(asked: number, cores: number): number {
  const most = whisperThreadPoolSize + 1;
  const whole = (n: number) => (Number.isFinite(n) ? Math.floor(n) : most);
  return Math.max(1, Math.min(whole(asked), whole(cores), most));
}

/** The engine's sample rate: it takes mono float PCM at 16 kHz. */
export const whisperSampleRate = WHISPER_SAMPLE_RATE;

// The build's memory: 64 MB to start, growing to at most 4 GB, shared with the helper threads.
const pageBytes = 65_536;
const initialPages = (64 * 1024 * 1024) / pageBytes;
const maximumPages = 65_536;

export class WhisperEngine {
  private context = 0;
  private readonly abortPointer: number;
  private disposed = false;

  private constructor(
    private readonly module: WhisperEngineModule,
    private readonly memory: WebAssembly.Memory,
  ) {
    this.abortPointer = this.module._malloc(4) >>> 0;
    this.flag()[0] = 0;
  }

  static async start(
    factory: WhisperEngineFactory,
    options: Omit<WhisperEngineOptions, 'wasmMemory'>,
  ): Promise<WhisperEngine> {
    const memory = new WebAssembly.Memory({
      initial: initialPages,
      maximum: maximumPages,
      shared: true,
    });
    const module = await factory({ ...options, wasmMemory: memory });
    return new WhisperEngine(module, memory);
  }

  /** Where another thread stores 1 to stop the run in progress: `Atomics.store(view, index, 1)`. */
  get abortHandle(): { readonly buffer: SharedArrayBuffer; readonly index: number } {
    return {
      buffer: this.memory.buffer as unknown as SharedArrayBuffer,
      index: this.abortPointer >>> 2,
    };
  }

  /** Stops the run in progress, or the next one if none is running. */
  abort(): void {
    Atomics.store(this.flag(), 0, 1);
  }

  get loaded(): boolean {
    return this.context !== 0;
  }

  /** Loads a model from its bytes in place of any loaded one; false, keeping that one, when refused. */
  loadModelBytes(bytes: Uint8Array): boolean {
    if (!checkWhisperModel(bytes).ok) return false;
    const pointer = this.copyIn(bytes);
    try {
      return this.replaceContext(this.module._binding_load_bytes(pointer, bytes.length));
    } finally {
      this.module._free(pointer);
    }
  }

  /** Puts a file into the engine's own (in-memory) file system. */
  writeFile(path: string, bytes: Uint8Array): void {
    this.module.FS.writeFile(path, bytes);
  }

  /** Loads a model from a path in the engine's own file system. */
  loadModelFile(path: string): boolean {
    if (!checkWhisperModel(this.module.FS.readFile(path)).ok) return false;
    const pointer = this.copyIn(new TextEncoder().encode(path + '\0'));
    try {
      return this.replaceContext(this.module._binding_load_file(pointer));
    } finally {
      this.module._free(pointer);
    }
  }

  /** Transcribes 16-kHz mono PCM; 'aborted' when the abort flag stopped it (the flag is then cleared). */
  transcribe(pcm: Float32Array, run: WhisperRun): WhisperResult | 'aborted' {
    if (this.context === 0) throw new Error('no whisper model is loaded');
    const threads = whisperThreads(run.threads, whisperThreadPoolSize + 1);
    const pcmPointer = this.copyIn(new Uint8Array(pcm.buffer, pcm.byteOffset, pcm.byteLength));
    const languagePointer = this.copyIn(new TextEncoder().encode(run.language + '\0'));
    this.module.onEngineProgress = run.onProgress;
    this.module.onEngineSegments = run.onSegments;
    try {
      const code = this.module._binding_transcribe(
        this.context,
        pcmPointer,
        pcm.length,
        languagePointer,
        threads,
        decodingFlags(run.decoding),
        this.abortPointer,
      );
      if (Atomics.load(this.flag(), 0) !== 0) {
        Atomics.store(this.flag(), 0, 0);
        return 'aborted';
      }
      if (code !== 0) throw new Error(`whisper.cpp failed with code ${code}`);
      return { segments: this.segments(), language: this.detectedLanguage() };
    } finally {
      this.module.onEngineProgress = undefined;
      this.module.onEngineSegments = undefined;
      this.module._free(pcmPointer);
      this.module._free(languagePointer);
    }
  }

  /** Frees the model and stops the helper threads; the engine cannot be used again. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    if (this.context !== 0) this.module._binding_free(this.context);
    this.context = 0;
    this.module._free(this.abortPointer);
    this.module.PThread?.terminateAllThreads();
  }

  private segments(): WhisperSegment[] {
    const count = this.module._binding_segment_count(this.context);
    const segments: WhisperSegment[] = [];
    for (let i = 0; i < count; i++) {
      segments.push({
        // whisper.cpp counts in hundredths of a second
        startMs: this.module._binding_segment_start(this.context, i) * 10,
        endMs: this.module._binding_segment_end(this.context, i) * 10,
        text: this.module.UTF8ToString(this.module._binding_segment_text(this.context, i) >>> 0),
      });
    }
    return segments;
  }

  private detectedLanguage(): string {
    return this.module.UTF8ToString(this.module._binding_detected_language(this.context) >>> 0);
  }

  /** Keeps the loaded model when the new one failed to load. */
  private replaceContext(context: number): boolean {
    if (context === 0) return false;
    if (this.context !== 0) this.module._binding_free(this.context);
    this.context = context >>> 0;
    return true;
  }

  private copyIn(bytes: Uint8Array): number {
    const pointer = this.module._malloc(Math.max(1, bytes.length)) >>> 0;
    if (pointer === 0) throw new Error('the whisper engine is out of memory');
    new Uint8Array(this.memory.buffer).set(bytes, pointer);
    return pointer;
  }

  private flag(): Int32Array {
    return new Int32Array(this.memory.buffer, this.abortPointer, 1);
  }
}
