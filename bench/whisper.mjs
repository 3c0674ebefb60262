// One 30-s speech piece through a generated model of the real "base" size (q5_1, about 57 MB):
// the app's whisper worker and engine in Chromium against whisper.cpp built natively with cmake
// from the same source tree, same threads, in one run. Prints the first run (engine started and
// model loaded, then one piece) and the warm runs (median), each engine's time and the ratio,
// how long an abort takes to stop a running piece, and the first run on a second start: the
// engine's files served by the app's own service worker, the browser closed and started again
// on the same profile, as a user opens the installed app another day. `--threads N` (default 6),
// `--runs N` (warm runs per engine, default 5), `--engine DIR` to measure another build of
// the engine (its three files) in place of the committed one, and `--speech` for the committed
// base model on 30 s of real speech, both engines then held to native whisper.cpp's words.
/* global window */
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium } from 'playwright';
import { build } from 'vite';
import { ensureFixtures, fixturePath } from './_fixtures.mjs';
import { projectRoot, startHarnessServer } from './_harness-server.mjs';
import { median } from './_measures.mjs';
import { sourceLoader } from './_source-loader.mjs';
import { nativeDriver, pcmFile, startNative } from './_whisper-native.mjs';

/** @typedef {NonNullable<Window['kelvoWhisper']>} WhisperHarness */

const base = '/__kelvo-whisper';
const cache = join(projectRoot, 'node_modules/.cache/kelvo-bench');
const committedEngine = join(projectRoot, 'src/transcriber/engine');
const firstRuns = 3;
// Browser starts on one profile after the one that installed the service worker.
const secondStarts = 3;
const chromiumArgs = ['--disable-background-networking', '--no-first-run'];
// The engine's files, which the service worker precaches; the model and the sound it never does.
const engineFiles = ['whisper.worker.js', 'whisper-engine.js', 'whisper-engine.worker.js'];
// When the abort flag goes up, as parts of a warm run: in the encoder, and later in the decoder.
const abortAt = [0.1, 0.4, 0.8];
const goalRatio = 1.5;
const mustRatio = 2.0;
const abortMustMs = 1000;

// About as many tokens as 30 s of speech gives; the generated model emits them whatever it hears.
const sentence = ' The quick brown fox jumps over the lazy dog near the river bank.';
const words = Array.from({ length: 5 }, () => sentence.match(/ ?[^ ]+/g)).flat();
const generatedText = words.join('');
/** The words both engines must write: the generated model's, or native whisper.cpp's first ones. */
/** @type {string | undefined} */
let expectedText = generatedText;

function option(args, name, fallback) {
  const at = args.indexOf(name);
  const value = at >= 0 ? Number(args[at + 1]) : fallback;
  if (!(value >= 1) || !Number.isInteger(value)) throw new Error(`${name} takes a whole number`);
  return value;
}

/** The 30-s piece as raw 16-kHz mono floats, the speech fixture looped. */
function pieceFile() {
  ensureFixtures(['speech.wav']);
  return pcmFile(fixturePath('speech.wav'), join(cache, 'speech-30s-16k.f32'), 30);
}

/** The first 30 s of six real clips said one after another, as raw 16-kHz mono floats. */
function speechPieceFile() {
  ensureFixtures(['real/six-clips.wav']);
  return pcmFile(fixturePath('real/six-clips.wav'), join(cache, 'real-speech-30s-16k.f32'), 30);
}

/** The generated base-sized model, written once into the cache. */
async function modelFile() {
  const file = join(cache, `generated-base-q5_1-${words.length}.bin`);
  if (existsSync(file)) return file;
  console.error('bench: generating the base-sized model (about 57 MB, once)');
  const loader = await sourceLoader();
  try {
    const { generateWhisperModel, baseDimensions } = await loader.ssrLoadModule(
      '/src/transcriber/testing/generated-whisper-model.ts',
    );
    const bytes = generateWhisperModel({
      words,
      segmentEndSeconds: 29,
      dimensions: baseDimensions,
    });
    writeFileSync(`${file}.part`, bytes);
    renameSync(`${file}.part`, file);
  } finally {
    await loader.close();
  }
  return file;
}

/** The whisper worker bundled as the app's build bundles workers: one classic script. */
/** What the bench page fetches, by the names the harness serves its files under. */
export function benchPageSetup(file, pcm) {
  return {
    workerUrl: file('whisper.worker.js'),
    engine: {
      scriptUrl: file('whisper-engine.js'),
      threadWorkerUrl: file('whisper-engine.worker.js'),
      wasmUrl: file('whisper-engine.wasm'),
    },
    modelUrl: file('model.bin'),
    pcmUrl: file(pcm),
  };
}

