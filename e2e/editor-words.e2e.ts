/*
 * These tests drive the editor's words panel on a phone-sized touch page, using a four-second
 * recording whose timed words are seeded rather than transcribed. Each test opens the recording
 * through openWithWords, then picks words by tap, drag or keys and checks that the selection, the
 * sound's length and the word list agree. Edits are followed through Undo, Redo and Done, as far
 * as the transcript and marks of the saved copy. The last test covers a recording that has no
 * timed words.
 */
import { expect, test, type Page } from '@playwright/test';
import { EditorScreen } from './pages/editor-screen.ts';
import { RecordingCardView } from './pages/recording-card.ts';
import { RecordingsScreen } from './pages/recordings-screen.ts';
import { expectFingerSized, expectStillAt, phone, topOf } from './pages/touch.ts';

const SPEECH = 'fixtures/generated/speech.m4a';

test.use(phone);

// What the four-second speech fixture says, in three timed runs.
const RUNS = [
  { start: 0, end: 1800, text: 'This is a test recording.' },
  { start: 2000, end: 2900, text: 'The quick brown' },
  { start: 3000, end: 3900, text: 'fox jumps.' },
];

/** Talk.m4a with its transcript and the journal of its times, opened in the editor. */
async function openWithWords(
  page: Page,
  timed = true,
  marks: readonly { atMs: number; label: string }[] = [],
): Promise<EditorScreen> {
  // The screen is opened before anything is seeded, and the reload below comes after the last
  // seeding, so the list is built with the recording, words and marks in place.
  const home = new RecordingsScreen(page);
  await home.open();
  await home.seedFixtures([{ name: 'Talk.m4a', fixture: SPEECH }]);
  // With timed false neither the transcript nor the journal is written, which is the state in
  // which the panel offers Transcribe.
  if (timed) {
    await home.seedTranscript('Talk.m4a', RUNS.map((run) => run.text).join(' '));
    // The key spans the fixture's whole length, 0 to 4000 ms, and the run times lie within it.
    await home.seedJournal('Talk.m4a', { '0-4000': RUNS });
  }
  if (marks.length > 0) await home.seedMarks('Talk.m4a', marks);
  await page.reload();
  await new RecordingCardView(page, 'Talk').editButton.tap();
  const editor = new EditorScreen(page);
  await editor.loaded();
  return editor;
}

function wordNames(page: Page) {
  return page.getByRole('listbox', { name: 'Words of the sound' }).getByRole('option');
}

/** The screen reader's names of the words in the panel, in order, once they are these. */
async function expectWords(page: Page, names: readonly string[]): Promise<void> {
  // One evaluate reads the labels together, and the poll repeats it until the whole list matches,
  // so a missing, extra or misplaced word keeps it failing.
  await expect
    .poll(() => wordNames(page).evaluateAll((all) => all.map((e) => e.getAttribute('aria-label'))))
    .toEqual(names);
}

/**
 * A finger drags from one point to another, a frame a step, and rests before it lifts: lifted
 * while moving it would fling, and the browser would take the next tap as the one stopping it.
 */
async function drag(page: Page, a: { x: number; y: number }, b: { x: number; y: number }) {
  const cdp = await page.context().newCDPSession(page);
  const start = Date.now() / 1000;
  type TouchType = 'touchStart' | 'touchMove' | 'touchEnd';
  // Each event carries its own time, counted in frames of a sixtieth of a second from the start.
  // The gesture's speed therefore follows these stamps and not how quickly the calls get through.
  const touch = (type: TouchType, touchPoints: { x: number; y: number }[], frame: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints, timestamp: start + frame / 60 });
  await touch('touchStart', [a], 0);
  const steps = 8;
  for (let step = 1; step <= steps; step++) {
    const t = step / steps;
    // At step 4 of 8 the finger is halfway, and at step 8 it is exactly on b.
    await touch('touchMove', [{ x: a.x + (b.x - a.x) * t, y: a.y + (b.y - a.y) * t }], step);
  }
  // This is the rest: the finger stays on b until frame 38, half a second after it got there at
  // frame 8, and lifts at that same time.
  await touch('touchMove', [b], steps + 30);
  await touch('touchEnd', [], steps + 30);
  await cdp.detach();
}

