import { readFileSync } from 'node:fs';
import { expect, type Locator, type Page } from '@playwright/test';
import { SettingsScreen } from './settings-screen.ts';

export interface SharedFile {
  readonly name: string;
  readonly mimeType: string;
  readonly buffer: Buffer;
}

export interface SeedFile {
  readonly name: string;
  readonly bytes: number;
}

/** The home screen, and the app's recordings folder behind it. */
export class RecordingsScreen {
  readonly title: Locator;
  readonly list: Locator;
  readonly settingsButton: Locator;
  readonly recordButton: Locator;
  readonly addSoundsButton: Locator;
  readonly search: Locator;

  constructor(readonly page: Page) {
    this.title = page.getByRole('heading', { level: 1, name: 'Sound Recorder', exact: true });
    this.list = page.getByRole('list', { name: 'Recordings' });
    this.settingsButton = page.getByRole('button', { name: 'Settings' });
    this.recordButton = page.getByRole('button', { name: 'Record', exact: true });
    this.addSoundsButton = page.getByRole('button', { name: 'Add sound files' });
    this.search = page.getByRole('searchbox', { name: 'Search recordings' });
  }

  async open(): Promise<void> {
    await this.page.goto('/');
    await expect(this.title).toBeVisible();
  }

  /** Chooses a text size the way a user does, in Settings, and comes back to this screen. */
  async chooseTextSize(label: string): Promise<void> {
    await this.settingsButton.tap();
    await new SettingsScreen(this.page).chooseTextSize(label);
    await this.page.goBack();
  }

  rows(): Locator {
    return this.list.getByRole('listitem');
  }

  /** A card's name and facts line, without its player and transcript. */
  header(row: Locator): Locator {
    return row.getByTestId('recording-header');
  }

  /** Writes files into the recordings folder, oldest first, so their times differ. */
  async seed(files: readonly SeedFile[]): Promise<void> {
    await this.page.evaluate(async (seeds) => {
      const root = await navigator.storage.getDirectory();
      const documents = await root.getDirectoryHandle('documents', { create: true });
      const folder = await documents.getDirectoryHandle('recordings', { create: true });
      for (const seed of seeds) {
        const handle = await folder.getFileHandle(seed.name, { create: true });
        const writable = await handle.createWritable();
        await writable.write(new Uint8Array(seed.bytes));
        await writable.close();
        // File times have millisecond steps; keep the order unambiguous.
        await new Promise((resolve) => setTimeout(resolve, 15));
      }
    }, files);
  }

  /**
   * A list of `count` recordings of the 4-s speech, "Talk 1" to "Talk N", read again and every
   * length measured, so that nothing else has the engine meanwhile.
   */
  async seedTalks(count: number): Promise<void> {
    await this.seedFixtures(
      Array.from({ length: count }, (_, i) => ({
        name: `Talk ${i + 1}.m4a`,
        fixture: 'fixtures/generated/speech.m4a',
      })),
    );
    await this.page.reload();
    await expect(this.rows().filter({ hasText: /4 sec/ })).toHaveCount(count, { timeout: 30_000 });
  }

  /** Copies real sound files into the recordings folder under the given names. */
  async seedFixtures(files: readonly { name: string; fixture: string }[]): Promise<void> {
    const payload = files.map(({ name, fixture }) => ({
      name,
      base64: readFileSync(fixture).toString('base64'),
    }));
    await this.page.evaluate(async (seeds) => {
      const root = await navigator.storage.getDirectory();
      const documents = await root.getDirectoryHandle('documents', { create: true });
      const folder = await documents.getDirectoryHandle('recordings', { create: true });
      for (const seed of seeds) {
        const bytes = Uint8Array.from(atob(seed.base64), (char) => char.charCodeAt(0));
        const writable = await (
          await folder.getFileHandle(seed.name, { create: true })
        ).createWritable();
        await writable.write(bytes);
        await writable.close();
      }
    }, payload);
  }

  /** Writes a recording's transcript where the app keeps it, beside the recordings. */
  async seedTranscript(recordingFile: string, text: string): Promise<void> {
    await this.page.evaluate(
      async ({ file, words }) => {
        const root = await navigator.storage.getDirectory();
        const documents = await root.getDirectoryHandle('documents', { create: true });
        const folder = await documents.getDirectoryHandle('recordings', { create: true });
        const shelf = await folder.getDirectoryHandle('.transcripts', { create: true });
        const writable = await (
          await shelf.getFileHandle(`${file}.txt`, { create: true })
        ).createWritable();
        await writable.write(words);
        await writable.close();
      },
      { file: recordingFile, words: text },
    );
  }

  /**
   * Writes the journal of a recording's finished pieces as a transcription leaves it: under
   * the FNV-1a key of the file's path, size and modification time, in the support folder.
   */
  async seedJournal(
    recordingFile: string,
    pieces: Record<string, readonly { start: number; end: number; text: string }[]>,
  ): Promise<void> {
    await this.page.evaluate(
      async ({ file, content }) => {
        const root = await navigator.storage.getDirectory();
        const documents = await root.getDirectoryHandle('documents');
        const folder = await documents.getDirectoryHandle('recordings');
        const sound = await (await folder.getFileHandle(file)).getFile();
        const identity = `/documents/recordings/${file}|${sound.size}|${Math.floor(sound.lastModified)}`;
        let hash = 0xcbf29ce484222325n;
        for (const byte of new TextEncoder().encode(identity)) {
          hash = ((hash ^ BigInt(byte)) * 0x100000001b3n) & ((1n << 64n) - 1n);
        }
        const support = await root.getDirectoryHandle('support', { create: true });
        const journals = await support.getDirectoryHandle('transcripts', { create: true });
        const name = `${hash.toString(16).padStart(16, '0')}.json`;
        const writable = await (
          await journals.getFileHandle(name, { create: true })
        ).createWritable();
        await writable.write(content);
        await writable.close();
      },
      { file: recordingFile, content: JSON.stringify({ pieces }) },
    );
  }

