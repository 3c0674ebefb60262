// The editor's peaks of a 60-minute stereo 44.1-kHz working WAV (about 635 MB), read in its
// worker in Chromium, against a plain sequential read of the same OPFS file in the same run:
// both times, the ratio of their speeds, and how far the renderer's memory rises meanwhile
// (the worker keeps only the peaks, never the file). The WAV is made once into a cache folder.
/* global window */
import { spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { mkdir, mkdtemp, rename, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright';
import { ensureFixtures, fixturePath } from './_fixtures.mjs';
import { projectRoot, startHarnessServer } from './_harness-server.mjs';
import { mb, median, rendererRss } from './_measures.mjs';

/** @typedef {NonNullable<Window['kelvoPeaks']>} PeaksHarness */

const base = '/__kelvo-peaks';
const rounds = 3;
const goalRatio = 0.5;
const seconds = 3600;
const wavBytes = 44 + seconds * 44100 * 4;
const cacheDir = join(projectRoot, 'node_modules/.cache/kelvo-bench');
const longWav = join(cacheDir, 'long-60min-stereo.wav');
const plainBlockBytes = 4 * 1024 * 1024;

/** The speech fixture looped into an hour of stereo 16-bit WAV, unless it is there already. */
async function ensureLongWav() {
  if (existsSync(longWav) && statSync(longWav).size === wavBytes) return;
  ensureFixtures(['speech-44k-stereo.wav']);
  await mkdir(cacheDir, { recursive: true });
  console.error('bench: making a 60-minute stereo working WAV');
  const part = `${longWav}.part`;
  const made = spawnSync(
    'ffmpeg',
    [
      ...['-nostdin', '-y', '-v', 'error', '-stream_loop', '-1'],
      ...['-i', fixturePath('speech-44k-stereo.wav'), '-t', String(seconds)],
      ...['-map_metadata', '-1', '-fflags', '+bitexact', '-c:a', 'pcm_s16le', '-ar', '44100'],
      ...['-ac', '2', '-f', 'wav', part],
    ],
    { stdio: ['ignore', 2, 2] },
  );
  if (made.status !== 0) throw new Error('ffmpeg could not make the long WAV');
  await rename(part, longWav);
}

/** Runs `work` while sampling the renderer's resident memory; answers its result and peak. */
async function withPeakRss(profile, work) {
  let peak = await rendererRss(profile);
  let running = true;
  const sampling = (async () => {
    while (running) {
      peak = Math.max(peak, await rendererRss(profile));
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  })();
  try {
    return { result: await work(), peak };
  } finally {
    running = false;
    await sampling;
  }
}

export default async function editorPeaksBench() {
  await ensureLongWav();
  const server = await startHarnessServer({
    title: 'peaks',
    base,
    script: '/src/audio-editor/testing/peaks-bench-page.ts',
    port: 5195,
    files: { 'long.wav': longWav },
  });
  // A profile on disk: OPFS in the default context lives in memory and is far slower.
  const profile = await mkdtemp(join(tmpdir(), 'kelvo-bench-peaks-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: '/usr/bin/chromium',
    headless: true,
    args: ['--disable-background-networking', '--no-first-run'],
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    page.on('pageerror', (error) => console.error(`peaks page: ${error.message}`));
    await page.goto(`${server.origin}${base}/`);
    await page.waitForFunction(() => window.kelvoPeaks !== undefined);
    const path = '/support/audio_edit/bench/step-1.wav';
    const size = await page.evaluate(
      ({ url, at }) => /** @type {PeaksHarness} */ (window.kelvoPeaks).put(url, at),
      {
        url: `${base}/file/long.wav`,
        at: path,
      },
    );
    if (size !== wavBytes) throw new Error(`OPFS holds ${size} bytes, not ${wavBytes}`);
    const plainRead = () =>
      page.evaluate(
        ({ at, block }) => /** @type {PeaksHarness} */ (window.kelvoPeaks).plainRead(at, block),
        {
          at: path,
          block: plainBlockBytes,
        },
      );
    // Not counted: the first pass brings the file into the page cache.
    await plainRead();

    const plainTimes = [];
    const peaksTimes = [];
    let plainPeakRss = 0;
    let peaksPeakRss = 0;
    const before = await rendererRss(profile);
    let sound;
    // Alternated, so that a busy moment of the machine falls on both.
    for (let round = 0; round < rounds; round += 1) {
      const plain = await withPeakRss(profile, plainRead);
      plainTimes.push(plain.result.ms);
      plainPeakRss = Math.max(plainPeakRss, plain.peak);
      const peaks = await withPeakRss(profile, () =>
        page.evaluate((at) => /** @type {PeaksHarness} */ (window.kelvoPeaks).peaks(at), path),
      );
      peaksTimes.push(peaks.result.ms);
      peaksPeakRss = Math.max(peaksPeakRss, peaks.peak);
      sound = peaks.result;
    }
    if (sound.lengthMs !== seconds * 1000 || sound.peaks !== seconds * 100) {
      throw new Error(`the peaks read gave ${sound.lengthMs} ms and ${sound.peaks} peaks`);
    }
    const plainMs = median(plainTimes);
    const peaksMs = median(peaksTimes);
    const ratio = plainMs / peaksMs;
    console.log(`peaks_file_mb: ${mb(wavBytes)}`);
    console.log(`plain_read_ms: ${Math.round(plainMs)}`);
    console.log(`plain_read_mb_per_s: ${Math.round(wavBytes / 1024 / 1024 / (plainMs / 1000))}`);
    console.log(`peaks_worker_ms: ${Math.round(peaksMs)}`);
    console.log(`peaks_speed_vs_plain_read: ${ratio.toFixed(2)}`);
    console.log(`peaks_speed_goal: ${goalRatio}`);
    console.log(`renderer_rss_before_mb: ${mb(before)}`);
    console.log(`renderer_rss_peak_plain_read_mb: ${mb(plainPeakRss)}`);
    console.log(`renderer_rss_peak_peaks_mb: ${mb(peaksPeakRss)}`);
    console.log(`renderer_rss_rise_peaks_mb: ${mb(Math.max(0, peaksPeakRss - before))}`);
  } finally {
    await context.close();
    await server.close();
    await rm(profile, { recursive: true, force: true });
  }
}
