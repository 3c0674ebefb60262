import { expect, type Locator, type Page } from '@playwright/test';

/** The record page, and the strips the recording shows over every screen. */
export class RecordScreen {
  readonly title: Locator;
  readonly time: Locator;
  readonly level: Locator;
  readonly dot: Locator;
  readonly pauseButton: Locator;
  readonly resumeButton: Locator;
  readonly stopButton: Locator;
  readonly cancelButton: Locator;
  readonly keepWhenAway: Locator;
  readonly bar: Locator;
  readonly savingStrip: Locator;
  readonly liveWords: Locator;
  /** Why the recording ended, once the app had to stop it. */
  readonly endNote: Locator;
  readonly recordAgainButton: Locator;
  readonly closeButton: Locator;

  constructor(readonly page: Page) {
    this.title = page.getByRole('heading', { level: 1, name: 'Record audio' });
    this.time = page.getByRole('timer', { name: 'Recorded time' });
    this.level = page.getByRole('meter', { name: 'Input level' });
    this.dot = page.getByTestId('recording-dot');
    this.pauseButton = page.getByRole('button', { name: 'Pause', exact: true });
    this.resumeButton = page.getByRole('button', { name: 'Resume', exact: true });
    this.stopButton = page.getByRole('button', { name: 'Stop', exact: true });
    this.cancelButton = page.getByRole('button', { name: 'Cancel', exact: true });
    this.keepWhenAway = page.getByRole('checkbox', {
      name: /Record when this screen is not active/,
    });
    this.bar = page.getByTestId('recording-bar');
    this.liveWords = page.getByLabel('Words heard');
    this.savingStrip = page.getByText('Saving your recording… A long one takes a moment.');
    this.endNote = page.getByTestId('end-note');
    this.recordAgainButton = page.getByRole('button', { name: 'Record again', exact: true });
    this.closeButton = page.getByRole('button', { name: 'Close', exact: true });
  }

  /** The state line; a card's title below the page may read "Recording" too, but not as a line. */
  state(text: 'Starting…' | 'Recording' | 'Paused' | 'Saving…' | 'Stopped'): Locator {
    return this.page.getByText(text, { exact: true }).and(this.page.locator('p'));
  }

  /** Waits until the microphone runs and the clock has reached the given second. */
  async recordUntil(seconds: number): Promise<void> {
    await expect(this.state('Recording')).toBeVisible();
    const mmss = `00:${String(seconds).padStart(2, '0')}`;
    await expect(this.time).toHaveText(mmss, { timeout: (seconds + 10) * 1000 });
  }

  async levelValue(): Promise<number> {
    return Number(await this.level.getAttribute('aria-valuenow'));
  }
}
