import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { RecordingCardView } from './pages/recording-card.ts';
import { RecordingsScreen } from './pages/recordings-screen.ts';
import { SettingsScreen } from './pages/settings-screen.ts';
import { expectFingerSized, expectStillAt, phone, topOf } from './pages/touch.ts';
import { longSpeech } from './pages/long-speech.ts';

// The clipboard needs both rights: the app writes the transcript to it, and the test reads it
// back.
test.use({ ...phone, permissions: ['clipboard-read', 'clipboard-write'] });

const SPEECH = 'fixtures/generated/speech.m4a';

/**
 * Gives lower-case hex, the same form that the page-side code in recordShares builds, so the two
 * can be compared as strings.
 */
const sha256 = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

/**
 * One shared file as the page noted it. The digest stands for the content, and text is filled only
 * for types that start with "text/", being empty for others such as audio.
 */
interface Shared {
  readonly name: string;
  readonly type: string;
  readonly sha256: string;
  readonly text: string;
}

/** Stands in for the phone's share sheet: every file handed to it is noted. */
async function recordShares(page: Page): Promise<void> {
  // Init scripts run again at each page load, so the list starts empty after a reload and holds
  // only what was shared since. Call this before the page is opened.
  await page.addInitScript(() => {
    const shares: unknown[] = [];
    Object.assign(window, { __shares: shares });
    // Answers yes only when at least one file is offered, so a share of plain text or a link
    // counts as unsupported.
    navigator.canShare = (data?: ShareData) => (data?.files?.length ?? 0) > 0;
    navigator.share = async (data?: ShareData) => {
      for (const file of data?.files ?? []) {
        // The files are read and hashed one after another, which keeps the list in the order they
        // were handed over. The promise resolves after the last is noted, and that is when the app
        // learns that the share succeeded.
        const bytes = await file.arrayBuffer();
        const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
        shares.push({
          name: file.name,
          type: file.type,
          sha256: Array.from(digest, (byte) => byte.toString(16).padStart(2, '0')).join(''),
          text: file.type.startsWith('text/') ? new TextDecoder().decode(bytes) : '',
        });
      }
    };
  });
}

/**
 * Returns a copy of the list as it is at this moment. Sharing finishes asynchronously, so tests
 * poll this until the expected number has arrived.
 */
const shares = (page: Page) =>
  page.evaluate(() => (window as unknown as { __shares: Shared[] }).__shares);

/** A file's text as the app keeps it in its storage, or undefined when there is none. */
async function storedText(page: Page, folders: string[], name: string) {
  return page.evaluate(
    async ({ folders, name }) => {
      let dir = await navigator.storage.getDirectory();
      try {
        // Walks down one folder at a time without creating any, so a missing folder or file throws
        // and ends up in the catch. An empty file gives an empty string, which stays distinct from
        // undefined.
        for (const folder of folders) dir = await dir.getDirectoryHandle(folder);
        return await (await (await dir.getFileHandle(name)).getFile()).text();
      } catch {
        return undefined;
      }
    },
    { folders, name },
  );
}

const notification = (page: Page) => page.getByTestId('notification-bar');

/** The home screen with one recording, Talk, of real speech, and its transcript if given. */
async function openTalk(page: Page, transcript?: string): Promise<RecordingCardView> {
  // The app is opened first because its storage can be reached only from a page of its own origin.
  // The reload then lets it start with the seeded files in place.
  const home = new RecordingsScreen(page);
  await home.open();
  await home.seedFixtures([{ name: 'Talk.m4a', fixture: SPEECH }]);
  // Compared with undefined rather than tested for truth, so an empty transcript would still be
  // written.
  if (transcript !== undefined) await home.seedTranscript('Talk.m4a', transcript);
  await page.reload();
  return new RecordingCardView(page, 'Talk');
}

