/*
 * Checks the permissions card on the Settings screen with the microphone granted, refused, or
 * switched while the app runs. Each test reaches the card through openSettings, so the starting
 * permission has to be in place before that call, either from test.use on the describe block or
 * from grantPermissions at the top of the test. Later changes are made on the browser context. The
 * card is then expected to learn of them in one of two ways: from the browser's own change event,
 * or from the visibility change that setPageVisible acts out.
 */
import { expect, test, type Page } from '@playwright/test';
import { RecordingsScreen } from './pages/recordings-screen.ts';
import { SettingsScreen } from './pages/settings-screen.ts';
import { expectFingerSized, phone } from './pages/touch.ts';

// Holds for the whole file; the blocks below only add their permissions to it.
test.use(phone);

/**
 * Returns once the Settings screen is shown, so a caller can look at the card straight away.
 */
async function openSettings(page: Page): Promise<SettingsScreen> {
  const home = new RecordingsScreen(page);
  await home.open();
  await home.settingsButton.click();
  const settings = new SettingsScreen(page);
  await settings.expectShown();
  return settings;
}

/** Playwright keeps its pages in front: the page is told it left and came back. */
async function setPageVisible(page: Page, visible: boolean): Promise<void> {
  await page.evaluate((shown) => {
    // The property put on document itself hides the browser's getter. It must stay configurable:
    // one test calls this four times on the same page, and a second defineProperty would otherwise
    // throw.
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (shown ? 'visible' : 'hidden'),
    });
    // Listeners run during this call and read visibilityState then, so the new value has to be in
    // place first.
    document.dispatchEvent(new Event('visibilitychange'));
  }, visible);
}

test.describe('the permissions card', () => {
  test.describe('with the microphone allowed', () => {
    test.use({ permissions: ['microphone'] });

    test('comes first, says all is allowed and stays closed', async ({ page }) => {
      const settings = await openSettings(page);
      await expect(settings.permissionsCard).toContainText('All allowed');
      // Compares the whole list, so an added, missing or reordered card fails here. The titles are
      // read once, without retrying, after the wait above.
      expect(await settings.cardTitles()).toEqual([
        'Permissions',
        'Saving to phone',
        'Transcriber',
        'Text size',
      ]);
      await expect(settings.permissionsCard).toHaveAttribute('aria-expanded', 'false');
      await settings.openPermissions();
      await expect(settings.microphoneRow).toContainText('Allowed · Recording sound.');
    });

    test('shows a change made while the app was away once it is back', async ({
      page,
      context,
    }) => {
      // Only the return to the front can tell it here: the browser's own change events are muted.
      await page.addInitScript(() => {
        // PermissionStatus inherits this method. Replacing it on its own prototype leaves other
        // event targets alone, and events other than 'change' still get through to the original.
        const listen = EventTarget.prototype.addEventListener;
        PermissionStatus.prototype.addEventListener = function (
          this: PermissionStatus,
          ...args: Parameters<EventTarget['addEventListener']>
        ) {
          if (args[0] !== 'change') listen.apply(this, args);
        };
      });
      // Has to come after addInitScript, which acts only on pages loaded later.
      const settings = await openSettings(page);
      await expect(settings.permissionsCard).toContainText('All allowed');
      await setPageVisible(page, false);
      // Clearing drops the grant, and granting an empty list then leaves the microphone refused.
      // Both happen while the page counts as hidden.
      await context.clearPermissions();
      await context.grantPermissions([]);
      await setPageVisible(page, true);
      await expect(settings.permissionsCard).toContainText('Not allowed: Microphone');
      await expect(settings.permissionsCard).toHaveAttribute('aria-expanded', 'true');
      await expect(settings.microphoneRow).toContainText('Not allowed');

      // The same trip the other way: a permission given back while the app was away must show too.
      await setPageVisible(page, false);
      await context.grantPermissions(['microphone']);
      await setPageVisible(page, true);
      await expect(settings.permissionsCard).toContainText('All allowed');
    });
  });

  // No visibility change is sent here, so the browser's own change event has to bring the news.
  test('follows a change made in the browser while it is shown', async ({ page, context }) => {
    await context.grantPermissions(['microphone']);
    const settings = await openSettings(page);
    await expect(settings.permissionsCard).toContainText('All allowed');
    await context.clearPermissions();
    await context.grantPermissions([]);
    await expect(settings.permissionsCard).toContainText('Not allowed: Microphone');
  });

  test.describe('with the microphone blocked', () => {
    test.use({ permissions: [] });

    test('opens itself, and a tap shows the steps that allow it', async ({ page }) => {
      const settings = await openSettings(page);
      await expect(settings.permissionsCard).toContainText('Not allowed: Microphone');
      await expect(settings.permissionsCard).toHaveAttribute('aria-expanded', 'true');
      await expect(settings.microphoneRow).toContainText('Not allowed · Recording sound.');
      // Shows that the steps are absent at first, so the text found below was brought by the tap.
      await expect(settings.permissionSteps).toHaveCount(0);
      for (const control of [
        settings.microphoneRow,
        page.getByRole('button', { name: 'Open app settings' }),
      ]) {
        await expectFingerSized(control);
      }

      await settings.microphoneRow.click();
      await expect(settings.permissionSteps).toContainText(
        'In Chrome, tap the lock icon beside the address, then Permissions, then Microphone.',
      );
      await expect(settings.permissionSteps).toContainText(
        'For the installed app, long-press its icon, then App info, then Permissions.',
      );
      // A page cannot open the phone's settings: the steps come without a failure.
      await expect(page.getByText("Android's settings did not open.")).toHaveCount(0);
    });

    test('"Open app settings" shows the steps at once, since a page cannot open them', async ({
      page,
    }) => {
      const settings = await openSettings(page);
      await expect(settings.permissionsCard).toHaveAttribute('aria-expanded', 'true');
      await page.getByRole('button', { name: 'Open app settings' }).click();
      // Reached without touching the microphone row, the steps end at Permissions; a tap on the
      // row adds "then Microphone".
      await expect(settings.permissionSteps).toContainText(
        'In Chrome, tap the lock icon beside the address, then Permissions.',
      );
      // The steps and a failure would come together: the steps alone have come.
      await expect(page.getByText("Android's settings did not open.")).toHaveCount(0);
    });
  });
});
