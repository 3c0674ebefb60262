// An hour-long recording opened in the app's editor screen in Chromium on a phone-sized touch
// screen, over OPFS on disk and the browser engine, for the editor's open-time and memory
// benches. The recording is made once into the bench cache with ffmpeg.
/* global window */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import { mkdtemp, rename, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright';
import { ensureFixtures, fixturePath } from './_fixtures.mjs';
import { projectRoot, startHarnessServer } from './_harness-server.mjs';

const base = '/__kelvo-editor';
export const hourSeconds = 3600;
export const cacheDir = join(projectRoot, 'node_modules/.cache/kelvo-bench');
export const hourRecording = join(cacheDir, 'long-60min-stereo.m4a');
/** Where the recording sits in the page's OPFS. */
export const recordingPath = '/documents/recordings/Hour.m4a';

/** The speech fixture looped into an hour of stereo AAC, as a phone records it. */
export function ensureHourRecording() {
  if (existsSync(hourRecording)) return;
  ensureFixtures(['speech-44k-stereo.wav']);
  mkdirSync(cacheDir, { recursive: true });
  console.error('bench: making a 60-minute .m4a recording');
  const part = `${hourRecording}.part.m4a`;
  const made = spawnSync(
    'ffmpeg',
    [
      ...['-nostdin', '-y', '-v', 'error', '-stream_loop', '-1'],
      ...['-i', fixturePath('speech-44k-stereo.wav'), '-t', String(hourSeconds)],
      ...['-map_metadata', '-1', '-c:a', 'aac', '-b:a', '128k', '-ar', '48000', part],
    ],
    { stdio: ['ignore', 2, 2] },
  );
  if (made.status !== 0) throw new Error('ffmpeg could not make the hour-long recording');
  return rename(part, hourRecording);
}

/** @typedef {NonNullable<Window['kelvoEditor']>} EditorHarness */

/**
 * The editor's page with the recording in its OPFS. `args` go to Chromium; the page is
 * cross-origin isolated, as the app is.
 * @param {{ port: number, args?: string[] }} options
 */
export async function startEditorSession({ port, args = [] }) {
  await ensureHourRecording();
  const server = await startHarnessServer({
    title: 'editor',
    base,
    script: '/src/audio-editor/testing/editor-bench-page.tsx',
    port,
    react: true,
    production: true,
    headers: {
      'Cross-Origin-Opener-Policy': 'same-origin',
      'Cross-Origin-Embedder-Policy': 'require-corp',
    },
    files: { 'hour.m4a': hourRecording },
  });
  // A profile on disk: OPFS in the default context lives in memory and is far slower.
  const profile = await mkdtemp(join(tmpdir(), 'kelvo-bench-editor-'));
  const close = async () => {
    await context?.close();
    await server.close();
    await rm(profile, { recursive: true, force: true });
  };
  let context;
  try {
    context = await chromium.launchPersistentContext(profile, {
      executablePath: '/usr/bin/chromium',
      headless: true,
      args: [
        '--disable-background-networking',
        '--no-first-run',
        '--autoplay-policy=no-user-gesture-required',
        ...args,
      ],
      viewport: { width: 412, height: 915 },
      deviceScaleFactor: 2.625,
      hasTouch: true,
      isMobile: true,
    });
    const page = context.pages()[0] ?? (await context.newPage());
    page.on('pageerror', (error) => console.error(`editor page: ${error.message}`));
    await page.goto(`${server.origin}${base}/`);
    await page.waitForFunction(() => window.kelvoEditor !== undefined);
    await page.evaluate(
      ({ url, at }) => /** @type {EditorHarness} */ (window.kelvoEditor).put(url, at),
      { url: `${base}/file/hour.m4a`, at: recordingPath },
    );
    /** @type {<K extends keyof EditorHarness>(name: K, ...values: Parameters<EditorHarness[K]>) => Promise<Awaited<ReturnType<EditorHarness[K]>>>} */
    const call = (name, ...values) =>
      page.evaluate(
        ({ name, values }) => {
          // The caller's types already tie the arguments to the method they go to.
          const harness =
            /** @type {Record<keyof EditorHarness, (...values: unknown[]) => any>} */ (
              window.kelvoEditor
            );
          return harness[name](...values);
        },
        { name, values },
      );
    return { page, context, profile, call, close };
  } catch (error) {
    await close();
    throw error;
  }
}

/** Times native ffmpeg over `args`, the app paths of `input` and `output` put on real files. */
export async function nativeRun(args, { input, realInput, output }) {
  const scratch = await mkdtemp(join(tmpdir(), 'kelvo-bench-native-'));
  try {
    const realOutput = join(scratch, output.split('/').pop());
    const real = args.map((arg) => (arg === input ? realInput : arg === output ? realOutput : arg));
    const started = performance.now();
    const ran = spawnSync('ffmpeg', ['-nostdin', '-v', 'error', ...real], {
      stdio: ['ignore', 'ignore', 2],
    });
    const ms = performance.now() - started;
    if (ran.status !== 0) throw new Error(`native ffmpeg failed on ${args.join(' ')}`);
    return ms;
  } finally {
    await rm(scratch, { recursive: true, force: true });
  }
}
