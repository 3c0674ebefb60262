/*
 * These tests run the sound editor from end to end on a phone-sized touch page with real speech,
 * and FFmpeg does the edits inside the page. Most begin with openEditorOn, which seeds a
 * recording, opens it from its card and waits until it is loaded; a two-minute sound is used where
 * an operation must last long enough to be watched or cancelled. Results are judged by the sound's
 * length, the state of Undo and the list of recordings. Because editing takes time, the checks
 * poll or wait for a state before a value is read and compared.
 */
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync } from 'node:fs';
import { expect, test, type Locator, type Page } from '@playwright/test';
import { EditorScreen } from './pages/editor-screen.ts';
import { RecordingCardView } from './pages/recording-card.ts';
import { RecordingsScreen } from './pages/recordings-screen.ts';
import { SettingsScreen } from './pages/settings-screen.ts';
import { placeOf } from './pages/text-layout.ts';
import { expectStillAt, phone, topOf } from './pages/touch.ts';

const SPEECH = 'fixtures/generated/speech.m4a';

test.use(phone);

/** A two-minute recording of the speech over and over, for operations long enough to stop. */
function longSpeech(): string {
  const dir = 'test-results/editor';
  mkdirSync(dir, { recursive: true });
  const path = `${dir}/long-speech.m4a`;
  // The input is played once and then looped 29 more times: 30 times 4 seconds is 120. Copying the
  // stream avoids encoding it again, and -y overwrites the file, as several tests make it anew. A
  // failing ffmpeg throws here and fails the test.
  execFileSync(
    'ffmpeg',
    ['-nostdin', '-y', '-v', 'error', '-stream_loop', '29', '-i', SPEECH].concat([
      '-c',
      'copy',
      path,
    ]),
  );
  return path;
}

