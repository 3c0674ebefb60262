/*
 * Converts long recordings in many formats with native FFmpeg, in one job and in three stretches,
 * and expects the same samples from both. Formats listed as whole must be refused for cutting, and
 * short sounds must go through one job. The failure tests put a function around the engine's run
 * to spoil, refuse or cancel chosen jobs, then check the error and that the scratch folder is as
 * it was before. Platform and engine are shared by all tests, so each wrapped engine is taken out
 * again when its work ends.
 */
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  CANCELLED_RETURN_CODE,
  probeMedia,
  setFfmpegEngine,
  type FfmpegEngine,
} from '../../ffmpeg/ffmpeg-media-io';
import { fixturePath } from '../../ffmpeg/testing/node-test-media';
import { workingWavStretches } from '../../ffmpeg/working-wav-stretches';
import { riffChunks } from '../../media/riff-chunks';
import { FILE_ERROR_TEXT, FileSystemError } from '../../platform/file-system';
import { NodeFfmpegEngine } from '../../platform/node/node-ffmpeg';
import { createTestPlatform, type TestPlatform } from '../../platform/node/test-platform';
import { setPlatform } from '../../platform/platform';
import { PREVIEW_FAILED, toPreviewWav } from './preview-wav';

// Over three and a half minutes of a real microphone recording, long enough to be converted in
// stretches, in the formats a phone brings; native ffmpeg makes each.
const cut = [
  ['AAC in M4A, as phones record it', 'm4a', ['-c:a', 'aac', '-aac_pns', '0', '-ar', '48000']],
  [
    'AAC in M4A whose sound starts half a second in',
    'm4a',
    ['-c:a', 'aac', '-aac_pns', '0', '-ar', '48000', '-output_ts_offset', '0.5'],
  ],
  ['AAC at 16 kHz in 3GP', '3gp', ['-c:a', 'aac', '-aac_pns', '0', '-ar', '16000', '-ac', '1']],
  ['Apple Lossless in M4A', 'm4a', ['-c:a', 'alac']],
  ['FLAC at 48 kHz', 'flac', ['-c:a', 'flac', '-ar', '48000']],
  ['16-bit WAV at 44.1 kHz', 'wav', ['-c:a', 'pcm_s16le']],
  ['MP3 at a constant rate', 'mp3', ['-c:a', 'libmp3lame', '-b:a', '128k']],
  ['MP3 at a varying rate', 'mp3', ['-c:a', 'libmp3lame', '-q:a', '4']],
  ['24-bit WAV at 22.05 kHz', 'wav', ['-c:a', 'pcm_s24le', '-ar', '22050']],
] as const;

// Seeks that land on no exact sample, or decoders whose state runs through the whole file.
const whole = [
  ['Vorbis in Ogg', 'ogg', ['-c:a', 'libvorbis']],
  ['Opus in Ogg', 'opus', ['-c:a', 'libopus']],
  ['Opus in WebM', 'webm', ['-c:a', 'libopus']],
] as const;

let platform: TestPlatform;
/**
 * The real engine; it is put back after each test that wraps it.
 */
let engine: NodeFfmpegEngine;

/**
 * Runs `work` with every job going through `run` over the real engine; answers the return
 * codes of the conversion's jobs (those with a filter graph).
 */
async function runningAround(
  run: FfmpegEngine['run'],
  work: () => Promise<void>,
  onProbe?: () => void,
): Promise<(number | undefined)[]> {
  // Codes are added as jobs end, not as they start, and a run that rejects adds none.
  const codes: (number | undefined)[] = [];
  setFfmpegEngine({
    files: engine.files,
    probe: (path) => {
      // Told before the probe runs, so a probe that fails is counted too.
      onProbe?.();
      return engine.probe(path);
    },
    cancelAll: () => engine.cancelAll(),
    run: async (args, options) => {
      const outcome = await run(args, options);
      // The filter option marks a conversion job; any other job runs through without being noted.
      if (args.includes('-af')) codes.push(outcome.returnCode);
      return outcome;
    },
  });
  try {
    await work();
  } finally {
    // Also after a failed expectation, so one failing test does not leave its spoiled engine to
    // the next.
    setFfmpegEngine(engine);
  }
  return codes;
}

