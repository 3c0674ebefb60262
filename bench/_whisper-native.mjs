// whisper.cpp built natively from the engine's own source tree, driven with the engine's own
// run settings (bench/whisper-native.cpp): the anchor of the whisper benches and the source of
// the engine's recorded native answers.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const whisperBuild = join(root, 'node_modules/.cache/whisper-build');
const nativeLibs = join(whisperBuild, 'native/bin');
export const nativeCache = join(root, 'node_modules/.cache/kelvo-bench');

function run(command, args, what) {
  const done = spawnSync(command, args, { stdio: ['ignore', 'ignore', 'pipe'], encoding: 'utf8' });
  if (done.status !== 0) throw new Error(`${what} failed:\n${done.stderr}`);
}

const newer = (file, than) => existsSync(file) && statSync(file).mtimeMs >= statSync(than).mtimeMs;

/** The native driver, built (with whisper.cpp itself, the first time) when missing or stale. */
export function nativeDriver() {
  const cli = join(nativeLibs, 'whisper-cli');
  if (!existsSync(cli)) {
    console.error('bench: building native whisper.cpp with cmake (a few minutes, once)');
    run('bash', [join(root, 'scripts/build-whisper.sh'), '--native'], 'the native build');
  }
  mkdirSync(nativeCache, { recursive: true });
  const source = join(root, 'bench/whisper-native.cpp');
  const runParams = join(root, 'scripts/whisper/run-params.h');
  const driver = join(nativeCache, 'whisper-native');
  if (!newer(driver, source) || !newer(driver, cli) || !newer(driver, runParams)) {
    run(
      'g++',
      [
        '-O2',
        '-std=c++17',
        source,
        '-I',
        join(whisperBuild, 'source/include'),
        '-I',
        join(whisperBuild, 'source/ggml/include'),
        '-I',
        join(root, 'scripts/whisper'),
        '-L',
        nativeLibs,
        '-lwhisper',
        '-lggml',
        '-lggml-base',
        '-lggml-cpu',
        `-Wl,-rpath,${nativeLibs}`,
        '-o',
        driver,
      ],
      'compiling the native driver',
    );
  }
  return driver;
}

/**
 * A sound file as raw 16-kHz mono floats, which the driver and the bench pages read; with
 * `seconds`, that long, the sound played over and over where it is shorter.
 */
export function pcmFile(sound, target, seconds) {
  if (!newer(target, sound)) {
    const input = seconds === undefined ? ['-i', sound] : ['-stream_loop', '-1', '-i', sound];
    const length = seconds === undefined ? [] : ['-t', String(seconds)];
    run(
      'ffmpeg',
      ['-nostdin', '-v', 'error', '-y', ...input, ...length].concat([
        '-ac',
        '1',
        '-ar',
        '16000',
        '-f',
        'f32le',
        target,
      ]),
      `converting ${sound}`,
    );
  }
  return target;
}

/**
 * A native process with the model loaded: `run()` transcribes its first file once more,
 * `run(pcm, flags)` another file with run-params.h's switches.
 */
export function startNative(driver, model, pcm, threads) {
  const child = spawn(driver, [model, pcm, String(threads)], {
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  const lines = createInterface({ input: child.stdout })[Symbol.asyncIterator]();
  const next = async () => {
    const { value, done } = await lines.next();
    if (done) throw new Error('the native driver ended early');
    return JSON.parse(value);
  };
  const ended = new Promise((resolve) => child.once('exit', resolve));
  return {
    loaded: next(),
    async run(other, flags = 0) {
      child.stdin.write(other ? `run ${other} ${flags}\n` : 'run\n');
      return next();
    },
    async close() {
      child.stdin.end();
      await ended;
    },
  };
}
