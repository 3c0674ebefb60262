/*
 * Converts long sounds in the browser, once in a single job and once in three stretches, and
 * compares the resulting WAVs sample by sample. The sources are made by the engine directly, while
 * conversions go through the watched one, which counts jobs and records how they ended. The
 * microphone recording must be in storage before a source can be made, so the setup writes it
 * last, once platform and engine are in place. A second test cancels three jobs under way and
 * looks for anything left behind.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BrowserFfmpegEngine } from '../../ffmpeg/browser-ffmpeg';
import { CANCELLED_RETURN_CODE, setFfmpegEngine } from '../../ffmpeg/ffmpeg-media-io';
import { riffChunks } from '../../media/riff-chunks';
import { OpfsFileSystem } from '../../platform/opfs-file-system';
import { setPlatform } from '../../platform/platform';
import { createWebPlatform } from '../../platform/web-platform';
import { WatchedFfmpeg } from '../testing/watched-ffmpeg';
import { PREVIEW_FAILED, toPreviewWav } from './preview-wav';

// The app's own engine over OPFS: its jobs, side by side in their workers, write one file
// through handles of their own, and what they make must be the single job's WAV.
const files = new OpfsFileSystem();
const engine = new BrowserFfmpegEngine({ files, keepIdle: 4 });
const ffmpeg = new WatchedFfmpeg(engine);
const mic = '/documents/mic.wav';

async function clearOpfs(): Promise<void> {
  const root = await navigator.storage.getDirectory();
  // Folders with files in them are removed only with the recursive option.
  for await (const name of root.keys()) await root.removeEntry(name, { recursive: true });
}

/** Three and a half minutes of a real microphone recording, made by the app's own core. */
async function made(path: string, codec: readonly string[]): Promise<string> {
  // The input repeats without end, so the 210 seconds are what ends the job. Both the loop option
  // and its count must stand before the input they apply to.
  const outcome = await engine.run([
    ...['-y', '-stream_loop', '-1', '-i', mic, '-t', '210', '-map_metadata', '-1'],
    ...codec,
    path,
  ]);
  // The log goes along as the message, so a failed encode shows FFmpeg's reason and not just a
  // code.
  expect(outcome.returnCode, outcome.log).toBe(0);
  return path;
}

/** A working WAV's samples, read a block at a time, and whether its sizes are its file's. */
async function samplesOf(path: string): Promise<{ samples: Int16Array; sizesRight: boolean }> {
  const bytes = await files.readBytes(path);
  const data = [...riffChunks(bytes)].find(({ id }) => id === 'data');
  if (!data) throw new Error(`no data chunk in ${path}`);
  // The bytes may be a view into a larger buffer, so the offset goes along.
  const view = new DataView(bytes.buffer, bytes.byteOffset);
  // The RIFF size leaves out its own 8 bytes of id and size. The data chunk must end exactly where
  // the file does, so a header not brought up to date or stray bytes at the end both fail.
  const sizesRight =
    view.getUint32(4, true) === bytes.length - 8 && data.body + data.size === bytes.length;
  // The slice copies the samples to a buffer of their own, which starts at 0 as an Int16Array over
  // the whole buffer needs.
  const body = bytes.slice(data.body, data.body + data.size);
  return { samples: new Int16Array(body.buffer), sizesRight };
}

async function scratchFiles(): Promise<string[]> {
  // A folder that cannot be listed, as before the first conversion, counts as empty.
  return (await files.list('/temp/camera').catch(() => [])).map(({ path }) => path);
}

beforeAll(async () => {
  await clearOpfs();
  setPlatform(createWebPlatform());
  setFfmpegEngine(ffmpeg);
  const response = await fetch('/fixtures/generated/real/mic-two-sentences-44k-stereo.wav');
  await files.writeBytes(mic, new Uint8Array(await response.arrayBuffer()));
});

afterAll(async () => {
  // The engine ends before the storage its jobs write to is emptied.
  engine.dispose();
  await clearOpfs();
});

describe('a long sound converted in stretches by the browser engine', () => {
  // The timeout of 0 after the test turns the time limit off, since encoding and converting
  // minutes of sound takes long.
  it.each([
    [
      'AAC in M4A at 48 kHz',
      '/documents/long.m4a',
      ['-c:a', 'aac', '-aac_pns', '0', '-ar', '48000'],
    ],
    ['16-bit mono WAV', '/documents/long.wav', ['-c:a', 'pcm_s16le', '-ac', '1']],
    ['MP3 at a varying rate', '/documents/long.mp3', ['-c:a', 'libmp3lame', '-q:a', '4']],
  ])(
    '%s: the one WAV its stretches wrote is sample for sample the single job’s',
    async (_, path, codec) => {
      const source = await made(path, codec);
      const single = await samplesOf(await toPreviewWav(source, { stretches: 1 }));
      let jobs = 0;
      ffmpeg.beforeRun = (args) => {
        // Conversion jobs are told from others by their audio filter.
        if (args.includes('-af')) jobs += 1;
        return Promise.resolve();
      };
      const joined = await samplesOf(await toPreviewWav(source, { stretches: 3 }));
      ffmpeg.beforeRun = undefined;
      // Without this count, a conversion that quietly used one job would pass the comparison
      // below.
      expect(jobs).toBe(3);
      expect(joined.sizesRight).toBe(true);
      // Compared before the samples, because the search below runs over the joined ones and would
      // not notice missing ones at the end.
      expect(joined.samples.length).toBe(single.samples.length);
      expect(joined.samples.findIndex((value, at) => value !== single.samples[at])).toBe(-1);
    },
    0,
  );

  it('ends every stretch’s job on cancel and leaves no file behind', async () => {
    const source = await made('/documents/cancelled.wav', ['-c:a', 'pcm_s16le']);
    const before = await scratchFiles();
    const cancel = new AbortController();
    let started = 0;
    ffmpeg.beforeRun = (args) => {
      // The three jobs start together: the last one's start finds the others under way.
      if (args.includes('-af') && ++started === 3) cancel.abort();
      return Promise.resolve();
    };
    // Drops the outcomes of conversions run before, so that the list holds just these three.
    ffmpeg.outcomes.length = 0;
    try {
      const converting = toPreviewWav(source, { stretches: 3, signal: cancel.signal });
      await expect(converting).rejects.toThrow(PREVIEW_FAILED);
    } finally {
      // The hook goes even when the expectation fails, or it would count on into later jobs.
      ffmpeg.beforeRun = undefined;
    }
    expect(ffmpeg.outcomes.map(({ returnCode }) => returnCode)).toEqual([
      CANCELLED_RETURN_CODE,
      CANCELLED_RETURN_CODE,
      CANCELLED_RETURN_CODE,
    ]);
    // The engine must have no job left once the conversion has rejected, not merely be about to
    // end them.
    expect(engine.runningJobs).toBe(0);
    expect(await scratchFiles()).toEqual(before);
  }, 0);
});
