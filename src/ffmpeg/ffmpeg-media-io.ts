import { debugLog } from '../base/debug-log';
import { CameraMediaException } from '../media/camera-media';
import { FILE_ERROR_TEXT, type FileSystem } from '../platform/file-system';
import { resampleFilter, splitArguments, type OutputPlace } from './ffmpeg-arguments';
import { lastReportedTime } from './ffmpeg-log';
import {
  audioSampleRate,
  formatDuration,
  hasAudio,
  type MediaInformation,
} from './media-information';

export type { MediaInformation } from './media-information';
export type { OutputPlace } from './ffmpeg-arguments';
export { scratchPath } from '../media/camera-media';

/** One finished job: 0 is success; anything else, an absent code included, is failure. */
export interface FfmpegOutcome {
  readonly returnCode: number | undefined;
  /** The job's whole log as one text. */
  readonly log: string | undefined;
  /** A write of the job found the storage full, where the engine can tell. */
  readonly full?: boolean;
}

/** The code every job that was cancelled yields. */
export const CANCELLED_RETURN_CODE = 255;

export interface FfmpegRunOptions {
  readonly onLog?: (text: string) => void;
  readonly signal?: AbortSignal;
  readonly into?: OutputPlace;
}

/**
 * Where FFmpeg runs. Argument lists name app paths ("/documents/…"); the engine makes them
 * reach FFmpeg as files and writes what FFmpeg produced back under the same paths.
 */
export interface FfmpegEngine {
  /** The file system its app paths live in; headers are read from it without a job. */
  readonly files: FileSystem;
  /**
   * Runs one job; rejects only when the engine itself fails, never for a failed job.
   * `onLog` sees the log as it comes, a line or a chunk at a time; the job's `signal` ends
   * that job alone, which then yields `CANCELLED_RETURN_CODE`.
   */
  run(args: readonly string[], options?: FfmpegRunOptions): Promise<FfmpegOutcome>;
  /** The prober's view of a file, or undefined when it could not read it. */
  probe(path: string): Promise<MediaInformation | undefined>;
  /** Ends every running job, for an engine that is being let go; each yields `CANCELLED_RETURN_CODE`. */
  cancelAll(): void;
}

let engine: FfmpegEngine | undefined;

/** Chooses the engine for the whole app; start-up and tests call it once. */
export function setFfmpegEngine(next: FfmpegEngine): void {
  engine = next;
}

function currentEngine(): FfmpegEngine {
  if (!engine) throw new Error('FFmpeg is not set up yet.');
  return engine;
}

/** Runs one job with an argument list and yields its outcome; `signal` ends this job alone. */
export function runFfmpeg(args: readonly string[], signal?: AbortSignal): Promise<FfmpegOutcome> {
  return currentEngine().run([...args], { signal });
}

/** Runs one job whose only output is written into a place of an existing file. */
export function runFfmpegInto(
  args: readonly string[],
  into: OutputPlace,
  signal?: AbortSignal,
): Promise<FfmpegOutcome> {
  return currentEngine().run([...args], { signal, into });
}

/**
 * Runs one job given as one text of arguments, split at whitespace with quotes grouping.
 * Only for callers that hand over a text; every other caller passes a list.
 */
export function runFfmpegText(text: string): Promise<FfmpegOutcome> {
  return runFfmpeg(splitArguments(text));
}

/**
 * The error a failed job ends in for the user: a full disk is named as such (the browser's
 * engine tells, native FFmpeg logs the system's words for it), anything else gets `sentence`.
 */
export function jobFailure(sentence: string, outcome: FfmpegOutcome): CameraMediaException {
  const log = outcome.log ?? '';
  const full = outcome.full === true || /No space left on device/i.test(log);
  return new CameraMediaException(full ? FILE_ERROR_TEXT['no-space'] : sentence, log);
}

/** Runs one job; on failure appends its whole log (or "") to the buffer. */
export async function runFfmpegLogged(
  args: readonly string[],
  log: string[],
  signal?: AbortSignal,
): Promise<boolean> {
  const outcome = await runFfmpeg(args, signal);
  if (outcome.returnCode === 0) return true;
  log.push(outcome.log ?? '');
  return false;
}

export function probeMedia(path: string): Promise<MediaInformation | undefined> {
  return currentEngine().probe(path);
}

// The first read takes this much of the file's start, which holds a WAV's header and a
// small MP4 whole; its answer also gives the size, so no read is spent on that alone, and
// the header walk starts from it.
const headBytes = 64 * 1024;
// A file known to be larger takes only this much first: each read costs about the same
// whatever its length, but a WAV's or an MP3's header is all there, and the bytes on disk
// not read are worth saving on a phone.
const largeFileHeadBytes = 4 * 1024;

// The header readers load with the first length asked for, not with the first screen.
let headerReaders: Promise<typeof import('./container-duration')> | undefined;

