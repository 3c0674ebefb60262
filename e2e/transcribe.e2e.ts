import { execFileSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { generateWhisperModel } from '../src/transcriber/testing/generated-whisper-model.ts';
import { RecordingCardView } from './pages/recording-card.ts';
import { RecordingsScreen } from './pages/recordings-screen.ts';
import { RecordScreen } from './pages/record-screen.ts';
import { WhisperEngineView } from './pages/whisper-engine.ts';

// The engine's requests must reach the page's routes, not the service worker.
test.use({ permissions: ['microphone'], serviceWorkers: 'block' });

// Generated models write the same words whatever they hear, so a transcript tells which model
// wrote each piece.
const goodDay = generateWhisperModel({ words: [' Good', ' day'], segmentEndSeconds: 2 });
const otherWords = generateWhisperModel({ words: [' Other', ' words'], segmentEndSeconds: 2 });

/** Records a few seconds with the fake microphone; answers the new recording's card. */
async function record(page: Page, home: RecordingsScreen): Promise<RecordingCardView> {
  const screen = new RecordScreen(page);
  const before = await home.rows().count();
  await home.recordButton.click();
  await expect(screen.title).toBeVisible();
  await screen.recordUntil(2);
  await screen.stopButton.click();
  // Saving converts the browser's recording to AAC first.
  await expect(home.title).toBeVisible({ timeout: 60_000 });
  await expect(home.rows()).toHaveCount(before + 1, { timeout: 60_000 });
  // The newest recording is listed first.
  const title = await home.rows().first().getAttribute('aria-label');
  return new RecordingCardView(page, title ?? '');
}

/**
 * A tone of a minute and five seconds as AAC: three pieces, none of them silent. It swells and
 * fades twice a second as syllables do, so the transcriber does not take it for steady noise.
 */
function toneRecording(): string {
  const out = join(mkdtempSync(join(tmpdir(), 'kelvo-transcribe-')), 'tone.m4a');
  execFileSync('ffmpeg', [
    '-v',
    'error',
    '-f',
    'lavfi',
    '-i',
    'aevalsrc=0.3*sin(2*PI*440*t)*(0.55+0.45*sin(2*PI*2*t)):s=48000:d=65',
    '-c:a',
    'aac',
    '-b:a',
    '48k',
    out,
  ]);
  return out;
}

function transcribeButton(card: RecordingCardView) {
  return card.root.getByRole('button', { name: 'Transcribe', exact: true });
}

test.describe('transcribing on the phone', () => {
  // Recording, saving and three pieces through the engine take a while on a busy machine.
  test.describe.configure({ timeout: 180_000 });

  test('a recording gets its words piece by piece while a second one waits its turn', async ({
    page,
  }) => {
    const engine = new WhisperEngineView(page);
    await engine.gate([1]);
    await engine.serveModel(goodDay);
    const home = new RecordingsScreen(page);
    await home.open();
    await engine.putModel(goodDay);
    const first = await record(page, home);
    const second = await record(page, home);

    await transcribeButton(first).click();
    await expect(first.root).toContainText('The transcriber is writing it down…');
    await engine.runBegun(1);
    await transcribeButton(second).click();
    await expect(second.root).toContainText('Waiting to be transcribed…');
    await expect(first.root).toContainText('The transcriber is writing it down…');

    engine.letGo(1);
    await expect(first.transcript).toHaveText('Good day', { timeout: 60_000 });
    await expect(second.transcript).toHaveText('Good day', { timeout: 60_000 });
    expect(engine.begun).toEqual([1, 2]);
  });

  // Two ways a run ends halfway: the user stops it, or the page dies (a reload here).
  const cutOffs: readonly {
    readonly how: string;
    readonly cut: (page: Page, card: RecordingCardView, engine: WhisperEngineView) => Promise<void>;
  }[] = [
    {
      how: 'stopped on its card',
      cut: async (_page, card, engine) => {
        await card.root.getByRole('button', { name: 'Stop transcribing' }).click();
        engine.letGo(2);
        await expect(card.root).toContainText('The transcriber stopped.', { timeout: 60_000 });
        await expect(transcribeButton(card)).toBeVisible();
        // What the first piece wrote down shows at once, where the transcript will stand.
        await expect(card.transcript).toHaveText('Good day');
      },
    },
    {
      how: 'cut off by the page going away',
      cut: async (page, _card, engine) => {
        await page.reload();
        engine.letGo(2);
      },
    },
  ];

  for (const { how, cut } of cutOffs) {
    test(`a run ${how} goes on from the pieces it kept, redoing only the rest`, async ({
      page,
    }) => {
      const engine = new WhisperEngineView(page);
      await engine.gate([2]);
      await engine.serveModel(goodDay);
      const home = new RecordingsScreen(page);
      await home.open();
      await engine.putModel(goodDay);
      await home.seedFixtures([{ name: 'Long talk.m4a', fixture: toneRecording() }]);
      await page.reload();
      const card = new RecordingCardView(page, 'Long talk');
      await expect(card.root).toContainText('1 min', { timeout: 30_000 });

      await transcribeButton(card).click();
      // The first of three pieces is done and kept; the second is in the engine.
      await expect(card.root).toContainText('The transcriber is writing it down… 33%', {
        timeout: 60_000,
      });
      await engine.runBegun(2);
      await cut(page, card, engine);

      // Another model from here on: the words show which pieces the engine wrote again.
      await engine.putModel(otherWords);
      engine.hold([2]);
      await page.reload();
      // After a new start too, the card shows what was kept, and the search finds it by it.
      await expect(card.root).toContainText('Written down so far: 0:30 of 1:05');
      await expect(card.transcript).toHaveText('Good day');
      await home.search.fill('good day');
      await expect(home.rows()).toHaveCount(1);
      await expect(card.transcript.locator('mark')).toHaveText(['Good', 'day']);
      await home.search.fill('other');
      await expect(home.rows()).toHaveCount(0);
      await home.search.fill('');
      await transcribeButton(card).click();
      // The kept piece counts at once, the second is written again, the third waits.
      await expect(card.root).toContainText('The transcriber is writing it down… 67%', {
        timeout: 60_000,
      });
      await engine.runBegun(2);
      engine.letGo(2);
      await expect(card.transcript).toHaveText('Good day Other words Other words', {
        timeout: 60_000,
      });
      expect(engine.begun).toEqual([1, 2]);
    });
  }
});
