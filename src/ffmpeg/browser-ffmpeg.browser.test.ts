/*
 * Exercises the ffmpeg engine in a real browser, with its input and output in the origin private
 * file system. Setup empties that storage, installs one shared engine behind the media functions
 * and stores the fixtures; the tests then convert, probe and measure those files. Since engine and
 * storage last for the whole run, outputs go to differing names under /temp. Tests about
 * cancelling use the shared engine directly, while those about broken workers and disposal build
 * their own, so they cannot harm the others.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Pending } from '../base/pending';
import { OpfsFileSystem } from '../platform/opfs-file-system';
import { BrowserFfmpegEngine } from './browser-ffmpeg';
import { lengthOf, probeMedia, runFfmpeg, sampleRateOf, setFfmpegEngine } from './ffmpeg-media-io';
import { formatDuration } from './media-information';

const files = new OpfsFileSystem();
/**
 * At most two idle workers are kept; the test with three jobs at once relies on this number.
 */
const engine = new BrowserFfmpegEngine({ files, keepIdle: 2 });

async function clearOpfs(): Promise<void> {
  const root = await navigator.storage.getDirectory();
  // Without the recursive option, removing a folder that still has something in it is refused.
  for await (const name of root.keys()) await root.removeEntry(name, { recursive: true });
}

async function putFixture(name: string, path: string): Promise<void> {
  const response = await fetch(`/fixtures/generated/${name}`);
  // A fetch resolves even for a 404, so without this check an error page would be stored as if it
  // were the sound.
  if (!response.ok) throw new Error(`No fixture ${name}: run npm run fixtures`);
  await files.writeBytes(path, new Uint8Array(await response.arrayBuffer()));
}

// The order matters: clearing comes first so that leftovers of an earlier run cannot satisfy a
// test, and the engine is installed before any test calls the media functions.
beforeAll(async () => {
  await clearOpfs();
  setFfmpegEngine(engine);
  await putFixture('speech.wav', '/documents/recordings/Talk one.wav');
  await putFixture('speech-44k-stereo.wav', '/documents/speech-44k.wav');
  await putFixture('speech.m4a', '/documents/speech.m4a');
  await putFixture('silence.wav', '/documents/silence.wav');
  await putFixture('speech.webm', '/documents/speech.webm');
  // Plain text under a sound's extension, for the probing case where the file exists but holds no
  // media.
  await files.writeText('/documents/notes.m4a', 'not a sound');
});

afterAll(async () => {
  engine.dispose();
  await clearOpfs();
});

