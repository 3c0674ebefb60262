// The tab's memory while the editor opens a 60-minute .m4a and edits it (the conversion into
// the working WAV and its peaks, two Cuts, an Undo, Done's export) in Chromium: the resident
// memory of the profile's renderer processes from /proc sampled through every step (the page
// and its workers live in the largest one, the tab; goal: its peak under 1 GB; the sum over all
// of them counts the browser's mapped code once per process), and after each step the
// JavaScript heaps of the page and of each worker (CDP) and the browser's own measure of them.
/* global window */
import { recordingPath, startEditorSession } from './_editor-session.mjs';
import { mb, rendererProcesses } from './_measures.mjs';

const goalBytes = 1024 * 1024 * 1024;
const sampleEveryMs = 25;

/**
 * What `performance.measureUserAgentSpecificMemory()` answers; the DOM typings lack it.
 * @typedef {object} MemoryMeasurement
 * @property {number} bytes
 * @property {{ bytes: number, attribution?: { url?: string, scope: string }[] }[]} breakdown
 */

/**
 * The browser's measure of the page's memory split by where it lives: the page's own window
 * and its dedicated workers (each by its script's name); bytes of no one's go to `other`.
 * @param {MemoryMeasurement | undefined} measured
 */
export function memoryByScope(measured) {
  const split = { window: 0, workers: /** @type {Record<string, number>} */ ({}), other: 0 };
  for (const entry of measured?.breakdown ?? []) {
    const attribution = entry.attribution ?? [];
    if (attribution.length === 0) {
      split.other += entry.bytes;
      continue;
    }
    // Bytes shared by several contexts are spread evenly over them.
    const share = entry.bytes / attribution.length;
    for (const { scope, url } of attribution) {
      if (scope === 'Window') split.window += share;
      else if (scope === 'DedicatedWorkerGlobalScope') {
        const name = (url ?? '').split('/').pop()?.split('?')[0] || 'worker';
        split.workers[name] = (split.workers[name] ?? 0) + share;
      } else split.other += share;
    }
  }
  return split;
}

/** The JavaScript heaps of the page and of each of its workers and the page's DOM, over CDP. */
async function heapWatch(cdp) {
  const workers = new Map();
  const waiting = new Map();
  let nextId = 1;
  cdp.on('Target.attachedToTarget', ({ sessionId, targetInfo }) => {
    if (targetInfo.type === 'worker') workers.set(sessionId, targetInfo.url);
  });
  cdp.on('Target.detachedFromTarget', ({ sessionId }) => workers.delete(sessionId));
  cdp.on('Target.receivedMessageFromTarget', ({ message }) => {
    const answer = JSON.parse(message);
    waiting.get(answer.id)?.(answer);
    waiting.delete(answer.id);
  });
  // Messages to a worker travel inside this session, which Playwright's sessions allow.
  const inWorker = (sessionId, method) =>
    new Promise((resolve) => {
      const id = nextId++;
      waiting.set(id, resolve);
      cdp
        .send('Target.sendMessageToTarget', { sessionId, message: JSON.stringify({ id, method }) })
        .catch(() => resolve({}));
    });
  await cdp.send('Target.setAutoAttach', {
    autoAttach: true,
    waitForDebuggerOnStart: false,
    flatten: false,
  });
  return async () => {
    const page = (await cdp.send('Runtime.getHeapUsage')).usedSize;
    const dom = await cdp.send('Memory.getDOMCounters');
    const heaps = {};
    for (const [sessionId, url] of workers) {
      const answer = await inWorker(sessionId, 'Runtime.getHeapUsage');
      const name = url.split('/').pop().split('?')[0] || 'worker';
      if (answer.result) heaps[name] = (heaps[name] ?? 0) + answer.result.usedSize;
    }
    return { page, dom, workers: heaps };
  };
}

export default async function editorMemoryBench() {
  const session = await startEditorSession({
    port: 5199,
    // Answers at once instead of at the next collection, which may be many seconds away.
    args: ['--enable-blink-features=ForceEagerMeasureMemory'],
  });
  try {
    const { page, context, profile, call } = session;
    const heaps = await heapWatch(await context.newCDPSession(page));
    const measure = async () => {
      const measured = await page.evaluate(async () => {
        const memory =
          /** @type {Performance & { measureUserAgentSpecificMemory(): Promise<MemoryMeasurement> }} */ (
            performance
          );
        return window.crossOriginIsolated ? memory.measureUserAgentSpecificMemory() : undefined;
      });
      return measured && memoryByScope(measured);
    };
    const overall = { tab: 0, all: 0 };
    /** One step while sampling the renderers' resident memory; prints its figures. */
    const step = async (name, work) => {
      const peaks = new Map();
      let all = 0;
      let last = [];
      const sample = async () => {
        last = await rendererProcesses(profile);
        for (const { pid, rss } of last) peaks.set(pid, Math.max(peaks.get(pid) ?? 0, rss));
        all = Math.max(
          all,
          last.reduce((total, { rss }) => total + rss, 0),
        );
      };
      await sample();
      let running = true;
      const sampling = (async () => {
        while (running) {
          await sample();
          await new Promise((resolve) => setTimeout(resolve, sampleEveryMs));
        }
      })();
      try {
        await work();
      } finally {
        running = false;
        await sampling;
      }
      await sample();
      const tab = Math.max(...peaks.values());
      overall.tab = Math.max(overall.tab, tab);
      overall.all = Math.max(overall.all, all);
      console.log(`${name}_tab_rss_peak_mb: ${mb(tab)}`);
      console.log(`${name}_tab_rss_after_mb: ${mb(Math.max(...last.map(({ rss }) => rss)))}`);
      console.log(`${name}_all_renderers_rss_peak_mb: ${mb(all)}`);
      const heap = await heaps();
      console.log(`${name}_page_heap_mb: ${mb(heap.page)}`);
      console.log(`${name}_page_dom_nodes: ${heap.dom.nodes}`);
      console.log(`${name}_page_event_listeners: ${heap.dom.jsEventListeners}`);
      for (const [worker, bytes] of Object.entries(heap.workers)) {
        console.log(`${name}_worker_heap_mb[${worker}]: ${mb(bytes)}`);
      }
      const split = await measure();
      if (split) {
        console.log(`${name}_measured_window_mb: ${mb(split.window)}`);
        for (const [worker, bytes] of Object.entries(split.workers)) {
          console.log(`${name}_measured_worker_mb[${worker}]: ${mb(bytes)}`);
        }
      }
    };

    await step('start', () => Promise.resolve());
    await step('open', async () => {
      const opened = await call('open', recordingPath);
      console.log(`open_ms: ${Math.round(opened.ms)}`);
    });
    for (const name of ['cut', 'second_cut', 'undo']) {
      await step(name, async () => {
        const edited = await call(name === 'undo' ? 'undo' : 'cut');
        console.log(`${name}_ms: ${Math.round(edited.ms)}`);
      });
    }
    await step('done', async () => {
      const saved = await call('done');
      if (!saved.path) throw new Error('Done made no file');
      console.log(`done_ms: ${Math.round(saved.ms)}`);
    });
    console.log(`tab_rss_peak_mb: ${mb(overall.tab)}`);
    console.log(`all_renderers_rss_peak_mb: ${mb(overall.all)}`);
    console.log(`tab_rss_goal_mb: ${mb(goalBytes)}`);
    if (overall.tab >= goalBytes) process.exitCode = 1;
  } finally {
    await session.close();
  }
}
