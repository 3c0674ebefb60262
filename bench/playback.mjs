// From the tap on play to the position first moving, for a 10-second and a 60-minute
// recording side by side (the long one must not cost more: it is played from disk, never
// read whole), and how much the tab's memory grows while the long one plays for a minute
// (`--minutes N` to change).
/* global window */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright';
import { ensureFixtures } from './_fixtures.mjs';
import { startHarnessServer } from './_harness-server.mjs';
import { heapUsed, mb, minutesFrom, rendererRss, median } from './_measures.mjs';

/** @typedef {NonNullable<Window['kelvoPlayback']>} PlaybackHarness */

const base = '/__kelvo-playback';
const rounds = 7;
const goalRatio = 1.5;
const goalMb = 20;

/** Presses play on the page's inline player `rounds` times; answers each start time. */
async function startTimes(page, path, title) {
  const times = [];
  await page.evaluate(
    ({ p, t }) => /** @type {PlaybackHarness} */ (window.kelvoPlayback).show(p, t),
    { p: path, t: title },
  );
  const button = page.getByRole('button', { name: `Play ${title}` });
  for (let round = 0; round < rounds; round += 1) {
    await button.waitFor();
    const started = page.evaluate(() =>
      /** @type {PlaybackHarness} */ (window.kelvoPlayback).startTime(),
    );
    await button.click();
    times.push(await started);
    await page.evaluate(() => /** @type {PlaybackHarness} */ (window.kelvoPlayback).stop());
  }
  return times;
}

export default async function playbackBench(args) {
  const minutes = minutesFrom(args, 1);
  ensureFixtures(['speech-10s.m4a', 'long-60min.m4a'], { bench: true });
  const server = await startHarnessServer({
    title: 'playback',
    base,
    script: '/src/media/testing/playback-harness-page.ts',
    port: 5193,
    react: true,
  });
  const profile = await mkdtemp(join(tmpdir(), 'kelvo-bench-playback-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: '/usr/bin/chromium',
    headless: true,
    args: ['--disable-background-networking', '--no-first-run', '--js-flags=--expose-gc'],
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    page.on('pageerror', (error) => console.error(`playback page: ${error.message}`));
    await page.goto(`${server.origin}${base}/`);
    await page.waitForFunction(() => window.kelvoPlayback !== undefined);
    const short = await page.evaluate(() =>
      /** @type {PlaybackHarness} */ (window.kelvoPlayback).put('speech-10s.m4a', 'Short.m4a'),
    );
    const long = await page.evaluate(() =>
      /** @type {PlaybackHarness} */ (window.kelvoPlayback).put('long-60min.m4a', 'Long.m4a'),
    );
    // Alternated, so that a busy moment of the machine falls on both.
    const shortTimes = [];
    const longTimes = [];
    for (let pass = 0; pass < 2; pass += 1) {
      shortTimes.push(...(await startTimes(page, short, 'Short')));
      longTimes.push(...(await startTimes(page, long, 'Long')));
    }
    const shortMs = median(shortTimes);
    const longMs = median(longTimes);

    const cdp = await context.newCDPSession(page);
    const heap = () => heapUsed(cdp);
    await page.evaluate(
      ({ p }) => /** @type {PlaybackHarness} */ (window.kelvoPlayback).show(p, 'Long'),
      { p: long },
    );
    const started = page.evaluate(() =>
      /** @type {PlaybackHarness} */ (window.kelvoPlayback).startTime(),
    );
    await page.getByRole('button', { name: 'Play Long' }).click();
    await started;
    await page.waitForTimeout(3000);
    const heapBefore = await heap();
    const rssBefore = await rendererRss(profile);
    await page.waitForTimeout(minutes * 60_000);
    const heapAfter = await heap();
    const rssAfter = await rendererRss(profile);
    const playedMs = await page.evaluate(() =>
      /** @type {PlaybackHarness} */ (window.kelvoPlayback).positionMs(),
    );

    console.log(`start_10s_ms: ${shortMs.toFixed(0)}`);
    console.log(`start_60min_ms: ${longMs.toFixed(0)}`);
    console.log(`start_60min_vs_10s: ${(longMs / shortMs).toFixed(2)}`);
    console.log(`start_ratio_goal: ${goalRatio}`);
    console.log(`played_minutes: ${minutes}`);
    console.log(`played_position_s: ${(playedMs / 1000).toFixed(1)}`);
    console.log(`page_heap_growth_mb: ${mb(heapAfter - heapBefore)}`);
    console.log(`renderer_rss_growth_mb: ${mb(rssAfter - rssBefore)}`);
    console.log(`memory_growth_goal_mb: ${goalMb}`);
  } finally {
    await context.close();
    await rm(profile, { recursive: true, force: true });
    await server.close();
  }
}
