import { expect, test, type Page } from '@playwright/test';
import { RecordingCardView } from './pages/recording-card.ts';
import { RecordingsScreen } from './pages/recordings-screen.ts';
import { expectFingerSized, expectStillAt, phone, topOf } from './pages/touch.ts';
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

/** Keeps every sound element the page plays, so a test can read what of its sound was heard. */
async function noteSoundElements(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen = new Set<HTMLMediaElement>();
    Object.assign(window, { __sounds: seen });
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      seen.add(this);
      return play.call(this);
    };
  });
}

/** The stretches of its own time the page's sound element has played, in ms. */
const playedMs = (page: Page) =>
  page.evaluate(() => {
    const [sound] = (window as unknown as { __sounds: Set<HTMLMediaElement> }).__sounds;
    const ranges: [number, number][] = [];
    for (let i = 0; i < (sound?.played.length ?? 0); i++) {
      ranges.push([sound!.played.start(i) * 1000, sound!.played.end(i) * 1000]);
    }
    return ranges;
  });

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

/** A thirty-second talk with two marks, the second named, on a fresh list. */
async function seedMarkedTalk(home: RecordingsScreen, page: Page): Promise<void> {
  await home.seedFixtures([{ name: 'Long talk.m4a', fixture: longSpeech() }]);
  await home.seedMarks('Long talk.m4a', [
    { atMs: 5000, label: '' },
    { atMs: 20_000, label: 'Budget' },
  ]);
  await page.reload();
}

test.describe('marks in the player', () => {
  test('play from the mark after or before where the recording stands', async ({ page }) => {
    const home = new RecordingsScreen(page);
    await home.open();
    await seedMarkedTalk(home, page);
    const card = new RecordingCardView(page, 'Long talk');
    const previous = card.root.getByRole('button', { name: 'Previous mark', exact: true });
    const next = card.root.getByRole('button', { name: 'Next mark', exact: true });

    // Not playing yet, the recording stands at its start: nothing before, the first mark after.
    await expect(previous).toBeDisabled();
    await next.tap();
    await expect(card.pauseButton).toBeVisible();
    await expect.poll(() => card.positionMs()).toBeGreaterThanOrEqual(5000);
    await card.pauseButton.tap();
    await expect(card.playButton).toBeVisible();

    await next.tap();
    await expect.poll(() => card.positionMs()).toBeGreaterThanOrEqual(20_000);
    await expect(card.pauseButton).toBeVisible();
    await expect(next).toBeDisabled();
    await card.pauseButton.tap();
    await card.slider.fill('28000');
    await expectFingerSized(previous, 'Previous mark');
    await previous.tap();
    const playsFrom = (mark: number, next: number) => async () => {
      const ms = await card.positionMs();
      return ms >= mark && ms < next;
    };
    await expect.poll(playsFrom(20_000, 28_000)).toBe(true);
    // Just after a mark, the mark before it.
    await card.pauseButton.tap();
    await card.slider.fill('20300');
    await previous.tap();
    await expect.poll(playsFrom(5000, 20_000)).toBe(true);
    await expectFingerSized(next, 'Next mark');
  });
});

test.describe('skipping silence', () => {
  test('jumps over the pause between two sentences, times as recorded, and is remembered', async ({
    page,
  }) => {
    await noteSoundElements(page);
    const home = new RecordingsScreen(page);
    await home.open();
    await home.seedFixtures([
      { name: 'Two sentences.m4a', fixture: 'fixtures/generated/speech-pause.m4a' },
    ]);
    await page.reload();
    const card = new RecordingCardView(page, 'Two sentences');
    const skip = page.getByRole('menuitemcheckbox', { name: 'Skip silence' });
    const skipping = card.root.getByRole('img', { name: 'Skipping silence' });

    await card.playerOptionsButton.tap();
    await expect(skip).toHaveAttribute('aria-checked', 'false');
    await skip.tap();
    await expect(page.getByRole('menu')).toHaveCount(0);

    await card.playButton.tap();
    await card.pauseButton.tap();
    // The pauses are found from the file's levels once it plays: FFmpeg reads it first.
    await expect(skipping).toBeVisible({ timeout: 60_000 });
    await card.slider.fill('3000');
    await card.playButton.tap();
    await expect.poll(() => card.positionMs(), { timeout: 30_000 }).toBeGreaterThan(7500);
    await card.pauseButton.tap();
    // The speech stops near 3.7 s and starts again at 7.25 s: of the pause, no more than a
    // quarter second at each end was heard.
    const heard = await playedMs(page);
    const heardOfPause = heard.filter(([from, to]) => from < 6800 && to > 4200);
    expect(heardOfPause, JSON.stringify(heard)).toEqual([]);
    expect(heard.some(([from, to]) => from <= 3100 && to >= 3600)).toBe(true);
    expect(heard.some(([from, to]) => from <= 7300 && to >= 7500)).toBe(true);
    // The times stay the recording's own.
    await expect(card.times).toHaveText(/^0:0[78] \/ 0:11$/);

    await page.reload();
    await card.playerOptionsButton.tap();
    await expect(skip).toHaveAttribute('aria-checked', 'true');
    await expectFingerSized(skip, 'Skip silence');
    await skip.tap();
    await card.playButton.tap();
    await expect(card.pauseButton).toBeVisible();
    await expect(skipping).toHaveCount(0);
  });
});

test.describe('at Largest text in the dark', () => {
  test.use({ colorScheme: 'dark' });

  test("the player's steps, marks and menu fit the card, take a finger and stay put as it plays", async ({
    page,
  }) => {
    const home = new RecordingsScreen(page);
    await home.open();
    await home.chooseTextSize('Largest');
    await seedMarkedTalk(home, page);
    const card = new RecordingCardView(page, 'Long talk');
    const next = card.root.getByRole('button', { name: 'Next mark', exact: true });
    await expect(next).toBeVisible();
    const controls = [
      ['Back', card.backButton],
      ['Forward', card.forwardButton],
      ['Playback options', card.playerOptionsButton],
      ['Next mark', next],
    ] as const;
    const tops = await Promise.all(controls.map(([, control]) => topOf(control)));

    await card.playButton.tap();
    await expect(card.times).toBeVisible();
    const cardBox = (await card.root.boundingBox())!;
    for (const [index, [name, control]] of controls.entries()) {
      await expectStillAt(control, tops[index]!, name);
      await expectFingerSized(control, name);
      const box = (await control.boundingBox())!;
      expect(box.x, `${name} inside the card`).toBeGreaterThanOrEqual(cardBox.x);
      expect(box.x + box.width, `${name} inside the card`).toBeLessThanOrEqual(
        cardBox.x + cardBox.width,
      );
    }
    // The times keep their line beside the steps.
    const times = (await card.times.boundingBox())!;
    const back = (await card.backButton.boundingBox())!;
    expect(times.x + times.width).toBeLessThanOrEqual(back.x);

    await card.playerOptionsButton.tap();
    const skip = page.getByRole('menuitemcheckbox', { name: 'Skip silence' });
    await expect(skip).toBeInViewport();
    await expectFingerSized(skip, 'Skip silence');
  });
});