/** The SHA-256 of a recording's bytes in the app's storage. */
function storedHash(page: Page, file: string): Promise<string> {
  // The hashing runs inside the page because the app's private file system belongs to the page's
  // origin and cannot be reached from Node. A missing folder or file rejects, since nothing is
  // created on the way.
  return page.evaluate(async (name) => {
    const root = await navigator.storage.getDirectory();
    const documents = await root.getDirectoryHandle('documents');
    const folder = await documents.getDirectoryHandle('recordings');
    const bytes = await (await (await folder.getFileHandle(name)).getFile()).arrayBuffer();
    const digest = await crypto.subtle.digest('SHA-256', bytes);
    // Padding keeps two digits for each byte, so 10 becomes 0a, and the result can be compared
    // with the hex digest Node makes of the fixture.
    return [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('');
  }, file);
}

/** The home screen with one recording of real speech, opened in the editor from its card. */
async function openEditorOn(page: Page, fixture = SPEECH, name = 'Talk'): Promise<EditorScreen> {
  const home = new RecordingsScreen(page);
  await home.open();
  await home.seedFixtures([{ name: `${name}.m4a`, fixture }]);
  // The recording was seeded after the screen had opened, so the page is loaded again before its
  // card is looked for.
  await page.reload();
  const card = new RecordingCardView(page, name);
  await card.editButton.tap();
  const editor = new EditorScreen(page);
  await expect(page.getByRole('heading', { level: 1, name })).toBeVisible();
  await editor.loaded();
  return editor;
}

test.describe('the sound editor', () => {
  // FFmpeg in the page converts and edits each sound: on a busy machine that takes its time.
  test.describe.configure({ timeout: 180_000 });

  test('shows the sound, selects with a finger, deletes, undoes and redoes', async ({ page }) => {
    const editor = await openEditorOn(page);
    expect(await editor.lengthMs()).toBe(4000);
    // Speech has loud and quiet moments: many different heights, not one flat line.
    await expect.poll(() => editor.shapeSpread(), { timeout: 10_000 }).toBeGreaterThan(10);

    // A quarter to a half of 4000 ms is about 1000 to 2000. The limits of 700 below leave room for
    // where the finger really lands.
    await editor.dragAcross(0.25, 0.5);
    const selected = await editor.selection();
    expect(selected).toBeDefined();
    const { start, end } = selected!;
    expect(start).toBeGreaterThan(700);
    expect(end - start).toBeGreaterThan(700);

    await editor.use('Edit', 'Delete');
    // The exact new length depends on the drag, so the test waits for any shorter one, then reads
    // it and uses it for the check after Redo.
    await expect.poll(() => editor.lengthMs(), { timeout: 60_000 }).toBeLessThan(4000);
    const shortened = await editor.lengthMs();
    // The selection's times are cut to tenths, the length to tenths after the cut.
    expect(Math.abs(4000 - shortened - (end - start))).toBeLessThanOrEqual(200);

    await editor.undoButton.tap();
    await editor.expectLength(4000);
    await editor.redoButton.tap();
    await editor.expectLength(shortened);
  });

  test('a fade and Normalize say what they do while they run', async ({ page }) => {
    const editor = await openEditorOn(page, longSpeech());
    // Each tool has to finish before the next is used, so Normalize works on the sound already
    // faded in. The two-minute sound keeps the busy text up long enough to be read.
    for (const [tool, text] of [
      ['Fade in', 'Fading in…'],
      ['Normalize', 'Normalizing…'],
    ] as const) {
      await editor.use('Effects', tool);
      await expect(editor.busyText).toHaveText(text);
      await expect(editor.busyText).toHaveCount(0, { timeout: 120_000 });
      await expect(editor.errorLine).toHaveCount(0);
    }
    await expect(editor.undoButton).toBeEnabled();
  });

  test('the tools stay where the finger left them while an operation runs and ends', async ({
    page,
  }) => {
    const editor = await openEditorOn(page, longSpeech());
    await editor.openCard('Effects');
    const tool = editor.tool('Fade out');
    // Taken with the card already open and nothing running, so that only the operation's start and
    // end could move the tool.
    const y = await topOf(tool);
    await editor.tool('Normalize').tap();
    await expect(editor.busyText).toHaveText('Normalizing…');
    await expectStillAt(tool, y, 'Fade out, as Normalize runs');
    await expect(editor.busyText).toHaveCount(0, { timeout: 120_000 });
    await expectStillAt(tool, y, 'Fade out, once Normalize is done');
  });

  test('Cancel during Reduce noise leaves the sound as it was', async ({ page }) => {
    const editor = await openEditorOn(page, longSpeech());
    const length = await editor.lengthMs();
    await editor.use('Effects', 'Reduce noise');
    await expect(editor.busyText).toHaveText('Taking out noise…');
    await editor.cancelButton.tap();
    // The long timeout allows for the running work to stop. A disabled Undo afterwards shows that
    // no edit was recorded, and the length is compared with the one read before.
    await expect(editor.errorLine).toHaveText('Cancelled. Nothing was changed.', {
      timeout: 60_000,
    });
    await expect(editor.busyText).toHaveCount(0);
    await expect(editor.undoButton).toBeDisabled();
    expect(await editor.lengthMs()).toBe(length);
  });

  test('Back keeps the edit for the next visit; Done saves it beside the untouched original', async ({
    page,
  }) => {
    const editor = await openEditorOn(page);
    // The length after the cut is kept, since it must come back when the editor is opened again
    // and, nearly, in the saved copy.
    const edited = await editor.deleteAcross(0.1, 0.4, 4000);

    await editor.backButton.tap();
    const home = new RecordingsScreen(page);
    await expect(home.title).toBeVisible();
    const card = new RecordingCardView(page, 'Talk');
    await card.editButton.tap();
    await editor.loaded();
    expect(await editor.lengthMs()).toBe(edited);

    await editor.doneButton.tap();
    await expect(home.title).toBeVisible({ timeout: 60_000 });
    await expect(page.getByText('Saved as Talk (edited)')).toBeVisible();
    await expect(home.rows()).toHaveCount(2);
    // The new copy is listed ahead of the recording it came from.
    await expect(home.rows().first()).toContainText('Talk (edited)');
    // The fixture on disk is what was seeded, so equal hashes mean that Done left the original's
    // bytes as they were.
    const original = createHash('sha256').update(readFileSync(SPEECH)).digest('hex');
    expect(await storedHash(page, 'Talk.m4a')).toBe(original);

    await new RecordingCardView(page, 'Talk (edited)').editButton.tap();
    await editor.loaded();
    // AAC frames round the saved length by a few milliseconds.
    expect(Math.abs((await editor.lengthMs()) - edited)).toBeLessThanOrEqual(100);
  });

  test('the edit kept by Back follows renames, in the editor and on the card', async ({ page }) => {
    const editor = await openEditorOn(page);
    const edited = await editor.deleteAcross(0.1, 0.4, 4000);

    await page.getByRole('button', { name: 'Rename', exact: true }).tap();
    // A locator is looked up anew at each use, so this one serves both the editor's dialog and,
    // further down, the one opened from the card.
    const dialog = page.getByRole('dialog', { name: 'Rename' });
    await dialog.getByRole('textbox').fill('Chat');
    await dialog.getByRole('button', { name: 'Rename' }).click();
    await expect(page.getByRole('heading', { level: 1, name: 'Chat' })).toBeVisible();
    await editor.backButton.tap();
    const chat = new RecordingCardView(page, 'Chat');
    await chat.editButton.tap();
    await editor.loaded();
    // The edit was made under the name Talk and is found again under Chat, so it was not lost with
    // the old name.
    expect(await editor.lengthMs()).toBe(edited);

    await editor.backButton.tap();
    // The second rename starts from the card's title, with the editor closed, and the kept edit
    // has to follow that one as well.
    await chat.titleButton.click();
    await dialog.getByRole('textbox').fill('Meeting');
    await dialog.getByRole('button', { name: 'Rename' }).click();
    await new RecordingCardView(page, 'Meeting').editButton.tap();
    await editor.loaded();
    expect(await editor.lengthMs()).toBe(edited);
  });

  test('the back gesture leaves the editor; at 2× Done saves a sound half as long', async ({
    page,
  }) => {
    const editor = await openEditorOn(page);
    await page.goBack();
    const home = new RecordingsScreen(page);
    await expect(home.title).toBeVisible();
    await new RecordingCardView(page, 'Talk').editButton.tap();
    await editor.loaded();

    await editor.openCard('Volume, speed and pitch');
    await page.getByRole('slider', { name: 'Speed Adjustment' }).focus();
    // End takes the slider to its highest value. The saved length of 0:02.0 shows that this is 2×,
    // as 4000 divided by 2 is 2000.
    await page.keyboard.press('End');
    await expect(page.getByText('Saved length: 0:02.0.')).toBeVisible();
    await editor.doneButton.tap();
    await expect(page.getByText('Saved as Talk (edited)')).toBeVisible({ timeout: 60_000 });
    await new RecordingCardView(page, 'Talk (edited)').editButton.tap();
    await editor.loaded();
    // Speed shows in the length of the saved copy, which is opened to measure it; 100 ms are
    // allowed either way.
    expect(Math.abs((await editor.lengthMs()) - 2000)).toBeLessThanOrEqual(100);
  });

  test('Split keeps the part after the play line as a recording of its own', async ({ page }) => {
    const editor = await openEditorOn(page);
    await editor.tapAt(0.75);
    await expect.poll(() => editor.playLineMs()).toBeGreaterThan(2500);
    // Three quarters of 4000 is about 3000. The line is read before the split because its place
    // then decides how long the first part must be.
    const line = await editor.playLineMs();
    await editor.use('Edit', 'Split at the play line');
    await expect(page.getByText('Split: the part after is its own sound.')).toBeVisible({
      timeout: 60_000,
    });
    // The length is expected in whole tenths of a second, rounded down: a line at 3047 ms gives
    // 3000.
    await editor.expectLength(Math.floor(line / 100) * 100);
    await editor.backButton.tap();
    const home = new RecordingsScreen(page);
    await expect(home.rows()).toHaveCount(2);
    // With the line near 3000, about one second is left for the second part.
    await expect(home.rows().filter({ hasText: 'Talk (part 2)' })).toContainText(/1 sec/, {
      timeout: 30_000,
    });
  });

  test('Add a sound puts a picked file in at the play line', async ({ page }) => {
    const editor = await openEditorOn(page);
    await editor.openCard('Edit');
    // The wait starts before the tap and is not awaited yet; begun after the tap, it could miss
    // the event.
    const chooser = page.waitForEvent('filechooser');
    await editor.tool('Add a sound').tap();
    await (
      await chooser
    ).setFiles({ name: 'Bell.m4a', mimeType: 'audio/mp4', buffer: readFileSync(SPEECH) });
    // The picked file is the same speech, so 4000 and 4000 make 8000.
    await editor.expectLength(8000);
    await expect(editor.undoButton).toBeEnabled();
  });

  test('the keys: Delete, Ctrl+Z and Ctrl+Shift+Z edit; Space plays and pauses', async ({
    page,
  }) => {
    const editor = await openEditorOn(page);
    await editor.dragAcross(0.25, 0.5);
    // No field has the focus after the drag, so the key reaches the editor itself and acts on the
    // selection.
    await page.keyboard.press('Delete');
    await expect.poll(() => editor.lengthMs(), { timeout: 60_000 }).toBeLessThan(4000);
    const shortened = await editor.lengthMs();
    await page.keyboard.press('Control+z');
    await editor.expectLength(4000);
    await page.keyboard.press('Control+Shift+z');
    await editor.expectLength(shortened);

    const before = await editor.playLineMs();
    await page.keyboard.press('Space');
    await expect(page.getByRole('button', { name: 'Pause', exact: true })).toBeVisible();
    // The line has to move on by more than 200 ms, which proves that the sound is really playing
    // and not merely that the button changed.
    await expect.poll(() => editor.playLineMs()).toBeGreaterThan(before + 200);
    await page.keyboard.press('Space');
    await expect(page.getByRole('button', { name: /^Play/ })).toBeVisible();
  });

  // The second value is the number of lines the title should take at that text size.
  for (const [size, lines] of [
    ['Standard', 1],
    ['Largest', 2],
  ] as const) {
    test(`at ${size} text the name is shown whole and every control stands on the screen`, async ({
      page,
    }) => {
      const home = new RecordingsScreen(page);
      await home.open();
      await home.settingsButton.tap();
      // The size is set on the settings screen before openEditorOn loads the page again, so it has
      // to be kept across loads.
      await new SettingsScreen(page).chooseTextSize(size);
      await page.goBack();
      const name = 'Recording 2027-01-03 09.16.33';
      const editor = await openEditorOn(page, SPEECH, name);
      const title = page.getByRole('heading', { level: 1, name });
      expect(await placeOf(title, name)).toEqual({ lines, inside: true });
      // With an edit made, the menu also offers to start again.
      await editor.use('Effects', 'Fade in');
      // The controls are measured only once the fade has been recorded as an edit.
      await expect(editor.undoButton).toBeEnabled({ timeout: 60_000 });

      // Only the left and right edges are compared with the screen's width; how far down a control
      // stands is not checked. The label or text goes into the message, so a failure tells which
      // control it was.
      const onScreen = async (controls: Locator, what: string) => {
        for (const control of await controls.all()) {
          const box = (await control.boundingBox())!;
          const name = `${what} ${(await control.getAttribute('aria-label')) ?? (await control.textContent())}`;
          expect(box.x, name).toBeGreaterThanOrEqual(0);
          expect(box.x + box.width, name).toBeLessThanOrEqual(phone.viewport.width);
        }
      };
      // Hidden buttons have no box to measure, so they are filtered out first.
      await onScreen(page.getByRole('button').filter({ visible: true }), 'button');
      await editor.moreButton.tap();
      const menu = page.getByRole('menu', { name: 'More' });
      const labels = ['Rename', 'Start again from the recording', 'Show hints'];
      // Given a list, this checks the number of rows, their order and their texts.
      await expect(menu.getByRole('menuitem')).toHaveText(labels);
      await onScreen(menu.getByRole('menuitem'), 'menu row');
      for (const label of labels) {
        const row = menu.getByRole('menuitem', { name: label });
        expect((await placeOf(row, label)).inside, label).toBe(true);
      }
      await menu.getByRole('menuitem', { name: 'Rename' }).tap();
      await expect(page.getByRole('dialog', { name: 'Rename' })).toBeVisible();
    });
  }

  test('Start again drops the kept edits after asking, and leaves the recording as it was', async ({
    page,
  }) => {
    const editor = await openEditorOn(page);
    const edited = await editor.deleteAcross(0.1, 0.4, 4000);
    await editor.backButton.tap();
    await new RecordingCardView(page, 'Talk').editButton.tap();
    await editor.loaded();
    expect(await editor.lengthMs()).toBe(edited);

    const question = page.getByRole('dialog', { name: 'Start again from the recording?' });
    // Cancel goes first because it must leave the edit in place, which gives the second round
    // something to drop.
    for (const answer of ['Cancel', 'Start again'] as const) {
      await editor.moreButton.tap();
      await page.getByRole('menuitem', { name: 'Start again from the recording' }).tap();
      await expect(question).toContainText('The recording itself is not changed.');
      await question.getByRole('button', { name: answer, exact: true }).tap();
      await expect(question).toBeHidden();
      if (answer === 'Cancel') expect(await editor.lengthMs()).toBe(edited);
    }
    // 4000 is the recording's own length, and a disabled Undo shows that the edit's history went
    // with it.
    await editor.expectLength(4000);
    await expect(editor.undoButton).toBeDisabled();
    // With nothing left to drop, the menu no longer offers it.
    await editor.moreButton.tap();
    await expect(page.getByRole('menuitem')).toHaveText(['Rename', 'Show hints']);
  });

  test('after Done the new copy is brought in below the message, from far down the list', async ({
    page,
  }) => {
    const home = new RecordingsScreen(page);
    await home.open();
    await home.seedTalks(8);
    const last = home.rows().last();
    const name = (await last.getAttribute('aria-label'))!;
    const far = new RecordingCardView(page, name);
    await far.root.evaluate((row) => row.scrollIntoView({ block: 'end' }));
    // This has to hold beforehand: were the top of the list already in view, finding the copy
    // there later would prove nothing.
    await expect(home.rows().first()).not.toBeInViewport();

    await far.editButton.tap();
    const editor = new EditorScreen(page);
    await editor.loaded();
    await editor.dragAcross(0.1, 0.4);
    await editor.use('Edit', 'Delete');
    await expect(editor.undoButton).toBeEnabled({ timeout: 60_000 });
    // A message of the editor's own still shows while the copy is kept and listed.
    await editor.use('Edit', 'Copy');
    const message = page.getByTestId('notification-bar');
    // A paused countdown keeps the message from leaving by itself, so it is still up when Done is
    // tapped.
    await message.getByRole('button', { name: 'Pause the countdown' }).tap();
    await editor.doneButton.tap();
    await expect(message).toContainText(`Saved as ${name} (edited)`, { timeout: 60_000 });
    const copy = new RecordingCardView(page, `${name} (edited)`);
    await expect(copy.root).toBeInViewport();
    const bar = (await message.boundingBox())!;
    // The copy's top must lie at or below the bar's lower edge: a bar at 10 that is 50 high needs
    // 60 or more. Being in the viewport alone would also pass for a card covered by the bar.
    expect(await topOf(copy.root)).toBeGreaterThanOrEqual(bar.y + bar.height);
  });
});