test.describe('a recording card', () => {
  test('plays its recording: time, the bar on every screen, seeking, speeds, pause and stop', async ({
    page,
  }) => {
    const home = new RecordingsScreen(page);
    const settings = new SettingsScreen(page);
    await home.open();
    await home.seedFixtures([{ name: 'Long talk.m4a', fixture: longSpeech() }]);
    await page.reload();
    const card = new RecordingCardView(page, 'Long talk');
    const bar = page.getByRole('region', { name: 'Now playing' });

    await card.playButton.click();
    await expect.poll(() => card.positionMs(), { timeout: 15_000 }).toBeGreaterThan(300);
    await expect(card.root).toContainText(/0:0\d \/ 0:30/);
    // A screen reader hears the times, not a bare number of milliseconds.
    await expect(card.slider).toHaveAttribute('aria-valuetext', /^0:0\d of 0:30$/);
    await expect(bar).toContainText('Long talk');
    await expect
      .poll(() => page.evaluate(() => navigator.mediaSession.metadata?.title))
      .toBe('Long talk');

    await home.settingsButton.click();
    await settings.expectShown();
    await expect(bar).toBeVisible();
    await expect(bar).toContainText('Long talk');
    await page.goBack();
    await expect(home.title).toBeVisible();

    const normalPace = await card.playbackPace();
    await card.slider.fill('15000');
    await expect.poll(() => card.positionMs()).toBeGreaterThanOrEqual(15_000);
    expect(await card.positionMs()).toBeLessThan(20_000);

    for (const label of ['1.25×', '1.5×', '1.75×', '2×']) {
      await card.speedButton.click();
      await expect(card.speedButton).toHaveText(label);
    }
    const doublePace = await card.playbackPace();
    // Both paces come from the same clock; only their ratio is the speed.
    expect(doublePace / normalPace).toBeGreaterThan(1.6);
    expect(doublePace / normalPace).toBeLessThan(2.4);

    await card.pauseButton.click();
    await expect(card.playButton).toBeVisible();
    const paused = await card.positionMs();
    expect(await card.playbackPace(500)).toBe(0);
    expect(await card.positionMs()).toBe(paused);
    await expect(bar.getByRole('button', { name: 'Play' })).toBeVisible();

    await bar.getByRole('button', { name: 'Stop' }).click();
    await expect(bar).toHaveCount(0);
    await expect(card.playButton).toBeVisible();
  });

  test('renames from its title, and a recording that plays stops first', async ({ page }) => {
    const talk = await openTalk(page, 'We meet again.');
    await talk.playButton.click();
    await expect(page.getByRole('region', { name: 'Now playing' })).toBeVisible();

    await talk.titleButton.click();
    const dialog = page.getByRole('dialog', { name: 'Rename' });
    await expect(dialog.getByRole('textbox')).toHaveValue('Talk');
    await dialog.getByRole('textbox').fill('  Chat/2: ');
    await dialog.getByRole('button', { name: 'Rename' }).click();

    const chat = new RecordingCardView(page, 'Chat2');
    await expect(chat.root).toBeVisible();
    await expect(notification(page)).toContainText(
      'Some characters cannot be in a name, so they were left out.',
    );
    await expect(talk.root).toHaveCount(0);
    await expect(page.getByRole('region', { name: 'Now playing' })).toHaveCount(0);
    await expect(chat.transcript).toHaveText('We meet again.');
    expect(await storedText(page, ['documents', 'recordings'], 'Chat2.m4a')).toBeDefined();
  });

  test('deletes only after asking', async ({ page }) => {
    const talk = await openTalk(page);

    await talk.choose('Delete');
    let dialog = page.getByRole('dialog', { name: 'Delete Talk?' });
    await expect(dialog).toContainText('It is gone from this app for good.');
    await dialog.getByRole('button', { name: 'Keep' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(talk.root).toBeVisible();

    await talk.choose('Delete');
    dialog = page.getByRole('dialog', { name: 'Delete Talk?' });
    await dialog.getByRole('button', { name: 'Delete' }).click();
    await expect(
      page.getByText('Nothing recorded yet. Tap the microphone to record.'),
    ).toBeVisible();
    expect(await storedText(page, ['documents', 'recordings'], 'Talk.m4a')).toBeUndefined();
  });

  test('copies its transcript and says how many words it holds', async ({ page }) => {
    const talk = await openTalk(page, 'We meet again\non Tuesday, 1,000 times.');

    await talk.root.getByRole('button', { name: 'Copy all the text' }).click();
    await expect(notification(page)).toContainText('Copied the whole transcription: 7 words');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
      'We meet again\non Tuesday, 1,000 times.',
    );
  });

  test('edits its transcript on the shelf', async ({ page }) => {
    const talk = await openTalk(page, 'We meat again.');

    await talk.toggleTranscript();
    await talk.root.getByRole('button', { name: 'Edit the transcript' }).click();
    const dialog = page.getByRole('dialog', { name: 'Edit transcript' });
    await dialog.getByRole('textbox').fill('We meet again. ');
    await dialog.getByRole('button', { name: 'Save' }).click();

    await expect(notification(page)).toContainText('Transcript saved.');
    await expect(talk.transcript).toHaveText('We meet again.');
    expect(
      await storedText(page, ['documents', 'recordings', '.transcripts'], 'Talk.m4a.txt'),
    ).toBe('We meet again.');
  });

  test('shares its transcript and the recording, offering to save first', async ({ page }) => {
    await recordShares(page);
    const talk = await openTalk(page, 'Grüße aus Köln.');

    await talk.toggleTranscript();
    await talk.root.getByRole('button', { name: 'Share the transcript' }).click();
    await expect.poll(() => shares(page)).toHaveLength(1);

    await talk.choose('Share');
    const ask = page.getByRole('dialog', { name: 'Save it to your phone first?' });
    await ask.getByRole('button', { name: 'Just share' }).click();
    await expect.poll(() => shares(page)).toHaveLength(2);

    const [transcript, recording] = await shares(page);
    expect(transcript).toEqual({
      name: 'Talk.txt',
      type: 'text/plain',
      sha256: sha256(Buffer.from('Grüße aus Köln.')),
      text: 'Grüße aus Köln.',
    });
    expect(recording).toEqual({
      name: 'Talk.m4a',
      type: 'audio/mp4',
      sha256: sha256(readFileSync(SPEECH)),
      text: '',
    });
  });

  test('the now-playing bar comes and goes without moving what the finger aims at', async ({
    page,
  }) => {
    const home = new RecordingsScreen(page);
    await home.open();
    await home.seedFixtures([
      { name: 'Long talk.m4a', fixture: longSpeech() },
      { name: 'Talk.m4a', fixture: SPEECH },
    ]);
    await home.seedTranscript('Long talk.m4a', 'On Tuesday at noon.');
    await home.seedJournal('Long talk.m4a', {
      '0-30000': [{ start: 20000, end: 22000, text: 'On Tuesday at noon.' }],
    });
    await page.reload();
    const band = page.getByRole('region', { name: 'Now playing' });

    // Played to its end: the bar comes, then goes by itself.
    const talk = new RecordingCardView(page, 'Talk');
    const play = await topOf(talk.playButton);
    await talk.playButton.tap();
    await expect(band).toBeVisible();
    await expectStillAt(talk.pauseButton, play, 'Pause, as playing starts');
    await expect(band).toBeHidden({ timeout: 30_000 });
    await expectStillAt(talk.playButton, play, 'Play, once playing has ended');

    // From a word of the transcript, stopped with the bar's Stop.
    const long = new RecordingCardView(page, 'Long talk');
    await long.toggleTranscript();
    const word = long.root.getByRole('button', { name: 'Play from 0:20: On Tuesday at noon.' });
    const at = await topOf(word);
    await word.tap();
    await expect(band).toBeVisible();
    await expect(long.pauseButton).toBeVisible();
    await expectStillAt(word, at, 'the tapped words, as playing starts');
    await band.getByRole('button', { name: 'Stop' }).tap();
    await expect(band).toBeHidden();
    await expectStillAt(word, at, 'the tapped words, once stopped');
  });

  test('plays from a word tapped in its transcript, and shares it as subtitles', async ({
    page,
  }) => {
    await recordShares(page);
    const home = new RecordingsScreen(page);
    await home.open();
    await home.seedFixtures([{ name: 'Long talk.m4a', fixture: longSpeech() }]);
    await home.seedTranscript('Long talk.m4a', 'We meet again. On Tuesday at noon.');
    await home.seedJournal('Long talk.m4a', {
      '0-30000': [
        { start: 1000, end: 2500, text: 'We meet again.' },
        { start: 20000, end: 22000, text: 'On Tuesday at noon.' },
      ],
    });
    await page.reload();
    const card = new RecordingCardView(page, 'Long talk');

    await card.toggleTranscript();
    const word = card.root.getByRole('button', { name: 'Play from 0:20: On Tuesday at noon.' });
    for (const control of [
      word,
      card.transcriptRow,
      card.root.getByRole('button', { name: 'Subtitles of the transcript' }),
    ]) {
      await expectFingerSized(control);
    }
    await word.click();
    await expect.poll(() => card.positionMs(), { timeout: 15_000 }).toBeGreaterThanOrEqual(20_000);
    expect(await card.positionMs()).toBeLessThan(29_000);
    await expect(card.pauseButton).toBeVisible();

    await card.root.getByRole('button', { name: 'Subtitles of the transcript' }).click();
    await page.getByRole('menu').getByRole('menuitem', { name: 'Share as WebVTT' }).click();
    await expect.poll(() => shares(page)).toHaveLength(1);
    const vtt =
      'WEBVTT\n\n00:00:01.000 --> 00:00:02.500\nWe meet again.\n\n' +
      '00:00:20.000 --> 00:00:22.000\nOn Tuesday at noon.\n\n';
    expect(await shares(page)).toEqual([
      { name: 'Long talk.vtt', type: 'text/vtt', sha256: sha256(Buffer.from(vtt)), text: vtt },
    ]);

    // The times go along with a new name.
    await card.titleButton.click();
    const dialog = page.getByRole('dialog', { name: 'Rename' });
    await dialog.getByRole('textbox').fill('Meeting');
    await dialog.getByRole('button', { name: 'Rename' }).click();
    const meeting = new RecordingCardView(page, 'Meeting');
    await meeting.toggleTranscript();
    await expect(
      meeting.root.getByRole('button', { name: 'Play from 0:01: We meet again.' }),
    ).toBeVisible();
  });

  // The build's model cannot be had here, as in a build without one: the queued run fails at
  // once, and the card says why and offers Transcribe again (the waiting states are the card's
  // own tests).
  test('queues its recording for a transcription and says why it cannot run', async ({ page }) => {
    await page
      .context()
      .route('**/models/ggml-base-q5_1.bin', (route) => route.fulfill({ status: 404 }));
    const talk = await openTalk(page);

    await talk.root.getByRole('button', { name: 'Transcribe' }).click();
    await expect(notification(page)).toContainText('Download the base model first.');
    await expect(talk.root).toContainText('The transcriber could not write this one down.');
    await talk.moreButton.click();
    await expect(page.getByRole('menuitem', { name: 'Transcribe' })).toBeEnabled();
  });

  test('without a share sheet for files, downloads the transcript and says so', async ({
    page,
  }) => {
    await page.addInitScript(() => {
      // As on a browser that cannot share files.
      Object.assign(navigator, { canShare: undefined, share: undefined });
    });
    const talk = await openTalk(page, 'We meet again.');
    await talk.toggleTranscript();
    const download = page.waitForEvent('download');
    await talk.root.getByRole('button', { name: 'Share the transcript' }).click();
    const file = await download;
    expect(file.suggestedFilename()).toBe('Talk.txt');
    expect(readFileSync(await file.path(), 'utf8')).toBe('We meet again.');
    await expect(notification(page)).toContainText(
      'This browser cannot share files, so it was downloaded instead.',
    );
  });

  test('a file that cannot be played says so and leaves the card usable', async ({ page }) => {
    const home = new RecordingsScreen(page);
    await home.open();
    await home.seed([{ name: 'Broken.m4a', bytes: 3000 }]);
    await home.seedTranscript('Broken.m4a', 'still here');
    await page.reload();
    const broken = new RecordingCardView(page, 'Broken');

    await broken.playButton.click();
    await expect(broken.root.getByRole('alert')).toHaveText(/^Could not play it: \S/);
    await expect(page.getByRole('region', { name: 'Now playing' })).toHaveCount(0);

    await broken.root.getByRole('button', { name: 'Copy all the text' }).click();
    await expect(notification(page)).toContainText('Copied the whole transcription: 2 words');
    await broken.choose('Rename');
    await expect(page.getByRole('dialog', { name: 'Rename' })).toBeVisible();
    await page.getByRole('dialog').getByRole('button', { name: 'Cancel' }).click();
    expect(await storedText(page, ['documents', 'recordings'], 'Broken.m4a')).toHaveLength(3000);
  });

  test('opens its menu and picks a row from the keyboard', async ({ page }) => {
    const talk = await openTalk(page);
    // Until the card knows it has no transcript yet, its menu offers Transcribe greyed out.
    await expect(talk.root.getByRole('button', { name: 'Transcribe' })).toBeVisible();

    await talk.moreButton.focus();
    await page.keyboard.press('Enter');
    const menu = page.getByRole('menu', { name: 'Actions for Talk' });
    await expect(menu.getByRole('menuitem', { name: 'Transcribe' })).toBeFocused();
    // Transcribe, Edit, Rename.
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    await expect(menu.getByRole('menuitem', { name: 'Rename' })).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(page.getByRole('dialog', { name: 'Rename' })).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(talk.moreButton).toHaveAttribute('aria-expanded', 'false');
  });

  test('takes a 48-px tap on every control', async ({ page }) => {
    const talk = await openTalk(page, 'We meet again.');
    await talk.toggleTranscript();
    for (const [name, control] of [
      ['title', talk.titleButton],
      ['Edit', talk.editButton],
      ['More', talk.moreButton],
      ['Play', talk.playButton],
      ['speed', talk.speedButton],
      ['Copy all the text', talk.root.getByRole('button', { name: 'Copy all the text' })],
      ['transcript', talk.transcriptRow],
      ['Edit the transcript', talk.root.getByRole('button', { name: 'Edit the transcript' })],
      ['Share the transcript', talk.root.getByRole('button', { name: 'Share the transcript' })],
    ] as const) {
      await expectFingerSized(control, name);
    }
  });
});
