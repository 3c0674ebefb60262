// How heavy and how fast the first screen is, cold, against a blank page in the same run.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright';
import { preview } from 'vite';
import { median } from './_measures.mjs';

// watchTitle and the evaluate callbacks run in the page.
/* global document, window, MutationObserver, requestAnimationFrame */

const root = fileURLToPath(new URL('..', import.meta.url));
/**
 * root comes from resolving '..' against this file's URL, so it ends in a slash and dist needs no
 * separator.
 */
const dist = `${root}dist`;
const runs = 5;
const blankPath = '/__bench-blank';
const chromiumArgs = [
  '--disable-background-networking',
  '--disable-component-update',
  '--no-first-run',
];

/** Records when the app bar title "Sound Recorder" is first painted, as ms after navigation. */
function watchTitle() {
  const isShown = () =>
    [...document.querySelectorAll('h1')].some(
      (h) => h.textContent === 'Sound Recorder' && h.checkVisibility(),
    );
  const observer = new MutationObserver(() => {
    if (!isShown()) return;
    // The first match ends the watch, so later DOM changes cannot overwrite the recorded time.
    observer.disconnect();
    // The frame that shows it: the next animation frame, then after its paint.
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        window.__firstScreenMs = performance.now();
      };
      channel.port2.postMessage(null);
    });
  });
  // Observes document itself, because an init script runs before the page's own elements exist.
  observer.observe(document, { childList: true, subtree: true, characterData: true });
}

function ensureBuilt() {
  // An existing build is measured as it stands; source changes made since then are not in the
  // figures.
  if (existsSync(`${dist}/index.html`)) return;
  console.error('startup: building the app (dist/ is missing)');
  // The build's stdout goes to stderr, which keeps stdout to metric lines. A build that could not
  // be spawned has a null status and throws too.
  const result = spawnSync('npx', ['vite', 'build'], { cwd: root, stdio: ['ignore', 2, 2] });
  if (result.status !== 0) throw new Error('vite build failed');
}

/** What the first screen loaded (document, scripts, styles), as gzip -9 from dist/. */
function shellGzipKb(paths) {
  let bytes = 0;
  // The Set counts a file once even if it was requested twice. Each file is compressed on its own,
  // so the total is a sum of separate gzip sizes.
  for (const path of new Set(paths)) {
    const file = `${dist}${path === '/' ? '/index.html' : path}`;
    bytes += gzipSync(readFileSync(file), { level: 9 }).length;
  }
  return bytes / 1024;
}

async function firstScreen(browser, origin) {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    await page.addInitScript(watchTitle);
    await page.goto(`${origin}/`);
    await page.waitForFunction(() => window.__firstScreenMs !== undefined);
    // What was asked for before the first screen was painted: work started after it, such as
    // start-up's look for a cut-off recording, is not what the first screen waits for.
    const { ms, loaded } = await page.evaluate((here) => {
      const shownMs = window.__firstScreenMs;
      if (shownMs === undefined) throw new Error('the first screen was not shown');
      const wanted = performance
        .getEntriesByType('resource')
        .filter(
          (entry) => entry.startTime <= shownMs && /\.(js|css)$/.test(new URL(entry.name).pathname),
        )
        .map((entry) => new URL(entry.name))
        .filter((url) => url.origin === here)
        .map((url) => url.pathname);
      return { ms: shownMs, loaded: ['/', ...wanted] };
    }, origin);
    return { ms, loaded };
  } finally {
    await context.close();
  }
}

async function blankLoad(browser, origin) {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    await page.goto(`${origin}${blankPath}`, { waitUntil: 'load' });
    return await page.evaluate(() => {
      const [navigation] = /** @type {PerformanceNavigationTiming[]} */ (
        performance.getEntriesByType('navigation')
      );
      if (!navigation) throw new Error('the blank page has no navigation entry');
      return navigation.loadEventEnd;
    });
  } finally {
    await context.close();
  }
}

export default async function startup() {
  ensureBuilt();
  const server = await preview({
    root,
    logLevel: 'silent',
    preview: { port: 4180, strictPort: false, open: false },
    plugins: [
      {
        name: 'bench-blank-page',
        configurePreviewServer(previewServer) {
          previewServer.middlewares.use(blankPath, (_request, response) => {
            response.setHeader('content-type', 'text/html');
            response.end(
              '<!doctype html><html><head><title>blank</title></head><body></body></html>',
            );
          });
        },
      },
    ],
  });
  const local = server.resolvedUrls?.local[0];
  if (!local) {
    await server.close();
    throw new Error('the preview server has no local address');
  }
  const origin = new URL(local).origin;
  const browser = await chromium.launch({
    executablePath: '/usr/bin/chromium',
    args: chromiumArgs,
  });
  try {
    // One warm-up of each, not counted: the server and the browser's own first start.
    await blankLoad(browser, origin);
    const { loaded } = await firstScreen(browser, origin);
    const app = [];
    const blank = [];
    for (let i = 0; i < runs; i++) {
      blank.push(await blankLoad(browser, origin));
      app.push((await firstScreen(browser, origin)).ms);
    }
    const appMs = median(app);
    const blankMs = median(blank);
    console.log(`shell_gzip_kb: ${shellGzipKb(loaded).toFixed(1)}`);
    console.log(`cold_first_screen_ms: ${Math.round(appMs)}`);
    console.log(`blank_page_load_ms: ${Math.round(blankMs)}`);
    console.log(`first_screen_vs_blank: ${(appMs / blankMs).toFixed(1)}`);
  } finally {
    await browser.close();
    await server.close();
  }
}