test.describe('the words panel of the editor', () => {
  // FFmpeg in the page converts and edits each sound: on a busy machine that takes its time.
  test.describe.configure({ timeout: 180_000 });

  test('a tapped word is deleted, the words after it move up, Undo brings it back, Done keeps them', async ({
    page,
  }) => {
    const editor = await openWithWords(page);
    await expectWords(page, [
      '0:00 This is a test recording.',
      '0:02 The quick brown',
      '0:03 fox jumps.',
    ]);
    const quick = page.getByRole('option', { name: '0:02 The quick brown' });
    await expectFingerSized(quick);
    // Measured before the tap, to compare once the list has lost a word.
    const tools = await topOf(page.getByRole('button', { name: /^Edit/ }));

    await quick.tap();
    await expect(quick).toHaveAttribute('aria-selected', 'true');
    expect(await editor.selection()).toEqual({ start: 2000, end: 2900 });
    await editor.use('Edit', 'Delete');
    // The word ran from 2000 to 2900, so 4000 less 900 leaves 3100. What followed it moves from
    // 3000 to 2100, which is why its label below reads 0:02 instead of 0:03.
    await editor.expectLength(3100);
    await expectWords(page, ['0:00 This is a test recording.', '0:02 fox jumps.']);
    await expectStillAt(page.getByRole('button', { name: /^Edit/ }), tools, 'the tools');

    await editor.undoButton.tap();
    await editor.expectLength(4000);
    await expectWords(page, [
      '0:00 This is a test recording.',
      '0:02 The quick brown',
      '0:03 fox jumps.',
    ]);
    await editor.redoButton.tap();
    await editor.expectLength(3100);

    // Done comes after Redo, so the copy is saved without the word and its transcript must have
    // moved times too.
    await editor.doneButton.tap();
    const card = new RecordingCardView(page, 'Talk (edited)');
    await expect(card.root).toBeVisible({ timeout: 60_000 });
    await card.toggleTranscript();
    const runs = card.root.getByRole('button', { name: /^Play from/ });
    await expect
      .poll(() => runs.evaluateAll((all) => all.map((e) => e.getAttribute('aria-label'))))
      .toEqual(['Play from 0:00: This is a test recording.', 'Play from 0:02: fox jumps.']);
  });

  test('the recording’s marks stand on the waveform, go with the words they were in, and Done’s copy keeps the rest', async ({
    page,
  }) => {
    // The first mark lies in the run from 0 to 1800 and the second in the run from 2000 to 2900,
    // so deleting the middle run takes away just the second.
    const editor = await openWithWords(page, true, [
      { atMs: 1000, label: 'Intro' },
      { atMs: 2500, label: '' },
    ]);
    const flags = page.getByTestId('wave-mark');
    await expect(flags).toHaveCount(2);
    // The text only has to be in the page, not visible. It also covers the mark with an empty
    // label, which is given by its time.
    await expect(page.getByText('2 marks, at 0:01.0, 0:02.5')).toBeAttached();
    await page.getByRole('option', { name: '0:02 The quick brown' }).tap();
    await editor.use('Edit', 'Delete');
    await editor.expectLength(3100);
    await expect(flags).toHaveCount(1);
    await editor.undoButton.tap();
    await expect(flags).toHaveCount(2);
    await editor.redoButton.tap();
    await expect(flags).toHaveCount(1);

    await editor.doneButton.tap();
    const card = new RecordingCardView(page, 'Talk (edited)');
    await expect(card.root).toBeVisible({ timeout: 60_000 });
    const marks = card.root.getByRole('group', { name: 'Marks' });
    await expect(marks.getByRole('button')).toHaveCount(1);
    await expect(marks).toContainText('Intro');
  });

  test('a drag across words and the keys select a span of them', async ({ page }) => {
    const editor = await openWithWords(page);
    const first = page.getByRole('option', { name: '0:00 This is a test recording.' });
    const last = page.getByRole('option', { name: '0:03 fox jumps.' });
    const from = (await first.boundingBox())!;
    const to = (await last.boundingBox())!;
    const point = (box: { x: number; y: number; width: number; height: number }) => ({
      x: box.x + box.width / 2,
      y: box.y + box.height / 2,
    });
    await drag(page, point(from), point(to));
    // The span goes from the start of the first run to the end of the last, taking in the silences
    // between them. It stops at 3900, not at the sound's end of 4000.
    await expect.poll(() => editor.selection()).toEqual({ start: 0, end: 3900 });

    // A plain tap drops the span and leaves one word, the starting point for the keys.
    await first.tap();
    await expect.poll(() => editor.selection()).toEqual({ start: 0, end: 1800 });
    await first.focus();
    await page.keyboard.press('Shift+ArrowRight');
    // Shift with the arrow keeps the start and moves the end to that of the second run.
    await expect.poll(() => editor.selection()).toEqual({ start: 0, end: 2900 });
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('Space');
    // Arrows without Shift move on to the last word, and Space selects that one alone, so the
    // start is no longer 0.
    await expect.poll(() => editor.selection()).toEqual({ start: 3000, end: 3900 });
    await expect(last).toBeFocused();
    // Delete works on the words picked with the keys.
    await page.keyboard.press('Delete');
    // The last run is 900 ms long, so 3100 remain, and the words before it keep their times.
    await editor.expectLength(3100);
    await expectWords(page, ['0:00 This is a test recording.', '0:02 The quick brown']);
  });

  test('without timed words it says so, offers Transcribe, and keeps its height at Largest text in the dark', async ({
    page,
  }) => {
    await page.emulateMedia({ colorScheme: 'dark' });
    const home = new RecordingsScreen(page);
    await home.open();
    // Chosen before openWithWords, which loads the page again, so the size has to outlast a load
    // to count here.
    await home.chooseTextSize('Largest');
    const editor = await openWithWords(page, false);
    const panel = page.getByTestId('words-panel');
    await expect(panel).toContainText('This recording has no transcript with times yet.');
    const height = (await panel.boundingBox())!.height;
    const transcribe = panel.getByRole('button', { name: 'Transcribe' });
    await expectFingerSized(transcribe);
    const play = await topOf(page.getByRole('button', { name: /^Play/ }));
    await transcribe.tap();
    // A plain string must match the panel's whole text, so the earlier sentence and the button
    // have to be gone. The height is compared only after this.
    await expect(panel).toHaveText(
      'Transcribing in the background. The words show here when it is done.',
    );
    expect((await panel.boundingBox())!.height).toBe(height);
    await expectStillAt(page.getByRole('button', { name: /^Play/ }), play, 'the play button');
    await expect(editor.position).toBeVisible();
  });
});
