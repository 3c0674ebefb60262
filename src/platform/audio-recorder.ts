/** How the phone's recorder encodes: AAC-LC into a file, or raw 16-bit little-endian PCM. */
export type AudioEncoder = 'aacLc' | 'pcm16bits';

export interface RecordConfig {
  readonly encoder: AudioEncoder;
  readonly bitRate: number;
  readonly sampleRate: number;
  readonly numChannels: number;
  readonly autoGain: boolean;
  readonly echoCancel: boolean;
  readonly noiseSuppress: boolean;
  /** What the recorder does when the input is taken away (a call, another app). */
  readonly onInterruption: 'pause';
}

/**
 * What file mode writes: a finished ".m4a" (AAC in a plain MP4), or what the browser's
 * recorder makes, which has to be converted into one when recording stops: AAC in
 * fragmented MP4, or Opus in WebM or MP4.
 */
export type RecordedFile = 'm4a' | 'aac-fragments' | 'opus-webm' | 'opus-mp4';

/** The chunks of a running PCM stream. */
export interface PcmStream {
  /** Returns the function that stops listening. */
  listen(onChunk: (chunk: Uint8Array) => void): () => void;
}

/** The phone's audio recorder; one instance records once and is then disposed of. */
export interface AudioRecorder {
  /** Whether the microphone may be used; asks the user when nobody has yet. */
  hasPermission(): Promise<boolean>;
  /** What `start` writes with this config, so that the caller can name the file by it. */
  recordedFile(config: RecordConfig): RecordedFile;
  /** Records into the file at `path`, in the form `recordedFile` answers. */
  start(config: RecordConfig, path: string): Promise<void>;
  /** Records into a stream of mono PCM chunks at the configured rate. */
  startStream(config: RecordConfig): Promise<PcmStream>;
  /** Pauses the sound itself: nothing is recorded until `resume`. */
  pause(): Promise<void>;
  resume(): Promise<void>;
  /** Ends recording; answers the finished file (a path or a "file://" address) or none. */
  stop(): Promise<string | undefined>;
  /** Ends recording and removes what it wrote; what was removed can no longer be kept. */
  cancel(): Promise<void>;
  dispose(): Promise<void>;
  /**
   * How much sound has gone into the recording so far, pauses left out, in milliseconds; or
   * undefined when the recorder cannot tell. Less than the clock says when the input froze.
   */
  recordedMs(): number | undefined;
  /** The input level in dBFS every `intervalMs`; returns the function that stops it. */
  onAmplitude(intervalMs: number, listener: (dbfs: number) => void): () => void;
  /** The recorder paused itself because the input was taken away. */
  onInterrupted(listener: () => void): () => void;
  /** Recording cannot go on (the storage is full); what was recorded is kept. */
  onFailed(listener: (error: unknown) => void): () => void;
}

/** The level of silence, and of a recorder that hears nothing. */
export const SILENCE_DBFS = -60;

/** dBFS of a root mean square on a full scale of 1; exactly -60 for silence. */
export function dbfsOf(rms: number): number {
  return rms > 0 ? 20 * Math.log10(rms) : SILENCE_DBFS;
}
