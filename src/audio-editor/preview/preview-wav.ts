import { debugLog } from '../../base/debug-log';
import {
  CANCELLED_RETURN_CODE,
  headerLengthOf,
  jobFailure,
  probeMedia,
  runFfmpeg,
  runFfmpegInto,
  scratchPath,
  type FfmpegOutcome,
} from '../../ffmpeg/ffmpeg-media-io';
import { workingWavFromAny } from '../../ffmpeg/sound-formats';
import {
  STRETCH_HEADER_BYTES,
  STRETCH_MIN_SECONDS,
  workingWavStretches,
  type Stretch,
} from '../../ffmpeg/working-wav-stretches';
import { CHUNK_HEADER_BYTES, riffChunks } from '../../media/riff-chunks';
import {
  deleteQuietly,
  FILE_ERROR_TEXT,
  FileSystemError,
  type FileSystem,
} from '../../platform/file-system';
import { platform } from '../../platform/platform';

export const PREVIEW_FAILED = 'Could not open the recording to play.';

/** The FFmpeg arguments that turn any sound into a 44.1-kHz 16-bit WAV, channels kept. */
export function previewWavArguments(source: string, output: string): string[] {
  return ['-y', '-i', source, '-vn', ...workingWavFromAny(), output];
}

export interface PreviewWavOptions {
  /** Ends every job of the conversion; it then fails and leaves no file behind. */
  readonly signal?: AbortSignal;
  /** How many jobs a long sound is converted in side by side; 1 is one job. */
  readonly stretches?: number;
  /** Sounds shorter than this many seconds are converted in one job. */
  readonly shortestSeconds?: number;
}

/** Jobs side by side for a long sound: a core is left for the page, and a phone has few. */
export function defaultStretchCount(): number {
  const cores = globalThis.navigator?.hardwareConcurrency ?? 1;
  return Math.max(1, Math.min(4, cores - 1));
}

/** Converts any sound file into a working WAV the editor can read; answers its scratch path. */
export async function toPreviewWav(
  source: string,
  options: PreviewWavOptions = {},
): Promise<string> {
  const count = options.stretches ?? defaultStretchCount();
  const stretches =
    count > 1 ? await stretchesOf(source, count, options.shortestSeconds) : undefined;
  if (stretches) {
    try {
      return await inStretches(source, stretches, options.signal);
    } catch (error) {
      // Ended by its caller, or the storage is full: one job would end the same way.
      if (options.signal?.aborted || isStorageFull(error)) throw error;
      // A browser that cannot write one file from several jobs, or a stretch the cut could not
      // take: the one job makes the same WAV, or says what is wrong with the file.
      debugLog('preview wav', error);
    }
  }
  const output = await scratchPath('wav');
  const outcome = await runFfmpeg(previewWavArguments(source, output), options.signal);
  if (outcome.returnCode === 0) return output;
  await deleteQuietly(platform().files, output, 'preview wav');
  throw failure(outcome);
}

function isStorageFull(error: unknown): boolean {
  if (error instanceof FileSystemError) return error.code === 'no-space';
  return error instanceof Error && error.message === FILE_ERROR_TEXT['no-space'];
}

function failure(outcome: FfmpegOutcome): Error {
  debugLog('preview wav', outcome.log ?? '');
  return jobFailure(PREVIEW_FAILED, outcome);
}

async function stretchesOf(
  source: string,
  count: number,
  shortestSeconds: number | undefined,
): Promise<readonly Stretch[] | undefined> {
  try {
    // Most recordings are short, and their header says so without a job.
    const told = await headerLengthOf(source);
    if (told !== undefined && told < (shortestSeconds ?? STRETCH_MIN_SECONDS)) return undefined;
    const info = await probeMedia(source);
    return info ? workingWavStretches(info, count, shortestSeconds) : undefined;
  } catch (error) {
    // The single job then says what is wrong with the file.
    debugLog('preview wav', error);
    return undefined;
  }
}

/**
 * Runs every stretch's job at once, each writing its sound into its place of the one WAV. One
 * that fails ends the others, and then the file goes.
 */
async function inStretches(
  source: string,
  stretches: readonly Stretch[],
  signal: AbortSignal | undefined,
): Promise<string> {
  const files = platform().files;
  const ending = new AbortController();
  const end = () => ending.abort();
  signal?.addEventListener('abort', end, { once: true });
  if (signal?.aborted) end();
  const output = await scratchPath('wav');
  try {
    await files.writeBytes(output, new Uint8Array(0));
    let failed: FfmpegOutcome | undefined;
    // Every job has ended before the file may go, whichever way the others ended.
    const ended = await Promise.allSettled(
      stretches.map(async (stretch) => {
        try {
          const args = stretch.arguments(source, output);
          const outcome = await runFfmpegInto(args, stretch.place, ending.signal);
          // The first failure is the one to tell; the others were ended by it.
          if (outcome.returnCode !== 0 && !ending.signal.aborted) failed = outcome;
          if (outcome.returnCode !== 0) end();
        } catch (error) {
          end();
          throw error;
        }
      }),
    );
    const broken = ended.find((job) => job.status === 'rejected');
    if (broken) throw broken.reason;
    if (failed) throw failure(failed);
    if (ending.signal.aborted) throw failure({ returnCode: CANCELLED_RETURN_CODE, log: '' });
    await setWavSizes(files, output);
    return output;
  } catch (error) {
    await deleteOnceLetGo(files, output);
    throw error;
  } finally {
    signal?.removeEventListener('abort', end);
  }
}

/**
 * The first stretch wrote the header with its own sizes; the file's whole length is known
 * only once every stretch is in.
 */
async function setWavSizes(files: FileSystem, path: string): Promise<void> {
  const head = await files.readRange(path, 0, STRETCH_HEADER_BYTES);
  const data = head && [...riffChunks(head.bytes)].find(({ id }) => id === 'data');
  if (!head || data?.body !== STRETCH_HEADER_BYTES) {
    throw new Error(`The stretches' header is not the one expected: ${path}`);
  }
  const sizes = new DataView(new ArrayBuffer(8));
  sizes.setUint32(0, head.size - CHUNK_HEADER_BYTES, true);
  sizes.setUint32(4, head.size - STRETCH_HEADER_BYTES, true);
  const bytes = new Uint8Array(sizes.buffer);
  const output = await files.openOutput(path, { truncate: false });
  try {
    await output.writeAt(4, bytes.subarray(0, 4));
    await output.writeAt(STRETCH_HEADER_BYTES - 4, bytes.subarray(4));
  } finally {
    await output.close();
  }
}

/** How often, and how far apart, a file still held by a stopped job is tried again. */
const LET_GO_TRIES = 100;
const LET_GO_PAUSE_MS = 20;

/**
 * Deletes a file the stretches wrote: the handles of jobs whose workers were just stopped
 * are let go of a little later, and until then the file refuses to go.
 */
async function deleteOnceLetGo(files: FileSystem, path: string): Promise<void> {
  for (let tries = 1; ; tries += 1) {
    try {
      if (await files.stat(path)) await files.delete(path);
      return;
    } catch (error) {
      const held = error instanceof FileSystemError && error.code === 'busy';
      if (!held || tries === LET_GO_TRIES) {
        // The sweep at the next start takes what is left.
        debugLog('preview wav', error);
        return;
      }
    }
    await new Promise((resolve) => setTimeout(resolve, LET_GO_PAUSE_MS));
  }
}
