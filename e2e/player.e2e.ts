import { expect, test, type Page } from '@playwright/test';
import { RecordingCardView } from './pages/recording-card.ts';
import { RecordingsScreen } from './pages/recordings-screen.ts';
import { expectFingerSized, phone } from './pages/touch.ts';
import { longSpeech } from './pages/long-speech.ts';

test.use(phone);

/** The home screen with one recording of half a minute, Long talk. */
async function openLongTalk(page: Page): Promise<RecordingCardView> {
  const home = new RecordingsScreen(page);
  await home.open();
  await home.seedFixtures([{ name: 'Long talk.m4a', fixture: longSpeech() }]);
  await page.reload();
  return new RecordingCardView(page, 'Long talk');
}

test.describe('the player', () => {
  test('steps 10 s back and forward on the card and on the bar, never out of the sound', async ({
    page,
  }) => {
    const card = await openLongTalk(page);
    const bar = page.getByRole('region', { name: 'Now playing' });
    // Nothing to step in until the recording is the one loaded.
    await expect(card.forwardButton).toBeDisabled();
    await expect(card.backButton).toBeDisabled();

    await card.playButton.tap();
    await expect(card.slider).not.toHaveAttribute('max', '1');
    await card.pauseButton.tap();
    await card.slider.fill('12000');
    await expect(card.times).toHaveText('0:12 / 0:30');

    await card.forwardButton.tap();
    await expect(card.times).toHaveText('0:22 / 0:30');
    await expect.poll(() => card.positionMs()).toBe(22_000);
    await expect(card.slider).toHaveAttribute('aria-valuetext', '0:22 of 0:30');
    await expect(bar).toContainText('0:22 / 0:30');
    // Paused 8 s before the end, a step forward stops at the end.
    await card.forwardButton.tap();
    await expect(card.times).toHaveText('0:30 / 0:30');
    await expect.poll(() => card.positionMs()).toBe(30_000);
    await bar.getByRole('button', { name: 'Back 10 seconds' }).tap();
    await expect(card.times).toHaveText('0:20 / 0:30');
    await card.slider.fill('22000');

    await bar.getByRole('button', { name: 'Back 10 seconds' }).tap();
    await expect(card.times).toHaveText('0:12 / 0:30');
    await bar.getByRole('button', { name: 'Back 10 seconds' }).tap();
    await expect(card.times).toHaveText('0:02 / 0:30');
    await card.backButton.tap();
    await expect(card.times).toHaveText('0:00 / 0:30');
    await expect.poll(() => card.positionMs()).toBe(0);

    // Playing on from a step forward: the sound goes on from there.
    await bar.getByRole('button', { name: 'Forward 10 seconds' }).tap();
    await expect(bar).toContainText('0:10 / 0:30');
    await card.playButton.tap();
    await expect.poll(() => card.positionMs()).toBeGreaterThan(10_000);

    for (const [name, control] of [
      ['Back on the card', card.backButton],
      ['Forward on the card', card.forwardButton],
      ['Back on the bar', bar.getByRole('button', { name: 'Back 10 seconds' })],
      ['Forward on the bar', bar.getByRole('button', { name: 'Forward 10 seconds' })],
    ] as const) {
      await expectFingerSized(control, name);
    }
  });
});
