// The editor's words panel in Chromium on a phone-sized touch screen: selecting 200 words of
// a 3,000-run transcript at once (a drag across them, or Shift+End), from the call to the
// panel laid out again, against one frame of the same page measured in the same run; also with
// the CPU slowed four times, as a modest phone's is. Goal: the worst selection within a frame.
/* global window, requestAnimationFrame */
import { chromium } from 'playwright';
import { startHarnessServer } from './_harness-server.mjs';
import { median, phoneBrowser } from './_measures.mjs';

/** @typedef {NonNullable<Window['kelvoWords']>} WordsHarness */

const base = '/__kelvo-words';
const rounds = 30;
const span = 200;

/** The page's frame interval: the median gap between 120 animation frames. */
function frameMs(page) {
  return page.evaluate(
    () =>
      new Promise((resolve) => {
        const times = [];
        const step = (time) => {
          times.push(time);
          if (times.length < 121) requestAnimationFrame(step);
          else {
            const gaps = times.slice(1).map((t, i) => t - times[i]);
            resolve(gaps.sort((a, b) => a - b)[Math.floor(gaps.length / 2)]);
          }
        };
        requestAnimationFrame(step);
      }),
  );
}

async function selections(page) {
  const count = await page.evaluate(() => /** @type {WordsHarness} */ (window.kelvoWords).count);
  // Not counted: the first selection warms the page up.
  await page.evaluate(() => /** @type {WordsHarness} */ (window.kelvoWords).select(0, 199));
  await page.evaluate(() => /** @type {WordsHarness} */ (window.kelvoWords).clear());
  const times = [];
  for (let round = 0; round < rounds; round += 1) {
    const first = Math.floor(((count - span) * round) / rounds);
    times.push(
      await page.evaluate(
        ([a, b]) => /** @type {WordsHarness} */ (window.kelvoWords).select(a, b),
        [first, first + span - 1],
      ),
    );
    await page.evaluate(() => /** @type {WordsHarness} */ (window.kelvoWords).clear());
  }
  return times;
}

export default async function editorWordsBench() {
  const server = await startHarnessServer({
    title: 'words',
    base,
    script: '/src/audio-editor/testing/words-bench-page.tsx',
    port: 5199,
    react: true,
    production: true,
  });
  const { browser, context } = await phoneBrowser(chromium);
  try {
    const page = await context.newPage();
    page.on('pageerror', (error) => console.error(`words page: ${error.message}`));
    await page.goto(`${server.origin}${base}/`);
    await page.waitForFunction(() => window.kelvoWords !== undefined);
    const cdp = await context.newCDPSession(page);
    let worstRatio = 0;
    for (const slowdown of [1, 4]) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
      const frame = await frameMs(page);
      const times = await selections(page);
      const worst = Math.max(...times);
      const tag = slowdown === 1 ? '' : `_cpu_${slowdown}x`;
      console.log(`frame${tag}_ms: ${frame.toFixed(2)}`);
      console.log(`words_select_${span}${tag}_median_ms: ${median(times).toFixed(2)}`);
      console.log(`words_select_${span}${tag}_worst_ms: ${worst.toFixed(2)}`);
      console.log(`words_select_${span}${tag}_worst_vs_frame: ${(worst / frame).toFixed(2)}`);
      worstRatio = Math.max(worstRatio, worst / frame);
    }
    if (worstRatio >= 1) process.exitCode = 1;
  } finally {
    await browser.close();
    await server.close();
  }
}
