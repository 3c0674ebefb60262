// The editor on screen in Chromium on a phone-sized touch screen. First, opening a 60-minute
// .m4a in the app's editor screen to its first drawn waveform (the conversion into the working
// WAV, its peaks and the painting), against the browser engine's conversion alone and native
// ffmpeg's of the same file in the same run. Then the waveform under gestures: pinching in and
// out across an hour of peaks and dragging the view through the whole hour, with the main
// thread's work per frame read from a trace (median and worst; goal: worst under 16 ms).
/* global window */
import { chromium } from 'playwright';
import { startHarnessServer } from './_harness-server.mjs';
import { hourRecording, nativeRun, recordingPath, startEditorSession } from './_editor-session.mjs';
import { median, phoneBrowser } from './_measures.mjs';

/** @typedef {NonNullable<Window['kelvoWave']>} WaveHarness */

const base = '/__kelvo-wave';
const goalWorstMs = 16;
const steps = 12;

/**
 * The page's main-thread work per frame: its top-level tasks summed between frame starts, as
 * wall time and as the thread's own CPU time (which a busy machine's other work leaves out).
 */
export function frameTimes(traceEvents) {
  const names = new Map();
  for (const event of traceEvents) {
    if (event.ph === 'M' && event.name === 'thread_name') {
      names.set(`${event.pid}:${event.tid}`, event.args.name);
    }
  }
  const frames = traceEvents.filter((event) => event.name === 'BeginMainThreadFrame');
  const main = frames[0] && `${frames[0].pid}:${frames[0].tid}`;
  if (!main || names.get(main) !== 'CrRendererMain') return { wall: [], cpu: [] };
  const starts = frames.map((event) => event.ts).sort((a, b) => a - b);
  const wall = new Array(starts.length).fill(0);
  const cpu = new Array(starts.length).fill(0);
  for (const task of traceEvents) {
    if (task.ph !== 'X' || `${task.pid}:${task.tid}` !== main) continue;
    if (task.name !== 'ThreadControllerImpl::RunTask' && task.name !== 'RunTask') continue;
    if (task.ts < starts[0]) continue;
    // A task belongs to the frame in which it starts.
    let low = 0;
    let high = starts.length - 1;
    while (low < high) {
      const middle = Math.ceil((low + high) / 2);
      if (starts[middle] <= task.ts) low = middle;
      else high = middle - 1;
    }
    wall[low] += task.dur / 1000;
    cpu[low] += (task.tdur ?? task.dur) / 1000;
  }
  return { wall: wall.filter((ms) => ms > 0), cpu: cpu.filter((ms) => ms > 0) };
}

const openRounds = 3;

/** Opening the hour in the editor against the conversion alone, in the browser and native. */
async function openFigures() {
  const session = await startEditorSession({ port: 5198 });
  try {
    const output = '/temp/bench/native.wav';
    const args = await session.call('conversionArguments', recordingPath, output);
    const native = () =>
      nativeRun(args, { input: recordingPath, realInput: hourRecording, output });
    // Not counted: the first conversion loads the core and brings the file into the page cache.
    await session.call('convert', recordingPath);
    await native();
    /** @type {Record<'open' | 'browser' | 'native', number[]>} */
    const times = { open: [], browser: [], native: [] };
    // Alternated, so that a busy moment of the machine falls on all three.
    for (let round = 0; round < openRounds; round += 1) {
      const opened = await session.call('open', recordingPath);
      if (Math.abs(opened.lengthMs - 3_600_000) > 1000) {
        throw new Error(`the editor opened ${opened.lengthMs} ms of sound`);
      }
      times.open.push(opened.ms);
      await session.call('reset');
      times.browser.push((await session.call('convert', recordingPath)).ms);
      times.native.push(await native());
    }
    const [open, browser, nativeMs] = [times.open, times.browser, times.native].map(median);
    console.log(`open_60min_to_waveform_ms: ${Math.round(open)}`);
    console.log(`open_60min_browser_conversion_ms: ${Math.round(browser)}`);
    console.log(`open_60min_native_conversion_ms: ${Math.round(nativeMs)}`);
    console.log(`open_vs_browser_conversion: ${(open / browser).toFixed(2)}`);
    console.log(`open_vs_native_conversion: ${(open / nativeMs).toFixed(2)}`);
    console.log(`browser_conversion_vs_native: ${(browser / nativeMs).toFixed(2)}`);
  } finally {
    await session.close();
  }
}

