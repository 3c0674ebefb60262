import { expect, test, type Page } from '@playwright/test';
import { EditorScreen, timeTextMs } from './pages/editor-screen.ts';
import { RecordingCardView } from './pages/recording-card.ts';
import { RecordingsScreen } from './pages/recordings-screen.ts';
import { phone } from './pages/touch.ts';

test.use(phone);

async function openEditor(page: Page): Promise<EditorScreen> {
  const home = new RecordingsScreen(page);
  await home.open();
  await home.seedFixtures([{ name: 'Talk.m4a', fixture: 'fixtures/generated/speech.m4a' }]);
  await page.reload();
  await new RecordingCardView(page, 'Talk').editButton.tap();
  const editor = new EditorScreen(page);
  await editor.loaded();
  return editor;
}

async function playLineMs(editor: EditorScreen): Promise<number> {
  const text = (await editor.position.textContent()) ?? '';
  return timeTextMs(text.split(' of ')[0] ?? '');
}

test('the preview plays the selection, follows it with the play line and returns to its start', async ({
  page,
}) => {
  const editor = await openEditor(page);
  await editor.dragAcross(0.25, 0.5);
  const selected = (await editor.selection())!;
  const play = page.getByRole('button', { name: 'Play the selection', exact: true });
  const pause = page.getByRole('button', { name: 'Pause', exact: true });

  // Pressed with the mouse: in the phone emulation a tap at once after the drag does not
  // always arrive.
  await play.click();
  await expect(pause).toBeVisible();
  // The play line moves through the selection as it is heard.
  await expect.poll(() => playLineMs(editor)).toBeGreaterThan(selected.start);
  // At the selection's end it stops by itself, the play line back at the selection's start.
  await expect(play).toBeVisible();
  expect(await playLineMs(editor)).toBe(Math.floor(selected.start / 100) * 100);
  await expect(editor.errorLine).toHaveCount(0);

  // Pause keeps the play line where it was heard; Play goes on from there.
  await play.tap();
  await expect.poll(() => playLineMs(editor)).toBeGreaterThan(selected.start + 200);
  await pause.tap();
  await expect(play).toBeVisible();
  const paused = await playLineMs(editor);
  expect(paused).toBeLessThan(selected.end);
  await play.tap();
  await expect(pause).toBeVisible();
  expect(await playLineMs(editor)).toBeGreaterThanOrEqual(paused);
});
