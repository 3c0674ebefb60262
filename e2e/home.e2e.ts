/*
 * Drives the recordings screen through its states: empty, filled, unreadable, sorted and with
 * several cards chosen. Most tests open the app, put files straight into its storage, and reload
 * or pull down so that the list reads the folder again; then they check the rows. Files seeded by
 * size alone are enough for names, sizes and order, while the test of lengths needs real sound and
 * makes one of its files with ffmpeg. The order of seeding matters, as the file written last
 * counts as the newest.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import { RecordingCardView } from './pages/recording-card.ts';
import { RecordingsScreen } from './pages/recordings-screen.ts';

test.describe('the recordings screen', () => {
  test('starts empty with its bar, its text and the record button', async ({ page }) => {
    const home = new RecordingsScreen(page);
    await home.open();
    await expect(
      page.getByText('Nothing recorded yet. Tap the microphone to record.'),
    ).toBeVisible();
    await expect(home.settingsButton).toBeVisible();
    await expect(home.recordButton).toBeVisible();
    await home.recordButton.hover();
    await expect(page.getByRole('tooltip')).toHaveText('Record');
    // Nothing to scroll through: a message in the list's place has no bar beside it.
    await expect(page.locator('[data-scrollbar-track]')).toHaveCount(0);
  });

  test('starts without a console error or a blocked load', async ({ page }) => {
    const problems: string[] = [];
    // Both listeners are attached before the app opens, or problems during the first load would go
    // unseen. A load blocked by the page's policy is reported as a console error too.
    page.on('console', (message) => {
      if (message.type() === 'error') problems.push(message.text());
    });
    // Uncaught exceptions come as an event of their own, not as console messages.
    page.on('pageerror', (error) => problems.push(error.message));
    const home = new RecordingsScreen(page);
    await home.open();
    await home.settingsButton.click();
    await page.getByRole('button', { name: 'Text size' }).click();
    await page.goBack();
    await expect(home.title).toBeVisible();
    expect(problems).toEqual([]);
  });

  test('lists sound files newest first with date and size, leaving half-written ones out', async ({
    page,
  }) => {
    const home = new RecordingsScreen(page);
    await home.open();
    // 1500 bytes are 1.46 KB, shown as 1 KB, and 1,572,864 are 1.5 × 1024 × 1024, shown as 1.5 MB.
    // Of the three files only two become rows, as the .part file is left out.
    await home.seed([
      { name: 'Talk.m4a', bytes: 1500 },
      { name: 'notes.part', bytes: 10 },
      { name: 'Lecture notes.m4a', bytes: 1_572_864 },
    ]);
    await page.reload();
    await expect(home.rows()).toHaveCount(2);
    await expect(home.rows().nth(0)).toContainText('Lecture notes');
    // The name and the date are separate elements whose texts are joined without a space, so the
    // weekday follows "notes" directly.
    await expect(home.header(home.rows().nth(0))).toContainText(
      /^Lecture notes\w{3}, \w{3}\.? \d+, \d{4} · \d+:\d\d [ap]m · 1\.5 MB$/,
    );
    await expect(home.header(home.rows().nth(1))).toContainText(/ · 1 KB$/);
  });

  test('shows the length of real sound files once they are measured', async ({ page }) => {
    const home = new RecordingsScreen(page);
    await home.open();
    // Opus in Ogg has no header the app reads itself: the wasm prober answers.
    const ogg = join(mkdtempSync(join(tmpdir(), 'kelvo-e2e-')), 'speech.ogg');
    // Needs ffmpeg, with its Opus encoder, on the machine: the call throws if it is missing or
    // fails. The new folder makes sure there is no older file that ffmpeg would ask about
    // overwriting.
    execFileSync('ffmpeg', [
      '-v',
      'error',
      '-i',
      'fixtures/generated/speech.wav',
      '-c:a',
      'libopus',
      ogg,
    ]);
    await home.seedFixtures([
      { name: 'Speech wav.wav', fixture: 'fixtures/generated/speech.wav' },
      { name: 'Speech m4a.m4a', fixture: 'fixtures/generated/speech.m4a' },
      { name: 'Speech ogg.ogg', fixture: ogg },
      // Opus in WebM as the browser records it: no length in the file, so it is decoded.
      { name: 'Speech webm.webm', fixture: 'fixtures/generated/speech.webm' },
    ]);
    await page.reload();
    // Rows are found by name, since their order plays no part here. All four files hold the same
    // speech, so one length fits them.
    for (const name of ['Speech wav', 'Speech m4a', 'Speech ogg', 'Speech webm']) {
      // The .ogg waits for the wasm prober's first load, which is slow on a busy machine.
      await expect(home.header(home.rows().filter({ hasText: name }))).toContainText(
        / · 4 sec · \d+ KB$/,
        { timeout: 30_000 },
      );
    }
  });

  test("shows a recording's transcript on its row, and none where there is none", async ({
    page,
  }) => {
    const home = new RecordingsScreen(page);
    await home.open();
    await home.seed([
      { name: 'Quiet.m4a', bytes: 1024 },
      { name: 'Talk.m4a', bytes: 1024 },
    ]);
    await home.seedTranscript('Talk.m4a', 'We meet again on Tuesday.');
    await page.reload();
    await expect(home.rows().filter({ hasText: 'Talk' })).toContainText(
      'We meet again on Tuesday.',
    );
    // Checked after Talk's transcript has appeared. Earlier, a count of 0 could merely mean that
    // no transcript had been loaded yet.
    await expect(
      home.rows().filter({ hasText: 'Quiet' }).getByTestId('recording-transcript'),
    ).toHaveCount(0);
  });

  test('reads the folder again when the list is pulled down', async ({ page }) => {
    const home = new RecordingsScreen(page);
    await home.open();
    // The empty message shows that the first read is over. Seeded any sooner, the file might be
    // found by that read, and the pull would prove nothing.
    await expect(
      page.getByText('Nothing recorded yet. Tap the microphone to record.'),
    ).toBeVisible();
    await home.seed([{ name: 'Meeting.m4a', bytes: 4096 }]);
    await home.pullToRefresh();
    await expect(home.rows()).toHaveCount(1);
    await expect(home.rows().first()).toContainText('Meeting');
  });

  test('says so when the folder cannot be read', async ({ page }) => {
    const home = new RecordingsScreen(page);
    await home.open();
    // The app has to open normally first; the reload then meets the broken folder. The message
    // must also give a reason after the colon.
    await home.breakFolder();
    await page.reload();
    await expect(page.getByText(/^Your recordings could not be read: .+/)).toBeVisible();
  });

  test('sorts by name, size or date from the menu beside the search, and remembers it', async ({
    page,
  }) => {
    const home = new RecordingsScreen(page);
    await home.open();
    // Seeded oldest first: "Zebra" is the newest, "talk 10" the largest.
    await home.seed([
      { name: 'talk 10.m4a', bytes: 9000 },
      { name: 'Talk 2.m4a', bytes: 3000 },
      { name: 'Apple.m4a', bytes: 5000 },
      { name: 'Zebra.m4a', bytes: 1000 },
    ]);
    await page.reload();
    // `evaluateAll` does not wait for rows, it takes those present at that moment, so the order is
    // polled for until it settles.
    const names = () =>
      home.rows().evaluateAll((rows) => rows.map((row) => row.getAttribute('aria-label')));
    await expect.poll(names).toEqual(['Zebra', 'Apple', 'Talk 2', 'talk 10']);

    // The button's name carries the current order, so it is found by the part that stays the same
    // and still matches after a change.
    const sort = page.getByRole('button', { name: /^Sort: / });
    await expect(sort).toHaveAccessibleName('Sort: Newest first');
    await sort.click();
    const menu = page.getByRole('menu', { name: 'Sort recordings' });
    await expect(menu.getByRole('menuitemradio', { name: 'Newest first' })).toHaveAttribute(
      'aria-checked',
      'true',
    );
    await menu.getByRole('menuitemradio', { name: 'By name' }).click();
    // Letter case is ignored and numbers count by value: 2 comes before 10. Plain character order
    // would give Apple, Talk 2, Zebra, talk 10.
    await expect.poll(names).toEqual(['Apple', 'Talk 2', 'talk 10', 'Zebra']);

    // The choice has to outlive the page, so the order and the button's name are checked again
    // after a reload.
    await page.reload();
    await expect.poll(names).toEqual(['Apple', 'Talk 2', 'talk 10', 'Zebra']);
    await expect(sort).toHaveAccessibleName('Sort: By name');
    await sort.click();
    await menu.getByRole('menuitemradio', { name: 'Largest first' }).click();
    // By size: 9000, 5000, 3000 and 1000 bytes.
    await expect.poll(names).toEqual(['talk 10', 'Apple', 'Talk 2', 'Zebra']);
  });

  test("chooses several recordings from a card's menu and deletes them with one question", async ({
    page,
  }) => {
    const home = new RecordingsScreen(page);
    await home.open();
    await home.seed([
      { name: 'Talk.m4a', bytes: 2048 },
      { name: 'Meeting.m4a', bytes: 2048 },
      { name: 'Note.m4a', bytes: 2048 },
    ]);
    await page.reload();
    await expect(home.rows()).toHaveCount(3);
    // The card whose menu starts the choosing is chosen along with it, which is why the count
    // begins at 1.
    await new RecordingCardView(page, 'Note').moreButton.click();
    await page.getByRole('menuitem', { name: 'Select several' }).click();

    const bar = page.getByRole('toolbar', { name: 'Chosen recordings' });
    await expect(bar.getByRole('status')).toHaveText('1 chosen');
    await expect(page.getByRole('checkbox', { name: 'Choose Note' })).toBeChecked();
    await page.getByRole('checkbox', { name: 'Choose Talk' }).click();
    await expect(bar.getByRole('status')).toHaveText('2 chosen');
    // While choosing, a tap on a card chooses it: its own buttons are out of reach.
    await page.getByRole('checkbox', { name: 'Choose Meeting' }).click();
    // The second tap takes the choice back, so Note and Talk remain and the question below asks
    // about 2.
    await page.getByRole('checkbox', { name: 'Choose Meeting' }).click();
    await expect(page.getByRole('checkbox', { name: 'Choose Meeting' })).not.toBeChecked();

    await bar.getByRole('button', { name: 'Delete' }).click();
    const dialog = page.getByRole('dialog', { name: 'Delete 2 recordings?' });
    await expect(dialog).toBeVisible();
    // The bar has a Delete button as well, so the one that confirms is looked for inside the
    // dialog.
    await dialog.getByRole('button', { name: 'Delete' }).click();
    await expect(home.rows()).toHaveCount(1);
    await expect(home.rows().first()).toHaveAttribute('aria-label', 'Meeting');
    await expect(page.getByTestId('notification-bar')).toContainText('Deleted 2 recordings.');
    await expect(bar).toHaveCount(0);

    // Escape stops choosing, as the bar's close button and the back gesture do.
    await new RecordingCardView(page, 'Meeting').choose('Select several');
    await expect(bar).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(bar).toHaveCount(0);
    await expect(page.getByRole('checkbox')).toHaveCount(0);
    await new RecordingCardView(page, 'Meeting').choose('Select several');
    await expect(bar).toBeVisible();
    await page.goBack();
    await expect(bar).toHaveCount(0);
    // Leaving by Escape or by Back deletes nothing, and Back ends only the choosing: the home
    // screen stays.
    await expect(home.rows()).toHaveCount(1);
    await expect(home.title).toBeVisible();
  });

  test('the record button opens the record page, and Back returns', async ({ page }) => {
    const home = new RecordingsScreen(page);
    await home.open();
    await home.recordButton.click();
    await expect(page.getByRole('heading', { level: 1, name: 'Record audio' })).toBeVisible();
    // The record page scrolls at the largest text, and shows its bar as every screen does.
    await expect(page.locator('[data-scrollbar-track]')).toBeVisible();
    await page.goBack();
    await expect(home.title).toBeVisible();
  });
});
