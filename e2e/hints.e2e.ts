/*
 * Opens the hints on several screens and checks which controls they name and that no bubble covers
 * a control. `openHome` puts one recording on the home screen, a test walks on from there, and
 * `expectHints` opens the overlay, reads it, compares and closes it, so that the screen can be
 * used afterwards. Four screens run at two text sizes; the rest covers the narrow top bar, dark
 * mode, closing, selecting a bubble and a wide screen. Tests that look at the open overlay itself
 * drive `HintsOverlay` directly.
 */
import { expect, test, type Page } from '@playwright/test';
import { EditorScreen } from './pages/editor-screen.ts';
import { HintsOverlay } from './pages/hints-overlay.ts';
import { RecordScreen } from './pages/record-screen.ts';
import { RecordingCardView } from './pages/recording-card.ts';
import { RecordingsScreen } from './pages/recordings-screen.ts';
import { SettingsScreen } from './pages/settings-screen.ts';
import { phone } from './pages/touch.ts';
import { useTextSize } from './pages/text-layout.ts';

// The microphone is granted up front, so the record page can start without a permission prompt in
// the way.
test.use({ ...phone, permissions: ['microphone'] });

const SPEECH = 'fixtures/generated/speech.m4a';

/** The home screen with one recording, Talk, so that a card's controls are on it. */
async function openHome(page: Page): Promise<RecordingsScreen> {
  const home = new RecordingsScreen(page);
  await home.open();
  await home.seedFixtures([{ name: 'Talk.m4a', fixture: SPEECH }]);
  // The file arrives after the list was first read; the reload makes the screen read the folder
  // again.
  await page.reload();
  await expect(new RecordingCardView(page, 'Talk').playButton).toBeVisible();
  return home;
}

/** Shows the hints, checks that every expected hint has its bubble or list line and none covers a control. */
async function expectHints(page: Page, expected: readonly string[]): Promise<void> {
  const hints = new HintsOverlay(page);
  await hints.open();
  const shown = await hints.read();
  // Each of these lists holds offenders. Comparing with an empty list, rather than checking a
  // length, makes a failure print which hints are at fault.
  expect(shown.covering).toEqual([]);
  expect(shown.misplaced).toEqual([]);
  expect(shown.stray).toEqual([]);
  expect(shown.unnumbered).toEqual([]);
  // Bubbles and list lines are pooled, because which of the two a hint gets may differ with the
  // text size. Extra hints pass: only a missing one fails.
  expect([...shown.bubbles, ...shown.listed]).toEqual(expect.arrayContaining([...expected]));
  // Pictures are taken only when HINTS_SHOTS names a folder. The title is the same at both text
  // sizes, so the time is what keeps one picture from overwriting the other.
  if (process.env.HINTS_SHOTS)
    await page.screenshot({
      path: `${process.env.HINTS_SHOTS}/${test.info().title}-${Date.now()}.png`,
    });
  await hints.close();
}

for (const size of ['standard', 'largest'] as const) {
  test.describe(`hints at the ${size} text size`, () => {
    // Runs before the test body, so the text size is chosen before `openHome` loads the app.
    test.beforeEach(async ({ page }) => useTextSize(page, size));

    test('the recordings screen and a card', async ({ page }) => {
      await openHome(page);
      await expectHints(page, [
        'Settings',
        'Show hints',
        'Record',
        'Play',
        'Playback speed',
        'More',
      ]);
    });

    test('the record page', async ({ page }) => {
      const home = await openHome(page);
      await home.recordButton.click();
      const record = new RecordScreen(page);
      await expect(record.title).toBeVisible();
      await record.recordUntil(1);
      await expectHints(page, ['Back', 'Show hints']);
      // Stop comes after the hints have been read and closed: they are checked while the recording
      // still runs, and the closed overlay no longer lies over the button.
      await record.stopButton.click();
    });

    test('the editor', async ({ page }) => {
      await openHome(page);
      await new RecordingCardView(page, 'Talk').editButton.tap();
      await new EditorScreen(page).loaded();
      await expectHints(page, ['Back', 'Rename', 'Undo (Ctrl+Z)', 'More']);
    });

    test('settings', async ({ page }) => {
      const home = await openHome(page);
      await home.settingsButton.click();
      const settings = new SettingsScreen(page);
      await settings.expectShown();
      // The hints are read once, when pressed: the cards must be drawn by then.
      await expect(settings.textSizeCard).toBeVisible();
      await expectHints(page, ['Back', 'Show hints']);
    });
  });
}

