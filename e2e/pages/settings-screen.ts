/*
 * Reaches the settings screen of the app under test by role and accessible name, so a test never
 * depends on its markup. The constructor only builds locators, which look nothing up until they
 * are used, so the object can be made before the screen is open. The methods that open a card read
 * its aria-expanded first and then wait for a control inside it. The two methods that list cards
 * read the page once, without waiting, so the screen should be shown before they are called.
 */
import { expect, type Locator, type Page } from '@playwright/test';

export class SettingsScreen {
  readonly title: Locator;
  readonly textSizeCard: Locator;
  readonly permissionsCard: Locator;
  readonly microphoneRow: Locator;
  readonly permissionSteps: Locator;
  readonly saveChoiceCard: Locator;
  readonly askWhereToSave: Locator;
  readonly transcriberCard: Locator;
  readonly preferDevice: Locator;
  readonly language: Locator;
  readonly modelFileInput: Locator;

  constructor(readonly page: Page) {
    this.title = page.getByRole('heading', { level: 1, name: 'Settings', exact: true });
    this.textSizeCard = page.getByRole('button', { name: 'Text size' });
    this.permissionsCard = page.getByRole('button', { name: 'Permissions', exact: true });
    this.microphoneRow = page.getByRole('button', { name: /^Microphone/ });
    this.permissionSteps = page.getByRole('note', { name: 'To change it on an Android phone:' });
    this.saveChoiceCard = page.getByRole('button', { name: 'Saving to phone' });
    this.askWhereToSave = page.getByRole('switch', { name: 'Ask where to save' });
    this.transcriberCard = page.getByRole('button', { name: 'Transcriber', exact: true });
    this.preferDevice = page.getByRole('switch', {
      name: "Prefer the phone's built-in transcriber",
    });
    this.language = page.getByRole('combobox', { name: 'Language' });
    this.modelFileInput = page.getByTestId('model-file-input');
  }

  async expectShown(): Promise<void> {
    await expect(this.title).toBeVisible();
  }

  async chooseTextSize(label: string): Promise<void> {
    // A click toggles the card, so one that is already open must be left alone or it would fold
    // shut.
    if ((await this.textSizeCard.getAttribute('aria-expanded')) !== 'true') {
      await this.textSizeCard.click();
    }
    // The label goes into a pattern that ends at a word boundary: "Large" matches a radio named
    // "Large" but not "Largest". It is not escaped, so characters special to a regular expression
    // keep their meaning.
    await this.page.getByRole('radio', { name: new RegExp(`^${label}\\b`) }).check();
  }

  /** The titles of the fold cards, top to bottom. */
  cardTitles(): Promise<string[]> {
    // Finds the cards by their attributes, in document order. A card whose label element is
    // missing gives an empty title and keeps its place in the list.
    return this.page.locator('button[aria-expanded][aria-labelledby]').evaluateAll((cards) =>
      cards.map((card) => {
        const title = document.getElementById(card.getAttribute('aria-labelledby') ?? '');
        return title?.textContent ?? '';
      }),
    );
  }

  /** Each fold card's title with whether it is open, top to bottom. */
  cardStates(): Promise<[string, boolean][]> {
    return this.page
      .locator('button[aria-expanded][aria-labelledby]')
      .evaluateAll((cards) =>
        cards.map((card): [string, boolean] => [
          document.getElementById(card.getAttribute('aria-labelledby') ?? '')?.textContent ?? '',
          card.getAttribute('aria-expanded') === 'true',
        ]),
      );
  }

  async openPermissions(): Promise<void> {
    if ((await this.permissionsCard.getAttribute('aria-expanded')) !== 'true') {
      await this.permissionsCard.click();
    }
    // This button appearing is the sign that the card has unfolded, whether or not a click was
    // needed.
    await expect(this.page.getByRole('button', { name: 'Open app settings' })).toBeVisible();
  }

  async openSaveChoice(): Promise<void> {
    if ((await this.saveChoiceCard.getAttribute('aria-expanded')) !== 'true') {
      await this.saveChoiceCard.click();
    }
    await expect(this.askWhereToSave).toBeEnabled();
  }

  /** Opens the transcriber card and waits until it has looked at the model. */
  async openTranscriber(): Promise<void> {
    if ((await this.transcriberCard.getAttribute('aria-expanded')) !== 'true') {
      await this.transcriberCard.click();
    }
    await expect(this.preferDevice).toBeEnabled();
  }

  async chooseLanguage(label: string): Promise<void> {
    await this.language.click();
    // An exact match keeps a label from also matching a longer option that contains it.
    await this.page.getByRole('option', { name: label, exact: true }).click();
  }
}
