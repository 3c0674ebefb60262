/*
 * Runs FFmpeg jobs in a real browser over OPFS files and checks the bytes, file sizes, locks and
 * part files they leave behind. Most jobs go through an engine from newEngine, while testWorker
 * gives direct access to a worker's calls, including an in-memory run used as the reference
 * output. The tests share one OPFS tree: fixtures are written under /documents before the first
 * test, and each test works on paths of its own beside them. Engines, bridges and writers are
 * collected in module arrays so the clean-up can let go of their files before it empties the
 * storage.
 */
import coreUrl from '../core/ffmpeg-core.js?url';
import wasmUrl from '../core/ffmpeg-core.wasm?url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Pending } from '../../base/pending';
import type { FileOutput } from '../../platform/file-system';
import { OpfsFileSystem } from '../../platform/opfs-file-system';
import { WorkerBridge } from '../../platform/worker-bridge';
import { BrowserFfmpegEngine } from '../browser-ffmpeg';
import { lengthOf, setFfmpegEngine } from '../ffmpeg-media-io';
import { PARTS_DIR, partLockName, READ_WINDOW } from './job-files';
import type { FfmpegCoreUrls } from './ffmpeg-worker-handlers';
import type { FfmpegTestWorker } from '../testing/ffmpeg-test-worker-handlers';

const files = new OpfsFileSystem();
const core = { coreUrl, wasmUrl };
const engines: BrowserFfmpegEngine[] = [];
const bridges: WorkerBridge<FfmpegTestWorker>[] = [];
// A writer left open by a failed test would keep its file locked for the clean-up.
const writers: FileOutput[] = [];

function newEngine(): BrowserFfmpegEngine {
  const engine = new BrowserFfmpegEngine({ files, keepIdle: 1 });
  engines.push(engine);
  return engine;
}

/** A worker with the FFmpeg worker's calls and the test's own, its core loaded. */
async function testWorker(urls: FfmpegCoreUrls = core) {
  const bridge = new WorkerBridge<FfmpegTestWorker>(
    () =>
      new Worker(new URL('../testing/ffmpeg-test.worker.ts', import.meta.url), { type: 'module' }),
  );
  // Registered before the core loads, so a worker whose load fails is still terminated by the
  // clean-up.
  bridges.push(bridge);
  const held = bridge.hold();
  // Loading also drops stale parts before it compiles the core, so merely calling testWorker
  // sweeps the parts directory. The test of a held part relies on this.
  await held.call('load', urls);
  return held;
}

/**
 * Retries `action` until it is no longer refused for a lock: a stopped worker's files are
 * let go of a little after it stopped.
 */