test.describe('the top bar', () => {
  test('on a narrow screen moves Show hints into More, which still shows them', async ({
    page,
  }) => {
    await page.setViewportSize({ width: 320, height: 640 });
    await openHome(page);
    await new RecordingCardView(page, 'Talk').editButton.tap();
    const editor = new EditorScreen(page);
    await editor.loaded();
    const bar = page.getByRole('banner');
    // The editor keeps Show hints in More with its rarer actions, beside Undo, Redo and Done.
    await expect(bar.getByRole('button', { name: 'Show hints' })).toHaveCount(0);
    await expect(editor.undoButton).toBeVisible();
    await expect(editor.doneButton).toBeVisible();
    // Without `exact`, a name matches as a part of a longer one and in any letter case, so another
    // button with "more" in its name could match too.
    await bar.getByRole('button', { name: 'More', exact: true }).click();
    await page.getByRole('menu').getByRole('menuitem', { name: 'Show hints' }).click();
    // The menu has already opened the hints here, so this test reads them without calling `open`.
    const hints = new HintsOverlay(page);
    await expect(hints.view).toBeVisible();
    const shown = await hints.read();
    expect(shown.covering).toEqual([]);
    expect([...shown.bubbles, ...shown.listed]).toEqual(expect.arrayContaining(['Rename', 'More']));
  });

  test('keeps every action in the bar where they fit', async ({ page }) => {
    await page.setViewportSize({ width: 320, height: 640 });
    const home = await openHome(page);
    // The card on this screen has a More button of its own, so the count of 0 below has to be
    // limited to the bar.
    const bar = page.getByRole('banner');
    await expect(bar.getByRole('button', { name: 'Show hints' })).toBeVisible();
    await expect(home.settingsButton).toBeVisible();
    await expect(bar.getByRole('button', { name: 'More', exact: true })).toHaveCount(0);
  });

  test.describe('in dark mode', () => {
    test.use({ colorScheme: 'dark' });
    test('draws light bubbles of the inverse surface that cover no control', async ({ page }) => {
      await openHome(page);
      await expectHints(page, ['Settings', 'Record']);
      const hints = new HintsOverlay(page);
      // `expectHints` closed the overlay, so it is opened once more to measure a bubble.
      await hints.open();
      const bubble = page.locator('[data-hint-bubble]', { hasText: 'Settings' });
      const colours = await bubble.evaluate((element) => {
        const style = getComputedStyle(element);
        return { background: style.backgroundColor, text: style.color };
      });
      // The inverse surface of a dark theme is light, its text dark.
      const lightness = (css: string) =>
        (css.match(/\d+(\.\d+)?/g) ?? []).slice(0, 3).reduce((sum, v) => sum + Number(v), 0);
      // Each sum adds red, green and blue, from 0 to 765, and ignores an alpha value. For example,
      // rgb(230, 225, 229) gives 684 and rgb(50, 47, 51) gives 148: 536 apart, which passes.
      expect(lightness(colours.background)).toBeGreaterThan(lightness(colours.text) + 300);
    });
  });

  test('closes the hints on Escape and the back action, and gives them focus', async ({ page }) => {
    await openHome(page);
    const hints = new HintsOverlay(page);
    await hints.open();
    await expect(hints.view).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(hints.view).toHaveCount(0);
    await hints.open();
    await page.goBack();
    await expect(hints.view).toHaveCount(0);
    // Back was spent on closing the hints: the app is still on its home screen, not one step
    // further back.
    await expect(new RecordingsScreen(page).title).toBeVisible();
  });

  test('tapping a bubble selects it without closing', async ({ page }) => {
    await openHome(page);
    const hints = new HintsOverlay(page);
    await hints.open();
    const bubble = page.locator('[data-hint-bubble]', { hasText: 'Settings' });
    await bubble.click();
    await expect(hints.view).toBeVisible();
    await expect(bubble).toHaveCSS('outline-style', 'solid');
  });
});

test.describe('hints on a wide screen', () => {
  // Undoes the phone settings made for the whole file, which would otherwise hold here too.
  test.use({ viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false });

  test('the main controls keep their bubbles, each pointing at its own control', async ({
    page,
  }) => {
    await openHome(page);
    const hints = new HintsOverlay(page);
    await hints.open();
    const shown = await hints.read();
    if (process.env.HINTS_SHOTS)
      await page.screenshot({ path: `${process.env.HINTS_SHOTS}/wide-${Date.now()}.png` });
    // Stricter than `expectHints`: a hint that only made it into the list does not count here.
    expect(shown.bubbles).toEqual(expect.arrayContaining(['Settings', 'Show hints', 'Record']));
    // The four lists are compared in one go, so a failure shows them all instead of stopping at
    // the first.
    expect([shown.covering, shown.misplaced, shown.stray, shown.unnumbered]).toEqual([
      [],
      [],
      [],
      [],
    ]);
  });
});
