/*
 * Loads the page from the server, then again from the service worker, and expects the same framing
 * ban in both answers.
 */
import { expect, test } from '@playwright/test';
import { AppPage } from './pages/app-page.ts';

/**
 * Finds the directive anywhere in the policy but only whole: `frame-ancestors 'none' x` does not
 * match.
 */
const NO_FRAMING = /(^|;\s*)frame-ancestors 'none'(;|$)/;

test("the app's page forbids framing, as the server and as the service worker answer it", async ({
  page,
}) => {
  const app = new AppPage(page);
  const served = await page.goto('/');
  expect(served?.fromServiceWorker()).toBe(false);
  expect(served?.headers()['content-security-policy']).toMatch(NO_FRAMING);
  await app.expectFirstScreen();
  await app.waitForOfflineReady();

  // Offline the installed app's page comes from the worker's cache: it says the same.
  const fromWorker = await page.reload();
  expect(fromWorker?.fromServiceWorker()).toBe(true);
  expect(fromWorker?.headers()['content-security-policy']).toMatch(NO_FRAMING);
  await app.expectFirstScreen();
});
