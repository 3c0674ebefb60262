import { expect, type Locator, type Page } from '@playwright/test';

export class SettingsScreen {
  readonly title: Locator;
  readonly textSizeCard: Locator;

  constructor(readonly page: Page) {
    this.title = page.getByRole('heading', { level: 1, name: 'Settings', exact: true });
    this.textSizeCard = page.getByRole('button', { name: 'Text size' });
  }

  async expectShown(): Promise<void> {
    await expect(this.title).toBeVisible();
  }

  async chooseTextSize(label: string): Promise<void> {
    if ((await this.textSizeCard.getAttribute('aria-expanded')) !== 'true') {
      await this.textSizeCard.click();
    }
    await this.page.getByRole('radio', { name: new RegExp(`^${label}\\b`) }).check();
  }
}
