/*
 * Drives the app on a phone-sized touch screen with the microphone granted, and checks what finger
 * and eye meet: tap areas, text that fits, and cards and bars that keep their place. Tests seed
 * recordings through RecordingsScreen, act through the screen objects, and then compare bounding
 * boxes in px. Those about the now-playing bar mostly start from playTalk, which hands back the
 * open list, the playing card and the bar. Boxes are read once and do not retry, so a waiting
 * assertion has to settle the screen before each measurement.
 */
import { readFileSync } from 'node:fs';
import { expect, test, type Locator, type Page } from '@playwright/test';
import { EditorScreen } from './pages/editor-screen.ts';
import { RecordingCardView } from './pages/recording-card.ts';
import { RecordingsScreen } from './pages/recordings-screen.ts';
import { RecordScreen } from './pages/record-screen.ts';
import { SettingsScreen } from './pages/settings-screen.ts';
import { placeOf, useTextSize } from './pages/text-layout.ts';
import { longSpeech } from './pages/long-speech.ts';
import { expectFingerSized, expectStillAt, longPress, phone, swipe, topOf } from './pages/touch.ts';

const SPEECH = 'fixtures/generated/speech.m4a';

// The spread keeps the phone's viewport and touch settings beside the permission, so recording can
// start without a prompt.
test.use({ ...phone, permissions: ['microphone'] });

/**
 * Opens the list with one long talk and plays it from its card; `first` runs once the list is
 * open (a text size chosen), before the talk is there. The card stays where it was.
 */
async function playTalk(page: Page, first?: (home: RecordingsScreen) => Promise<void>) {
  // The talk is still playing when this returns. The card and bar handed back are looked up anew
  // at each use, so they stay good after the caller pauses, stops or opens another screen.
  const home = new RecordingsScreen(page);
  await home.open();
  await first?.(home);
  await home.seedFixtures([{ name: 'Talk.m4a', fixture: longSpeech() }]);
  await page.reload();
  const card = new RecordingCardView(page, 'Talk');
  // Measured before the tap, because Pause takes the place of Play on the card afterwards. The
  // later check therefore compares Pause with where Play was.
  const play = await topOf(card.playButton);
  await card.playButton.tap();
  const band = page.getByRole('region', { name: 'Now playing' });
  await expect(band).toBeVisible();
  // The bar lies over the screen: the card under it stays where it was.
  await expectStillAt(card.pauseButton, play, 'Pause, as the bar comes');
  return { home, card, band };
}

