import { expect, type Locator, type Page } from '@playwright/test';

/** The editor's time text back in milliseconds: "1:05.3" → 65300. */
export function timeTextMs(text: string): number {
  const match = /^(\d+):(\d\d)\.(\d)$/.exec(text.trim());
  if (!match) throw new Error(`Not a time: ${text}`);
  return Number(match[1]) * 60000 + Number(match[2]) * 1000 + Number(match[3]) * 100;
}

/** The sound editor's screen. */
export class EditorScreen {
  readonly waveform: Locator;
  readonly position: Locator;
  readonly selectionLine: Locator;
  readonly busyText: Locator;
  readonly errorLine: Locator;
  readonly undoButton: Locator;
  readonly redoButton: Locator;
  readonly doneButton: Locator;
  readonly cancelButton: Locator;
  readonly backButton: Locator;
  /** The top bar's menu of the rarer actions. */
  readonly moreButton: Locator;

  constructor(readonly page: Page) {
    this.waveform = page.getByRole('slider', { name: 'Play line' });
    this.position = page.getByTestId('edit-position');
    this.selectionLine = page.getByTestId('edit-selection');
    this.busyText = page.getByTestId('edit-busy');
    this.errorLine = page.getByTestId('edit-error');
    this.undoButton = page.getByRole('button', { name: 'Undo', exact: true });
    this.redoButton = page.getByRole('button', { name: 'Redo', exact: true });
    this.doneButton = page.getByRole('button', { name: 'Done', exact: true });
    this.cancelButton = page.getByRole('button', { name: 'Cancel', exact: true });
    this.backButton = page.getByRole('button', { name: 'Back', exact: true });
    this.moreButton = page.getByRole('banner').getByRole('button', { name: 'More', exact: true });
  }

  /** Waits for the sound to be read, converting it first takes FFmpeg a while. */
  async loaded(): Promise<void> {
    await expect(this.position).toBeVisible({ timeout: 90_000 });
  }

  /** The sound's length as the transport shows it. */
  async lengthMs(): Promise<number> {
    const text = (await this.position.textContent()) ?? '';
    return timeTextMs(text.split(' of ')[1] ?? '');
  }

  /** Waits until the transport shows this length. */
  async expectLength(ms: number): Promise<void> {
    await expect.poll(() => this.lengthMs(), { timeout: 60_000 }).toBe(ms);
  }

  /** The selection's start and end, as line 2 shows them. */
  async selection(): Promise<{ start: number; end: number } | undefined> {
    const text = (await this.selectionLine.textContent()) ?? '';
    const match = /^Selected (\S+) – (\S+) \(/.exec(text);
    if (!match) return undefined;
    return { start: timeTextMs(match[1]!), end: timeTextMs(match[2]!) };
  }

  /** Opens a card of tools unless it is open already. */
  async openCard(title: string): Promise<void> {
    const card = this.page.getByRole('button', { name: new RegExp(`^${title}`) });
    if ((await card.getAttribute('aria-expanded')) !== 'true') await card.tap();
    await expect(card).toHaveAttribute('aria-expanded', 'true');
    // Opened all the way: a tap while it still grows may land on another row.
    await expect(card.locator('..').locator('.MuiCollapse-entered')).toHaveCount(1);
  }

  tool(label: string): Locator {
    return this.page.getByRole('button', { name: label, exact: true });
  }

  /** Taps a tool in its card, once the tool stands whole in view. */
  async use(card: string, label: string): Promise<void> {
    await this.openCard(card);
    const tool = this.tool(label);
    await tool.scrollIntoViewIfNeeded();
    await expect(tool).toBeInViewport({ ratio: 1 });
    await tool.tap();
  }

  /** Selects from one fraction of the waveform to another and deletes it; answers the new length. */
  async deleteAcross(from: number, to: number, lengthBefore: number): Promise<number> {
    await this.dragAcross(from, to);
    await this.use('Edit', 'Delete');
    await expect.poll(() => this.lengthMs(), { timeout: 60_000 }).toBeLessThan(lengthBefore);
    return this.lengthMs();
  }

  /** A finger drags across the waveform from one fraction of its width to another. */
  async dragAcross(from: number, to: number): Promise<void> {
    const box = await this.waveform.boundingBox();
    if (!box) throw new Error('The waveform is not on screen.');
    const y = box.y + box.height / 2;
    const at = (fraction: number) => ({ x: box.x + box.width * fraction, y, id: 0 });
    const cdp = await this.page.context().newCDPSession(this.page);
    // Event times a frame apart, and the finger rests before it lifts: lifted while moving
    // fast it would fling, and the browser takes the next tap as the one that stops the fling.
    const start = Date.now() / 1000;
    type TouchType = 'touchStart' | 'touchMove' | 'touchEnd';
    const touch = (type: TouchType, touchPoints: { x: number; y: number }[], frame: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints, timestamp: start + frame / 60 });
    await touch('touchStart', [at(from)], 0);
    const steps = 10;
    for (let step = 1; step <= steps; step++) {
      await touch('touchMove', [at(from + ((to - from) * step) / steps)], step);
    }
    await touch('touchMove', [at(to)], steps + 30);
    await touch('touchEnd', [], steps + 30);
    await cdp.detach();
  }

  /** A finger taps the waveform at a fraction of its width, which moves the play line there. */
  async tapAt(fraction: number): Promise<void> {
    const box = await this.waveform.boundingBox();
    if (!box) throw new Error('The waveform is not on screen.');
    await this.page.touchscreen.tap(box.x + box.width * fraction, box.y + box.height / 2);
  }

  /** The play line's time, as the waveform tells a screen reader. */
  async playLineMs(): Promise<number> {
    return Number(await this.waveform.getAttribute('aria-valuenow'));
  }

  /**
   * How varied the waveform's drawing is: the number of different painted heights among its
   * columns (a pixel counts as painted when it differs from its column's top pixel).
   */
  async shapeSpread(): Promise<number> {
    return this.waveform.evaluate((element) => {
      const canvas = element.querySelector('canvas');
      const context = canvas?.getContext('2d');
      if (!canvas || !context) return 0;
      const { width, height } = canvas;
      const pixels = context.getImageData(0, 0, width, height).data;
      const heights: number[] = [];
      for (let x = 0; x < width; x += 2) {
        const top = (x: number, channel: number) => pixels[x * 4 + channel]!;
        let painted = 0;
        for (let y = 0; y < height; y++) {
          const at = (y * width + x) * 4;
          const same = [0, 1, 2].every((c) => Math.abs(pixels[at + c]! - top(x, c)) < 8);
          if (!same) painted++;
        }
        heights.push(painted);
      }
      return new Set(heights).size;
    });
  }
}
