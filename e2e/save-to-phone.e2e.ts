import { expect, test } from '@playwright/test';
import { RecordingsScreen } from './pages/recordings-screen.ts';
import { SettingsScreen } from './pages/settings-screen.ts';

test.describe('saving to the phone', () => {
  test('the settings card switches asking off and on, and a reload keeps each', async ({
    page,
  }) => {
    const home = new RecordingsScreen(page);
    await home.open();
    await home.settingsButton.click();
    const settings = new SettingsScreen(page);
    expect(await settings.cardTitles()).toEqual(['Saving to phone', 'Text size']);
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
    await settings.openSaveChoice();
    await expect(settings.askWhereToSave).toBeChecked();
    await settings.saveChoiceCard.click();
    await expect(settings.saveChoiceCard).toContainText('Asks each time');
  });
});
