// What the browser benches measure with: their minutes argument, the page's memory, medians.
import { readdir, readFile } from 'node:fs/promises';

/** `--minutes N` of a bench's arguments, or the bench's own default. */
export function minutesFrom(args, fallback) {
  const at = args.indexOf('--minutes');
  const minutes = at >= 0 ? Number(args[at + 1]) : fallback;
  if (!(minutes > 0)) throw new Error('--minutes takes a positive number');
  return minutes;
}

/** The renderer processes of one Chromium profile, each with its resident memory in bytes. */
export async function rendererProcesses(profile) {
  const found = [];
  for (const pid of await readdir('/proc').catch(() => [])) {
    if (!/^\d+$/.test(pid)) continue;
    const cmdline = await readFile(`/proc/${pid}/cmdline`, 'utf8').catch(() => '');
    if (!cmdline.includes('--type=renderer') || !cmdline.includes(profile)) continue;
    const status = await readFile(`/proc/${pid}/status`, 'utf8').catch(() => '');
    found.push({ pid: Number(pid), rss: Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0) * 1024 });
  }
  return found;
}

/** Resident memory of the renderer processes of one Chromium profile, in bytes. */
export async function rendererRss(profile) {
  return (await rendererProcesses(profile)).reduce((total, { rss }) => total + rss, 0);
}

/** The page's JavaScript heap after a full collection, in bytes. */
export async function heapUsed(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

export const mb = (bytes) => (bytes / 1024 / 1024).toFixed(1);

/** The middle of a list of figures (the upper middle for an even count). */
export const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** Headless Debian Chromium with a context the size and density of a phone's screen, touch on. */
export async function phoneBrowser(chromium) {
  const browser = await chromium.launch({
    executablePath: '/usr/bin/chromium',
    headless: true,
    args: ['--disable-background-networking', '--no-first-run'],
  });
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2.625,
    hasTouch: true,
    isMobile: true,
  });
  return { browser, context };
}
