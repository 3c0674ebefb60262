/*
 * Follows a saved file out of the app, either into the browser's Download folder or to a place
 * picked in the dialog. The first group covers the settings switch that decides whether a save
 * asks; the second saves a seeded recording and compares the resulting bytes with the fixture. The
 * two meet in the stored choice: ticking "Don't ask again" in the dialog turns the settings switch
 * off, and turning it back on brings the dialog back. Reloads in between show that the choice is
 * stored and not just held in the page.
 */
import { readFile } from 'node:fs/promises';
import { expect, test } from '@playwright/test';
import { RecordingsScreen } from './pages/recordings-screen.ts';
import { SaveToPhone } from './pages/save-to-phone.ts';
import { SettingsScreen } from './pages/settings-screen.ts';
import { phone } from './pages/touch.ts';

test.use(phone);

test.describe('saving to the phone', () => {
  test('the settings card switches asking off and on, and a reload keeps each', async ({
    page,
  }) => {
    const home = new RecordingsScreen(page);
    await home.open();
    await home.settingsButton.click();
    const settings = new SettingsScreen(page);
    // cardTitles is read once, without retries, so the last card has to be on screen before the
    // titles are compared.
    await expect(settings.textSizeCard).toBeVisible();
    expect(await settings.cardTitles()).toEqual([
      'Permissions',
      'Saving to phone',
      'Transcriber',
      'Text size',
    ]);
    await expect(settings.saveChoiceCard).toContainText('Asks each time');

    await settings.openSaveChoice();
    await expect(settings.askWhereToSave).toBeChecked();
    await expect(
      page.getByText('Each save asks: Download, or a place you choose for that file.'),
    ).toBeVisible();
    await settings.askWhereToSave.click();
    await expect(page.getByText('Everything goes straight to Download.')).toBeVisible();
    // A browser saves into the Download folder itself: no text names a folder inside it.
    await expect(page.getByText(/DezazOvoro/)).toHaveCount(0);

    await page.reload();
    await home.settingsButton.click();
    await settings.saveChoiceCard.click();
    await expect(settings.saveChoiceCard).toContainText('Straight to Download');
    await settings.openSaveChoice();
    await expect(settings.askWhereToSave).not.toBeChecked();
    await settings.askWhereToSave.click();

    await page.reload();
    await home.settingsButton.click();
    // Left open before the reload, the card opens again once its stored state is read.
    await expect(settings.saveChoiceCard).toHaveAttribute('aria-expanded', 'true');
    // The state is checked only once the switch can be used.
    await expect(settings.askWhereToSave).toBeEnabled();
    await expect(settings.askWhereToSave).toBeChecked();
    // This press folds the card, which was just seen open, and the folded card has to sum up the
    // choice.
    await settings.saveChoiceCard.click();
    await expect(settings.saveChoiceCard).toContainText('Asks each time');
  });
});

test.describe('saving a recording from its card', () => {
  const fixture = 'fixtures/generated/speech.m4a';

  test('to Download: the download has the name and bytes; "Don\'t ask again" outlasts a reload until the card switches asking back on', async ({
    page,
  }) => {
    const home = new RecordingsScreen(page);
    const save = new SaveToPhone(page);
    await home.open();
    await home.seedFixtures([{ name: 'Talk.m4a', fixture }]);
    // The recording was seeded behind the app's back while the page was open; the reload makes the
    // app read its storage afresh.
    await page.reload();

    await save.start('Talk');
    await expect(save.dialog).toContainText('Talk.m4a');
    // The copy is a download: the dialog names the Download folder, not one inside it.
    await expect(save.dialog).not.toContainText('DezazOvoro');
    await save.dontAskAgain.check();
    // The press is passed as a function so that waiting for the download can begin before it; a
    // download event that fires earlier would be missed.
    const first = await save.downloadOf(() => save.toSharedFolder.click());
    expect(first.suggestedFilename()).toBe('Talk.m4a');
    // Compares the full content with the fixture, so a file with the right name but cut or altered
    // bytes fails.
    expect(await save.downloadedBytes(first)).toEqual(await readFile(fixture));
    await save.expectSaid('Saved to Download as Talk.m4a.');

    await page.reload();
    // With asking off, starting the save is itself what sets off the download, so no button of the
    // dialog is pressed here.
    const second = await save.downloadOf(() => save.start('Talk'));
    expect(second.suggestedFilename()).toBe('Talk.m4a');
    await expect(save.dialog).toHaveCount(0);

    await home.settingsButton.click();
    const settings = new SettingsScreen(page);
    await settings.openSaveChoice();
    await expect(settings.askWhereToSave).not.toBeChecked();
    await settings.askWhereToSave.click();
    // Returns from settings to the list by browser history, without a reload, so the changed
    // choice has to take effect in the running page.
    await page.goBack();
    await save.start('Talk');
    await expect(save.dialog).toBeVisible();
  });

  test("to a place the user picks: the picked file holds the recording's bytes", async ({
    page,
  }) => {
    const home = new RecordingsScreen(page);
    const save = new SaveToPhone(page);
    // Arranged before the home screen opens, so the page never loads without it.
    await save.standInPicker();
    await home.open();
    await home.seedFixtures([{ name: 'Talk.m4a', fixture }]);
    await page.reload();

    await save.start('Talk');
    // Ticked on purpose together with a picked place, to show further down that this pairing
    // doesn't switch asking off.
    await save.dontAskAgain.check();
    await save.choosePlace.click();
    await save.expectSaid('Saved.');
    expect(await save.pickedBytes('Talk.m4a')).toEqual(await readFile(fixture));

    // The tick counts only for Download: the next save asks again.
    await save.start('Talk');
    await expect(save.dialog).toBeVisible();
    await save.dialog.getByRole('button', { name: 'Cancel' }).click();
    await expect(save.dialog).toHaveCount(0);
  });
});