  /** Writes the marks of a recording where the app keeps them, beside the recordings. */
  async seedMarks(
    recordingFile: string,
    marks: readonly { atMs: number; label: string }[],
  ): Promise<void> {
    await this.page.evaluate(
      async ({ file, content }) => {
        const root = await navigator.storage.getDirectory();
        const documents = await root.getDirectoryHandle('documents', { create: true });
        const folder = await documents.getDirectoryHandle('recordings', { create: true });
        const shelf = await folder.getDirectoryHandle('.marks', { create: true });
        const writable = await (
          await shelf.getFileHandle(`${file}.marks.json`, { create: true })
        ).createWritable();
        await writable.write(content);
        await writable.close();
      },
      { file: recordingFile, content: JSON.stringify(marks) },
    );
  }

  /** Puts a file where the recordings folder should be, so it cannot be read. */
  async breakFolder(): Promise<void> {
    await this.page.evaluate(async () => {
      const root = await navigator.storage.getDirectory();
      const documents = await root.getDirectoryHandle('documents', { create: true });
      await documents.removeEntry('recordings', { recursive: true }).catch(() => undefined);
      const blocker = await documents.getFileHandle('recordings', { create: true });
      const writable = await blocker.createWritable();
      await writable.write('not a folder');
      await writable.close();
    });
  }

  /** Picks files with the app bar's file picker, as the phone's picker hands them over. */
  async addSounds(files: readonly { name: string; mimeType: string; buffer: Buffer }[]) {
    const chooser = this.page.waitForEvent('filechooser');
    await this.addSoundsButton.click();
    await (await chooser).setFiles([...files]);
  }

  /**
   * Shares files with the app as the phone's share sheet does: a post to the share target
   * that the browser marks as not made by another site. A test cannot start the browser's
   * own post, so a page of the app's origin posts the form (the app's pages post no forms).
   */
  async shareFromAnotherApp(files: readonly SharedFile[]): Promise<void> {
    await this.postToShareTarget(new URL(this.page.url()).origin, files);
  }

  /**
   * Posts files to the share target from a form on another site, as any web page could: the
   * app is served on localhost, and 127.0.0.1 is another site to the browser.
   */
  async postFromAnotherSite(files: readonly SharedFile[]): Promise<void> {
    const app = new URL(this.page.url());
    const elsewhere = new URL(app.href);
    elsewhere.hostname = app.hostname === '127.0.0.1' ? 'localhost' : '127.0.0.1';
    await this.postToShareTarget(elsewhere.origin, files, app.origin);
  }

  private async postToShareTarget(
    from: string,
    files: readonly SharedFile[],
    appOrigin = from,
  ): Promise<void> {
    const target = new URL('/share-target', appOrigin).href;
    // A file of that origin that is no page of the app, so no policy of the app's stops the form.
    await this.page.goto(new URL('/icons/icon-192.png', from).href);
    await this.page.evaluate((action) => {
      const form = document.createElement('form');
      Object.assign(form, { method: 'post', enctype: 'multipart/form-data', action });
      const input = Object.assign(document.createElement('input'), {
        type: 'file',
        name: 'sound',
        multiple: true,
        id: 'shared-files',
      });
      form.append(input);
      document.body.append(form);
    }, target);
    await this.page.setInputFiles('#shared-files', [...files]);
    await Promise.all([
      this.page.waitForURL(
        (url) =>
          url.origin === appOrigin && url.pathname === '/' && url.protocol.startsWith('http'),
      ),
      this.page.evaluate(() => document.querySelector('form')?.submit()),
    ]);
  }

  /** The question asked before shared files are kept; answered with `answer` when given. */
  async keepShared(title: string, answer?: 'Keep' | "Don't keep"): Promise<Locator> {
    const question = this.page.getByRole('dialog').filter({ hasText: title });
    await expect(question).toBeVisible({ timeout: 30_000 });
    if (answer) {
      await question.getByRole('button', { name: answer, exact: true }).click();
      await expect(question).toBeHidden();
    }
    return question;
  }

  /** The names of the files that wait in the app's storage for the user to keep them. */
  async waitingSharedFiles(): Promise<string[]> {
    return this.page.evaluate(async () => {
      const root = await navigator.storage.getDirectory();
      try {
        const temp = await root.getDirectoryHandle('temp');
        const shared = await temp.getDirectoryHandle('shared');
        const names: string[] = [];
        for await (const name of shared.keys()) names.push(name);
        return names;
      } catch {
        return [];
      }
    });
  }

  /** Drags the list down from its top, as a finger would. */
  async pullToRefresh(): Promise<void> {
    const box = await this.page.getByTestId('recordings-scroller').boundingBox();
    if (!box) throw new Error('The list is not on screen.');
    const x = box.x + box.width / 2;
    await this.page.mouse.move(x, box.y + 20);
    await this.page.mouse.down();
    await this.page.mouse.move(x, box.y + 120, { steps: 6 });
    await this.page.mouse.move(x, box.y + 220, { steps: 6 });
    await this.page.mouse.up();
  }
}
