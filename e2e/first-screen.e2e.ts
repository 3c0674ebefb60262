import { expect, test, type Page } from '@playwright/test';
import { RecordingCardView } from './pages/recording-card.ts';
import { RecordingsScreen } from './pages/recordings-screen.ts';
import { SettingsScreen } from './pages/settings-screen.ts';
import { longPress, phone } from './pages/touch.ts';

// Without the service worker every load goes through the routes below.
test.use({ ...phone, serviceWorkers: 'block' });

const POPUP_CHUNKS = ['tooltip-live', 'menu-view', 'dialog-view'] as const;
const chunkPattern = (name: string) => new RegExp(`/assets/${name}-[^/]*\\.js$`);

/** Holds every request for the chunk until `release` is called. */
async function holdChunk(page: Page, name: string): Promise<() => void> {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(chunkPattern(name), async (route) => {
    await released;
    // A request of a page that has since been reloaded is gone.
    await route.continue().catch(() => undefined);
  });
  return release;
}

test.describe('the first screen', () => {
  test('asks for the tooltips, menus and dialogs only after its first paint, then ahead of use', async ({
    page,
  }) => {
    await page.addInitScript(() => {
      // When the title is first painted, as ms on the page's clock.
      const observer = new MutationObserver(() => {
        const shown = [...document.querySelectorAll('h1')].some(
          (h) => h.textContent === 'Sound Recorder' && h.checkVisibility(),
        );
        if (!shown) return;
        observer.disconnect();
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => {
            (window as { firstPaintMs?: number }).firstPaintMs = performance.now();
          };
          channel.port2.postMessage(null);
        });
      });
      observer.observe(document, { childList: true, subtree: true, characterData: true });
    });
    await page.goto('/');
    // The first quiet moment fetches them, before any touch asks for them.
    const started = await page
      .waitForFunction((names) => {
        const painted = (window as { firstPaintMs?: number }).firstPaintMs;
        if (painted === undefined) return undefined;
        const entries = performance.getEntriesByType('resource');
        const starts = names.map(
          (name) =>
            entries.find((entry) =>
              new RegExp(`/assets/${name}-[^/]*\\.js$`).test(new URL(entry.name).pathname),
            )?.startTime,
        );
        return starts.every((start) => start !== undefined) ? { painted, starts } : undefined;
      }, POPUP_CHUNKS)
      .then((handle) => handle.jsonValue() as Promise<{ painted: number; starts: number[] }>);
    for (const [at, name] of POPUP_CHUNKS.entries()) {
      expect(started.starts[at], name).toBeGreaterThan(started.painted);
    }
  });

  test('a tap before the tooltips and the menu arrive still presses, and the menu opens when they do', async ({
    page,
  }) => {
    const home = new RecordingsScreen(page);
    const settings = new SettingsScreen(page);
    const releaseTooltip = await holdChunk(page, 'tooltip-live');
    const releaseMenu = await holdChunk(page, 'menu-view');
    await home.open();
    await home.seedFixtures([{ name: 'Talk.m4a', fixture: 'fixtures/generated/speech.m4a' }]);
    await page.reload();
    const talk = new RecordingCardView(page, 'Talk');
    await expect(talk.root).toBeVisible();

    // Controls with tooltips take their taps while the tooltip's code is held back.
    await home.settingsButton.tap();
    await settings.expectShown();
    await page.getByRole('button', { name: 'Back' }).tap();
    await expect(home.title).toBeVisible();

    // A finger held down before the code is there shows the tooltip once it is, and lifting
    // it then does not press.
    await longPress(page, home.recordButton, async () => {
      releaseTooltip();
      await expect(page.getByRole('tooltip').filter({ hasText: 'Record' })).toBeVisible();
    });
    await home.settingsButton.tap();
    await settings.expectShown();
    await expect(page.getByRole('heading', { level: 1, name: 'Record audio' })).toHaveCount(0);
    await page.getByRole('button', { name: 'Back' }).tap();
    await expect(home.title).toBeVisible();

    // More tapped before the menu's code is there opens the menu when it arrives.
    await talk.moreButton.tap();
    await expect(talk.moreButton).toHaveAttribute('aria-expanded', 'true');
    releaseMenu();
    const menu = page.getByRole('menu', { name: 'Actions for Talk' });
    await expect(menu.getByRole('menuitem', { name: 'Rename' })).toBeVisible();
    await menu.getByRole('menuitem', { name: 'Rename' }).tap();
    await expect(page.getByRole('dialog', { name: 'Rename' })).toBeVisible();
  });
});
