import { expect, test, type Page } from '@playwright/test';
import { RecordingsScreen } from './pages/recordings-screen.ts';
import { RecordScreen } from './pages/record-screen.ts';
import { installFakeRecogniser } from './fake-recogniser.ts';
import { expectStillAt, phone, topOf } from './pages/touch.ts';
import { useTextSize } from './pages/text-layout.ts';

test.use({ permissions: ['microphone'] });

/** Opens the home screen and presses the record button. */
async function startRecording(page: Page) {
  const home = new RecordingsScreen(page);
  const record = new RecordScreen(page);
  await home.open();
  await home.recordButton.click();
  // Clicking doesn't wait for the next screen, so callers get the page objects only once the
  // record screen is really up.
  await expect(record.title).toBeVisible();
  return { home, record };
}

test.describe('recording', () => {
  test('records with the time and the level, pauses and resumes, and keeps it at the top', async ({
    page,
  }) => {
    const { home, record } = await startRecording(page);
    await record.recordUntil(2);
    await expect(record.dot).toBeVisible();
    // The fake microphone speaks; the bar moves with it.
    await expect.poll(() => record.levelValue(), { timeout: 10_000 }).toBeGreaterThan(10);

    await record.pauseButton.click();
    await expect(record.state('Paused')).toBeVisible();
    await expect(record.dot).toBeHidden();
    const frozen = await record.time.textContent();
    await page.waitForTimeout(1500);
    await expect(record.time).toHaveText(frozen ?? '');
    await expect.poll(() => record.levelValue()).toBe(0);
    await record.resumeButton.click();
    await expect(record.state('Recording')).toBeVisible();
    await expect(record.time).not.toHaveText(frozen ?? '', { timeout: 5_000 });

    await record.stopButton.click();
    await expect(home.title).toBeVisible();
    await expect(
      page.getByText(/^Recorded: Recording \d{4}-\d\d-\d\d \d\d\.\d\d\.\d\d$/),
    ).toBeVisible({
      timeout: 20_000,
    });
    await expect(record.savingStrip).toBeHidden();
    await expect(home.rows()).toHaveCount(1);
    await expect(home.rows().first()).toContainText(/Recording \d{4}-\d\d-\d\d/);
    await expect(home.rows().first()).toContainText(/\d sec/);
  });

  test('goes on away from its page behind the red bar, which brings the page back', async ({
    page,
  }) => {
    const { home, record } = await startRecording(page);
    await expect(record.keepWhenAway).toBeChecked();
    await record.recordUntil(1);
    await page.goBack();
    await expect(home.title).toBeVisible();
    await expect(record.bar).toBeVisible();
    await expect(record.bar).toContainText(/Recording {2}· {2}00:0\d/);
    await expect(record.bar).toContainText('Tap to return');

    await record.bar.click({ position: { x: 60, y: 10 } });
    await expect(record.title).toBeVisible();
    await expect(record.bar).toBeHidden();
    await page.goBack();
    await expect(record.bar).toBeVisible();

    // A mark from the bar stays on the screen the user is on.
    await page.getByRole('button', { name: 'Mark this moment' }).click();
    await expect(page.getByRole('status').filter({ hasText: /^1 mark, the last at / })).toHaveCount(
      1,
    );
    await expect(home.title).toBeVisible();
    await record.bar.getByRole('button', { name: 'Stop' }).click();
    await expect(page.getByText(/^Recorded: Recording /)).toBeVisible({ timeout: 20_000 });
    await expect(record.bar).toBeHidden();
    await expect(home.rows()).toHaveCount(1);
    await expect(
      home.rows().first().getByRole('group', { name: 'Marks' }).getByRole('button'),
    ).toHaveCount(1);
  });

  test('stops and keeps the recording when its page is left without leave to go on', async ({
    page,
  }) => {
    const { home, record } = await startRecording(page);
    await record.keepWhenAway.uncheck();
    await record.recordUntil(1);
    await page.goBack();
    await expect(record.bar).toBeHidden();
    await expect(page.getByText(/^Recorded: Recording /)).toBeVisible({ timeout: 20_000 });
    await expect(home.rows()).toHaveCount(1);
  });

  test('asks before throwing away a running recording', async ({ page }) => {
    const { home, record } = await startRecording(page);
    await record.recordUntil(1);
    await record.cancelButton.click();
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByText('Still recording')).toBeVisible();
    await expect(dialog.getByRole('button')).toHaveText(['Discard', 'Keep recording', 'Save']);
    await dialog.getByRole('button', { name: 'Keep recording' }).click();
    await expect(record.state('Recording')).toBeVisible();

    await record.cancelButton.click();
    await page.getByRole('dialog').getByRole('button', { name: 'Discard' }).click();
    await expect(home.title).toBeVisible();
    await expect(
      page.getByText('Nothing recorded yet. Tap the microphone to record.'),
    ).toBeVisible();
    await expect(record.bar).toBeHidden();
  });

  test('shows the words heard while recording and keeps them as the transcript', async ({
    page,
  }) => {
    await installFakeRecogniser(page);
    const { home, record } = await startRecording(page);
    await record.recordUntil(1);
    await expect(record.liveWords).toContainText('one two', { timeout: 10_000 });
    await record.recordUntil(3);
    await record.stopButton.click();
    await expect(page.getByText(/^Recorded: Recording /)).toBeVisible({ timeout: 20_000 });
    const row = home.rows().first();
    await expect(row.getByTestId('recording-transcript')).toContainText(/^one two three/, {
      timeout: 20_000,
    });
    await expect(row).toContainText(/\d sec/);
  });

  test('marks moments while recording; the card plays from them and names them, and keeps them', async ({
    page,
  }) => {
    const { home, record } = await startRecording(page);
    const mark = page.getByRole('button', { name: 'Mark', exact: true });
    await record.recordUntil(1);
    await mark.click();
    // The mark stands where the recording was when it was tapped: at 1 s, or a little later on
    // a busy machine, never later than the clock now says.
    const now = Number((await record.time.textContent())?.slice(-2));
    await expect(page.getByTestId('mark-count')).toHaveText(/^1 mark, the last at 00:\d\d$/);
    const markedAt = Number((await page.getByTestId('mark-count').textContent())?.slice(-2));
    expect(markedAt).toBeGreaterThanOrEqual(1);
    expect(markedAt).toBeLessThanOrEqual(now);
    await record.recordUntil(2);
    await mark.click();
    await expect(page.getByTestId('mark-count')).toHaveText(/^2 marks/);
    await record.stopButton.click();
    await expect(page.getByText(/^Recorded: Recording /)).toBeVisible({ timeout: 20_000 });

    const row = home.rows().first();
    const marks = row.getByRole('group', { name: 'Marks' });
    await expect(marks.getByRole('button')).toHaveCount(2);
    await expect(marks).toContainText('Mark 1');
    await marks.getByRole('button', { name: /Mark 2$/ }).click();
    await expect(row.getByRole('button', { name: /^Pause/ })).toBeVisible();

    await row.getByRole('button', { name: 'More', exact: true }).click();
    await page.getByRole('menuitem', { name: 'Name a mark' }).click();
    await page.getByRole('menu', { name: 'Marks' }).getByRole('menuitem').first().click();
    const dialog = page.getByRole('dialog');
    await dialog.getByRole('textbox').fill('Introduction');
    await dialog.getByRole('button', { name: 'Save' }).click();
    await expect(marks).toContainText('Introduction');
    // Kept with the recording: they are there after a reload too.
    await page.reload();
    await expect(home.rows().first().getByRole('group', { name: 'Marks' })).toContainText(
      'Introduction',
    );
  });

  test.describe('live words on a phone', () => {
    test.use(phone);

    for (const size of ['standard', 'largest'] as const) {
      test(`at ${size} text they keep Pause and Stop in place and show the newest word`, async ({
        page,
      }) => {
        await useTextSize(page, size);
        await installFakeRecogniser(page);
        const { record } = await startRecording(page);
        await expect(record.state('Recording')).toBeVisible();
        const pauseAt = await topOf(record.pauseButton);
        const stopAt = await topOf(record.stopButton);
        // More words than six lines hold at the largest text.
        await expect
          .poll(async () => (await record.liveWords.textContent())?.length ?? 0, {
            timeout: 60_000,
          })
          .toBeGreaterThan(170);
        await expectStillAt(record.pauseButton, pauseAt, 'Pause');
        await expectStillAt(record.stopButton, stopAt, 'Stop');
        const newest = await record.liveWords.evaluate((box) => {
          const words = box.textContent ?? '';
          const text = box.firstChild as Text;
          const range = document.createRange();
          range.setStart(text, words.trimEnd().lastIndexOf(' ') + 1);
          range.setEnd(text, words.trimEnd().length);
          const word = range.getBoundingClientRect();
          const room = box.getBoundingClientRect();
          return { inside: word.top >= room.top - 0.5 && word.bottom <= room.bottom + 0.5 };
        });
        expect(newest.inside, 'the newest word is drawn in the words box').toBe(true);
        await record.stopButton.tap();
      });
    }
  });
});
