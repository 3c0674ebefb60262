/*
 * Drives the app in a real browser to check that its own Back and Forward buttons and the
 * browser's history stay in step. Each test starts at the recordings screen, opens another page
 * from there, then steps through history and checks which screen shows. The screen objects supply
 * the locators, and the expectations retry until a screen has settled, so every step waits for the
 * one before it.
 */
import { expect, test } from '@playwright/test';
import { RecordingsScreen } from './pages/recordings-screen.ts';
import { SettingsScreen } from './pages/settings-screen.ts';

test.describe('navigation history', () => {
  test('Back leaves settings; opening it again leaves nothing to go forward to', async ({
    page,
  }) => {
    const home = new RecordingsScreen(page);
    const settings = new SettingsScreen(page);
    // Locators are looked up on use, so these can be made before settings, which holds the
    // buttons, is open.
    const back = page.getByRole('button', { name: 'Back' });
    const forward = page.getByRole('button', { name: 'Forward' });
    await home.open();

    await home.settingsButton.click();
    await settings.expectShown();
    await expect(back).toBeEnabled();
    await expect(forward).toBeDisabled();

    await back.click();
    await expect(home.title).toBeVisible();
    // The recordings screen has no navigation buttons; opening settings by its button
    // forgets the settings page that Back left.
    await home.settingsButton.click();
    await settings.expectShown();
    await expect(forward).toBeDisabled();

    // The phone's back gesture counts as Back too.
    await page.goBack();
    await expect(home.title).toBeVisible();
    await expect(settings.title).toBeHidden();
  });
});

test('the browser Forward opens settings again after Back, and clears once another page opens', async ({
  page,
}) => {
  const home = new RecordingsScreen(page);
  const settings = new SettingsScreen(page);
  await home.open();
  await home.settingsButton.click();
  await settings.expectShown();

  await page.getByRole('button', { name: 'Back' }).click();
  await expect(home.title).toBeVisible();
  await page.goForward();
  await settings.expectShown();

  // Leaves settings as a forward entry again, so that opening the record page has something to
  // discard.
  await page.goBack();
  await expect(home.title).toBeVisible();
  await home.recordButton.click();
  await expect(page.getByRole('heading', { level: 1, name: 'Record audio' })).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(home.title).toBeVisible();
  // Opening the record page forgot settings; Forward now brings back the record page.
  await page.goForward();
  await expect(page.getByRole('heading', { level: 1, name: 'Record audio' })).toBeVisible();
});

// Runs twice: once going back straight after the reload, once after a further visit to settings.
for (const reopen of [false, true]) {
  test(`after a reload on settings, no Back is dead${reopen ? ', settings opened again' : ''}`, async ({
    page,
  }) => {
    const home = new RecordingsScreen(page);
    const settings = new SettingsScreen(page);
    // A page before the app, so that leaving it shows.
    await page.goto('about:blank');
    await home.open();
    await home.settingsButton.click();
    await settings.expectShown();

    await page.reload();
    // The reload lands on the recordings screen, not on settings.
    await expect(home.title).toBeVisible();
    if (reopen) {
      await home.settingsButton.click();
      await settings.expectShown();
      await page.goBack();
      await expect(home.title).toBeVisible();
    }
    // One step must leave the app: a leftover entry would show the recordings screen a second
    // time, and the URL check would fail.
    await page.goBack();
    await expect(page).toHaveURL('about:blank');
  });
}