beforeAll(async () => {
  // The platform comes first: the engine works on its files.
  platform = await createTestPlatform();
  setPlatform(platform);
  engine = new NodeFfmpegEngine({ files: platform.files });
  setFfmpegEngine(engine);
});

afterAll(() => platform.dispose());

async function made(name: string, extension: string, codec: readonly string[]): Promise<string> {
  // Turns each run of other characters into one hyphen, so a test's title can serve as a file
  // name: "FLAC at 48 kHz" becomes FLAC-at-48-kHz.
  const path = `/documents/${name.replace(/\W+/g, '-')}.${extension}`;
  // The file is first created through the platform. FFmpeg works on the real path behind it and
  // writes over the empty file, which -y allows.
  await platform.files.writeBytes(path, new Uint8Array(0));
  // The short recording is looped without end and cut at 210 seconds. Stdin is closed to FFmpeg so
  // that it cannot wait for a key.
  execFileSync('ffmpeg', [
    ...['-nostdin', '-y', '-v', 'error', '-stream_loop', '-1'],
    ...['-i', fixturePath('real/mic-two-sentences-44k-stereo.wav'), '-t', '210'],
    ...['-map_metadata', '-1', ...codec, platform.files.real(path)],
  ]);
  return path;
}

/** The interleaved samples of a working WAV, and its stated sizes against its file's. */
function samplesOf(path: string): { samples: Int16Array; sizesRight: boolean } {
  // Wrapping the read buffer in a new array copies it, so the bytes start at 0 of their buffer and
  // the DataView below needs no offset.
  const bytes = new Uint8Array(readFileSync(platform.files.real(path)));
  const data = [...riffChunks(bytes)].find(({ id }) => id === 'data');
  if (!data) throw new Error(`no data chunk in ${path}`);
  const view = new DataView(bytes.buffer);
  // The RIFF size counts everything after its first 8 bytes, and the data chunk has to reach the
  // file's last byte.
  const sizesRight =
    view.getUint32(4, true) === bytes.length - 8 && data.body + data.size === bytes.length;
  // Copied out, so that the 16-bit view starts at the first sample wherever the chunk lies in the
  // file.
  const body = bytes.slice(data.body, data.body + data.size);
  return { samples: new Int16Array(body.buffer), sizesRight };
}

/** Where two runs of samples first differ; -1 when they are equal. One answer, not millions. */
function firstDifference(a: Int16Array, b: Int16Array): number {
  // Runs over the first array only: a sample missing from the second is a difference, but extra
  // ones at its end are not, so lengths need a check of their own.
  return a.findIndex((value, at) => value !== b[at]);
}

async function scratchFiles(): Promise<string[]> {
  // No folder yet means no files, so a first conversion can be compared as well.
  return (await platform.files.list('/temp/camera').catch(() => [])).map(({ path }) => path);
}

