import { expect, test } from '@playwright/test';
import { AppPage } from './pages/app-page.ts';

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

  const foreign = requested.filter((url) => {
    const { protocol, origin } = new URL(url);
    return (protocol === 'http:' || protocol === 'https:') && origin !== appOrigin;
  });
  expect(foreign).toEqual([]);
  expect(requested.length).toBeGreaterThan(0);
});
