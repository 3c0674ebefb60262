import { readFile } from 'node:fs/promises';
import { expect, type Download, type Locator, type Page } from '@playwright/test';
import { RecordingCardView } from './recording-card.ts';

/** Where the stand-in save-file picker writes what the user "picks": an OPFS folder. */
const PICKED_FOLDER = 'picked-by-user';

/** Saving a recording to the phone from its card: the card's menu, the dialog, the copies. */
export class SaveToPhone {
  readonly dialog: Locator;
  readonly toSharedFolder: Locator;
  readonly choosePlace: Locator;
  readonly dontAskAgain: Locator;

  constructor(readonly page: Page) {
    this.dialog = page.getByRole('dialog', { name: 'Save to phone' });
    this.toSharedFolder = this.dialog.getByRole('button', { name: /^Save to Download/ });
    this.choosePlace = this.dialog.getByRole('button', { name: /^Choose a place/ });
    this.dontAskAgain = this.dialog.getByRole('checkbox', { name: /Don't ask again/ });
  }

  /**
   * Gives the page a save-file picker that writes into OPFS, as a user picking a folder
   * would; the real picker is a window of the operating system.
   */
  async standInPicker(): Promise<void> {
    await this.page.addInitScript((folder) => {
      Object.assign(window, {
        showSaveFilePicker: async (options: { suggestedName: string }) => {
          const root = await navigator.storage.getDirectory();
          const picked = await root.getDirectoryHandle(folder, { create: true });
          return picked.getFileHandle(options.suggestedName, { create: true });
        },
      });
    }, PICKED_FOLDER);
  }

  /** Taps "Save to phone" in the menu of the recording's card. */
  async start(title: string): Promise<void> {
    await new RecordingCardView(this.page, title).choose('Save to phone');
  }

  /** Runs `save` and answers the download it starts. */
  async downloadOf(save: () => Promise<void>): Promise<Download> {
    const download = this.page.waitForEvent('download');
    await save();
    return download;
  }

  async downloadedBytes(download: Download): Promise<Buffer> {
    return readFile(await download.path());
  }

  /** The bytes the stand-in picker's file holds. */
  async pickedBytes(name: string): Promise<Buffer> {
    const bytes = await this.page.evaluate(
      async ({ folder, file }) => {
        const root = await navigator.storage.getDirectory();
        const picked = await root.getDirectoryHandle(folder);
        const handle = await picked.getFileHandle(file);
        return [...new Uint8Array(await (await handle.getFile()).arrayBuffer())];
      },
      { folder: PICKED_FOLDER, file: name },
    );
    return Buffer.from(bytes);
  }

  async expectSaid(text: string): Promise<void> {
    await expect(this.page.getByText(text, { exact: true })).toBeVisible();
  }
}