describe('a long sound converted in stretches side by side', () => {
  // Each row is encoded afresh, and the time limit is turned off by the 0 after the test.
  it.each(cut)(
    '%s: the joined WAV is sample for sample the single job’s',
    async (name, extension, codec) => {
      const source = await made(name, extension, codec);
      const info = await probeMedia(source);
      // Makes sure the source really is cut in three; otherwise both conversions would be one job
      // and agree for no reason.
      expect(info && workingWavStretches(info, 3)).toHaveLength(3);
      const single = samplesOf(await toPreviewWav(source, { stretches: 1 }));
      const joined = samplesOf(await toPreviewWav(source, { stretches: 3 }));
      expect(joined.sizesRight).toBe(true);
      expect(joined.samples.length).toBe(single.samples.length);
      expect(firstDifference(joined.samples, single.samples)).toBe(-1);
    },
    0,
  );

  it('a real MP3 of another maker, cut as a long one would be, is the single job’s', async () => {
    const source = '/documents/jfk.mp3';
    await platform.files.writeBytes(
      source,
      new Uint8Array(readFileSync('fixtures/speech/jfk.mp3')),
    );
    const info = await probeMedia(source);
    // The recording is too short for the usual limit, so a shortest stretch of 5 seconds is given.
    // The conversion below must get the same 5, or it would not be cut as checked here.
    expect(info && workingWavStretches(info, 3, 5)).toHaveLength(3);
    const single = samplesOf(await toPreviewWav(source, { stretches: 1 }));
    const joined = samplesOf(await toPreviewWav(source, { stretches: 3, shortestSeconds: 5 }));
    expect(joined.sizesRight).toBe(true);
    expect(joined.samples.length).toBe(single.samples.length);
    expect(firstDifference(joined.samples, single.samples)).toBe(-1);
  });

  it('AAC with noise substitution differs only by the noise the stream asks for', async () => {
    // FFmpeg's own encoder (the app's kept recordings too) fills some bands with noise, which
    // the decoder draws from one random sequence running through the whole file: a stretch
    // draws other noise of the same loudness there, and nothing else differs.
    const source = await made('noise bands', 'm4a', ['-c:a', 'aac', '-ar', '48000']);
    const info = await probeMedia(source);
    const stretches = info && workingWavStretches(info, 3);
    const single = samplesOf(await toPreviewWav(source, { stretches: 1 }));
    const joined = samplesOf(await toPreviewWav(source, { stretches: 3 }));
    expect(joined.samples.length).toBe(single.samples.length);
    // Stretches count samples per channel, while the array interleaves two channels, so the index
    // is doubled.
    const secondStart = (stretches?.[1]?.firstSample ?? 0) * 2;
    // The first stretch decodes from the file's start, so it draws the same noise as the single
    // job; a difference there would be a real one.
    expect(firstDifference(joined.samples, single.samples)).toBeGreaterThanOrEqual(secondStart);
    let sound = 0;
    let difference = 0;
    // Sums the squares of the sound and of the difference, to compare their energies and not
    // single samples.
    single.samples.forEach((value, at) => {
      sound += value * value;
      difference += (value - (joined.samples[at] ?? 0)) ** 2;
    });
    // Measured: about 67 dB under the sound, 1.3 % of the samples, at most 141 steps apart.
    expect(10 * Math.log10(difference / sound)).toBeLessThan(-50);
  });

  it.each(whole)('%s is converted in one job', async (name, extension, codec) => {
    const source = await made(name, extension, codec);
    const info = await probeMedia(source);
    // Undefined is the answer for a sound that must not be cut, whatever its length.
    expect(info && workingWavStretches(info, 3)).toBeUndefined();
  });

  it('converts a short sound in one job, without asking the prober', async () => {
    const source = '/documents/short.wav';
    await platform.files.writeBytes(
      source,
      new Uint8Array(readFileSync(fixturePath('real/mic-two-sentences-44k-stereo.wav'))),
    );
    const info = await probeMedia(source);
    expect(info && workingWavStretches(info, 3)).toBeUndefined();
    // Starts counting after the test's own probe above, and only the wrapped engine adds to it.
    let probes = 0;
    const codes = await runningAround(
      (args, options) => engine.run(args, options),
      async () => {
        await toPreviewWav(source, { stretches: 3 });
      },
      () => (probes += 1),
    );
    // One code means one conversion job, and its 0 means that it succeeded.
    expect({ codes, probes }).toEqual({ codes: [0], probes: 0 });
  });

  it('joins a WAV cut short of the length its header states as the single job reads it', async () => {
    const source = await made('cut short', 'wav', ['-c:a', 'pcm_s16le']);
    // The header still tells three and a half minutes; the sound ends after one, in stretch 0.
    execFileSync('truncate', ['-s', String(44 + 44100 * 4 * 60), platform.files.real(source)]);
    // The cut leaves 44 bytes of header and 60 seconds of 44100 frames, each 4 bytes for two
    // 16-bit channels: 10,584,044 bytes. The later stretches, planned from the stated length, then
    // find no sound at all.
    const single = samplesOf(await toPreviewWav(source, { stretches: 1 }));
    const joined = samplesOf(await toPreviewWav(source, { stretches: 3 }));
    // The joined file's sizes must come from the samples really written, not from the length the
    // source states.
    expect(joined.sizesRight).toBe(true);
    expect(joined.samples.length).toBe(single.samples.length);
    expect(firstDifference(joined.samples, single.samples)).toBe(-1);
  });

  it('hands the sound to one job when a stretch fails, and fails as that job does when it fails too', async () => {
    const source = await made('failing', 'flac', ['-c:a', 'flac']);
    await platform.files.writeText('/documents/no-sound.flac', 'not a sound');
    // Real FFmpeg fails the middle stretch's job: it is handed a file that is no sound.
    const isMiddle = (args: readonly string[]) =>
      args.includes('-itsoffset') && args.some((arg) => arg.includes(':end_sample='));
    // Made with the untouched engine, as the result the fallback has to reach.
    const single = samplesOf(await toPreviewWav(source, { stretches: 1 }));
    const outcomes = await runningAround(
      (args, options) =>
        engine.run(
          isMiddle(args)
            ? args.map((arg) => (arg === source ? '/documents/no-sound.flac' : arg))
            : args,
          options,
        ),
      async () => {
        // Listed after the single WAV was made, so that file is in both lists.
        const before = await scratchFiles();
        const whole = await toPreviewWav(source, { stretches: 3 });
        expect(firstDifference(samplesOf(whole).samples, single.samples)).toBe(-1);
        // The finished WAV is itself in the scratch folder, so it has to go before the lists can
        // match. What remains then would be a leftover of the failed stretches.
        await platform.files.delete(whole);
        expect(await scratchFiles()).toEqual(before);
      },
    );
    // Shows that a stretch did fail: the right samples alone would also come from three good jobs.
    expect(outcomes.filter((code) => code !== 0)).not.toHaveLength(0);

    // Every job handed a file that is no sound: the one job fails too, and nothing stays.
    await runningAround(
      (args, options) =>
        engine.run(
          args.map((arg) => (arg === source ? '/documents/no-sound.flac' : arg)),
          options,
        ),
      async () => {
        const before = await scratchFiles();
        // With the fallback failing too, the caller gets the preview's general error and not one
        // about a stretch.
        await expect(toPreviewWav(source, { stretches: 3 })).rejects.toThrow(PREVIEW_FAILED);
        expect(await scratchFiles()).toEqual(before);
      },
    );
  });

  it('fails with the storage’s own error when the engine cannot open a stretch’s files', async () => {
    const source = await made('full', 'flac', ['-c:a', 'flac']);
    const isMiddle = (args: readonly string[]) =>
      args.includes('-itsoffset') && args.some((arg) => arg.includes(':end_sample='));
    // Here the run itself rejects, where the test before had a job that ended with a failing code.
    // Such an error is passed on and is not answered with another try in one job.
    const outcomes = await runningAround(
      (args, options) =>
        isMiddle(args)
          ? Promise.reject(new FileSystemError('no-space', 'The storage is full.'))
          : engine.run(args, options),
      async () => {
        const before = await scratchFiles();
        // The user must read that the storage is full, so the storage's text has to come through
        // in place of the general preview error.
        await expect(toPreviewWav(source, { stretches: 3 })).rejects.toThrow(
          FILE_ERROR_TEXT['no-space'],
        );
        expect(await scratchFiles()).toEqual(before);
      },
    );
    // The other two jobs had ended before the file went.
    expect(outcomes).toHaveLength(2);
  });

  it('ends every stretch’s running job on cancel and leaves no file behind', async () => {
    const source = await made('cancelled', 'flac', ['-c:a', 'flac']);
    const cancel = new AbortController();
    let started = 0;
    const outcomes = await runningAround(
      (args, options) => {
        // The job is started before the count is looked at, so the third one is running too when
        // the cancel comes.
        const running = engine.run(args, options);
        // Cancelled once all three jobs are under way.
        if (args.includes('-af') && ++started === 3) cancel.abort();
        // The promise is handed back unawaited, since the cancel has to come while the jobs still
        // run.
        return running;
      },
      async () => {
        const before = await scratchFiles();
        const converting = toPreviewWav(source, { stretches: 3, signal: cancel.signal });
        // A cancel rejects with the same error as a failed conversion, not with an abort error of
        // its own.
        await expect(converting).rejects.toThrow(PREVIEW_FAILED);
        expect(await scratchFiles()).toEqual(before);
      },
    );
    // Three cancelled codes and no fourth: each stretch ended by the cancel, and no single job was
    // started in their place.
    expect(outcomes).toEqual([CANCELLED_RETURN_CODE, CANCELLED_RETURN_CODE, CANCELLED_RETURN_CODE]);
  });
});
