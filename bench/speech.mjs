// Real speech with the committed base model: the app's engine in Chromium against whisper.cpp
// built natively from the same tree with the same settings. Prints
//  - the word error rate of each engine over six real clips (the same model: they should agree);
//  - the decoder's switches, measured natively over the clips and over the six said one after
//    another (42 s, two windows): the text before a window as its context within the run (the
//    app's), no context, and context carried over from the run before; non-speech tokens
//    suppressed (the app's) or kept;
//  - the real-time factor of a 10-minute recording of real speech: the built app's chunked
//    transcriber in Chromium (the recording in its storage, its language set to English,
//    Transcribe on its card, until the words show) against native whisper-cli on the same
//    sound, same threads and language.
// `--threads N` (default 6); `--no-long` leaves out the 10 minutes, `--long-only` all but them.
/* global window, document */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright';
import { build, preview } from 'vite';
import { ensureFixtures, fixturePath } from './_fixtures.mjs';
import { projectRoot, startHarnessServer } from './_harness-server.mjs';
import { sourceLoader } from './_source-loader.mjs';
import { nativeCache, nativeDriver, pcmFile, startNative } from './_whisper-native.mjs';
import { benchPageSetup, workerBundle } from './whisper.mjs';

/** @typedef {NonNullable<Window['kelvoWhisper']>} WhisperHarness */

const isolation = {
  'Cross-Origin-Opener-Policy': 'same-origin',
  'Cross-Origin-Embedder-Policy': 'require-corp',
};
const model = join(projectRoot, 'models/ggml-base-q5_1.bin');
const engineDir = join(projectRoot, 'src/transcriber/engine');
const base = '/__kelvo-speech';
const rtfGoal = 1.3;
const rtfMust = 2.0;
// run-params.h's switches
/** @type {[string, number][]} */
const switches = [
  ['app', 0],
  ['no_context', 1],
  ['carried_context', 4],
  ['non_speech_kept', 2],
];

/** The clips' table and the error rate, from the project's TypeScript. */
async function loaders() {
  const loader = await sourceLoader();
  try {
    const { realSpeechClips } = await loader.ssrLoadModule(
      '/src/transcriber/testing/real-speech.ts',
    );
    const { wordErrorRate } = await loader.ssrLoadModule(
      '/src/transcriber/testing/word-error-rate.ts',
    );
    return { realSpeechClips, wordErrorRate };
  } finally {
    await loader.close();
  }
}

function threadsFrom(args) {
  const at = args.indexOf('--threads');
  const asked = at >= 0 ? Number(args[at + 1]) : 6;
  if (!(asked >= 1) || !Number.isInteger(asked)) throw new Error('--threads takes a whole number');
  return Math.min(asked, availableParallelism());
}

/** The engine in its worker on a harness page, with the committed model loaded. */
async function browserEngine(files) {
  const server = await startHarnessServer({
    title: 'speech',
    base,
    script: '/src/transcriber/testing/whisper-bench-page.ts',
    port: 5198,
    headers: isolation,
    files,
  });
  const browser = await chromium.launch({
    executablePath: '/usr/bin/chromium',
    headless: true,
    args: ['--disable-background-networking', '--no-first-run'],
  });
  const page = await browser.newPage();
  await page.goto(`${server.origin}${base}/`);
  await page.waitForFunction(() => window.kelvoWhisper !== undefined);
  const file = (name) => `${base}/file/${name}`;
  await page.evaluate(
    (setup) => /** @type {WhisperHarness} */ (window.kelvoWhisper).setup(setup),
    benchPageSetup(file, 'six-clips.f32'),
  );
  await page.evaluate(() => /** @type {WhisperHarness} */ (window.kelvoWhisper).startFresh());
  return {
    run: (name, threads) =>
      page.evaluate(
        ([url, n]) => /** @type {WhisperHarness} */ (window.kelvoWhisper).runPcm(url, n),
        [file(name), threads],
      ),
    close: async () => {
      await browser.close();
      await server.close();
    },
  };
}