describe('runFfmpeg in the browser engine', () => {
  it('reads from OPFS and writes back under a path with spaces, untouched', async () => {
    // The spaces in both paths check that each argument reaches ffmpeg whole, and the log must
    // show the caller's own paths.
    const outcome = await runFfmpeg([
      '-i',
      '/documents/recordings/Talk one.wav',
      '-c:a',
      'aac',
      '-b:a',
      '96k',
      '/temp/out dir/Talk one.m4a',
    ]);
    // The log is passed as the assertion's message, so a failed conversion shows ffmpeg's own
    // explanation.
    expect(outcome.returnCode, outcome.log).toBe(0);
    expect(outcome.log).toContain("from '/documents/recordings/Talk one.wav'");
    expect(outcome.log).toContain("to '/temp/out dir/Talk one.m4a'");
    // Four seconds at 96 kbit/s come to roughly 48,000 bytes, so this floor only rules out an
    // empty or cut-off file.
    expect((await files.stat('/temp/out dir/Talk one.m4a'))?.size).toBeGreaterThan(10_000);
    expect(await lengthOf('/temp/out dir/Talk one.m4a')).toBeCloseTo(4, 1);
    // The input is still there, unchanged.
    expect((await files.stat('/documents/recordings/Talk one.wav'))?.size).toBe(384_044);
  });

  it.each([
    {
      args: ['-i', '/documents/no such.wav', '/temp/x.wav'],
      logged: '/documents/no such.wav: No such file or directory',
    },
    {
      args: ['-i', '/documents/silence.wav', '-af', 'nosuchfilter', '/temp/x.wav'],
      logged: "No such filter: 'nosuchfilter'",
    },
  ])('fails with a code and the whole log: $logged', async ({ args, logged }) => {
    // A job that ffmpeg itself refuses still resolves, with code 1 and its log; rejection is left
    // for an engine that cannot run at all.
    const outcome = await runFfmpeg(args);
    expect(outcome.returnCode).toBe(1);
    expect(outcome.log).toContain(logged);
    expect(await files.stat('/temp/x.wav')).toBeUndefined();
  });

  it('runs several jobs at once, each on its own engine', async () => {
    const outcomes = await Promise.all(
      [1, 2, 3].map((n) =>
        runFfmpeg(['-i', '/documents/speech.m4a', '-ar', `${n * 8000}`, `/temp/rate-${n}.wav`]),
      ),
    );
    expect(outcomes.map((outcome) => outcome.returnCode)).toEqual([0, 0, 0]);
    expect(await Promise.all([1, 2, 3].map((n) => sampleRateOf(`/temp/rate-${n}.wav`)))).toEqual([
      8000, 16000, 24000,
    ]);
    expect(engine.runningJobs).toBe(0);
    // Three jobs ran together, but no more than the two idle workers allowed may remain
    // afterwards.
    expect(engine.workerCount).toBeLessThanOrEqual(2);
  });

  it('cancels a job by its own signal with 255, the other running on, and a fresh engine runs the next', async () => {
    // A hundred hours of silence into nothing: long enough to be cancelled while it runs.
    const args = [
      '-f',
      'lavfi',
      '-i',
      'anullsrc=r=8000:cl=mono',
      '-t',
      '360000',
      '-f',
      'null',
      '-',
    ];
    // One signal per job that it is truly under way. Aborting earlier would test a job that never
    // started, not one cut off in the middle.
    const running = [new Pending<void>(), new Pending<void>()];
    const stops = running.map(() => new AbortController());
    const jobs = running.map((started, n) =>
      engine.run(args, {
        signal: stops[n]!.signal,
        onLog: (line) => {
          // Progress lines carry "time=" and keep coming, so this can be reached many times for
          // one job.
          if (line.includes('time=')) started.complete();
        },
      }),
    );
    await Promise.all(running.map((started) => started.promise));
    stops[0]!.abort();
    // Only the first job is awaited. Waiting for both here would hang, because the second still
    // has its hours of silence to go.
    expect((await jobs[0]!).returnCode).toBe(255);
    // The other job's worker was never touched.
    expect(engine.runningJobs).toBe(1);
    stops[1]!.abort();
    const outcomes = await Promise.all(jobs);
    expect(outcomes.map((outcome) => outcome.returnCode)).toEqual([255, 255]);
    // What they had logged before they were cut off is kept.
    for (const { log } of outcomes) expect(log).toContain('time=');
    expect(engine.runningJobs).toBe(0);
    // This goes through the same shared engine, so it shows that the cancelled jobs left it
    // usable.
    const next = await runFfmpeg(['-i', '/documents/silence.wav', '/temp/after.wav']);
    expect(next.returnCode, next.log).toBe(0);
  });
});

