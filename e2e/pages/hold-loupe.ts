import type { CDPSession, Locator, Page } from '@playwright/test';

/** A finger on the screen driven through the browser's own touch input, and the loupe it brings. */
export class HeldFinger {
  private constructor(
    private readonly cdp: CDPSession,
    private at: { x: number; y: number },
  ) {}

  static async down(page: Page, x: number, y: number): Promise<HeldFinger> {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    return new HeldFinger(cdp, { x, y });
  }

  static async onCentreOf(page: Page, control: Locator): Promise<HeldFinger> {
    const box = await control.boundingBox();
    if (!box) throw new Error('The control is not on screen.');
    return HeldFinger.down(page, box.x + box.width / 2, box.y + box.height / 2);
  }

  /** Moves in steps of at most 10 px, as a finger slides. */
  async moveTo(x: number, y: number): Promise<void> {
    const steps = Math.max(1, Math.ceil(Math.hypot(x - this.at.x, y - this.at.y) / 10));
    const from = this.at;
    for (let step = 1; step <= steps; step++) {
      const point = {
        x: from.x + ((x - from.x) * step) / steps,
        y: from.y + ((y - from.y) * step) / steps,
      };
      await this.cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] });
    }
    this.at = { x, y };
  }

  async lift(): Promise<void> {
    await this.cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await this.cdp.detach();
  }
}

export class HoldLoupe {
  readonly layer: Locator;
  /** The upper and the lower loupe. */
  readonly loupes: Locator;
  readonly hint: Locator;
  /** The copies of the screen the loupes magnify. */
  readonly copies: Locator;

  constructor(readonly page: Page) {
    this.layer = page.locator('[data-loupe-layer]');
    this.loupes = this.layer.locator('[data-loupe]');
    this.hint = this.layer.locator('[data-loupe-hint]');
    this.copies = page.locator('[data-loupe-copy]');
  }

  /** The event listener types on the document, where the loupe listens, each counted. */
  async listeners(): Promise<Record<string, number>> {
    const cdp = await this.page.context().newCDPSession(this.page);
    const counts: Record<string, number> = {};
    const { result } = await cdp.send('Runtime.evaluate', { expression: 'document' });
    const { listeners } = await cdp.send('DOMDebugger.getEventListeners', {
      objectId: result.objectId!,
    });
    // The test runner's own marks are not the app's.
    for (const { type } of listeners.filter(({ type }) => !type.startsWith('__playwright'))) {
      counts[type] = (counts[type] ?? 0) + 1;
    }
    await cdp.detach();
    return counts;
  }
}
