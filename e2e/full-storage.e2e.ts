import { expect, test } from './fixtures.ts';
import { AppPage } from './pages/app-page.ts';
import { RecordingsScreen } from './pages/recordings-screen.ts';
import { RecordScreen } from './pages/record-screen.ts';
import { installFakeRecogniser } from './fake-recogniser.ts';
import { EditorScreen } from './pages/editor-screen.ts';
import { RecordingCardView } from './pages/recording-card.ts';
import { leaveRoom } from './pages/storage.ts';
import { phone } from './pages/touch.ts';

const KEPT = 'The storage is full, so the recording was stopped and kept.';
const NOTHING = 'The storage is full, so nothing could be stored.';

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

test.describe('the editor on a full storage', () => {
  test.use(phone);
  const FULL = "The phone's storage is full.";

  /** The home screen with one recording, its card found. */
  async function seeded(page: import('@playwright/test').Page): Promise<RecordingCardView> {
    // The model's copy into the storage would race the test for the room left.
    await page.route('**/models/*.bin', (route) => route.abort());
    const home = new RecordingsScreen(page);
    await home.open();
    await home.seedFixtures([{ name: 'Talk.m4a', fixture: 'fixtures/generated/speech.m4a' }]);
    await page.reload();
    const card = new RecordingCardView(page, 'Talk');
    await expect(card.editButton).toBeVisible();
    return card;
  }

  for (const room of [0, 30_000]) {
    test(`says the storage is full when opening or an edit finds ${room} bytes of room`, async ({
      page,
    }) => {
      test.setTimeout(120_000);
      const card = await seeded(page);
      const editor = new EditorScreen(page);
      await leaveRoom(page, room);
      await card.editButton.tap();
      await expect(page.getByText(`Could not open the sound: ${FULL}`)).toBeVisible({
        timeout: 30_000,
      });

      // With room to open it, the edit that finds none says so, and the sound stays as it was.
      await leaveRoom(page, 100_000_000);
      await editor.backButton.tap();
      await card.editButton.tap();
      await editor.loaded();
      await leaveRoom(page, room);
      await editor.use('Effects', 'Normalize');
      await expect(editor.errorLine).toHaveText(FULL, { timeout: 30_000 });
      expect(await editor.lengthMs()).toBe(4000);
    });
  }
});
