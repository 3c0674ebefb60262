/*
 * Runs real FFmpeg on a generated tone and measures the exported files by decoding them back,
 * while the exact filter and argument lists are checked without running a command. The failure
 * tests look at the user's sentence, the log lines or the files left behind. The platform and the
 * FFmpeg engine are global and set up once for all tests, so a test that swaps the engine or the
 * debug sink must put it back, and folder checks compare with a listing taken at their own start.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setDebugSink } from '../../base/debug-log';
import { lengthOf, probeMedia, runFfmpeg, setFfmpegEngine } from '../../ffmpeg/ffmpeg-media-io';
import { indexComesFirst } from '../../ffmpeg/testing/mp4-boxes';
import { makeMedia } from '../../ffmpeg/testing/node-test-media';
import { NodeFfmpegEngine } from '../../platform/node/node-ffmpeg';
import { createTestPlatform, type TestPlatform } from '../../platform/node/test-platform';
import { setPlatform } from '../../platform/platform';
import { editGraphArguments, runEditGraph } from './edit-graph';
import { exportArguments, exportFilters, exportSound, type ExportSettings } from './export-sound';
import { channelSlice, peakOf, wavSamples } from '../testing/wav-samples';

let platform: TestPlatform;
// 4 s of a 440 Hz tone at half scale, as a 44.1 kHz mono working file.
const tone = '/support/audio_edit/k/step-1-0.wav';

beforeAll(async () => {
  platform = await createTestPlatform();
  setPlatform(platform);
  setFfmpegEngine(new NodeFfmpegEngine({ files: platform.files }));
  // A pure tone makes each setting measurable: speed shows in the length, pitch in the frequency
  // and volume in the peak.
  await makeMedia(
    platform.files,
    tone,
    ['-f', 'lavfi', '-i', 'aevalsrc=0.5*sin(2*PI*440*t):s=44100:d=4'],
    ['-c:a', 'pcm_s16le'],
  );
});

afterAll(() => platform.dispose());

/** The exported file decoded back to PCM: length in ms, frequency of its tone, its peak. */
async function measure(path: string): Promise<{ ms: number; hz: number; peak: number }> {
  const wav = `${path}.wav`;
  const outcome = await runFfmpeg(['-i', path, '-c:a', 'pcm_s16le', wav]);
  expect(outcome.returnCode, outcome.log).toBe(0);
  const pcm = wavSamples(await platform.files.readBytes(wav));
  const ms = (pcm.frames * 1000) / pcm.sampleRate;
  // Rising zero crossings over the middle of the sound, away from the encoder's edges.
  const middle = channelSlice(pcm, 0, ms * 0.25, ms * 0.75);
  // Each cycle crosses zero upwards once: 440 Hz over the middle 2 s of a 4 s sound gives 880
  // rises, and 880 / 2 is 440.
  let rises = 0;
  for (let i = 1; i < middle.length; i++) {
    // Only the earlier sample must be strictly below zero, so a sample of exactly 0 is counted
    // once, not twice.
    if ((middle[i - 1] ?? 0) < 0 && (middle[i] ?? 0) >= 0) rises++;
  }
  // The counted stretch is half the sound, hence ms * 0.5; 32767 is the largest 16-bit sample, so
  // a peak of 1 means full scale.
  return { ms, hz: rises / ((ms * 0.5) / 1000), peak: peakOf(middle) / 32767 };
}

