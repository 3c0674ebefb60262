import { expect, type Locator, type Page } from '@playwright/test';

interface Rect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** What "Show hints" laid over the screen, read back from the page. */
export interface HintsShown {
  /** Texts of the bubbles, then of the numbered list's lines without their numbers. */
  readonly bubbles: readonly string[];
  readonly listed: readonly string[];
  /** Bubbles that cover a control of the page beneath, with that control's name. */
  readonly covering: readonly string[];
  /** Bubbles that overlap one another or leave the screen. */
  readonly misplaced: readonly string[];
  /** Pointer lines that end anywhere but the middle of an outlined control's edge. */
  readonly stray: readonly string[];
  /** List lines whose number is drawn on no outlined control, or on more than one. */
  readonly unnumbered: readonly string[];
}

/** The top bar's hints overlay. */
export class HintsOverlay {
  readonly view: Locator;
  readonly button: Locator;
  readonly closePill: Locator;

  constructor(readonly page: Page) {
    this.view = page.getByTestId('hints-view');
    this.button = page.getByRole('banner').getByRole('button', { name: 'Show hints' });
    this.closePill = page.getByRole('button', { name: 'Tap anywhere to close hints' });
  }

  /** Presses "Show hints", in the bar's "More" menu where the bar keeps it there. */
  async open(): Promise<void> {
    if ((await this.button.count()) > 0) await this.button.click();
    else {
      await this.page
        .getByRole('banner')
        .getByRole('button', { name: 'More', exact: true })
        .click();
      await this.page.getByRole('menu').getByRole('menuitem', { name: 'Show hints' }).click();
    }
    await expect(this.view).toBeVisible();
    // Wait out the fade, so that the boxes read are where they stay.
    await expect(this.view).toHaveCSS('opacity', '1');
  }

  async close(): Promise<void> {
    await this.page.mouse.click(2, 2);
    await expect(this.view).toHaveCount(0);
  }

  /** Reads the bubbles and checks every one against every control of the shown page. */
  async read(): Promise<HintsShown> {
    return this.page.evaluate(() => {
      const overlaps = (a: Rect, b: Rect) =>
        Math.min(a.right, b.right) - Math.max(a.left, b.left) > 0 &&
        Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 0;
      const page = [...document.querySelectorAll('[data-route]')].find(
        (route) => !(route as HTMLElement).hidden,
      );
      const controls = [
        ...(page?.querySelectorAll(
          'button, a[href], input, select, textarea, [role="button"], [role="switch"], [role="slider"], [role="checkbox"], [data-kelvo-tooltip]',
        ) ?? []),
      ].flatMap((element) => {
        const rect = element.getBoundingClientRect();
        if (rect.width === 0 || rect.height === 0) return [];
        if (!element.checkVisibility({ opacityProperty: true, visibilityProperty: true }))
          return [];
        // Controls wrapping others (a pressable row) are frames, not controls of their own.
        if (element.querySelector('[data-kelvo-tooltip]')) return [];
        const name = element.getAttribute('aria-label') ?? element.textContent ?? element.tagName;
        return [{ name, rect }];
      });
      const bubbles = [...document.querySelectorAll('[data-hint-bubble]')].map((element) => ({
        text: element.textContent ?? '',
        rect: element.getBoundingClientRect(),
      }));
      const listed = [...document.querySelectorAll('[data-testid="hints-list"] p')]
        .map((line) => (line.textContent ?? '').replace(/^\d+ · /, ''))
        .filter((line) => !/^and \d+ more$/.test(line));
      const covering = bubbles.flatMap((bubble) =>
        controls
          .filter((control) => overlaps(bubble.rect, control.rect))
          .map((control) => `${bubble.text} covers ${control.name}`),
      );
      const misplaced = bubbles.flatMap((bubble, at) => {
        const { left, top, right, bottom } = bubble.rect;
        const off = left < 0 || top < 0 || right > innerWidth || bottom > innerHeight;
        const clash = bubbles.some((other, o) => o !== at && overlaps(bubble.rect, other.rect));
        return off || clash ? [bubble.text] : [];
      });
      const view = document.querySelector('[data-testid="hints-view"] svg');
      const outlines = [...(view?.querySelectorAll('rect[stroke]') ?? [])].map((rect) =>
        rect.getBoundingClientRect(),
      );
      // Each pointer's line ends on the edge of its own control's outline, within its span.
      const stray = [...(view?.querySelectorAll('[data-hint-pointer] line') ?? [])].flatMap(
        (line) => {
          const at = line.parentElement?.getAttribute('data-hint-pointer');
          const own = view?.querySelector(`[data-hint-outline="${at}"]`)?.getBoundingClientRect();
          const x = Number(line.getAttribute('x2'));
          const y = Number(line.getAttribute('y2'));
          const near = (a: number, b: number) => Math.abs(a - b) < 3;
          const onEdge =
            own !== undefined &&
            (((near(y, own.top) || near(y, own.bottom)) && x > own.left + 2 && x < own.right - 2) ||
              ((near(x, own.left) || near(x, own.right)) && y > own.top + 2 && y < own.bottom - 2));
          return onEdge ? [] : [`line ${at} ending at ${x},${y}`];
        },
      );
      const badges = [...document.querySelectorAll('[data-hint-number]')].map((badge) => ({
        number: badge.textContent ?? '',
        rect: badge.getBoundingClientRect(),
      }));
      const unnumbered = [...document.querySelectorAll('[data-testid="hints-list"] p')]
        .map((line) => /^(\d+) · /.exec(line.textContent ?? '')?.[1])
        .flatMap((number) => {
          if (number === undefined) return [];
          const drawn = badges.filter((badge) => badge.number === number);
          const onOne = drawn.length === 1 && outlines.some((o) => overlaps(o, drawn[0]!.rect));
          return onOne ? [] : [number];
        });
      return {
        bubbles: bubbles.map((b) => b.text),
        listed,
        covering,
        misplaced,
        stray,
        unnumbered,
      };
    });
  }
}
