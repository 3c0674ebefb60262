import { expect, type Locator, type Page } from '@playwright/test';

export class SettingsScreen {
  readonly title: Locator;
  readonly textSizeCard: Locator;
  readonly saveChoiceCard: Locator;
  readonly askWhereToSave: Locator;

  constructor(readonly page: Page) {
    this.title = page.getByRole('heading', { level: 1, name: 'Settings', exact: true });
    this.textSizeCard = page.getByRole('button', { name: 'Text size' });
    this.saveChoiceCard = page.getByRole('button', { name: 'Saving to phone' });
    this.askWhereToSave = page.getByRole('switch', { name: 'Ask where to save' });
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

  /** The titles of the fold cards, top to bottom. */
  cardTitles(): Promise<string[]> {
    return this.page.locator('button[aria-expanded][aria-labelledby]').evaluateAll((cards) =>
      cards.map((card) => {
        const title = document.getElementById(card.getAttribute('aria-labelledby') ?? '');
        return title?.textContent ?? '';
      }),
    );
  }

  async openSaveChoice(): Promise<void> {
    if ((await this.saveChoiceCard.getAttribute('aria-expanded')) !== 'true') {
      await this.saveChoiceCard.click();
    }
    await expect(this.askWhereToSave).toBeEnabled();
  }
}
