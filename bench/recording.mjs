// Records the fake microphone for ten minutes (or `--minutes N`) in file mode and in tap mode
// at once, each in a Chromium of its own; prints how much the page's memory grew while
// recording and how long the stop took to a finished .m4a, as a fraction of the length.
/* global window */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright';
import { startHarnessServer } from './_harness-server.mjs';
import { heapUsed, mb, minutesFrom, rendererRss } from './_measures.mjs';
import { ensureFixtures, fixturePath } from './_fixtures.mjs';

/** @typedef {NonNullable<Window['kelvoRecording']>} RecordingHarness */

const microphone = fixturePath('speech-44k-stereo.wav');
const base = '/__kelvo-recording';
const goalMb = 20;

async function recordOnce(origin, mode, minutes) {
  const profile = await mkdtemp(join(tmpdir(), `kelvo-bench-${mode}-`));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: '/usr/bin/chromium',
    headless: true,
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--no-first-run',
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-audio-capture=${microphone}`,
      '--js-flags=--expose-gc',
    ],
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(`${origin}${base}/`);
    await page.waitForFunction(() => window.kelvoRecording !== undefined);
    const cdp = await context.newCDPSession(page);
    const tapping = await page.evaluate(
      (m) => /** @type {RecordingHarness} */ (window.kelvoRecording).start(m),
      mode,
    );
    if (tapping !== (mode === 'tap')) throw new Error(`${mode} mode did not start as asked`);
    // Measured once the recorder runs, so that loading the page and its engines is not counted.
    await page.waitForTimeout(5000);
    const heapBefore = await heapUsed(cdp);
    const rssBefore = await rendererRss(profile);
    await page.waitForTimeout(minutes * 60_000 - 5000);
    const heapAfter = await heapUsed(cdp);
    const rssAfter = await rendererRss(profile);
    const result = await page.evaluate(() =>
      /** @type {RecordingHarness} */ (window.kelvoRecording).stop(),
    );
    if (!result.kept?.endsWith('.m4a')) throw new Error(`${mode} mode kept ${result.kept}`);
    return { mode, heapGrowth: heapAfter - heapBefore, rssGrowth: rssAfter - rssBefore, ...result };
  } finally {
    await context.close();
    await rm(profile, { recursive: true, force: true });
  }
}

export default async function recordingBench(args) {
  const minutes = minutesFrom(args, 10);
  ensureFixtures(['speech-44k-stereo.wav']);
  const server = await startHarnessServer({
    title: 'recording',
    base,
    script: '/src/sound-recorder/testing/recording-harness-page.ts',
    port: 5191,
  });
  try {
    const { origin } = server;
    console.error(`recording: ${minutes} min in file mode and in tap mode, side by side`);
    const results = await Promise.all([
      recordOnce(origin, 'file', minutes),
      recordOnce(origin, 'tap', minutes),
    ]);
    console.log(`recording_minutes: ${minutes}`);
    console.log(`memory_growth_goal_mb: ${goalMb}`);
    for (const r of results) {
      console.log(`${r.mode}_mode_page_heap_growth_mb: ${mb(r.heapGrowth)}`);
      console.log(`${r.mode}_mode_renderer_rss_growth_mb: ${mb(r.rssGrowth)}`);
      console.log(`${r.mode}_mode_recorded_s: ${(r.recordedMs / 1000).toFixed(1)}`);
      console.log(`${r.mode}_mode_m4a_length_s: ${r.lengthS.toFixed(1)}`);
      console.log(`${r.mode}_mode_stop_to_m4a_s: ${(r.stopMs / 1000).toFixed(2)}`);
      console.log(`${r.mode}_mode_stop_to_m4a_fraction: ${(r.stopMs / r.recordedMs).toFixed(4)}`);
    }
  } finally {
    await server.close();
  }
}