/** The built app's time from Transcribe on a 10-minute recording's card to its words. */
async function appTranscription(recording) {
  const outDir = join(nativeCache, 'speech-app');
  await build({ root: projectRoot, logLevel: 'error', build: { outDir, emptyOutDir: true } });
  const server = await preview({
    root: projectRoot,
    logLevel: 'error',
    build: { outDir },
    preview: { port: 5197, strictPort: false, headers: isolation },
  });
  const origin = server.resolvedUrls?.local[0]?.replace(/\/$/, '');
  if (!origin) {
    await server.close();
    throw new Error('the preview server has no local address');
  }
  const profile = mkdtempSync(join(tmpdir(), 'kelvo-speech-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: '/usr/bin/chromium',
    headless: true,
    args: ['--disable-background-networking', '--no-first-run'],
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.route('**/__bench/talk.m4a', (route) => route.fulfill({ path: recording }));
    // The language native whisper-cli is given; "auto" would add a detection to every piece.
    await page.addInitScript(() =>
      window.localStorage.setItem('transcription.language', JSON.stringify('en')),
    );
    await page.goto(origin);
    // The model's first copy into the app's storage, and the recording put beside the others.
    const modelInPlace = () =>
      page.evaluate(async () => {
        const root = await navigator.storage.getDirectory();
        const support = await root.getDirectoryHandle('support').catch(() => undefined);
        return (await support?.getFileHandle('ggml-base.bin').catch(() => undefined)) !== undefined;
      });
    for (let tries = 0; !(await modelInPlace()); tries += 1) {
      if (tries > 240) throw new Error('the app did not put its model in place');
      await page.waitForTimeout(500);
    }
    await page.evaluate(async () => {
      const root = await navigator.storage.getDirectory();
      const documents = await root.getDirectoryHandle('documents', { create: true });
      const folder = await documents.getDirectoryHandle('recordings', { create: true });
      const file = await folder.getFileHandle('Talk.m4a', { create: true });
      const response = await fetch('/__bench/talk.m4a');
      if (!response.body) throw new Error('the recording was not served');
      await response.body.pipeTo(await file.createWritable());
    });
    await page.reload();
    const card = page.getByRole('listitem', { name: 'Talk', exact: true });
    const transcribe = card.getByRole('button', { name: 'Transcribe', exact: true });
    await transcribe.waitFor({ timeout: 60_000 });
    const started = performance.now();
    await transcribe.click();
    await card.getByTestId('recording-transcript').waitFor({ timeout: 1_800_000 });
    await page.waitForFunction(
      () => !/writing it down|Waiting to be transcribed/.test(document.body.textContent),
      undefined,
      { timeout: 1_800_000, polling: 200 },
    );
    const failed = await card.getByText('could not write this one down').count();
    if (failed > 0) throw new Error('the app could not transcribe the 10 minutes');
    return {
      ms: performance.now() - started,
      threads: await page.evaluate(() => Math.min(6, navigator.hardwareConcurrency)),
    };
  } finally {
    await context.close();
    await server.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

function nativeCli(wav, threads) {
  const cli = join(projectRoot, 'node_modules/.cache/whisper-build/native/bin/whisper-cli');
  const started = performance.now();
  const done = spawnSync(cli, [
    '-m',
    model,
    '-f',
    wav,
    '-t',
    String(threads),
    '-nfa',
    '-sns',
    '-np',
  ]);
  if (done.status !== 0) throw new Error(`whisper-cli failed:\n${done.stderr}`);
  return performance.now() - started;
}

export default async function speechBench(args) {
  const threads = threadsFrom(args);
  if (args.includes('--long-only')) return longBench();
  ensureFixtures(['real/six-clips.wav']);
  const { realSpeechClips, wordErrorRate } = await loaders();
  const clips = realSpeechClips.map((clip) => clip.name);
  const pcm = (name) => pcmFile(fixturePath(`real/${name}.wav`), join(nativeCache, `${name}.f32`));
  const six = realSpeechClips.map((clip) => clip.reference).join(' ');
  const wer = (pairs) => wordErrorRate(pairs).toFixed(3);
  console.log(`threads: ${threads}`);

  const native = startNative(nativeDriver(), model, pcm(clips[0]), threads);
  const nativeTexts = {};
  try {
    await native.loaded;
    for (const [name, flags] of switches) {
      const texts = [];
      for (const clip of clips) texts.push((await native.run(pcm(clip), flags)).text);
      const whole = (await native.run(pcm('six-clips'), flags)).text;
      if (flags === 0) clips.forEach((clip, i) => (nativeTexts[clip] = texts[i]));
      const pairs = realSpeechClips.map((clip, i) => [clip.reference, texts[i]]);
      console.log(`native_wer_clips_${name}: ${wer(pairs)}`);
      console.log(`native_wer_six_in_a_row_${name}: ${wer([[six, whole]])}`);
    }
    // The run before carries over only with the switch: the same clip after another one.
    const after = (await native.run(pcm(clips[1]), 4)).text;
    console.log(`native_carried_context_changes_next_clip: ${after !== nativeTexts[clips[1]]}`);
  } finally {
    await native.close();
  }

  const engine = await browserEngine({
    'whisper.worker.js': await workerBundle(),
    'whisper-engine.js': join(engineDir, 'whisper-engine.js'),
    'whisper-engine.worker.js': join(engineDir, 'whisper-engine.worker.js'),
    'whisper-engine.wasm': join(engineDir, 'whisper-engine.wasm'),
    'model.bin': model,
    ...Object.fromEntries([...clips, 'six-clips'].map((name) => [`${name}.f32`, pcm(name)])),
  });
  try {
    const texts = [];
    for (const clip of clips) texts.push((await engine.run(`${clip}.f32`, threads)).text);
    const pairs = realSpeechClips.map((clip, i) => [clip.reference, texts[i]]);
    console.log(`browser_wer_clips: ${wer(pairs)}`);
    const same = clips.filter((clip, i) => texts[i] === nativeTexts[clip]).length;
    console.log(`browser_same_text_as_native: ${same} of ${clips.length}`);
  } finally {
    await engine.close();
  }

  if (!args.includes('--no-long')) await longBench();
}

async function longBench() {
  ensureFixtures(['real-speech-10min.m4a'], { bench: true });
  const recording = fixturePath('real-speech-10min.m4a');
  const wav = join(nativeCache, 'real-speech-10min-16k.wav');
  const converted = spawnSync(
    'ffmpeg',
    ['-nostdin', '-v', 'error', '-y', '-i', recording].concat([
      '-ar',
      '16000',
      '-ac',
      '1',
      '-c:a',
      'pcm_s16le',
      wav,
    ]),
  );
  if (converted.status !== 0) throw new Error('could not convert the 10 minutes');
  const app = await appTranscription(recording);
  const nativeMs = nativeCli(wav, app.threads);
  const seconds = 600;
  const appRtf = app.ms / 1000 / seconds;
  const nativeRtf = nativeMs / 1000 / seconds;
  const ratio = appRtf / nativeRtf;
  console.log(`long_threads: ${app.threads}`);
  console.log(`long_app_ms: ${Math.round(app.ms)}`);
  console.log(`long_native_cli_ms: ${Math.round(nativeMs)}`);
  console.log(`long_app_rtf: ${appRtf.toFixed(3)}`);
  console.log(`long_native_rtf: ${nativeRtf.toFixed(3)}`);
  console.log(`long_app_vs_native: ${ratio.toFixed(2)}`);
  console.log(
    `long_goal: ${ratio <= rtfGoal ? 'met' : 'missed'} (<= ${rtfGoal}x), ` +
      `${ratio <= rtfMust ? 'within' : 'above'} the ${rtfMust}x limit`,
  );
}
