import { expect, test } from '@playwright/test';
import { AppPage } from './pages/app-page.ts';
import { RecordingsScreen } from './pages/recordings-screen.ts';
import { RecordScreen } from './pages/record-screen.ts';

test('the installed app starts offline and never talks to another origin', async ({
  context,
  page,
  baseURL,
}) => {
  const appOrigin = new URL(baseURL ?? '').origin;
  const requested: string[] = [];
  // The context sees the service worker's own requests as well as the page's.
  context.on('request', (request) => requested.push(request.url()));

  const app = new AppPage(page);
  await app.open();
  await app.expectFirstScreen();
  expect(await page.evaluate(() => crossOriginIsolated)).toBe(true);
  await app.waitForOfflineReady();

  await context.setOffline(true);
  // The network really is gone: a file the worker does not hold cannot be fetched.
  const uncachedFetch = await page.evaluate(() =>
    fetch(`/not-precached-${Date.now()}.txt`).then(
      () => 'answered',
      () => 'failed',
    ),
  );
  expect(uncachedFetch).toBe('failed');

  await page.reload();
  await app.expectFirstScreen();
  // The worker's answers keep the page isolated, as the transcriber's threads need.
  expect(await page.evaluate(() => crossOriginIsolated)).toBe(true);

  // The engines come from the worker's stored copies, isolated and typed for streaming
  // compilation, which Chromium's compiled-code cache rides on.
  const engines = await page.evaluate(async () => {
    const name = (await caches.keys()).find((key) => key.startsWith('sound-recorder-precache-'));
    const cache = await caches.open(name ?? '');
    const urls = (await cache.keys()).map(({ url }) => url).filter((url) => url.endsWith('.wasm'));
    return Promise.all(
      urls.map(async (url) => {
        const response = await fetch(url);
        const headers = {
          type: response.headers.get('content-type'),
          embedder: response.headers.get('cross-origin-embedder-policy'),
        };
        await WebAssembly.compileStreaming(response);
        return { file: new URL(url).pathname.replace(/-[\w-]{8}\.wasm$/, ''), ...headers };
      }),
    );
  });
  const compiled = { type: 'application/wasm', embedder: 'require-corp' };
  expect(engines.sort((a, b) => a.file.localeCompare(b.file))).toEqual([
    { file: '/assets/ffmpeg-core', ...compiled },
    { file: '/assets/whisper-engine', ...compiled },
  ]);

  const foreign = requested.filter((url) => {
    const { protocol, origin } = new URL(url);
    return (protocol === 'http:' || protocol === 'https:') && origin !== appOrigin;
  });
  expect(foreign).toEqual([]);
  expect(requested.length).toBeGreaterThan(0);
});

test.describe('offline', () => {
  test.use({ permissions: ['microphone'] });

  test('records and keeps a recording with the network off', async ({ context, page }) => {
    const app = new AppPage(page);
    await app.open();
    await app.waitForOfflineReady();
    await context.setOffline(true);
    await page.reload();

    const home = new RecordingsScreen(page);
    const record = new RecordScreen(page);
    await home.recordButton.click();
    await record.recordUntil(2);
    await record.stopButton.click();
    // Keeping it may convert the sound with the wasm engine, which the worker must hold.
    await expect(page.getByText(/^Recorded: Recording /)).toBeVisible({ timeout: 30_000 });
    await expect(home.rows().first()).toContainText(/\d sec/, { timeout: 30_000 });
  });
});
