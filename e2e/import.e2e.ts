/*
 * Brings sound into the app by sharing, by a form on another site and with the file picker, and
 * checks what becomes a recording. A share first waits in storage until the user answers a
 * question; only Keep turns it into rows, and either answer leaves nothing waiting. Picked files
 * are added without that question. The tests that post files wait for the offline-ready state
 * first, while the picker test does not need it.
 */
import { readFileSync } from 'node:fs';
import { expect, test } from '@playwright/test';
import { AppPage } from './pages/app-page.ts';
import { RecordingsScreen } from './pages/recordings-screen.ts';

/**
 * Read once when the tests load, so a missing fixture fails them all at the start.
 */
const speech = readFileSync('fixtures/generated/speech.m4a');
const notes = Buffer.from('milk, eggs, bread');

test.describe('sound brought in from outside', () => {
  test('a file shared by another app becomes a recording with its length; a text file is refused', async ({
    page,
  }) => {
    const app = new AppPage(page);
    const home = new RecordingsScreen(page);
    await app.open();
    await app.waitForOfflineReady();
    await home.shareFromAnotherApp([
      { name: 'Board meeting.m4a', mimeType: 'audio/mp4', buffer: speech },
      { name: 'notes.txt', mimeType: 'text/plain', buffer: notes },
    ]);
    // The question still counts both files, the text file included; the refusal comes only after
    // Keep.
    await home.keepShared('Keep 2 shared sound files?', 'Keep');
    await expect(
      page.getByText('Added: Board meeting. notes.txt is not a sound file, so it was not added.'),
    ).toBeVisible({ timeout: 30_000 });
    await expect(home.rows()).toHaveCount(1);
    await expect(home.rows().first()).toContainText('Board meeting');
    await expect(home.rows().first()).toContainText(/4 sec/, { timeout: 30_000 });
    // What the share left is gone once kept: a reload adds nothing and says nothing.
    await page.reload();
    await expect(home.title).toBeVisible();
    await expect(home.rows()).toHaveCount(1);
  });

  test('a share is named and kept only when the user says so', async ({ page }) => {
    const app = new AppPage(page);
    const home = new RecordingsScreen(page);
    await app.open();
    await app.waitForOfflineReady();
    // The browser writes a quote and a line break in a posted name as %22 and %0A.
    const shared = [{ name: 'Say "hi"\nagain.m4a', mimeType: 'audio/mp4', buffer: speech }];
    await home.shareFromAnotherApp(shared);
    // Given no button to press, `keepShared` leaves the question open and returns it for the
    // checks that follow.
    const question = await home.keepShared('Keep the shared sound file?');
    // The quotes and the line break are dropped without a space in their place: "hi" and "again"
    // become "hiagain".
    await expect(question).toContainText('Shared with the app: Say hiagain.m4a.');
    await question.getByRole('button', { name: "Don't keep" }).click();
    await expect(question).toBeHidden();
    expect(await home.waitingSharedFiles()).toEqual([]);
    await page.reload();
    await expect(home.title).toBeVisible();
    await expect(home.rows()).toHaveCount(0);

    // The same file is shared again to show that an earlier refusal is not remembered against it.
    await home.shareFromAnotherApp(shared);
    await home.keepShared('Keep the shared sound file?', 'Keep');
    await expect(page.getByText('Added: Say hiagain.')).toBeVisible({ timeout: 30_000 });
    await expect(home.rows()).toHaveCount(1);
  });

  test('a form on another site stores nothing and asks nothing', async ({ page }) => {
    const app = new AppPage(page);
    const home = new RecordingsScreen(page);
    await app.open();
    await app.waitForOfflineReady();
    await home.postFromAnotherSite([
      { name: 'Planted.m4a', mimeType: 'audio/mp4', buffer: speech },
    ]);
    await expect(home.title).toBeVisible();
    // Looks into the storage itself: a missing question alone would not show that nothing was
    // stored.
    expect(await home.waitingSharedFiles()).toEqual([]);
    // The next share's question names what waits: only that share, nothing planted before it.
    await home.shareFromAnotherApp([{ name: 'Real.m4a', mimeType: 'audio/mp4', buffer: speech }]);
    const question = await home.keepShared('Keep the shared sound file?');
    await expect(question).toContainText('Shared with the app: Real.m4a.');
    // `exact` is needed because "Keep" would otherwise also match the "Don't keep" button.
    await question.getByRole('button', { name: 'Keep', exact: true }).click();
    await expect(page.getByText('Added: Real.')).toBeVisible({ timeout: 30_000 });
    await expect(home.rows()).toHaveCount(1);
  });

  test('files picked with the picker are kept under their names, a taken name getting " 2"', async ({
    page,
  }) => {
    const home = new RecordingsScreen(page);
    await home.open();
    // Both files come in one pick, so the second must see the name the first has just taken.
    await home.addSounds([
      { name: 'Lecture.m4a', mimeType: 'audio/mp4', buffer: speech },
      { name: 'Lecture.m4a', mimeType: 'audio/mp4', buffer: speech },
    ]);
    await expect(page.getByText('Added 2 sound files: Lecture, Lecture 2.')).toBeVisible({
      timeout: 30_000,
    });
    await expect(home.rows()).toHaveCount(2);
    // "Lecture 2" fits one row only, while "Lecture" would fit both and make the check ambiguous.
    await expect(home.rows().filter({ hasText: 'Lecture 2' })).toContainText(/4 sec/, {
      timeout: 30_000,
    });

    await home.addSounds([{ name: 'notes.txt', mimeType: 'text/plain', buffer: notes }]);
    await expect(page.getByText('notes.txt is not a sound file, so it was not added.')).toBeVisible(
      { timeout: 30_000 },
    );
    // Still the two lectures: the refused file left no row behind.
    await expect(home.rows()).toHaveCount(2);
  });
});
