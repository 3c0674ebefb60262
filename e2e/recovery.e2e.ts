import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium, expect, test, type BrowserContext, type Page } from '@playwright/test';
import { RecordingsScreen } from './pages/recordings-screen.ts';
import { RecordScreen } from './pages/record-screen.ts';
import { installFakeRecogniser } from './fake-recogniser.ts';

/** Kills every Chromium process of one profile at once, as the phone kills a page. */
async function killBrowser(profile: string): Promise<void> {
  for (const pid of await readdir('/proc')) {
    if (!/^\d+$/.test(pid)) continue;
    // A process can end between the listing and this read; the failed read then counts as an empty
    // command line, which matches no profile.
    const cmdline = await readFile(`/proc/${pid}/cmdline`, 'utf8').catch(() => '');
    if (!cmdline.includes(profile)) continue;
    try {
      process.kill(Number(pid), 'SIGKILL');
    } catch {
      // Gone already.
    }
  }
}

const cases = [
  { mode: 'recorded into a file', liveWords: false },
  { mode: 'recorded with live words', liveWords: true },
];

for (const { mode, liveWords } of cases) {
  test(`a recording ${mode} and cut off by a killed browser is there on the next start`, async ({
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
      // A persistent context normally starts with a page already open, so that one is used before
      // making another.
      const page = context.pages()[0] ?? (await context.newPage());
      return { context, page };
    };
    // Held outside the try so that the finally block closes whichever of the two contexts is
    // current.
    let context: BrowserContext | undefined;
    try {
      const first = await open();
      context = first.context;
      if (liveWords) await installFakeRecogniser(first.page);
      const home = new RecordingsScreen(first.page);
      const record = new RecordScreen(first.page);
      await home.open();
      await home.recordButton.click();
      await record.recordUntil(4);
      if (liveWords) await expect(record.liveWords).toContainText('one two three');
      await killBrowser(profile);
      // The browser behind this context is already dead, so an error from closing it is ignored.
      await context.close().catch(() => undefined);

      const second = await open();
      context = second.context;
      const again = new RecordingsScreen(second.page);
      await again.open();
      await expect(
        second.page.getByText(/^Recovered a recording that was cut off: Recording \d{4}-/),
      ).toBeVisible({ timeout: 30_000 });
      await expect(again.rows()).toHaveCount(1);
      const row = again.rows().first();
      const subtitle = await row.textContent();
      // A subtitle holding " · 4 sec · " gives 4; no match gives 0 and fails the check below. At
      // least 3 is asked after recording to 4, so about a second may be lost to the kill.
      const seconds = Number(/ · (\d+) sec · /.exec(subtitle ?? '')?.[1] ?? 0);
      expect(seconds).toBeGreaterThanOrEqual(3);
      const transcript = row.getByTestId('recording-transcript');
      if (liveWords) await expect(transcript).toContainText(/^one two three/);
      else await expect(transcript).toHaveCount(0);
    } finally {
      await context?.close().catch(() => undefined);
      await rm(profile, { recursive: true, force: true });
    }
  });
}

/** Writes empty files at OPFS paths such as "temp/camera/1-0.m4a", making their folders. */
async function writeFiles(page: Page, paths: readonly string[]): Promise<void> {
  await page.evaluate(async (all) => {
    for (const full of all) {
      const parts = full.split('/');
      const name = parts.pop() as string;
      let dir = await navigator.storage.getDirectory();
      for (const part of parts) dir = await dir.getDirectoryHandle(part, { create: true });
      const writable = await (await dir.getFileHandle(name, { create: true })).createWritable();
      await writable.write(new Uint8Array(1024));
      await writable.close();
    }
  }, paths);
}

/** Which of the OPFS paths are there. */
async function present(page: Page, paths: readonly string[]): Promise<string[]> {
  return page.evaluate(async (all) => {
    const found: string[] = [];
    for (const full of all) {
      const parts = full.split('/');
      const name = parts.pop() as string;
      try {
        let dir = await navigator.storage.getDirectory();
        for (const part of parts) dir = await dir.getDirectoryHandle(part);
        await dir.getFileHandle(name);
        found.push(full);
      } catch {
        // Not there.
      }
    }
    return found;
  }, paths);
}

test('what killed jobs of the last page left goes at the next start, and this page keeps its own', async ({
  page,
}) => {
  const home = new RecordingsScreen(page);
  await home.open();
  const leftovers = [
    'temp/piece_1767441540000000_30000.wav',
    'temp/camera/1767441540000-0.m4a',
    'support/transcripts/9f2c.json.part',
  ];
  const kept = ['support/transcripts/9f2c.json', 'temp/recording-elsewhere.wav'];
  await writeFiles(page, [...leftovers, ...kept]);
  await page.reload();
  await expect(home.title).toBeVisible();
  // Cut by a job of this page: it stays, whenever the sweep runs.
  const own = 'temp/piece_1767441601000000_0.wav';
  await writeFiles(page, [own]);
  await expect.poll(() => present(page, leftovers)).toEqual([]);
  expect(await present(page, [...kept, own])).toEqual([...kept, own]);
});
