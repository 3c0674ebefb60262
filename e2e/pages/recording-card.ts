import { expect, type Locator, type Page } from '@playwright/test';

/** One recording's card on the home screen. */
export class RecordingCardView {
  readonly root: Locator;
  readonly titleButton: Locator;
  readonly playButton: Locator;
  readonly pauseButton: Locator;
  readonly slider: Locator;
  readonly speedButton: Locator;
  readonly backButton: Locator;
  readonly forwardButton: Locator;
  /** The player's own menu, beside its steps. */
  readonly playerOptionsButton: Locator;
  /** The times under the player: position and length. */
  readonly times: Locator;
  readonly editButton: Locator;
  readonly moreButton: Locator;
  readonly transcript: Locator;
  /** What opens or closes the transcript: the row that holds it, or its own button when open. */
  readonly transcriptRow: Locator;

  constructor(
    readonly page: Page,
    readonly title: string,
  ) {
    this.root = page
      .getByRole('list', { name: 'Recordings' })
      .getByRole('listitem', { name: title, exact: true });
    this.titleButton = this.root.getByRole('button', { name: `Rename ${title}`, exact: true });
    this.playButton = this.root.getByRole('button', { name: `Play ${title}`, exact: true });
    this.pauseButton = this.root.getByRole('button', { name: `Pause ${title}`, exact: true });
    this.slider = this.root.getByRole('slider', { name: 'Position' });
    this.speedButton = this.root.getByRole('button', { name: /^Playback speed / });
    this.backButton = this.root.getByRole('button', { name: 'Back 10 seconds', exact: true });
    this.forwardButton = this.root.getByRole('button', {
      name: 'Forward 10 seconds',
      exact: true,
    });
    this.playerOptionsButton = this.root.getByRole('button', {
      name: 'Playback options',
      exact: true,
    });
    this.times = this.root.getByText(/^\d+:\d\d \/ \d+:\d\d$/);
    this.editButton = this.root.getByRole('button', { name: 'Edit', exact: true });
    this.moreButton = this.root.getByRole('button', { name: 'More', exact: true });
    this.transcript = this.root.getByTestId('recording-transcript');
    this.transcriptRow = this.root.getByTestId('transcript-toggle');
  }

  /** The player's position in ms, as its slider stands. */
  async positionMs(): Promise<number> {
    return Number(await this.slider.inputValue());
  }

  /** Opens the card's menu and picks the row with this label. */
  async choose(label: string): Promise<void> {
    await this.moreButton.click();
    await this.page.getByRole('menu').getByRole('menuitem', { name: label, exact: true }).click();
    await expect(this.page.getByRole('menu')).toHaveCount(0);
  }

  /** Opens or closes the whole transcript with its buttons. */
  async toggleTranscript(): Promise<void> {
    await this.transcriptRow.click();
  }

  /**
   * How fast the position moves against the page's clock, over a stretch of playing: 1 at
   * normal speed. Measured in the page so that the test's own pace plays no part.
   */
  async playbackPace(sampleMs = 2000): Promise<number> {
    return this.slider.evaluate(async (input, span) => {
      const slider = input as HTMLInputElement;
      const start = { at: performance.now(), value: Number(slider.value) };
      await new Promise((resolve) => setTimeout(resolve, span));
      return (Number(slider.value) - start.value) / (performance.now() - start.at);
    }, sampleMs);
  }
}