async function onceUnlocked(action: () => Promise<unknown>): Promise<void> {
  // There is no limit on the tries: a lock that nobody lets go of keeps this looping until the
  // test or hook times out.
  for (;;) {
    try {
      await action();
      return;
    } catch (error) {
      // A lock shows itself in two ways, as the browser's own error name or as an error with the
      // code 'busy'. Either one means another try; anything else is thrown at once.
      const { name, code } = error as { name?: string; code?: string };
      if (name !== 'NoModificationAllowedError' && code !== 'busy') throw error;
    }
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

async function clearOpfs(): Promise<void> {
  const root = await navigator.storage.getDirectory();
  // Empties the whole OPFS root of the test's origin, not only the directories used here.
  for await (const name of root.keys()) {
    await onceUnlocked(() => root.removeEntry(name, { recursive: true }));
  }
}

async function fixtureBytes(name: string): Promise<Uint8Array> {
  const response = await fetch(`/fixtures/generated/${name}`);
  if (!response.ok) throw new Error(`No fixture ${name}: run npm run fixtures`);
  return new Uint8Array(await response.arrayBuffer());
}

async function partNames(): Promise<string[]> {
  // The parts directory is made by the first job that needs a part, so before that a missing
  // directory counts as no parts.
  if (!(await files.stat(PARTS_DIR))) return [];
  return (await files.list(PARTS_DIR)).map((entry) => entry.name);
}

/** Starts a job and waits for its first progress report; answers the job's outcome to come. */
async function startedJob(engine: BrowserFfmpegEngine, args: string[]) {
  // The arguments must describe a job that logs a line with 'time=' while it runs; without one
  // this wait never ends.
  const started = new Pending<void>();
  const job = engine.run(args, {
    onLog: (line) => {
      if (line.includes('time=')) started.complete();
    },
  });
  await started.promise;
  // The promise is wrapped in an object because an async function that returned it bare would wait
  // for the job to finish.
  return { outcome: job };
}

beforeAll(async () => {
  // Files left by an earlier run that never reached its clean-up would otherwise be mistaken for
  // this run's results.
  await clearOpfs();
  setFfmpegEngine(newEngine());
  await files.writeBytes('/documents/speech.wav', await fixtureBytes('speech.wav'));
  await files.writeBytes('/documents/speech.m4a', await fixtureBytes('speech.m4a'));
  await files.writeBytes('/documents/stereo.wav', await fixtureBytes('speech-44k-stereo.wav'));
});

afterAll(async () => {
  // Writers close first, since a file still locked would make clearOpfs retry without end. One
  // that its test already closed may refuse a second close, which is ignored.
  for (const writer of writers) await writer.close().catch(() => undefined);
  for (const engine of engines) engine.dispose();
  for (const bridge of bridges) bridge.terminate();
  await clearOpfs();
});

/**
 * Ends each branch of the three-piece edit, because concat needs its inputs to agree in sample
 * format, rate and channel layout.
 */
const fmt = 'aformat=sample_fmts=s16:sample_rates=44100:channel_layouts=stereo';

describe('the engine serving OPFS files to the core', () => {
  // Each muxer meets the files differently: AAC in MP4 seeks back to finish its header, the
  // fast-start one reads its own output back, WAV rewrites its sizes at the end.
  it.each([
    {
      job: 'WAV to AAC',
      args: ['-i', '/documents/speech.wav', '-c:a', 'aac', '-b:a', '96k', '/temp/a.m4a'],
    },
    {
      job: 'WAV to fast-start AAC',
      args: [
        '-i',
        '/documents/speech.wav',
        '-c:a',
        'aac',
        '-movflags',
        '+faststart',
        '/temp/f.m4a',
      ],
    },
    {
      job: 'AAC to a 44.1 kHz WAV',
      args: ['-i', '/documents/speech.m4a', '-c:a', 'pcm_s16le', '-ar', '44100', '/temp/b.wav'],
    },
    {
      job: 'a three-piece edit',
      args: [
        '-i',
        '/documents/stereo.wav',
        '-filter_complex',
        [
          '[0:a]asplit=3[s0][s1][s2]',
          `[s0]atrim=start=0.000:end=1.000,asetpts=PTS-STARTPTS,${fmt}[p0]`,
          `[s1]atrim=start=1.000:end=2.500,asetpts=PTS-STARTPTS,afftdn=nr=12:nf=-40,${fmt}[p1]`,
          `[s2]atrim=start=2.500,asetpts=PTS-STARTPTS,${fmt}[p2]`,
          '[p0][p1][p2]concat=n=3:v=0:a=1[out]',
        ].join(';'),
        '-map',
        '[out]',
        '-c:a',
        'pcm_s16le',
        '/support/edit/work 2.wav',
      ],
    },
  ])('writes the same bytes as the core with every file in its memory: $job', async ({ args }) => {
    // Each argument list must end with its output path, which is also the key of the in-memory
    // result.
    const output = args.at(-1) as string;
    const outcome = await newEngine().run(args);
    expect(outcome.returnCode, outcome.log).toBe(0);
    const inMemory = await (await testWorker()).call('runInMemory', { core, args });
    expect(inMemory.returnCode).toBe(0);
    const written = await files.readBytes(output);
    // Two empty or header-only files would also be equal, so the size is checked before the bytes.
    expect(written.length).toBeGreaterThan(1000);
    expect(written).toEqual(inMemory.outputs[output]);
  });

  it('puts an output under its name only whole, replacing the old file in one step', async () => {
    const old = new Uint8Array(1234);
    await files.writeBytes('/temp/whole.wav', old);
    const engine = newEngine();
    // Collects each size seen under the name. A moment without the file would add undefined, which
    // matches neither the old nor the new size and fails the check below.
    const seen = new Set<number | undefined>();
    let running = true;
    const watching = (async () => {
      while (running) seen.add((await files.stat('/temp/whole.wav'))?.size);
    })();
    // Two minutes of stereo WAV: many writes, and the header rewritten last.
    const outcome = await engine.run([
      '-f',
      'lavfi',
      '-i',
      'sine=f=440:r=44100,aformat=channel_layouts=stereo',
      '-t',
      '120',
      '-c:a',
      'pcm_s16le',
      '/temp/whole.wav',
    ]);
    running = false;
    // Lets the last stat finish, so the set no longer changes when it is checked.
    await watching;
    expect(outcome.returnCode, outcome.log).toBe(0);
    const whole = (await files.stat('/temp/whole.wav'))?.size;
    // 120 seconds of 44100 frames at 4 bytes each make 21,168,000 bytes of sound; the header puts
    // the file above that.
    expect(whole).toBeGreaterThan(120 * 44100 * 4);
    expect([...seen].every((size) => size === old.length || size === whole)).toBe(true);
    expect(await lengthOf('/temp/whole.wav')).toBe(120);
    expect(await partNames()).toEqual([]);
  });

  it('leaves no part and the old file when a job fails', async () => {
    await files.writeText('/temp/kept.wav', 'before');
    const outcome = await newEngine().run([
      '-i',
      '/documents/speech.wav',
      '-af',
      'volume=2,nosuchfilter',
      '/temp/kept.wav',
    ]);
    // A return code other than 0 means the outputs are not kept: releasing the job removes its
    // part, and the old file was never opened for writing.
    expect(outcome.returnCode).toBe(1);
    expect(await files.readText('/temp/kept.wav')).toBe('before');
    expect(await partNames()).toEqual([]);
  });

  it('writes two jobs placed in one file at once into their places, leaving the rest', async () => {
    // Each job's 44-byte header stays with it; their sound lands side by side after 100 bytes.
    const second = 100 + 44100 * 2 * 2;
    // The second place starts at 100 + 176,400 = 176,500, and the file ends 10 bytes after that
    // job's 176,400 bytes, at 352,910. The 0x55 filling makes a stray write show.
    const before = new Uint8Array(second + 44100 * 2 * 2 + 10).fill(0x55);
    await files.writeBytes('/temp/shared.wav', before);
    const engine = newEngine();
    const tone = (hertz: number) => [
      ...['-f', 'lavfi', '-i', `sine=f=${hertz}:r=44100`, '-t', '2'],
      ...['-fflags', '+bitexact', '-c:a', 'pcm_s16le', '/temp/shared.wav'],
    ];
    const outcomes = await Promise.all([
      engine.run(tone(440), { into: { at: 100, skip: 44 } }),
      engine.run(tone(880), { into: { at: second, skip: 44 } }),
    ]);
    expect(outcomes.map(({ returnCode }) => returnCode)).toEqual([0, 0]);
    // The output path is the last argument, so cutting it off lets the same tone be written to a
    // file of its own for comparison.
    await engine.run([...tone(440).slice(0, -1), '/temp/alone-440.wav']);
    await engine.run([...tone(880).slice(0, -1), '/temp/alone-880.wav']);
    const shared = await files.readBytes('/temp/shared.wav');
    const alone = [
      (await files.readBytes('/temp/alone-440.wav')).subarray(44),
      (await files.readBytes('/temp/alone-880.wav')).subarray(44),
    ];
    // A placed output's truncate changes only the job's own idea of its length, so the shared file
    // keeps its size.
    expect(shared.length).toBe(before.length);
    expect(shared.subarray(0, 100)).toEqual(before.subarray(0, 100));
    expect(shared.subarray(100, second)).toEqual(alone[0]);
    expect(shared.subarray(second, second + (alone[1]?.length ?? 0))).toEqual(alone[1]);
    expect(shared.subarray(before.length - 10)).toEqual(before.subarray(before.length - 10));
    expect(await partNames()).toEqual([]);
  });

  it('releases every file of a job that throws inside the core', async () => {
    // A copy of its own, since this test replaces and deletes the input that other tests read.
    await files.copy('/documents/speech.wav', '/documents/thrown.wav');
    const throwing = new URL('../testing/throwing-ffmpeg-core.ts', import.meta.url).href;
    const worker = await testWorker({ coreUrl: throwing, wasmUrl });
    const args = ['-i', '/documents/thrown.wav', '-c:a', 'aac', '/temp/thrown.m4a'];
    const thrown = await worker.call('run', { args }, { onEvent: () => undefined });
    // The run handler catches the throw and answers with a null code; the job's files are then
    // released on the way out, which the next checks depend on.
    expect(thrown).toEqual({ returnCode: null, broken: true });
    expect(await files.stat('/temp/thrown.m4a')).toBeUndefined();
    expect(await partNames()).toEqual([]);
    // With that worker still alive, the file can be replaced and deleted, and the same core
    // takes the next job on it.
    await files.copy('/documents/speech.wav', '/documents/thrown.wav');
    const next = await worker.call('run', { args }, { onEvent: () => undefined });
    expect(next).toEqual({ returnCode: 0, broken: false });
    // A precision of 1 allows a difference below 0.05 seconds, which leaves room for the padding
    // of AAC's fixed-size frames.
    expect(await lengthOf('/temp/thrown.m4a')).toBeCloseTo(4, 1);
    await files.delete('/documents/thrown.wav');
    expect(await files.stat('/documents/thrown.wav')).toBeUndefined();
  });

  it('reads an input whose writer still holds it open, as a recording in progress', async () => {
    // Seventy seconds of stereo: about 12 MB, so the reader goes through several windows.
    const made = await newEngine().run([
      '-f',
      'lavfi',
      '-i',
      'sine=f=440:r=44100,aformat=channel_layouts=stereo',
      '-t',
      '70',
      '-c:a',
      'pcm_s16le',
      '/temp/long-source.wav',
    ]);
    expect(made.returnCode, made.log).toBe(0);
    const bytes = await files.readBytes('/temp/long-source.wav');
    // 70 seconds make 12,348,000 bytes of sound, against 8,388,608 for two windows, so reading it
    // through needs at least a third.
    expect(bytes.length).toBeGreaterThan(2 * READ_WINDOW);
    const writer = await files.openOutput('/documents/recording.wav');
    writers.push(writer);
    try {
      await writer.write(bytes);
      // The reader works on a snapshot taken when the job opens its inputs, so the bytes must be
      // in the file before the job starts.
      await writer.flush();
      const outcome = await newEngine().run([
        '-i',
        '/documents/recording.wav',
        '-c:a',
        'pcm_s16le',
        '/temp/from-open.wav',
      ]);
      expect(outcome.returnCode, outcome.log).toBe(0);
      expect(await files.readBytes('/temp/from-open.wav')).toEqual(await pcmCopyOf(bytes));
    } finally {
      await writer.close();
    }
  });

  it('keeps a running job input from being replaced or deleted', async () => {
    await files.copy('/documents/speech.wav', '/documents/held.wav');
    const engine = newEngine();
    // Read in real time, over and over: it runs until it is cancelled.
    const { outcome } = await startedJob(engine, [
      '-re',
      '-stream_loop',
      '-1',
      '-i',
      '/documents/held.wav',
      '-f',
      'null',
      '-',
    ]);
    // The job's read-only handle locks the file against writers and removal for as long as it is
    // open.
    await expect(files.writeText('/documents/held.wav', 'other')).rejects.toThrow();
    await expect(files.delete('/documents/held.wav')).rejects.toThrow();
    engine.cancelAll();
    expect((await outcome).returnCode).toBe(255);
    // The refused write left the input whole; had it gone through, the file would hold the five
    // bytes of 'other'.
    expect((await files.stat('/documents/held.wav'))?.size).toBe(384_044);
    await onceUnlocked(() => files.delete('/documents/held.wav'));
  });

  it("drops a cancelled job's part when the next worker starts", async () => {
    const engine = newEngine();
    const { outcome } = await startedJob(engine, [
      '-re',
      '-f',
      'lavfi',
      '-i',
      'anullsrc=r=8000:cl=mono',
      '-t',
      '3600',
      '/temp/cancelled.wav',
    ]);
    const [part] = await partNames();
    expect(part).toMatch(/\.part$/);
    engine.cancelAll();
    expect((await outcome).returnCode).toBe(255);
    // Once the stopped worker has let go of it, the part is only a stray file.
    const dir = await (
      await (await navigator.storage.getDirectory()).getDirectoryHandle('temp')
    ).getDirectoryHandle('.ffmpeg-parts');
    const handle = await dir.getFileHandle(part as string);
    // createWritable is refused while the worker's access handle is open, so its success shows the
    // lock is gone, and abort leaves the part as it was. Without this wait the next worker could
    // fail to remove the part, and the sweep ignores such failures.
    await onceUnlocked(async () => (await handle.createWritable()).abort());
    // Starting this job loads a new worker, whose sweep takes the stray; the job's own part is
    // moved to its name, so none remain.
    const next = await engine.run(['-i', '/documents/speech.wav', '-t', '1', '/temp/next.wav']);
    expect(next.returnCode, next.log).toBe(0);
    expect(await partNames()).toEqual([]);
    expect(await files.stat('/temp/cancelled.wav')).toBeUndefined();
  });

  it('leaves a part its job still holds when a worker starts, and drops it once let go', async () => {
    // A finished job's part is unlocked between its handle's close and its move: only the
    // job's lock tells a starting worker that it is no stray.
    const temp = await (
      await navigator.storage.getDirectory()
    ).getDirectoryHandle('temp', {
      create: true,
    });
    const parts = await temp.getDirectoryHandle('.ffmpeg-parts', { create: true });
    await parts.getFileHandle('held.part', { create: true });
    const granted = new Pending<void>();
    let letGo!: () => void;
    // The lock lasts until the promise returned by the callback settles. letGo is set in that same
    // callback, so it is ready once granted has been awaited.
    const holding = navigator.locks.request(partLockName('held.part'), () => {
      granted.complete();
      return new Promise<void>((resolve) => (letGo = resolve));
    });
    await granted.promise;
    // The sweep asks for each part's lock only if it is available; here it is not, so the part
    // stays.
    await testWorker();
    expect(await partNames()).toContain('held.part');
    letGo();
    // Settles only after the lock is released, so the next worker's sweep is sure to find it free.
    await holding;
    await testWorker();
    expect(await partNames()).not.toContain('held.part');
  });

  it('gives each job on a warm core its own log level', async () => {
    const engine = newEngine();
    const quiet = await engine.run([
      '-loglevel',
      'error',
      '-i',
      '/documents/speech.wav',
      '/temp/quiet.wav',
    ]);
    expect(quiet.returnCode, quiet.log).toBe(0);
    expect(quiet.log).not.toContain('Input #0');
    const next = await engine.run(['-i', '/documents/speech.wav', '/temp/loud.wav']);
    expect(next.returnCode, next.log).toBe(0);
    expect(next.log).toContain("Input #0, wav, from '/documents/speech.wav'");
    // One worker means both jobs ran on the same loaded core, so the full log of the second cannot
    // be put down to a new worker.
    expect(engine.workerCount).toBe(1);
  });
});

/** What the engine writes for a PCM copy of `wav`, run the core's own way. */
async function pcmCopyOf(wav: Uint8Array): Promise<Uint8Array> {
  // Written and closed under another name, so the reference run reads the same bytes without
  // meeting the open writer.
  await files.writeBytes('/documents/closed.wav', wav);
  const args = ['-i', '/documents/closed.wav', '-c:a', 'pcm_s16le', '/temp/from-closed.wav'];
  const inMemory = await (await testWorker()).call('runInMemory', { core, args });
  return inMemory.outputs['/temp/from-closed.wav'] as Uint8Array;
}