test.describe('on a phone', () => {
  test('every control on the way through a recording takes a 48-px tap', async ({ page }) => {
    const home = new RecordingsScreen(page);
    const settings = new SettingsScreen(page);
    const record = new RecordScreen(page);
    await home.open();
    await expectFingerSized(home.settingsButton, 'Settings');

    await home.settingsButton.tap();
    await settings.expectShown();
    await expectFingerSized(page.getByRole('button', { name: 'Back' }), 'Back');
    await page.getByRole('button', { name: 'Back' }).tap();

    await home.recordButton.tap();
    await record.recordUntil(1);
    await expectFingerSized(record.cancelButton, 'Cancel');
    // Leaving the record page does not end the recording: its Stop button is then looked for in
    // the recording bar.
    await page.goBack();
    const stop = record.bar.getByRole('button', { name: 'Stop' });
    await expect(stop).toBeVisible();
    await expectFingerSized(stop, 'Stop in the recording bar');

    await stop.tap();
    await expect(page.getByText(/^Recorded: /)).toBeVisible({ timeout: 20_000 });
    // The message leaves by itself after a while, so its buttons are measured as soon as it is
    // there.
    await expectFingerSized(page.getByRole('button', { name: 'Pause the countdown' }), 'Pause');
    await expectFingerSized(page.getByRole('button', { name: 'Dismiss' }), 'Dismiss');
  });

  test('a long press shows the tooltip on screen and does not press', async ({ page }) => {
    const home = new RecordingsScreen(page);
    const settings = new SettingsScreen(page);
    await home.open();

    for (const [control, text] of [
      [home.settingsButton, 'Settings'],
      [home.recordButton, 'Record'],
    ] as const) {
      // The last tooltip lingers a moment after the finger lifts.
      const tooltip = page.getByRole('tooltip').filter({ hasText: text });
      // The checks run while the finger is still down. longPress lifts it in a finally block, so a
      // failing check does not leave the touch held.
      await longPress(page, control, async () => {
        await expect(tooltip).toBeVisible();
        const box = (await tooltip.boundingBox())!;
        // The tooltip keeps 16 px from the top and the bottom of the screen: on a height of 915
        // its lower edge may reach 899 at most.
        expect(box.y).toBeGreaterThanOrEqual(16);
        expect(box.y + box.height).toBeLessThanOrEqual(915 - 16);
      });
    }
    // A tap afterwards still presses; had either long press pressed, its page would be open by now.
    await home.settingsButton.tap();
    // Three signs that only this tap opened a page: Settings shows, the record page is absent, and
    // a single step back lands on the list.
    await settings.expectShown();
    await expect(page.getByRole('heading', { level: 1, name: 'Record audio' })).toHaveCount(0);
    await page.goBack();
    await expect(home.title).toBeVisible();
  });

  test('at the largest text, each row shows the end of its name and keeps numbers with units', async ({
    page,
  }) => {
    const home = new RecordingsScreen(page);
    await home.open();
    await home.chooseTextSize('Largest');
    // Both names begin with "Recording 2026-12-2", so a name cut at its end could look the same in
    // both rows.
    const names = ['Recording 2026-12-20 15.07.09', 'Recording 2026-12-21 09.30.00'];
    await home.seedFixtures(
      names.map((name) => ({ name: `${name}.m4a`, fixture: 'fixtures/generated/speech.m4a' })),
    );
    await page.reload();
    for (const name of names) {
      const row = home.rows().filter({ hasText: name });
      // The length and size must have arrived before anything is measured, since they take part in
      // the row's layout.
      await expect(home.header(row)).toContainText(/\d sec · \d+ KB$/, { timeout: 30_000 });
      // The last 14 characters of the first name are "12-20 15.07.09", and of the second "12-21
      // 09.30.00".
      const title = row.getByText(name, { exact: true });
      // One line, cut so that the part in which the names differ stays in sight.
      expect(await placeOf(title, name.slice(-14))).toEqual({ lines: 1, inside: true });
      const shown = (await row.textContent()) ?? '';
      for (const pattern of [/\d+ sec/, /\d+ KB/]) {
        // Without a match the pattern's own source, such as "/\d+ sec/", is searched for instead.
        // placeOf does not find that in the row and throws, so a missing number cannot pass
        // unnoticed.
        const unit = pattern.exec(shown)?.[0] ?? String(pattern);
        // A number parted from its unit by a line break would count as two lines.
        expect((await placeOf(row, unit)).lines, unit).toBe(1);
      }
    }
  });

  test('cards sit in the middle of the screen, and the scroll bar shows though the list fits', async ({
    page,
  }) => {
    const home = new RecordingsScreen(page);
    const settings = new SettingsScreen(page);
    const width = phone.viewport.width;
    await home.open();
    await home.seed([{ name: 'Talk.m4a', bytes: 2048 }]);
    await page.reload();
    // Space on either side of a card: one at x 16 and 380 px wide on the 412-px screen leaves 16
    // on the left and 412 - 16 - 380 = 16 on the right.
    const margins = async (card: Locator) => {
      const box = (await card.boundingBox())!;
      return { left: box.x, right: width - box.x - box.width };
    };
    const row = await margins(home.rows().first());
    // With 0 digits, toBeCloseTo accepts a difference below half a px.
    expect(row.right).toBeCloseTo(row.left, 0);
    await expect(page.locator('[data-scrollbar-track]')).toBeVisible();

    await home.settingsButton.tap();
    await settings.expectShown();
    const card = await margins(settings.textSizeCard);
    expect(card.right).toBeCloseTo(card.left, 0);
    // The home screen's list stays underneath; the settings screen's is the last.
    await expect(page.locator('[data-scrollbar-track]').last()).toBeVisible();
  });

  for (const size of ['standard', 'largest'] as const) {
    test(`the message after a recording leaves the new row in sight, at the ${size} text size`, async ({
      page,
    }) => {
      // Has to come before the page opens, as the size is stored by an init script; the reload
      // below runs that script again.
      await useTextSize(page, size);
      const home = new RecordingsScreen(page);
      const record = new RecordScreen(page);
      await home.open();
      await home.seed([{ name: 'Older talk.m4a', bytes: 2048 }]);
      await page.reload();
      await home.recordButton.tap();
      await record.recordUntil(1);
      await record.stopButton.tap();
      const message = page.getByTestId('notification-bar');
      await expect(message).toContainText(/^Recorded: /, { timeout: 20_000 });
      // The message and the new row are awaited separately, so that both are in place before their
      // boxes are compared.
      await expect(home.rows()).toHaveCount(2);
      const bar = (await message.boundingBox())!;
      const title = home
        .rows()
        .first()
        .getByText(/^Recording /);
      expect((await title.boundingBox())!.y).toBeGreaterThanOrEqual(bar.y + bar.height);
      // The room made above the list goes unseen once it is scrolled away.
      const scroller = page.getByTestId('recordings-scroller');
      // The older, last row shows how much room lies above it. After scrolling away and back it
      // may stand higher than before, but not lower.
      const before = (await home.rows().last().boundingBox())!.y;
      // The browser stops at the end of the list if there is less than 1000 px to scroll.
      await scroller.evaluate((view) => view.scrollBy(0, 1000));
      await scroller.evaluate((view) => view.scrollTo(0, 0));
      const after = (await home.rows().last().boundingBox())!.y;
      expect(after).toBeLessThanOrEqual(before);
    });
  }

  test('the last card can be swiped clear of the record button', async ({ page }) => {
    const home = new RecordingsScreen(page);
    await home.open();
    await home.seed(Array.from({ length: 9 }, (_, i) => ({ name: `Talk ${i}.m4a`, bytes: 2048 })));
    await page.reload();
    await expect(home.rows()).toHaveCount(9);
    const last = home.rows().last();
    // The record button is measured once, before the swipes; its top edge is the line the last
    // card must clear.
    const button = (await home.recordButton.boundingBox())!;
    // Swipe until the list stops moving: then it is at its end.
    await expect
      .poll(async () => {
        // Each round of the poll swipes 500 px upwards and then measures, so a swipe that falls
        // short is followed by another until the card is clear or the time runs out.
        await swipe(page, 100, 700, 200);
        return home
          .rows()
          .last()
          .evaluate((row) => row.getBoundingClientRect().bottom);
      })
      .toBeLessThan(button.y);
    // A card scrolled off the top would also end above the button, so it must be on screen as
    // well.
    await expect(last).toBeInViewport();
  });

  test('a message lies over the list for its time and moves nothing; a long one takes three lines', async ({
    page,
  }) => {
    const home = new RecordingsScreen(page);
    await home.open();
    await home.seed([{ name: 'Older talk.m4a', bytes: 2048 }]);
    await page.reload();
    const search = home.search;
    const older = home.rows().filter({ hasText: 'Older talk' });
    // Taken before the sound is added: the search field must be at this height both while the
    // message shows and after it has gone.
    const searchAt = await topOf(search);

    const name =
      'Interview with the chair of the allotment society about the spring plans ' +
      'and the new water tanks by the gate';
    await home.addSounds([
      {
        name: `${name}.m4a`,
        mimeType: 'audio/mp4',
        buffer: readFileSync(SPEECH),
      },
    ]);
    const message = page.getByTestId('notification-bar');
    await expect(message).toContainText(`Added: ${name}.`, { timeout: 30_000 });
    await expect(home.rows()).toHaveCount(2);
    const newest = home.rows().first();
    await expectStillAt(search, searchAt, 'the search field, under the message');
    const text = message.getByText(`Added: ${name}.`);
    // Counts lines as height over line height: 72 px at 24 px a line gives 3. Rounding takes up
    // fractions of a px. A line height of "normal" would give NaN, which fails the comparison
    // below.
    const lines = await text.evaluate((element) => {
      const style = getComputedStyle(element);
      return element.getBoundingClientRect().height / parseFloat(style.lineHeight);
    });
    expect(Math.round(lines)).toBeLessThanOrEqual(3);
    const bar = (await message.boundingBox())!;
    const title = (await newest.getByText(/^Interview/).boundingBox())!;
    expect(title.y).toBeGreaterThanOrEqual(bar.y + bar.height);

    // Measured only now, because the new row has already pushed this one down. What is compared
    // later is just the effect of the message going.
    const olderWithBar = await topOf(older);
    await expect(message).toBeHidden({ timeout: 15_000 });
    await expectStillAt(search, searchAt, 'the search field, once the message has gone');
    await expectStillAt(older, olderWithBar, 'the older row, once the message has gone');
  });

  test('a row that arrives while the list is scrolled down is brought in below the message', async ({
    page,
  }) => {
    const home = new RecordingsScreen(page);
    await home.open();
    await home.seedTalks(8);
    // Puts the fourth row at the top of the list, which leaves the first row, where a new
    // recording arrives, out of sight above.
    await home
      .rows()
      .nth(3)
      .evaluate((row) => row.scrollIntoView({ block: 'start' }));
    await expect(home.rows().first()).not.toBeInViewport();
    // The list scrolls within the screen; the screen itself stays where it is.
    const settingsAt = await topOf(home.settingsButton);

    await home.addSounds([
      {
        name: 'Board meeting.m4a',
        mimeType: 'audio/mp4',
        buffer: readFileSync(SPEECH),
      },
    ]);
    const message = page.getByTestId('notification-bar');
    await expect(message).toContainText('Added: Board meeting.', { timeout: 30_000 });
    const newest = home.rows().filter({ hasText: 'Board meeting' });
    await expect(newest).toBeInViewport();
    const bar = (await message.boundingBox())!;
    // Being in the viewport is not enough, since the message covers part of it: the row must start
    // at or below the message's lower edge.
    expect(await topOf(newest)).toBeGreaterThanOrEqual(bar.y + bar.height);
    await expectStillAt(home.settingsButton, settingsAt, 'the top bar');
  });

  // The number is how many lines the 29-character default name takes at that text size.
  for (const [size, lines] of [
    ['Standard', 1],
    ['Largest', 2],
  ] as const) {
    test(`at ${size} text a card shows its whole default name, its buttons beside the facts`, async ({
      page,
    }) => {
      const home = new RecordingsScreen(page);
      const settings = new SettingsScreen(page);
      await home.open();
      await home.settingsButton.tap();
      await settings.chooseTextSize(size);
      await page.goBack();
      const name = 'Recording 2027-01-03 09.16.33';
      await home.seedFixtures([{ name: `${name}.m4a`, fixture: SPEECH }]);
      await page.reload();
      const row = home.rows().filter({ hasText: name });
      const header = home.header(row);
      await expect(header).toContainText(/\d sec · \d+ KB$/, { timeout: 30_000 });
      const title = row.getByRole('button', { name: `Rename ${name}` });
      // Looks for the whole name, not just its end: it must fill exactly the expected number of
      // lines with nothing cut off.
      expect(await placeOf(title, name)).toEqual({ lines, inside: true });

      const facts = header.getByText(/ KB$/);
      const under = (await title.boundingBox())!;
      const beside = (await facts.boundingBox())!;
      for (const label of ['Edit', 'More']) {
        const button = row.getByRole('button', { name: label, exact: true });
        await expectFingerSized(button, label);
        const box = (await button.boundingBox())!;
        expect(box.y, `${label} under the name`).toBeGreaterThanOrEqual(under.y + under.height);
        // Beside the facts, or under them where they need the whole width.
        const clear = box.x >= beside.x + beside.width || box.y >= beside.y + beside.height;
        // For facts that start at x 24 and are 120 px wide, a button is clear from x 144 on, or at
        // any x once it starts below them.
        expect(clear, `${label} clear of the facts`).toBe(true);
      }
    });
  }

  test('at Largest text the now-playing bar keeps finger-sized buttons and a slider to drag', async ({
    page,
  }) => {
    const { band } = await playTalk(page, (home) => home.chooseTextSize('Largest'));

    await expectFingerSized(band.getByRole('button', { name: 'Pause' }), 'Pause');
    await expectFingerSized(band.getByRole('button', { name: 'Stop' }), 'Stop');
    const slider = band.getByRole('slider', { name: 'Position' });
    const box = (await slider.boundingBox())!;
    // Half of the 412-px screen: the slider must be wider than 206 px.
    expect(box.width).toBeGreaterThan(phone.viewport.width / 2);
    expect(box.height).toBeGreaterThanOrEqual(44);
    // Waits for the talk's real length. With the maximum still at 1, the bound below would be only
    // 0.6, which mere playing on could pass.
    await expect(slider).not.toHaveAttribute('max', '1');
    // Aims at 80 % of the width but asks only for more than 60 % of the length: with a maximum of
    // 100, any position above 60 will do. That leaves room for how the slider maps a tap to a
    // value.
    await page.touchscreen.tap(box.x + box.width * 0.8, box.y + box.height / 2);
    const max = Number(await slider.getAttribute('max'));
    await expect.poll(async () => Number(await slider.inputValue())).toBeGreaterThan(max * 0.6);
  });

  for (const size of ['larger', 'largest'] as const) {
    test(`at ${size} text the now-playing bar lies just under the top bar of each screen, covering none of it`, async ({
      page,
    }) => {
      // Must precede playTalk, which opens the page and so runs the init script that stores the
      // size.
      await useTextSize(page, size);
      const { home, card, band } = await playTalk(page);
      // Paused, the talk cannot run out and take the bar with it while the screens below are
      // visited.
      await card.pauseButton.tap();
      // The distance is taken without its sign, so a gap fails as well as an overlap once it
      // exceeds 1 px.
      const expectJustUnder = async (bar: Locator, what: string) => {
        const box = (await bar.boundingBox())!;
        expect(Math.abs((await topOf(band)) - (box.y + box.height)), what).toBeLessThanOrEqual(1);
      };
      await expectJustUnder(page.getByRole('banner'), 'under the list’s top bar');

      // The bar of chosen recordings takes the top bar's place, its count whole above the band.
      await card.choose('Select several');
      await expectJustUnder(
        page.getByRole('toolbar', { name: 'Chosen recordings' }),
        'under the bar of chosen recordings',
      );
      // Leaves the choosing of recordings, so that the top bar with its settings button is back
      // for the next step.
      await page.keyboard.press('Escape');

      await home.settingsButton.tap();
      await new SettingsScreen(page).expectShown();
      // The list's screen stays underneath Settings, so the banner is picked by its text.
      await expectJustUnder(
        page.getByRole('banner').filter({ hasText: 'Settings' }),
        'under the top bar of Settings',
      );
    });
  }

  test('pulled down while something plays, the list shows its spinner below the now-playing bar', async ({
    page,
  }) => {
    const { band } = await playTalk(page);
    // Brings the list to its start, from where a downward drag pulls on it instead of scrolling
    // back through it.
    await page.getByTestId('recordings-scroller').evaluate((view) => view.scrollTo(0, 0));
    const bandBox = (await band.boundingBox())!;

    // The touch is sent by hand because swipe lifts the finger at its end, and the spinner has to
    // be measured while the finger is still down.
    const cdp = await page.context().newCDPSession(page);
    const at = (y: number) => [{ x: 200, y }];
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(300) });
    for (let step = 1; step <= 10; step++) {
      // Ten moves of 25 px take the finger from y 300 to y 550.
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: at(300 + step * 25),
      });
    }
    const spinner = page.getByRole('status', { name: 'Pull to read again' });
    await expect(spinner).toBeVisible();
    expect(await topOf(spinner), 'the spinner, below the bar').toBeGreaterThanOrEqual(
      bandBox.y + bandBox.height,
    );
    // Only now does the finger lift, after the spinner's place has been read.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
  });

  test('what the now-playing bar lies over can be scrolled out from under it, and a screen opened under it starts below it', async ({
    page,
  }) => {
    const { home, card, band } = await playTalk(page);
    const barBottom = async () => {
      const box = (await band.boundingBox())!;
      return box.y + box.height;
    };
    // The starting point: the bar has just come up over the search field without pushing it down.
    expect(await topOf(home.search), 'the search field, under the bar').toBeLessThan(
      await barBottom(),
    );

    // Scrolled back to its start, the list shows its search field below the bar.
    await page.getByTestId('recordings-scroller').evaluate((view) => view.scrollTo(0, 0));
    // The bar's lower edge is read once, while the search field is measured again until the
    // scrolling has taken effect.
    await expect.poll(async () => topOf(home.search)).toBeGreaterThanOrEqual(await barBottom());

    // Stopped there, the room it kept stays until it is scrolled away: nothing moves up.
    const searchAt = await topOf(home.search);
    // Stopping while the list is at its start is the delicate case: closing up the room at once
    // would pull the search field upwards.
    await band.getByRole('button', { name: 'Stop' }).tap();
    await expect(band).toBeHidden();
    await expectStillAt(home.search, searchAt, 'the search field, as the bar goes');

    // Opened while something plays, the editor's name stands below the bar.
    await card.playButton.tap();
    await expect(band).toBeVisible();
    // Pausing keeps the bar on screen without letting the talk run to its end while the editor
    // loads.
    await card.pauseButton.tap();
    await card.editButton.tap();
    const editor = new EditorScreen(page);
    await editor.loaded();
    const name = page.getByRole('heading', { level: 1, name: 'Talk', exact: true });
    await expect(name).toBeVisible();
    expect(await topOf(name), "the editor's name").toBeGreaterThanOrEqual(await barBottom());
  });

  test('renaming the playing last card of a list scrolled to its end moves no card, in any frame', async ({
    page,
  }) => {
    const home = new RecordingsScreen(page);
    await home.open();
    await home.seedTalks(6);
    // At its very end a list has nothing left to scroll, so any loss of height below would shift
    // the cards above.
    await page.getByTestId('recordings-scroller').evaluate((view) => {
      view.scrollTop = view.scrollHeight;
    });
    const last = new RecordingCardView(page, 'Talk 1');
    const above = new RecordingCardView(page, 'Talk 2');
    // Playing, so that the rename also stops it and the now-playing bar goes.
    await last.playButton.tap();
    await expect(page.getByRole('region', { name: 'Now playing' })).toBeVisible();
    // Every frame from here until the new name shows.
    await above.root.evaluate((row) => {
      // Sampling runs inside the page, once per frame, since separate measurements from the test
      // could miss a jump that lasts a frame or two. The record sits on window so that a later
      // evaluate can read it and stop the loop.
      const at = row.getBoundingClientRect().top;
      const moved = { most: 0, running: true };
      (window as unknown as { moved: typeof moved }).moved = moved;
      const sample = () => {
        // Keeps the greatest distance from the start, not the last one: tops of 400, 412 and 400
        // leave 12, although the card ended where it began.
        moved.most = Math.max(moved.most, Math.abs(row.getBoundingClientRect().top - at));
        if (moved.running) requestAnimationFrame(sample);
      };
      requestAnimationFrame(sample);
    });
    await last.titleButton.tap();
    const dialog = page.getByRole('dialog', { name: 'Rename' });
    await dialog.getByRole('textbox').fill('Talk one');
    await dialog.getByRole('button', { name: 'Rename' }).tap();
    await expect(new RecordingCardView(page, 'Talk one').root).toBeVisible();
    // The new name alone does not end the watch. It goes on until the renamed card also offers
    // Transcribe, so changes up to then are sampled too.
    await expect(
      new RecordingCardView(page, 'Talk one').root.getByRole('button', { name: 'Transcribe' }),
    ).toBeVisible();
    // Clears the flag, so the next frame is the last one sampled, and brings back the greatest
    // shift seen so far.
    const most = await page.evaluate(() => {
      const moved = (window as unknown as { moved: { most: number; running: boolean } }).moved;
      moved.running = false;
      return moved.most;
    });
    expect(most, 'the card above moved').toBeLessThanOrEqual(1);
  });

  test('a message that comes while something plays shows below the now-playing bar, and stays put as the bar goes', async ({
    page,
  }) => {
    const { home, band } = await playTalk(page);
    await home.addSounds([
      { name: 'Board meeting.m4a', mimeType: 'audio/mp4', buffer: readFileSync(SPEECH) },
    ]);
    const message = page.getByTestId('notification-bar');
    await expect(message).toContainText('Added: Board meeting.', { timeout: 30_000 });
    const bandBox = (await band.boundingBox())!;
    // The message may overlap the bar by up to 1 px, which allows for rounding of the edges.
    expect(await topOf(message)).toBeGreaterThanOrEqual(bandBox.y + bandBox.height - 1);
    // The bar's own buttons are not under the message.
    const pause = band.getByRole('button', { name: 'Pause' });
    expect(
      await pause.evaluate((button) => {
        // elementFromPoint gives the topmost element at the button's centre. An icon inside the
        // button counts as the button; a message lying over it, or nothing at all, gives false.
        const box = button.getBoundingClientRect();
        return button.contains(
          document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2),
        );
      }),
    ).toBe(true);

    const dismiss = page.getByRole('button', { name: 'Dismiss' });
    // Dismiss stands for the whole message here. It is measured while the bar is still up, so any
    // move as the bar goes would show.
    const dismissAt = await topOf(dismiss);
    await band.getByRole('button', { name: 'Stop' }).tap();
    await expect(band).toBeHidden();
    await expectStillAt(dismiss, dismissAt, 'Dismiss, as the bar goes');
  });

  test('Stop on a record page opened over Settings lands on the list, at the new recording', async ({
    page,
  }) => {
    const home = new RecordingsScreen(page);
    const settings = new SettingsScreen(page);
    const record = new RecordScreen(page);
    await home.open();
    await home.seedTalks(8);
    // Scrolls to the far end, so the new recording's place at the top is out of sight and the app
    // has to bring the list to it.
    await home
      .rows()
      .last()
      .evaluate((row) => row.scrollIntoView({ block: 'end' }));
    await expect(home.rows().first()).not.toBeInViewport();

    await home.recordButton.tap();
    await record.recordUntil(1);
    // The recording runs on while Settings is opened over the list, which sets up the stack this
    // test is about: list, Settings, then the record page.
    await page.goBack();
    await home.settingsButton.tap();
    await settings.expectShown();
    // Taps near the bar's upper left corner and not at its centre, where a tap goes by default;
    // the bar also holds a Stop button.
    await record.bar.tap({ position: { x: 60, y: 10 } });
    await expect(record.title).toBeVisible();
    await record.stopButton.tap();

    await expect(home.title).toBeVisible();
    // Stop must not merely close the record page, which would uncover Settings again.
    await expect(settings.title).toBeHidden();
    const message = page.getByTestId('notification-bar');
    await expect(message).toContainText(/^Recorded: /, { timeout: 20_000 });
    // Matches by the start of the default name, as no name or position of the new recording is
    // known beforehand.
    const newest = home.rows().filter({ hasText: /^Recording / });
    await expect(newest).toBeInViewport();
    const bar = (await message.boundingBox())!;
    expect(await topOf(newest)).toBeGreaterThanOrEqual(bar.y + bar.height);
  });
});