describe('probing in the browser engine', () => {
  it('gives the prober JSON of a file in OPFS', async () => {
    const info = await probeMedia('/documents/speech.m4a');
    expect(info?.format.filename).toBe('/documents/speech.m4a');
    // The prober lists the names of the whole container family, not just the one this file uses.
    expect(info?.format.format_name).toBe('mov,mp4,m4a,3gp,3g2,mj2');
    expect(info?.streams.map((stream) => [stream.codec_type, stream.sample_rate])).toEqual([
      ['audio', '48000'],
    ]);
  });

  it.each(['/documents/missing.m4a', '/documents/notes.m4a'])(
    'has nothing for %s',
    async (path) => {
      // A missing file and one that is not media get the same answer: undefined, with no
      // rejection.
      expect(await probeMedia(path)).toBeUndefined();
      expect(await lengthOf(path)).toBeUndefined();
      expect(await sampleRateOf(path)).toBeUndefined();
    },
  );

  it.each([
    '/documents/recordings/Talk one.wav',
    '/documents/speech-44k.wav',
    '/documents/speech.m4a',
    '/documents/silence.wav',
  ])('reads the same length from the header of %s as the prober', async (path) => {
    const info = await probeMedia(path);
    const prober = info && formatDuration(info);
    // Both lengths are rounded to whole milliseconds, as the header and the prober may differ in
    // finer digits: 4.0001 and 4.0004 both give 4000.
    expect(Math.round(((await lengthOf(path)) ?? 0) * 1000)).toBe(Math.round((prober ?? 0) * 1000));
  });

  it('scans Opus in WebM, whose container names no length, to the length it decodes to', async () => {
    const info = await probeMedia('/documents/speech.webm');
    // Establishes the premise: the prober reports no duration, so the length has to come from
    // scanning the sound.
    expect(info && formatDuration(info)).toBeUndefined();
    const decoded = await runFfmpeg(['-i', '/documents/speech.webm', '/temp/webm.wav']);
    expect(decoded.returnCode, decoded.log).toBe(0);
    const whole = (await lengthOf('/temp/webm.wav')) ?? 0;
    expect(whole).toBeCloseTo(4, 1);
    // The decoded WAV is the reference. A scan of 4.010 s against 4.000 s passes, one of 4.012 s
    // does not.
    expect(Math.abs(((await lengthOf('/documents/speech.webm')) ?? 0) - whole)).toBeLessThan(0.011);
  });

  it('asks the prober for a fragmented MP4', async () => {
    // These flags write an opening index without samples and put the sound in fragments after it,
    // so the header alone does not tell the length.
    const made = await runFfmpeg([
      '-i',
      '/documents/silence.wav',
      '-c:a',
      'aac',
      '-movflags',
      'frag_keyframe+empty_moov',
      '/temp/fragmented.m4a',
    ]);
    expect(made.returnCode, made.log).toBe(0);
    const info = await probeMedia('/temp/fragmented.m4a');
    // Compared exactly, without rounding, because the value should be the prober's own number.
    expect(await lengthOf('/temp/fragmented.m4a')).toBe(info && formatDuration(info));
  });
});

it('runs a job for real after a probe on the same engine', async () => {
  // A private engine makes sure that the probe comes first and the job follows on the same
  // instance.
  const other = new BrowserFfmpegEngine({ keepIdle: 2 });
  try {
    expect(await other.probe('/documents/silence.wav')).toBeDefined();
    const outcome = await other.run(['-i', '/documents/speech.m4a', '-t', '2.5', '/temp/cut.wav']);
    expect(outcome.returnCode, outcome.log).toBe(0);
    expect(await lengthOf('/temp/cut.wav')).toBe(2.5);
  } finally {
    // Disposed even when an expectation fails, so its workers do not linger into later tests.
    other.dispose();
  }
});

describe('a broken engine', () => {
  it.each([
    {
      what: 'a core that cannot be loaded',
      options: { core: { coreUrl: '/no-such-core.js', wasmUrl: '/no-such-core.wasm' } },
    },
    {
      what: 'a worker that dies as it starts',
      options: {
        // The script throws as soon as it loads, so the worker never sends a message; the engine
        // has to learn of its end from the worker's error.
        createWorker: () =>
          new Worker(URL.createObjectURL(new Blob(['throw new Error("no engine here")']))),
      },
    },
  ])('fails the job instead of leaving it waiting: $what', async ({ options }) => {
    const broken = new BrowserFfmpegEngine(options);
    await expect(broken.run(['-i', '/documents/silence.wav', '/temp/never.wav'])).rejects.toThrow();
    await expect(broken.probe('/documents/silence.wav')).rejects.toThrow();
    // The failed attempts must also be taken off the books: no job still counted as running and no
    // dead worker kept for reuse.
    expect(broken.runningJobs).toBe(0);
    expect(broken.workerCount).toBe(0);
  });
});

it('stops every worker when disposed', async () => {
  const other = new BrowserFfmpegEngine();
  expect((await other.run(['-i', '/documents/silence.wav', '/temp/disposed.wav'])).returnCode).toBe(
    0,
  );
  // The worker stays idle after its job, which gives the disposal something to stop.
  expect(other.workerCount).toBe(1);
  other.dispose();
  expect(other.workerCount).toBe(0);
});
