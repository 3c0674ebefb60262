/*
 * These browser tests drive the built app through page objects: they change something in settings,
 * reload the page and check that the change is still there. Text size, open cards, the
 * transcriber's choices and a chosen model file are tested this way; two shorter tests cover the
 * dark theme and the Back button. After a reload the app starts on the recordings screen, so a
 * test opens settings again before it looks at a card. Where a model is served by the test, that
 * happens before the app opens.
 */
import { expect, test, type Locator } from '@playwright/test';
import { RecordingsScreen } from './pages/recordings-screen.ts';
import { SettingsScreen } from './pages/settings-screen.ts';
import { expectFingerSized } from './pages/touch.ts';
import { WhisperEngineView } from './pages/whisper-engine.ts';
import { generateWhisperModel } from '../src/transcriber/testing/generated-whisper-model.ts';

/**
 * The browser reports a computed size in pixels with its unit, such as "16px"; parseFloat reads
 * the number and drops the unit. It measures once and does not retry, so the element must already
 * have its final size.
 */
async function fontSizePx(locator: Locator): Promise<number> {
  return locator.evaluate((element) => parseFloat(getComputedStyle(element).fontSize));
}

test.describe('settings', () => {
  test('a larger text size scales every text at once and survives a reload', async ({ page }) => {
    const home = new RecordingsScreen(page);
    await home.open();
    const empty = page.getByText('Nothing recorded yet. Tap the microphone to record.');
    // Both sizes are taken before settings open, because the expected sizes are worked out from
    // them. Two different texts are measured to show that the scale reaches more than the title.
    const before = { title: await fontSizePx(home.title), text: await fontSizePx(empty) };

    await home.settingsButton.click();
    const settings = new SettingsScreen(page);
    await settings.expectShown();
    await expect(settings.textSizeCard).toContainText('Standard');
    await settings.chooseTextSize('Larger');
    await expect(settings.textSizeCard).toHaveAttribute('aria-expanded', 'true');

    await page.reload();
    // Waiting for the title first matters: the size checks below read one value each and would not
    // wait for the app to start.
    await expect(home.title).toBeVisible();
    // With 0 digits, toBeCloseTo accepts a difference below half a pixel. A 20px title should
    // become 29px, so anything between 28.5 and 29.5 passes, which leaves room for rounding.
    expect(await fontSizePx(home.title)).toBeCloseTo(before.title * 1.45, 0);
    expect(await fontSizePx(empty)).toBeCloseTo(before.text * 1.45, 0);
  });

  test('the cards come in their order, and those left open are open again after a reload', async ({
    page,
    context,
  }) => {
    // With the microphone allowed, the permissions card has nothing to call attention to.
    await context.grantPermissions(['microphone']);
    const home = new RecordingsScreen(page);
    await home.open();
    await home.settingsButton.click();
    const settings = new SettingsScreen(page);
    await expect(settings.permissionsCard).toContainText('All allowed');
    // cardStates is read once and compared whole, so both the order and the open state of the
    // cards count. The retrying check above lets the cards settle first.
    expect(await settings.cardStates()).toEqual([
      ['Permissions', false],
      ['Saving to phone', false],
      ['Transcriber', false],
      ['Text size', false],
    ]);
    // Two of the four cards are opened and two left folded, so the list after the reload can tell
    // remembered states from cards that all open or all fold.
    await settings.textSizeCard.click();
    await expect(page.getByText('Hi! Are we still on for lunch tomorrow at noon?')).toBeVisible();
    await settings.openSaveChoice();

    await page.reload();
    await home.settingsButton.click();
    await expect(settings.textSizeCard).toHaveAttribute('aria-expanded', 'true');
    await expect(page.getByText('Hi! Are we still on for lunch tomorrow at noon?')).toBeVisible();
    await expect(settings.askWhereToSave).toBeVisible();
    await expect(settings.permissionsCard).toContainText('All allowed');
    expect(await settings.cardStates()).toEqual([
      ['Permissions', false],
      ['Saving to phone', true],
      ['Transcriber', false],
      ['Text size', true],
    ]);
  });

  test('the transcriber card shows the built-in model ready after the start, and keeps its choices over a reload', async ({
    page,
  }) => {
    // A small model served as the build's, so the copy at start is quick.
    await new WhisperEngineView(page).serveModel(
      generateWhisperModel({ words: [' Built', ' in.'], segmentEndSeconds: 2 }),
    );
    const home = new RecordingsScreen(page);
    await home.open();
    await home.settingsButton.click();
    const settings = new SettingsScreen(page);
    await expect(settings.transcriberCard).toContainText('base model, ready');
    await settings.openTranscriber();
    await expect(page.getByText('Built into the app, ready')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Test the transcriber' })).toBeEnabled();
    // The pattern covers the button both at rest and at work: "Get the transcriber ready" and
    // "Getting the transcriber ready". With the built-in model in place neither may appear.
    await expect(
      page.getByRole('button', { name: /Get(ting)? the transcriber ready/ }),
    ).toHaveCount(0);
    await expect(page.getByText('A model file you chose is in use')).toHaveCount(0);
    // The switch is measured by the label around it, since the whole row takes the tap. `as const`
    // keeps each entry a pair, so `name` stays a string and `control` a locator.
    for (const [name, control] of [
      ['Choose a model file', page.getByRole('button', { name: 'Choose a model file' })],
      ['the switch row', page.locator('label', { has: settings.preferDevice })],
      ['Language', settings.language],
    ] as const) {
      await expectFingerSized(control, name);
    }

    // The switch starts on and is turned off, so a reload that lost the choice would show it on
    // again and fail the last check.
    await expect(settings.preferDevice).toBeChecked();
    await settings.preferDevice.click();
    await settings.chooseLanguage('German');
    await expect(settings.language).toHaveText('German');

    await page.reload();
    await home.settingsButton.click();
    // The card comes back open, as it was left.
    await expect(settings.transcriberCard).toHaveAttribute('aria-expanded', 'true');
    await expect(settings.language).toHaveText('German');
    await expect(settings.preferDevice).not.toBeChecked();
  });

  test.describe('with a model file chosen from the phone', () => {
    test.use({ permissions: ['microphone'] });

    test('the transcriber hears the test, and a wrong file later leaves the model in place', async ({
      page,
    }) => {
      // Five seconds of speech, then the engine's first start.
      test.slow();
      const model = generateWhisperModel({ words: [' Testing', ' works.'], segmentEndSeconds: 2 });
      // The build's own, copied at start, is another: the chosen file is the one in use.
      await new WhisperEngineView(page).serveModel(
        generateWhisperModel({ words: [' Built', ' in.'], segmentEndSeconds: 2 }),
      );
      const home = new RecordingsScreen(page);
      await home.open();
      await home.settingsButton.click();
      const settings = new SettingsScreen(page);
      await settings.openTranscriber();
      // The file is handed over from memory under a name of its own; that name is what the card
      // must show below.
      await settings.modelFileInput.setInputFiles({
        name: 'ggml-tiny.bin',
        mimeType: 'application/octet-stream',
        buffer: Buffer.from(model),
      });
      await expect(page.getByText('A model file you chose is in use')).toBeVisible();
      await expect(page.getByText(/^ggml-tiny\.bin, /)).toBeVisible();
      await expect(page.getByText(/Built into the app/)).toHaveCount(0);

      await page.getByRole('button', { name: 'Test the transcriber' }).click();
      const dialog = page.getByRole('dialog');
      await expect(dialog).toContainText('Say something now…');
      // The engine starts with the first run.
      await expect(dialog).toContainText('The transcriber heard:', { timeout: 60_000 });
      // These words can come only from the chosen model; the served one would have written "Built
      // in."
      await expect(dialog).toContainText('Testing works.');
      // The time taken varies, so only its form is checked: digits, a point and one decimal, as in
      // "It took 3.4 s for 5 s of sound."
      await expect(dialog).toContainText(/It took \d+\.\d s for 5 s of sound\./);
      await dialog.getByRole('button', { name: 'Close' }).click();
      await expect(dialog).toHaveCount(0);

      // The ending and the type are the same as the good file's, so it is the content that has to
      // get this one refused.
      await settings.modelFileInput.setInputFiles({
        name: 'notes.bin',
        mimeType: 'application/octet-stream',
        buffer: Buffer.from('These are notes, not a model.'),
      });
      await expect(
        page.getByText(
          'Could not use that file: That file is not a whisper model the app can use.',
        ),
      ).toBeVisible();
      // The reload shows that the refused file did not replace the stored model either, not just
      // the one in use before it.
      await page.reload();
      await home.settingsButton.click();
      await expect(settings.transcriberCard).toHaveAttribute('aria-expanded', 'true');
      await expect(page.getByText('A model file you chose is in use')).toBeVisible();
      await expect(page.getByText(/^ggml-tiny\.bin, /)).toBeVisible();
      await expect(settings.transcriberCard).toContainText('Transcriber');
      // Folded, its line says which model is in use.
      await settings.transcriberCard.click();
      await expect(settings.transcriberCard).toContainText('a model you chose, ready');
    });
  });

  test('the phone in dark mode gets the dark theme', async ({ browser }) => {
    const backgrounds: string[] = [];
    for (const colorScheme of ['light', 'dark'] as const) {
      // The colour scheme is given when a context is made, so each theme gets its own, opened and
      // closed here.
      const context = await browser.newContext({ colorScheme });
      const page = await context.newPage();
      await new RecordingsScreen(page).open();
      backgrounds.push(await page.evaluate(() => getComputedStyle(document.body).backgroundColor));
      await context.close();
    }
    // Adds up red, green and blue, from 0 for black to 765 for white: "rgb(18, 18, 18)" gives 54.
    // The slice drops the digits of an alpha value if there is one.
    const luminance = (rgb: string) =>
      (rgb.match(/\d+/g) ?? []).slice(0, 3).reduce((sum, part) => sum + Number(part), 0);
    // The backgrounds stand in loop order, light then dark. Above 600 means channels averaging
    // over 200; below 150 means averaging under 50.
    expect(luminance(backgrounds[0] ?? '')).toBeGreaterThan(600);
    expect(luminance(backgrounds[1] ?? '')).toBeLessThan(150);
  });

  test('Back leaves settings for the recordings screen', async ({ page }) => {
    const home = new RecordingsScreen(page);
    await home.open();
    await home.settingsButton.click();
    await new SettingsScreen(page).expectShown();
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(home.title).toBeVisible();
  });
});
