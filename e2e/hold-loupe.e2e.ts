/*
 * Holds a finger on the recordings screen and checks the two magnifiers that appear: where they
 * stand, what they show, what they listen to and when they go. `HeldFinger` keeps a touch down
 * until `lift`, and `HoldLoupe` finds the loupe's parts on the page, so a test checks the loupe
 * between the two calls. Lifting over the search field leads on to its text menu, which the
 * clipboard tests use. `openWithOneRecording` prepares the page for the tests of that field.
 */
import { expect, test, type Page } from '@playwright/test';
import { HeldFinger, HoldLoupe } from './pages/hold-loupe.ts';
import { RecordingsScreen } from './pages/recordings-screen.ts';
import { phone } from './pages/touch.ts';

test.use({ ...phone });

/** The recordings screen with one recording on it, for its search field. */
async function openWithOneRecording(page: Page) {
  const home = new RecordingsScreen(page);
  const loupe = new HoldLoupe(page);
  await home.open();
  await home.seed([{ name: 'Team budget.m4a', bytes: 2000 }]);
  await page.reload();
  return { home, loupe };
}

test.describe('the hold loupe', () => {
  test('a held finger brings up two magnifiers that follow it; nothing is copied or watched once it lifts', async ({
    page,
  }) => {
    const home = new RecordingsScreen(page);
    const loupe = new HoldLoupe(page);
    await home.open();
    // The listeners before any touch are the measure for the end of the test, where the same set
    // must be back.
    const idle = await loupe.listeners();
    expect(idle).not.toHaveProperty('touchmove');
    expect(idle).not.toHaveProperty('scroll');
    await expect(loupe.copies).toHaveCount(0);

    const finger = await HeldFinger.down(page, 200, 500);
    await expect(loupe.loupes).toHaveCount(2);
    // The finger is at (200, 500) and a loupe is 230 wide, so its left edge is 200 - 115 = 85. The
    // upper one ends at 200 + 230 = 430 and the lower one starts at 570, each 70 away from the
    // finger.
    const [upper, lower] = await Promise.all([0, 1].map((i) => loupe.loupes.nth(i).boundingBox()));
    expect(upper).toEqual({ x: 85, y: 200, width: 230, height: 230 });
    expect(lower).toEqual({ x: 85, y: 570, width: 230, height: 230 });
    // Each magnifies a copy of the screen: the app's title is in both.
    await expect(loupe.loupes.getByText('Sound Recorder', { exact: true })).toHaveCount(2);
    // Held, the loupe listens to moves and scrolls too.
    expect(Object.keys(await loupe.listeners())).toEqual(
      expect.arrayContaining(['touchmove', 'touchend', 'scroll']),
    );
    // Not a screen reader's business, and it takes no touches.
    await expect(loupe.layer).toHaveAttribute('aria-hidden', 'true');
    // Without this the layer could catch touches meant for the screen under it.
    await expect(loupe.layer).toHaveCSS('pointer-events', 'none');

    // Centred on x = 100, the left edge would be at 100 - 115 = -15, so it stops at 0. The tops
    // follow the finger: 600 - 300 = 300 and 600 + 70 = 670.
    await finger.moveTo(100, 600);
    await expect(loupe.loupes.first()).toHaveCSS('left', '0px');
    await expect(loupe.loupes.first()).toHaveCSS('top', '300px');
    await expect(loupe.loupes.nth(1)).toHaveCSS('top', '670px');
    await expect(loupe.hint).toHaveCount(0);

    await finger.lift();
    await expect(loupe.loupes).toHaveCount(0);
    await expect(loupe.copies).toHaveCount(0);
    // Catches a listener left behind by the hold, even one of a kind that the checks above do not
    // name.
    expect(await loupe.listeners()).toEqual(idle);
  });

  test('shows the focused field as it is drawn: its ring, its selected text and its caret', async ({
    page,
  }) => {
    const { home, loupe } = await openWithOneRecording(page);
    await home.search.tap();
    await home.search.fill('team budget');
    // The end is exclusive: 5 to 11 is "budget", the six letters after "team ".
    await home.search.evaluate((input: HTMLInputElement) => input.setSelectionRange(5, 11));
    const lens = loupe.loupes.first();

    let finger = await HeldFinger.onCentreOf(page, home.search);
    // A locator looks its element up anew at each use, so this one also serves the second hold,
    // when the loupe has been drawn again.
    const mirror = lens.locator('[data-loupe-selection]');
    await expect(mirror).toHaveText('team budget');
    await expect(mirror.locator('span')).toHaveText('budget');
    await expect(mirror.locator('span')).not.toHaveCSS('background-color', 'rgba(0, 0, 0, 0)');
    // The ring the focus draws round the field is in the copy too.
    const outlined = await lens.evaluate((copy) => {
      // The typed text is a property of the input, not an attribute, so a selector cannot find the
      // copied field by it.
      const inputs = [...copy.querySelectorAll<HTMLInputElement>('[data-loupe-copy] input')];
      const twin = inputs.find((input) => input.value === 'team budget');
      // The ring may be drawn by an element around the input, so the search climbs from the copied
      // field up to the loupe, without testing the loupe itself.
      for (let at: Element | null | undefined = twin; at && at !== copy; at = at.parentElement) {
        if (getComputedStyle(at).outlineStyle === 'solid') return true;
      }
      return false;
    });
    expect(outlined).toBe(true);
    await finger.lift();
    // Letting go over the field offers its text menu; closed, the field is focused again.
    await expect(page.getByRole('menu', { name: 'Text' })).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.getByRole('menu', { name: 'Text' })).toHaveCount(0);
    await home.search.focus();

    // Equal ends select nothing and put the caret after the fourth letter. The mirror's span then
    // shows it as its left border.
    await home.search.evaluate((input: HTMLInputElement) => input.setSelectionRange(4, 4));
    finger = await HeldFinger.onCentreOf(page, home.search);
    await expect(mirror.locator('span')).toHaveCSS('border-left-width', '2px');
    // The caret stands after "team", inside the field.
    const caret = (await mirror.locator('span').boundingBox())!;
    const field = (await mirror.boundingBox())!;
    expect(caret.x).toBeGreaterThan(field.x);
    // "team budget" is far shorter than the field, so a caret after "team" must lie in the left
    // half; one at the far end would point to a wrong measurement.
    expect(caret.x).toBeLessThan(field.x + field.width / 2);
    await finger.lift();
  });

  test('over the focused search field it says "Release to paste", and letting go offers the paste that fills it', async ({
    page,
    context,
  }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    const { home, loupe } = await openWithOneRecording(page);
    await page.evaluate(() => navigator.clipboard.writeText('budget'));
    await home.search.tap();
    await expect(home.search).toBeFocused();

    const finger = await HeldFinger.onCentreOf(page, home.search);
    await expect(loupe.hint).toHaveText('Release to paste');
    // Near the top of the screen the label sits in the lower loupe.
    const hint = (await loupe.hint.boundingBox())!;
    const lower = (await loupe.loupes.nth(1).boundingBox())!;
    expect(hint.y).toBeGreaterThan(lower.y);
    await finger.lift();

    const menu = page.getByRole('menu', { name: 'Text' });
    await expect(menu).toBeVisible();
    // The field is empty, so there is nothing to copy; only pasting makes sense.
    await expect(menu.getByRole('menuitem', { name: 'Copy' })).toBeDisabled();
    await menu.getByRole('menuitem', { name: 'Paste' }).tap();
    await expect(home.search).toHaveValue('budget');
  });

  test('with the clipboard not yet allowed, the hint offers pasting without asking', async ({
    page,
  }) => {
    // No permission is granted in this test, and each test has its own context, so the grants of
    // the others do not reach it. The hint must appear without the clipboard having been read.
    const { home, loupe } = await openWithOneRecording(page);
    await home.search.tap();
    const finger = await HeldFinger.onCentreOf(page, home.search);
    await expect(loupe.hint).toHaveText('Release to paste');
    await finger.lift();
    await expect(page.getByRole('menu', { name: 'Text' })).toBeVisible();
  });

  test('over selected text it says "Release to copy/paste", and Copy puts the selection on the clipboard', async ({
    page,
    context,
  }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    const { home, loupe } = await openWithOneRecording(page);
    // Something else is on the clipboard first, so "budget" can only have come from Copy.
    await page.evaluate(() => navigator.clipboard.writeText('other'));
    await home.search.fill('team budget');
    await home.search.evaluate((field: HTMLInputElement) => field.setSelectionRange(5, 11));

    const finger = await HeldFinger.onCentreOf(page, home.search);
    await expect(loupe.hint).toHaveText('Release to copy/paste');
    await finger.lift();
    await page.getByRole('menu', { name: 'Text' }).getByRole('menuitem', { name: 'Copy' }).tap();
    // The tap returns before the clipboard is surely written, so it is read again until the text
    // is there.
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe('budget');
    await expect(home.search).toHaveValue('team budget');
  });

  test('a list scrolled under the held finger by more than a sixth of the screen closes it', async ({
    page,
  }) => {
    const home = new RecordingsScreen(page);
    const loupe = new HoldLoupe(page);
    await home.open();
    // Enough rows to be taller than the screen; with too few, `scrollBy` would find nothing that
    // scrolls and throw.
    await home.seed(
      Array.from({ length: 14 }, (_, i) => ({ name: `Talk ${i + 1}.m4a`, bytes: 2000 })),
    );
    await page.reload();
    await expect(home.rows()).toHaveCount(14);
    const finger = await HeldFinger.onCentreOf(page, home.header(home.rows().nth(1)));
    await expect(loupe.loupes).toHaveCount(2);
    // The screen is 915 high: 150 is within a sixth of it, 160 more is not.
    // Answers once the scroll has reached every listener and a frame has passed.
    const scrollBy = (distance: number) =>
      home.list.evaluate(async (list, by) => {
        // The list need not be what scrolls: this climbs to the nearest element whose content is
        // taller than its box.
        let box: Element | null = list;
        while (box && box.scrollHeight <= box.clientHeight) box = box.parentElement;
        if (!box) throw new Error('Nothing scrolls.');
        const from = box.scrollTop;
        // Listening starts before the scroll, so the event cannot be missed; a missed one would
        // leave the promise waiting until the test times out.
        const scrolled = new Promise((resolve) =>
          box.addEventListener('scroll', resolve, { once: true }),
        );
        box.scrollBy(0, by);
        await scrolled;
        await new Promise(requestAnimationFrame);
        // The distance really moved, which is less than asked for when the end of the content is
        // reached. The checks below compare it, so a short scroll cannot pass for a full one.
        return box.scrollTop - from;
      }, distance);
    expect(await scrollBy(150)).toBe(150);
    await expect(loupe.loupes).toHaveCount(2);
    // Ten more is little by itself, but the distance counts from the start of the hold: 150 + 10 =
    // 160, past 915 / 6 = 152.5.
    expect(await scrollBy(10)).toBe(10);
    await expect(loupe.loupes).toHaveCount(0);
    await finger.lift();
  });
});
