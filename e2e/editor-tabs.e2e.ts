/*
 * Two pages of one browser context share the app's storage, so they stand for two tabs of one
 * user. The first keeps a seeded recording open in the editor while the second tries to edit it
 * and then to delete it, and gets a message instead each time. Once the first tab goes back, the
 * same tap in the second opens the editor.
 */
import { expect, test } from '@playwright/test';
import { EditorScreen } from './pages/editor-screen.ts';
import { RecordingCardView } from './pages/recording-card.ts';
import { RecordingsScreen } from './pages/recordings-screen.ts';
import { phone } from './pages/touch.ts';

test.use(phone);

const elsewhere = 'This recording is open in the editor in another tab.';
/**
 * After "tab" one text has a full stop and the other a colon, so neither contains the other and
 * the two assertions cannot pass on the same message.
 */
const closeThere = 'This recording is open in the editor in another tab: close it there first.';

test('a recording open in the editor in one tab is left alone by another', async ({ context }) => {
  test.setTimeout(180_000);
  const first = await context.newPage();
  const home = new RecordingsScreen(first);
  await home.open();
  await home.seedFixtures([{ name: 'Talk.m4a', fixture: 'fixtures/generated/speech.m4a' }]);
  await first.reload();
  await new RecordingCardView(first, 'Talk').editButton.tap();
  const editor = new EditorScreen(first);
  await editor.loaded();

  const second = await context.newPage();
  await new RecordingsScreen(second).open();
  const card = new RecordingCardView(second, 'Talk');
  const bar = second.getByTestId('notification-bar');
  await card.editButton.tap();
  await expect(bar).toContainText(elsewhere);
  await expect(second.getByRole('heading', { level: 1, name: 'Talk' })).toHaveCount(0);
  await card.choose('Delete');
  await second
    .getByRole('dialog', { name: 'Delete Talk?' })
    .getByRole('button', { name: 'Delete' })
    .click();
  await expect(bar).toContainText(closeThere);
  await expect(card.root).toBeVisible();

  // Closed there, it opens here.
  await editor.backButton.tap();
  // The second tab taps only once the editor's heading is gone here.
  await expect(first.getByRole('heading', { level: 1, name: 'Talk' })).toHaveCount(0);
  await card.editButton.tap();
  await new EditorScreen(second).loaded();
});