export async function workerBundle() {
  const outDir = join(cache, 'whisper-worker');
  await build({
    root: projectRoot,
    configFile: false,
    logLevel: 'error',
    build: {
      outDir,
      emptyOutDir: true,
      minify: false,
      lib: {
        entry: join(projectRoot, 'src/transcriber/whisper.worker.ts'),
        formats: ['iife'],
        name: 'kelvoWhisperWorker',
        fileName: () => 'whisper.worker.js',
      },
    },
  });
  return join(outDir, 'whisper.worker.js');
}

/**
 * The app's service worker, bundled as the app's build bundles it, precaching the bench's engine
 * files in place of a build's. The harness page is no precached shell: it comes from the server.
 */
async function serviceWorkerBundle(precache) {
  const outDir = join(cache, 'whisper-sw');
  await build({
    root: projectRoot,
    configFile: false,
    logLevel: 'error',
    publicDir: false,
    define: {
      __SW_PRECACHE__: JSON.stringify(precache),
      __SW_SHELL__: JSON.stringify(`${base}/`),
      __SW_VERSION__: JSON.stringify('whisper-bench'),
      // The bench page is no app page: it takes no policy header of its own.
      __SW_PAGE_HEADERS__: JSON.stringify({}),
    },
    build: {
      outDir,
      emptyOutDir: true,
      lib: {
        entry: join(projectRoot, 'src/sw/service-worker.ts'),
        formats: ['iife'],
        name: 'kelvoServiceWorker',
        fileName: () => 'sw.js',
      },
    },
  });
  return join(outDir, 'sw.js');
}

const ratio = (browser, native) => (browser / native).toFixed(2);

/**
 * @param {string} text
 * @param {string} engine
 */
function checkText(text, engine) {
  expectedText ??= text;
  if (text.trim() !== expectedText.trim()) {
    throw new Error(`${engine} gave ${JSON.stringify(text)}, not the model's known text`);
  }
}

function engineFrom(args) {
  const at = args.indexOf('--engine');
  if (at < 0) return committedEngine;
  const dir = resolve(args[at + 1] ?? '');
  if (!existsSync(join(dir, 'whisper-engine.wasm'))) throw new Error(`${dir} holds no engine`);
  return dir;
}

/** The harness page in a browser on `profile`, its setup done; answers the page and its context. */
async function openOnProfile(profile, origin, setup) {
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: '/usr/bin/chromium',
    headless: true,
    args: chromiumArgs,
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    page.on('pageerror', (error) => console.error(`whisper page: ${error.message}`));
    await page.goto(`${origin}${base}/`);
    await page.waitForFunction(() => window.kelvoWhisper !== undefined);
    const facts = await page.evaluate(
      (given) => /** @type {WhisperHarness} */ (window.kelvoWhisper).setup(given),
      setup,
    );
    if (!facts.isolated) throw new Error('the harness page is not cross-origin isolated');
    return { context, page };
  } catch (error) {
    await context.close();
    throw error;
  }
}

/**
 * The engine started and one piece run in a browser that was closed and started again: the
 * first start installs the service worker and runs as the app would that day, then each later
 * start on the same profile times its first run (engine start, model load, piece).
 */
async function secondStartRuns({ origin, serviceWorkerUrl, setup, threads }) {
  const profile = mkdtempSync(join(tmpdir(), 'kelvo-whisper-profile-'));
  /** @type {Record<'first' | 'start' | 'load' | 'piece', number[]>} */
  const runs = { first: [], start: [], load: [], piece: [] };
  try {
    for (let start = 0; start <= secondStarts; start += 1) {
      const { context, page } = await openOnProfile(profile, origin, setup);
      try {
        if (start === 0) {
          await page.evaluate(
            async ([url, scope]) => {
              await navigator.serviceWorker.register(url, { scope });
              await navigator.serviceWorker.ready;
            },
            [serviceWorkerUrl, `${base}/`],
          );
          await page.reload();
          await page.waitForFunction(() => window.kelvoWhisper !== undefined);
          await page.evaluate(
            (given) => /** @type {WhisperHarness} */ (window.kelvoWhisper).setup(given),
            setup,
          );
        }
        const controlled = await page.evaluate(() => navigator.serviceWorker.controller !== null);
        if (!controlled) throw new Error('the service worker does not control the harness page');
        const { startMs, loadMs } = await page.evaluate(() =>
          /** @type {WhisperHarness} */ (window.kelvoWhisper).startFresh(),
        );
        const firstRun = await page.evaluate(
          (n) => /** @type {WhisperHarness} */ (window.kelvoWhisper).run(n),
          threads,
        );
        checkText(firstRun.text, 'the browser engine');
        if (start === 0) {
          // A day's use: more runs, in which the engine's hot code is compiled fully.
          for (let more = 0; more < 2; more += 1) {
            await page.evaluate(
              (n) => /** @type {WhisperHarness} */ (window.kelvoWhisper).run(n),
              threads,
            );
          }
          continue;
        }
        runs.first.push(startMs + loadMs + firstRun.ms);
        runs.start.push(startMs);
        runs.load.push(loadMs);
        runs.piece.push(firstRun.ms);
      } finally {
        await context.close();
      }
    }
  } finally {
    rmSync(profile, { recursive: true, force: true });
  }
  return runs;
}