describe('exportSound', () => {
  it('writes the stretch as AAC in MP4 in the scratch folder', async () => {
    const path = await exportSound(tone, 500, 3000);
    expect(path).toMatch(/^\/temp\/camera\/\d+-\d+\.m4a$/);
    const info = await probeMedia(path);
    expect(JSON.stringify(info)).toContain('"codec_name":"aac"');
    // The length comes in seconds. A precision of -1.5 allows a difference of about 16 ms, half of
    // 10 to the power 1.5.
    expect(((await lengthOf(path)) ?? 0) * 1000).toBeCloseTo(2500, -1.5);
    // Players start it before the whole file is read.
    expect(indexComesFirst(await platform.files.readBytes(path))).toBe(true);
  });

  // Speed and semitones multiply in the last row: 440 Hz / 1.25 is 352 Hz, and an octave down
  // makes 176 Hz, while 4000 ms / 1.25 is 3200 ms.
  it.each<{ settings: ExportSettings; ms: number; hz: number; peak: number }>([
    { settings: {}, ms: 4000, hz: 440, peak: 0.5 },
    { settings: { volume: 0.5 }, ms: 4000, hz: 440, peak: 0.25 },
    // The switch on: twice as fast is an octave lower, half as fast an octave higher.
    { settings: { speed: 2 }, ms: 2000, hz: 220, peak: 0.5 },
    { settings: { speed: 0.5 }, ms: 8000, hz: 880, peak: 0.5 },
    // Not kept: the note follows the speed.
    { settings: { speed: 2, keepPitch: false }, ms: 2000, hz: 880, peak: 0.5 },
    { settings: { semitones: 12 }, ms: 4000, hz: 880, peak: 0.5 },
    { settings: { speed: 1.25, semitones: -12 }, ms: 3200, hz: 176, peak: 0.5 },
  ])('with $settings: $ms ms, $hz Hz, peak $peak', async ({ settings, ms, hz, peak }) => {
    const measured = await measure(await exportSound(tone, 0, 4000, settings));
    // AAC's priming and the tempo filter's edges move the end by a few tens of ms.
    expect(Math.abs(measured.ms - ms)).toBeLessThan(60);
    // Neighbouring semitones lie about 6 % apart, so a tolerance of 1 % still catches a note that
    // is off by one.
    expect(Math.abs(measured.hz / hz - 1)).toBeLessThan(0.01);
    expect(Math.abs(measured.peak / peak - 1)).toBeLessThan(0.05);
  });

  it('builds its command in order, filters only when something changes', async () => {
    expect(await exportFilters(tone, {})).toEqual([]);
    expect(await exportFilters(tone, { volume: 1.5 })).toEqual(['volume=1.50']);
    // The rate 35280 is 44100 / 1.25, which slows the sound to 0.8 and lowers it; a tempo of
    // 1.5625, or 1.25 squared, then brings it to 0.8 * 1.5625 = 1.25 times the speed without
    // touching the pitch again.
    expect(await exportFilters(tone, { volume: 1.5, speed: 1.25 })).toEqual([
      'volume=1.50',
      'asetrate=35280',
      'aresample=44100:internal_sample_fmt=fltp',
      'atempo=1.5625',
    ]);
    // Doubling the rate alone gives both the speed and the higher note, so no tempo filter
    // follows.
    expect(await exportFilters(tone, { speed: 2, keepPitch: false })).toEqual([
      'asetrate=88200',
      'aresample=44100:internal_sample_fmt=fltp',
    ]);
    // Milliseconds become seconds with three decimals. Both -ss and -to stand before -i, so they
    // are positions in the input file, and +faststart puts the MP4 index at the front.
    expect(
      exportArguments('/in.wav', 250, 1500, ['volume=1.50', 'atempo=1.2500'], '/o.m4a'),
    ).toEqual([
      '-y',
      '-ss',
      '0.250',
      '-to',
      '1.500',
      '-i',
      '/in.wav',
      '-vn',
      '-af',
      'volume=1.50,atempo=1.2500',
      '-c:a',
      'aac',
      '-b:a',
      '128000',
      '-movflags',
      '+faststart',
      '/o.m4a',
    ]);
  });

  it('refuses an empty file that FFmpeg said it made, and deletes it', async () => {
    const names = async () => (await platform.files.list('/temp/camera')).map((e) => e.name);
    const before = await names();
    const real = new NodeFfmpegEngine({ files: platform.files });
    setFfmpegEngine({
      files: real.files,
      probe: (path) => real.probe(path),
      cancelAll: () => real.cancelAll(),
      run: async (args) => {
        // The output path is the last argument, so this leaves an empty file exactly where the
        // export expects its result.
        await platform.files.writeBytes(args.at(-1) as string, new Uint8Array(0));
        return { returnCode: 0, log: '' };
      },
    });
    try {
      await expect(exportSound(tone, 0, 1000)).rejects.toThrow('Could not change the recording.');
    } finally {
      // Later tests use the same global engine, so the real one returns even when the expectation
      // fails.
      setFfmpegEngine(real);
    }
    // Earlier exports are still in this folder, so it is compared with its former listing and not
    // with an empty one.
    expect(await names()).toEqual(before);
  });

  it('fails with the user sentence, logs the job and leaves no file behind', async () => {
    const names = async () => (await platform.files.list('/temp/camera')).map((e) => e.name);
    const before = await names();
    const lines: string[] = [];
    const restore = setDebugSink((line) => lines.push(line));
    try {
      await expect(exportSound('/support/missing.wav', 0, 1000)).rejects.toThrow(
        'Could not change the recording.',
      );
    } finally {
      restore();
    }
    // Exactly one line is logged for the job; [^]* also matches line breaks, which FFmpeg's log
    // may contain.
    expect(lines).toEqual([expect.stringMatching(/^edit audio: [^]*missing\.wav/)]);
    expect(await names()).toEqual(before);
  });
});

describe('runEditGraph', () => {
  // The order of the inputs matters: a graph addresses the working file as input 0 and the other
  // sound as input 1.
  it('names the other sound as the second input, before the graph', () => {
    expect(editGraphArguments({ work: '/w.wav', other: '/c.wav' }, 'G', '/o.wav')).toEqual([
      '-y',
      '-i',
      '/w.wav',
      '-i',
      '/c.wav',
      '-filter_complex',
      'G',
      '-map',
      '[out]',
      '-c:a',
      'pcm_s16le',
      '-ar',
      '44100',
      '/o.wav',
    ]);
  });

  it('fails with the user sentence and logs the job', async () => {
    const lines: string[] = [];
    const restore = setDebugSink((line) => lines.push(line));
    try {
      // The input exists and the labels are well formed, so the unknown filter name is what makes
      // FFmpeg fail.
      await expect(
        runEditGraph({ work: tone }, '[0:a]nosuchfilter[out]', '/support/audio_edit/k/o.wav'),
      ).rejects.toThrow('Could not change the sound.');
    } finally {
      restore();
    }
    expect(lines).toEqual([expect.stringMatching(/^sound edit: [^]*nosuchfilter/)]);
  });
});
