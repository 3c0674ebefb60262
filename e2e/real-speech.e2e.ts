import { spawnSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, test } from '@playwright/test';
import { wordErrorRate } from '../src/transcriber/testing/word-error-rate.ts';
import { chromiumLaunch } from './chromium-launch.ts';
import { RecordingCardView } from './pages/recording-card.ts';
import { RecordingsScreen } from './pages/recordings-screen.ts';
import { RecordScreen } from './pages/record-screen.ts';

// The microphone plays two LibriVox sentences, 1.5 s apart, after a second of silence; the app
// writes them down with its built-in base model.
const microphone = fileURLToPath(
  new URL('../fixtures/generated/real/mic-two-sentences-44k-stereo.wav', import.meta.url),
);
const said =
  'he was not an ill disposed young man unless to be rather cold hearted and rather selfish is to be ill disposed';

test.use({
  permissions: ['microphone'],
  launchOptions: chromiumLaunch(microphone),
});

/** Where sound starts after a pause, in seconds, as FFmpeg hears the recording. */
function soundStarts(recording: Uint8Array): number[] {
  const file = join(mkdtempSync(join(tmpdir(), 'kelvo-real-speech-')), 'recording.m4a');
  writeFileSync(file, recording);
  const { stderr } = spawnSync(
    'ffmpeg',
    ['-nostdin', '-i', file, '-af', 'silencedetect=noise=-40dB:d=0.8', '-f', 'null', '-'],
    { encoding: 'utf8' },
  );
  return [...stderr.matchAll(/silence_end: ([\d.]+)/g)].map((match) => Number(match[1]));
}

test('real speech recorded is written down, and a tapped run plays from where it is said', async ({
  page,
}) => {
  // Recording, the model's first copy into the app's storage and the base model's run.
  test.setTimeout(300_000);
  await page.addInitScript(() => {
    // Where each playback is sent, whatever the screen shows: every seek the player makes.
    const seeks: number[] = [];
    Object.assign(window, { kelvoSeeks: seeks });
    const time = Object.getOwnPropertyDescriptor(HTMLMediaElement.prototype, 'currentTime')!;
    Object.defineProperty(HTMLMediaElement.prototype, 'currentTime', {
      ...time,
      set(this: HTMLMediaElement, seconds: number) {
        seeks.push(seconds);
        time.set!.call(this, seconds);
      },
    });
  });
  const home = new RecordingsScreen(page);
  await home.open();
  const screen = new RecordScreen(page);
  await home.recordButton.click();
  // Both sentences end at 10.8 s; the microphone plays them again from 14.8 s.
  await screen.recordUntil(12);
  await screen.stopButton.click();
  await expect(home.rows()).toHaveCount(1, { timeout: 60_000 });
  const title = (await home.rows().first().getAttribute('aria-label')) ?? '';
  const card = new RecordingCardView(page, title);

  await card.root.getByRole('button', { name: 'Transcribe', exact: true }).click();
  // The words show as the pieces come; the whole of them is held to what was said.
  await expect
    .poll(async () => wordErrorRate([[said, await card.transcript.innerText()]]), {
      timeout: 240_000,
    })
    .toBeLessThanOrEqual(0.2);

  const recording = await page.evaluate(async (name) => {
    const root = await navigator.storage.getDirectory();
    const folder = await (
      await root.getDirectoryHandle('documents')
    ).getDirectoryHandle('recordings');
    const file = await (await folder.getFileHandle(`${name}.m4a`)).getFile();
    return [...new Uint8Array(await file.arrayBuffer())];
  }, title);
  const starts = soundStarts(Uint8Array.from(recording));
  expect(starts.length, `sound starts at ${starts.join(', ')} s`).toBeGreaterThanOrEqual(2);

  // The card settles once the words are stored: open the transcript then.
  const second = card.root.getByRole('button', { name: /^Play from .*unless/i });
  await expect(async () => {
    if ((await card.transcriptRow.getAttribute('aria-expanded')) !== 'true') {
      await card.toggleTranscript();
    }
    await expect(second).toBeVisible({ timeout: 2000 });
  }).toPass({ timeout: 30_000 });
  await second.click();
  await expect(card.pauseButton).toBeVisible();
  // The run being heard is marked in the transcript as the sound plays.
  await expect(second).toHaveAttribute('aria-current', 'true');
  await expect(card.root.locator('[aria-current="true"]')).toHaveCount(1);
  const seeks = await page.evaluate(
    () => (window as unknown as { kelvoSeeks: number[] }).kelvoSeeks,
  );
  expect(seeks.length).toBeGreaterThan(0);
  expect(Math.abs(seeks.at(-1)! - starts[1]!), `played from ${seeks.at(-1)} s`).toBeLessThanOrEqual(
    0.5,
  );
});