export default async function whisperBench(args) {
  const engineDir = engineFrom(args);
  const threads = Math.min(option(args, '--threads', 6), availableParallelism());
  const warmRuns = Math.max(3, option(args, '--runs', 5));
  mkdirSync(cache, { recursive: true });
  // Real speech and the committed model, or the generated model's known words.
  const speech = args.includes('--speech');
  if (speech) expectedText = undefined;
  const piece = speech ? speechPieceFile() : pieceFile();
  const model = speech ? join(projectRoot, 'models/ggml-base-q5_1.bin') : await modelFile();
  const driver = nativeDriver();
  const worker = await workerBundle();
  const file = (name) => `${base}/file/${name}`;
  const serviceWorker = await serviceWorkerBundle(
    [...engineFiles, 'whisper-engine.wasm'].map((name) => file(name)),
  );

  const server = await startHarnessServer({
    title: 'whisper',
    base,
    script: '/src/transcriber/testing/whisper-bench-page.ts',
    port: 5194,
    headers: {
      'Cross-Origin-Opener-Policy': 'same-origin',
      'Cross-Origin-Embedder-Policy': 'require-corp',
      // The service worker, served among the files, answers for the harness page as well.
      'Service-Worker-Allowed': `${base}/`,
    },
    files: {
      'sw.js': serviceWorker,
      'whisper.worker.js': worker,
      'whisper-engine.js': join(engineDir, 'whisper-engine.js'),
      'whisper-engine.worker.js': join(engineDir, 'whisper-engine.worker.js'),
      'whisper-engine.wasm': join(engineDir, 'whisper-engine.wasm'),
      'model.bin': model,
      'piece.f32': piece,
    },
  });
  const browser = await chromium.launch({
    executablePath: '/usr/bin/chromium',
    headless: true,
    args: chromiumArgs,
  });
  const benchSetup = benchPageSetup(file, 'piece.f32');
  let native;
  try {
    const page = await browser.newPage();
    page.on('pageerror', (error) => console.error(`whisper page: ${error.message}`));
    await page.goto(`${server.origin}${base}/`);
    await page.waitForFunction(() => window.kelvoWhisper !== undefined);
    const facts = await page.evaluate(
      (setup) => /** @type {WhisperHarness} */ (window.kelvoWhisper).setup(setup),
      benchSetup,
    );
    if (!facts.isolated) throw new Error('the harness page is not cross-origin isolated');
    if (engineDir !== committedEngine) console.log(`engine: ${engineDir}`);
    // The worker runs no more threads than the cores the page is told of.
    console.log(`threads: ${Math.min(threads, facts.cores)}`);
    console.log(`model_mb: ${(statSync(model).size / 1024 / 1024).toFixed(1)}`);

    // First runs: a new native process, and a new worker, each loading the model; alternated,
    // so that a busy moment of the shared machine falls on both.
    const nativeFirst = [];
    const browserFirst = [];
    const browserStart = [];
    const browserLoad = [];
    for (let round = 0; round < firstRuns; round += 1) {
      const started = performance.now();
      const fresh = startNative(driver, model, piece, threads);
      await fresh.loaded;
      const first = await fresh.run();
      nativeFirst.push(performance.now() - started);
      checkText(first.text, 'native whisper.cpp');
      await fresh.close();

      const { startMs, loadMs } = await page.evaluate(() =>
        /** @type {WhisperHarness} */ (window.kelvoWhisper).startFresh(),
      );
      const firstRun = await page.evaluate(
        (n) => /** @type {WhisperHarness} */ (window.kelvoWhisper).run(n),
        threads,
      );
      checkText(firstRun.text, 'the browser engine');
      browserStart.push(startMs);
      browserLoad.push(loadMs);
      browserFirst.push(startMs + loadMs + firstRun.ms);
    }

    // Warm runs: the model loaded and the first run done in both; alternated run by run.
    native = startNative(driver, model, piece, threads);
    const nativeLoad = (await native.loaded).load_ms;
    await native.run();
    const nativeWarm = [];
    const browserWarm = [];
    let events = { progress: 0, segments: 0 };
    for (let round = 0; round < warmRuns; round += 1) {
      nativeWarm.push((await native.run()).run_ms);
      const warm = await page.evaluate(
        (n) => /** @type {WhisperHarness} */ (window.kelvoWhisper).run(n),
        threads,
      );
      checkText(warm.text, 'the browser engine');
      browserWarm.push(warm.ms);
      events = { progress: warm.progressEvents, segments: warm.segmentEvents };
    }

    const stops = [];
    const abortDelaysMs = abortAt.map((part) => Math.round(part * median(browserWarm)));
    for (const delay of abortDelaysMs) {
      const stopped = await page.evaluate(
        ([n, ms]) => /** @type {WhisperHarness} */ (window.kelvoWhisper).abortAfter(n, ms),
        /** @type {[number, number]} */ ([threads, delay]),
      );
      if (stopped.aborted) stops.push(stopped.stopMs);
    }
    // The engine must still work after being stopped.
    checkText(
      (
        await page.evaluate(
          (n) => /** @type {WhisperHarness} */ (window.kelvoWhisper).run(n),
          threads,
        )
      ).text,
      'the browser engine',
    );

    const second = await secondStartRuns({
      origin: server.origin,
      serviceWorkerUrl: file('sw.js'),
      setup: benchSetup,
      threads,
    });

    const firstNativeMs = median(nativeFirst);
    const firstBrowserMs = median(browserFirst);
    const warmNativeMs = median(nativeWarm);
    const warmBrowserMs = median(browserWarm);
    const warmRatio = warmBrowserMs / warmNativeMs;
    console.log(`first_native_ms: ${Math.round(firstNativeMs)}`);
    console.log(`first_browser_ms: ${Math.round(firstBrowserMs)}`);
    console.log(`first_browser_engine_start_ms: ${Math.round(median(browserStart))}`);
    console.log(`first_browser_model_load_ms: ${Math.round(median(browserLoad))}`);
    console.log(`native_model_load_ms: ${Math.round(nativeLoad)}`);
    console.log(`first_browser_vs_native: ${ratio(firstBrowserMs, firstNativeMs)}`);
    console.log(`warm_native_ms: ${Math.round(warmNativeMs)}`);
    console.log(`warm_browser_ms: ${Math.round(warmBrowserMs)}`);
    console.log(`warm_browser_vs_native: ${warmRatio.toFixed(2)}`);
    console.log(`warm_runs: ${warmRuns}`);
    const secondFirstMs = median(second.first);
    console.log(`second_start_first_browser_ms: ${Math.round(secondFirstMs)}`);
    console.log(`second_start_engine_start_ms: ${Math.round(median(second.start))}`);
    console.log(`second_start_model_load_ms: ${Math.round(median(second.load))}`);
    console.log(`second_start_first_piece_ms: ${Math.round(median(second.piece))}`);
    console.log(`second_start_vs_native: ${ratio(secondFirstMs, firstNativeMs)}`);
    console.log(`second_start_vs_warm_browser: ${ratio(secondFirstMs, warmBrowserMs)}`);
    console.log(`second_starts: ${second.first.length}`);
    console.log(`browser_progress_messages_per_run: ${events.progress}`);
    console.log(`browser_segment_messages_per_run: ${events.segments}`);
    console.log(`abort_stops: ${stops.length} of ${abortDelaysMs.length}`);
    console.log(`abort_stop_max_ms: ${stops.length ? Math.round(Math.max(...stops)) : 'none'}`);
    console.log(
      `warm_goal: ${warmRatio <= goalRatio ? 'met' : 'missed'} (<= ${goalRatio}x), ` +
        `${warmRatio <= mustRatio ? 'within' : 'above'} the ${mustRatio}x limit`,
    );
    const stopsInTime = stops.length === abortDelaysMs.length && Math.max(...stops) <= abortMustMs;
    console.log(
      `abort_goal: ${stopsInTime ? 'met' : 'missed'} (every stop within ${abortMustMs} ms)`,
    );
  } finally {
    await native?.close();
    await browser.close();
    await server.close();
  }
}