export default async function editorViewBench(args) {
  if (!args.includes('--frames-only')) await openFigures();
  if (args.includes('--open-only')) return;
  const server = await startHarnessServer({
    title: 'wave',
    base,
    script: '/src/audio-editor/testing/wave-bench-page.tsx',
    port: 5197,
    react: true,
    production: true,
  });
  const { browser, context } = await phoneBrowser(chromium);
  try {
    const page = await context.newPage();
    page.on('pageerror', (error) => console.error(`wave page: ${error.message}`));
    await page.goto(`${server.origin}${base}/`);
    await page.waitForFunction(() => window.kelvoWave !== undefined);
    const boxes = await page.evaluate(() => /** @type {WaveHarness} */ (window.kelvoWave).boxes());
    const input = await context.newCDPSession(page);
    const touch = (type, points) =>
      input.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: points.map(([x, y], id) => ({ x, y, id })),
      });
    // Each move is sent once the page has taken the one before, as a finger's stream would be.
    /** Fingers from `from` to `to` (lists of [x, y]) in steps. */
    const gesture = async (from, to) => {
      await touch('touchStart', from);
      for (let step = 1; step <= steps; step += 1) {
        const t = step / steps;
        await touch(
          'touchMove',
          from.map(([x, y], i) => [x + (to[i][0] - x) * t, y + (to[i][1] - y) * t]),
        );
      }
      await touch('touchEnd', []);
    };
    const wave = boxes.waveform;
    const middle = wave.x + wave.width / 2;
    const near = [
      [middle - 40, wave.y],
      [middle + 40, wave.y],
    ];
    const far = [
      [wave.x + 10, wave.y],
      [wave.x + wave.width - 10, wave.y],
    ];
    const overview = boxes.overview;
    const sweep = [[[overview.x + 2, overview.y]], [[overview.x + overview.width - 2, overview.y]]];
    const span = async () => {
      const { view } = await page.evaluate(() =>
        /** @type {WaveHarness} */ (window.kelvoWave).state(),
      );
      return view.end - view.start;
    };

    // Not counted: the first gesture builds the pyramid and warms the page up.
    await gesture(near, far);
    await gesture(far, near);

    await browser.startTracing(page, {
      categories: ['toplevel', 'devtools.timeline', 'disabled-by-default-devtools.timeline.frame'],
    });
    const spans = [];
    // In from the whole hour down to the shortest view, then out again, scrolling the hour
    // through the view at a few zooms on the way.
    for (let pinch = 0; pinch < 16; pinch += 1) {
      await gesture(near, far);
      spans.push(await span());
      if (pinch % 4 === 1) await gesture(...sweep);
    }
    for (let pinch = 0; pinch < 16; pinch += 1) {
      await gesture(far, near);
      spans.push(await span());
      if (pinch % 4 === 1) await gesture(...sweep);
    }
    const trace = JSON.parse((await browser.stopTracing()).toString());
    const events = trace.traceEvents ?? trace;
    const frames = frameTimes(events);
    if (frames.wall.length === 0) throw new Error('the trace holds no frames of the page');
    const worstCpu = Math.max(...frames.cpu);
    console.log(`view_frames: ${frames.wall.length}`);
    console.log(`view_shortest_span_ms: ${Math.min(...spans)}`);
    console.log(`view_longest_span_ms: ${Math.max(...spans)}`);
    console.log(`view_frame_median_ms: ${median(frames.wall).toFixed(2)}`);
    console.log(`view_frame_worst_ms: ${Math.max(...frames.wall).toFixed(2)}`);
    console.log(`view_frame_cpu_median_ms: ${median(frames.cpu).toFixed(2)}`);
    console.log(`view_frame_cpu_worst_ms: ${worstCpu.toFixed(2)}`);
    console.log(`view_frame_worst_goal_ms: ${goalWorstMs}`);
    // Judged on the thread's own time: on a shared machine the wall time also holds others' work.
    if (worstCpu >= goalWorstMs) process.exitCode = 1;
  } finally {
    await browser.close();
    await server.close();
  }
}
