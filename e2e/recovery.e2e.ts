import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium, expect, test, type BrowserContext } from '@playwright/test';
import { RecordingsScreen } from './pages/recordings-screen.ts';
import { RecordScreen } from './pages/record-screen.ts';

/** Kills every Chromium process of one profile at once, as the phone kills a page. */
async function killBrowser(profile: string): Promise<void> {
  for (const pid of await readdir('/proc')) {
    if (!/^\d+$/.test(pid)) continue;
    const cmdline = await readFile(`/proc/${pid}/cmdline`, 'utf8').catch(() => '');
    if (!cmdline.includes(profile)) continue;
    try {
      process.kill(Number(pid), 'SIGKILL');
    } catch {
      // Gone already.
    }
  }
}

test('a recording cut off by a killed browser is there on the next start', async ({
  launchOptions,
  baseURL,
}) => {
  test.slow();
  const profile = await mkdtemp(path.join(tmpdir(), 'sound-recorder-killed-'));
  const open = async () => {
    const context = await chromium.launchPersistentContext(profile, {
      ...launchOptions,
      baseURL,
      permissions: ['microphone'],
    });
    const page = context.pages()[0] ?? (await context.newPage());
    return { context, page };
  };
  let context: BrowserContext | undefined;
  try {
    const first = await open();
    context = first.context;
    const home = new RecordingsScreen(first.page);
    const record = new RecordScreen(first.page);
    await home.open();
    await home.recordButton.click();
    await record.recordUntil(4);
    await killBrowser(profile);
    await context.close().catch(() => undefined);

    const second = await open();
    context = second.context;
    const again = new RecordingsScreen(second.page);
    await again.open();
    await expect(
      second.page.getByText(/^Recovered a recording that was cut off: Recording \d{4}-/),
    ).toBeVisible({ timeout: 30_000 });
    await expect(again.rows()).toHaveCount(1);
    const subtitle = await again.rows().first().textContent();
    const seconds = Number(/ · (\d+) sec · /.exec(subtitle ?? '')?.[1] ?? 0);
    expect(seconds).toBeGreaterThanOrEqual(3);
  } finally {
    await context?.close().catch(() => undefined);
    await rm(profile, { recursive: true, force: true });
  }
});
