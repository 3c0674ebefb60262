/*
 * Tests two ways for sound to come in from outside: shared by another app, and picked with the
 * file picker. Both use the same real speech file and a text file that must be refused, and
 * compare the message shown with the rows in the list.
 */
import { readFileSync } from 'node:fs';
import { expect, test } from '@playwright/test';
import { AppPage } from './pages/app-page.ts';
import { RecordingsScreen } from './pages/recordings-screen.ts';

/**
 * Read while the module loads, so a missing fixture fails the whole file and not a single test.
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
    // Both files go in one share, so a single message has to report the one added and the one
    // refused.
    await home.shareFromAnotherApp([
      { name: 'Board meeting.m4a', mimeType: 'audio/mp4', buffer: speech },
      { name: 'notes.txt', mimeType: 'text/plain', buffer: notes },
    ]);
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

  test('files picked with the picker are kept under their names, a taken name getting " 2"', async ({
    page,
  }) => {
    const home = new RecordingsScreen(page);
    await home.open();
    // Two files of the same name in one pick: the second must not replace the first.
    await home.addSounds([
      { name: 'Lecture.m4a', mimeType: 'audio/mp4', buffer: speech },
      { name: 'Lecture.m4a', mimeType: 'audio/mp4', buffer: speech },
    ]);
    await expect(page.getByText('Added 2 sound files: Lecture, Lecture 2.')).toBeVisible({
      timeout: 30_000,
    });
    await expect(home.rows()).toHaveCount(2);
    await expect(home.rows().filter({ hasText: 'Lecture 2' })).toContainText(/4 sec/, {
      timeout: 30_000,
    });

    await home.addSounds([{ name: 'notes.txt', mimeType: 'text/plain', buffer: notes }]);
    await expect(page.getByText('notes.txt is not a sound file, so it was not added.')).toBeVisible(
      { timeout: 30_000 },
    );
    // Still the two from before: the refused file left no row.
    await expect(home.rows()).toHaveCount(2);
  });
});
