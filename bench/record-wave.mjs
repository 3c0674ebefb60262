// The pictures that move with the sound, in Chromium on a phone-sized screen: the record page's
// live wave and a card's transcript following the player. The main thread's CPU per frame
// (from a trace) against a canvas that draws one bar a frame in the same run, and the page's
// heap after ten minutes of levels against its heap after a few.
/* global window */
import { chromium } from 'playwright';
import { startHarnessServer } from './_harness-server.mjs';
import { frameTimes } from './editor-view.mjs';
import { heapUsed, mb, median, phoneBrowser } from './_measures.mjs';

/** @typedef {NonNullable<Window['kelvoLiveWave']>} LiveWaveHarness */

const base = '/__kelvo-live-wave';
const goalMedianMs = 2;
const traceMs = 5000;
// Ten minutes of one level each 120 ms.
const tenMinutesOfLevels = (10 * 60 * 1000) / 120;

async function framesOf(browser, context, url) {
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error(`live wave page: ${error.message}`));
  await page.goto(url);
  await page.waitForFunction(() => window.kelvoLiveWave !== undefined);
  // Warmed up: a second of frames before the trace.
  await page.waitForTimeout(1000);
  await browser.startTracing(page, {
    categories: ['toplevel', 'devtools.timeline', 'disabled-by-default-devtools.timeline.frame'],
  });
  await page.waitForTimeout(traceMs);
  const trace = JSON.parse((await browser.stopTracing()).toString());
  const frames = frameTimes(trace.traceEvents ?? trace);
  if (frames.cpu.length === 0) throw new Error('the trace holds no frames of the page');
  return { page, frames };
}

export default async function recordWaveBench() {
  const server = await startHarnessServer({
    title: 'live-wave',
    base,
    script: '/src/sound-recorder/testing/live-wave-bench-page.tsx',
    port: 5199,
    react: true,
    production: true,
  });
  const { browser, context } = await phoneBrowser(chromium);
  try {
    const anchor = await framesOf(browser, context, `${server.origin}${base}/?anchor`);
    await anchor.page.close();
    const wave = await framesOf(browser, context, `${server.origin}${base}/`);
    const cdp = await context.newCDPSession(wave.page);
    const before = await heapUsed(cdp);
    await wave.page.evaluate(
      (count) => /** @type {LiveWaveHarness} */ (window.kelvoLiveWave).feed(count),
      tenMinutesOfLevels,
    );
    await wave.page.waitForTimeout(500);
    const after = await heapUsed(cdp);

    const transcript = await framesOf(browser, context, `${server.origin}${base}/?transcript`);
    await transcript.page.close();
    const transcriptMedian = median(transcript.frames.cpu);
    console.log(`transcript_frames: ${transcript.frames.cpu.length}`);
    console.log(`transcript_frame_cpu_median_ms: ${transcriptMedian.toFixed(3)}`);
    console.log(`transcript_frame_cpu_worst_ms: ${Math.max(...transcript.frames.cpu).toFixed(3)}`);
    const waveMedian = median(wave.frames.cpu);
    const anchorMedian = median(anchor.frames.cpu);
    console.log(`wave_frames: ${wave.frames.cpu.length}`);
    console.log(`wave_frame_cpu_median_ms: ${waveMedian.toFixed(3)}`);
    console.log(`wave_frame_cpu_worst_ms: ${Math.max(...wave.frames.cpu).toFixed(3)}`);
    console.log(`anchor_frame_cpu_median_ms: ${anchorMedian.toFixed(3)}`);
    console.log(`wave_vs_anchor_frame_cpu: ${(waveMedian / anchorMedian).toFixed(2)}`);
    console.log(`transcript_vs_anchor_frame_cpu: ${(transcriptMedian / anchorMedian).toFixed(2)}`);
    console.log(`frame_cpu_median_goal_ms: ${goalMedianMs}`);
    console.log(`heap_before_mb: ${mb(before)}`);
    console.log(`heap_after_10min_of_levels_mb: ${mb(after)}`);
    console.log(`heap_after_vs_before: ${(after / before).toFixed(2)}`);
    if (waveMedian >= goalMedianMs || transcriptMedian >= goalMedianMs) process.exitCode = 1;
  } finally {
    await browser.close();
    await server.close();
  }
}
