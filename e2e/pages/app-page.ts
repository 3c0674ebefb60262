import { expect, type Locator, type Page } from '@playwright/test';

/** The installed app as a person sees it, plus what its service worker does. */
export class AppPage {
  readonly appBarTitle: Locator;

  constructor(readonly page: Page) {
    this.appBarTitle = page.getByRole('heading', { level: 1, name: 'Sound Recorder', exact: true });
  }

  async open(): Promise<void> {
    await this.page.goto('/');
  }

  /** Waits until the service worker has installed its precache and answers this page's requests. */
  async waitForOfflineReady(): Promise<void> {
    await this.page.waitForFunction(async () => {
      await navigator.serviceWorker.ready;
      return navigator.serviceWorker.controller !== null;
    });
  }

  /** The first screen is drawn: the document, the React root and the app bar. */
  async expectFirstScreen(): Promise<void> {
    await expect(this.page).toHaveTitle('Kelvo Suite Sound Recorder');
    await expect(this.page.locator('#root')).not.toBeEmpty();
    await expect(this.appBarTitle).toBeVisible();
  }
}