async function headerDuration(
  files: FileSystem,
  path: string,
  listedSize?: number,
): Promise<number | undefined> {
  headerReaders ??= import('./container-duration');
  const { containerDuration } = await headerReaders;
  const first = listedSize !== undefined && listedSize > headBytes ? largeFileHeadBytes : headBytes;
  // A file as listed may be read as the listing saw it: its length is kept by that listing.
  const readRange = (offset: number, length: number) =>
    listedSize !== undefined && files.readListedRange
      ? files.readListedRange(path, offset, length)
      : files.readRange(path, offset, length);
  const head = await readRange(0, first);
  if (!head) return undefined;
  const read = async (offset: number, length: number) =>
    (await readRange(offset, length))?.bytes ?? new Uint8Array(0);
  return containerDuration(read, head.size, head.bytes);
}

/**
 * How long the sound of a file whose container names no length (WebM as browsers record it)
 * is: FFmpeg decodes it to the end into nothing and reports the time reached. Only decoding
 * counts what is there: the packets' own times fall short of it by up to 70 ms.
 */
async function scannedDuration(source: FfmpegEngine, path: string): Promise<number | undefined> {
  const outcome = await source.run(['-hide_banner', '-i', path, '-vn', '-f', 'null', '-']);
  if (outcome.returnCode !== 0) return undefined;
  const seconds = lastReportedTime(outcome.log ?? '');
  return seconds !== undefined && seconds > 0 ? seconds : undefined;
}

async function probedDuration(path: string): Promise<number | undefined> {
  const source = currentEngine();
  const info = await source.probe(path);
  if (!info) return undefined;
  const fromFormat = formatDuration(info);
  if (fromFormat !== undefined || !hasAudio(info)) return fromFormat;
  return scannedDuration(source, path);
}

async function logged(measure: () => Promise<number | undefined>): Promise<number | undefined> {
  try {
    return await measure();
  } catch (error) {
    debugLog('length of', error);
    return undefined;
  }
}

/**
 * A file's length in seconds as its container's header tells it, without FFmpeg; undefined
 * when the header does not tell or looks wrong, and then only FFmpeg can say. With the
 * size a listing gave, the file is read as that listing saw it.
 */
export function headerLengthOf(path: string, listedSize?: number): Promise<number | undefined> {
  return logged(() => headerDuration(currentEngine().files, path, listedSize));
}

/**
 * A file's length in seconds as FFmpeg finds it: the prober's format duration, and sound
 * whose container carries no duration is scanned to its end.
 */
export function probedLengthOf(path: string): Promise<number | undefined> {
  return logged(() => probedDuration(path));
}

/**
 * A file's length in seconds: the container's header where it tells (it agrees with the
 * prober to the millisecond), FFmpeg for the rest.
 */
export function lengthOf(path: string): Promise<number | undefined> {
  return logged(
    async () => (await headerDuration(currentEngine().files, path)) ?? probedDuration(path),
  );
}

/**
 * Whether the prober finds no sound in a file: no sound stream, or none of any length.
 * False when it cannot tell (a file it cannot read at all).
 */
export async function hasNoSound(path: string): Promise<boolean> {
  try {
    const info = await probeMedia(path);
    return info !== undefined && (!hasAudio(info) || formatDuration(info) === undefined);
  } catch (error) {
    debugLog('has sound', error);
    return false;
  }
}

/** The sample rate of a file's first audio stream, in hertz. */
export async function sampleRateOf(path: string): Promise<number | undefined> {
  try {
    const info = await probeMedia(path);
    return info ? audioSampleRate(info) : undefined;
  } catch (error) {
    debugLog('sample rate', error);
    return undefined;
  }
}

const nearOne = 0.0005;

/**
 * The atempo filters that change the speed by a factor and keep the pitch; one atempo
 * stays within 0.5 to 2, so larger changes are chained.
 */
export function tempo(factor: number): string[] {
  // Halving or doubling would never reach the range from here.
  if (!Number.isFinite(factor) || factor <= 0) {
    throw new RangeError(`A speed factor must be above 0: ${factor}`);
  }
  if (Math.abs(factor - 1) <= nearOne) return [];
  const filters: string[] = [];
  let rest = factor;
  while (rest > 2) {
    filters.push('atempo=2.0');
    rest /= 2;
  }
  while (rest < 0.5) {
    filters.push('atempo=0.5');
    rest *= 2;
  }
  filters.push(`atempo=${rest.toFixed(4)}`);
  return filters;
}

/** The filters that play a file at a speed factor with its pitch multiplied by another. */
export async function rateAndTempo(path: string, speed: number, pitch: number): Promise<string[]> {
  if (Math.abs(pitch - 1) <= nearOne) return tempo(speed);
  const sampleRate = (await sampleRateOf(path)) ?? 44100;
  return [
    `asetrate=${Math.round(sampleRate * pitch)}`,
    resampleFilter(sampleRate),
    ...tempo(speed / pitch),
  ];
}
