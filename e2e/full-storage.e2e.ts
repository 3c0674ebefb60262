import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { AppPage } from './pages/app-page.ts';
import { RecordingsScreen } from './pages/recordings-screen.ts';
import { RecordScreen } from './pages/record-screen.ts';
import { installFakeRecogniser } from './fake-recogniser.ts';

const KEPT = 'The storage is full, so the recording was stopped and kept.';
const NOTHING = 'The storage is full, so nothing could be stored.';

/** Leaves the app this many bytes of storage beyond what it holds now. */
async function leaveRoom(page: Page, bytes: number): Promise<void> {
  const used = await page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Storage.overrideQuotaForOrigin', {
    origin: new URL(page.url()).origin,
    quotaSize: used + bytes,
  });
}

test.describe('a full storage', () => {
  for (const { kind, room, tap, note, message, rows } of [
    {
      kind: 'with no room for the first second stores nothing and says so',
      room: 10_000,
      tap: false,
      note: NOTHING,
      message: NOTHING,
      rows: 0,
    },
    {
      // The WAV of the live words grows fast enough to fill 1.5 MB in seconds.
      kind: 'that fills up while recording keeps what was recorded and says why it stopped',
      room: 1_500_000,
      tap: true,
      note: KEPT,
      message: new RegExp(
        `^${KEPT} Recorded: Recording \\d{4}-\\d\\d-\\d\\d \\d\\d\\.\\d\\d\\.\\d\\d$`,
      ),
      rows: 1,
    },
  ]) {
    test(kind, async ({ persistentContext }) => {
      // Filling the storage takes as long as recording that much sound does.
      test.setTimeout(120_000);
      const page = persistentContext.pages()[0] ?? (await persistentContext.newPage());
      await persistentContext.grantPermissions(['microphone']);
      if (tap) await installFakeRecogniser(page);
      const home = new RecordingsScreen(page);
      const record = new RecordScreen(page);
      await home.open();
      await new AppPage(page).waitForOfflineReady();
      await leaveRoom(page, room);
      await home.recordButton.click();
      await expect(record.title).toBeVisible();

      // The page says what happened and offers the ways on, for as long as the user stays.
      await expect(record.state('Stopped')).toBeVisible({ timeout: 60_000 });
      await expect(record.endNote).toHaveText(note);
      await expect(page.getByTestId('notification-bar').getByText(message)).toBeVisible();
      await expect(record.recordAgainButton).toBeEnabled();
      await expect(record.state('Starting…')).toBeHidden();
      await record.closeButton.click();
      await expect(home.title).toBeVisible();
      await expect(home.rows()).toHaveCount(rows);
    });
  }
});
