/*
 * Runs the media helpers on the system's ffmpeg through the Node engine, over one test platform
 * that all the suites share. The helpers take no engine argument, so the platform and engine are
 * set globally before the first test. Filter lists are compared as text and also run on real
 * sound, and lengths read from headers are compared with the prober's. The last suite swaps in an
 * engine that cannot probe and puts the real one back after each case.
 */
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setDebugSink } from '../base/debug-log';
import { Pending } from '../base/pending';
import { setPlatform } from '../platform/platform';
import { createTestPlatform, type TestPlatform } from '../platform/node/test-platform';
import { containerDuration } from './container-duration';
import {
  lengthOf,
  type FfmpegEngine,
  probeMedia,
  rateAndTempo,
  runFfmpeg,
  runFfmpegLogged,
  runFfmpegText,
  sampleRateOf,
  setFfmpegEngine,
  tempo,
} from './ffmpeg-media-io';
import { formatDuration } from './media-information';
import { NodeFfmpegEngine } from '../platform/node/node-ffmpeg';
import { fixturePath, makeMedia, putFixture } from './testing/node-test-media';

let platform: TestPlatform;
let engine: NodeFfmpegEngine;

beforeAll(async () => {
  platform = await createTestPlatform();
  setPlatform(platform);
  engine = new NodeFfmpegEngine({ files: platform.files });
  setFfmpegEngine(engine);
  await putFixture(platform.files, 'speech.wav', '/documents/speech.wav');
  await putFixture(platform.files, 'speech-44k-stereo.wav', '/documents/speech-44k.wav');
  await putFixture(platform.files, 'speech.m4a', '/documents/speech.m4a');
  await putFixture(platform.files, 'silence.wav', '/documents/silence.wav');
  // Text under a sound's name: a file that exists but cannot be probed, as opposed to one that is
  // missing.
  await platform.files.writeText('/documents/notes.m4a', 'not a sound');
});

afterAll(() => platform.dispose());

/**
 * The sink is global, so callers restore it in a finally block; otherwise later debug lines would
 * land in this array.
 */
function captureDebug(): { lines: string[]; restore: () => void } {
  const lines: string[] = [];
  return { lines, restore: setDebugSink((line) => lines.push(line)) };
}

/**
 * A path on the real disk, for makeMedia and for ffmpeg started directly; the helpers under test
 * are given app paths instead.
 */
const speech = fixturePath('speech.wav');

describe('tempo', () => {
  // The product of the chain is the factor: 5 = 2 × 2 × 1.25 and 0.2 = 0.5 × 0.5 × 0.8. Full steps
  // are written with one decimal and the rest with four, so 4 ends in a rest of exactly 2. Factors
  // within a few ten-thousandths of 1 give no filter at all.
  it.each([
    [1, []],
    [1.0003, []],
    [0.9996, []],
    [1.25, ['atempo=1.2500']],
    [2, ['atempo=2.0000']],
    [0.5, ['atempo=0.5000']],
    [4, ['atempo=2.0', 'atempo=2.0000']],
    [5, ['atempo=2.0', 'atempo=2.0', 'atempo=1.2500']],
    [0.2, ['atempo=0.5', 'atempo=0.5', 'atempo=0.8000']],
    [0.25, ['atempo=0.5', 'atempo=0.5000']],
    [1 / 3, ['atempo=0.5', 'atempo=0.6667']],
  ])('%d gives %j', (factor, filters) => {
    expect(tempo(factor)).toEqual(filters);
  });

  it.each([0, -1, Number.NaN, Number.POSITIVE_INFINITY])('refuses %d', (factor) => {
    expect(() => tempo(factor)).toThrow(RangeError);
  });

  // The expected length is 4 s over the factor: 4 / 5 = 0.8, 4 / 0.2 = 20 and 4 / 1.25 = 3.2.
  it.each([
    [5, 0.8],
    [0.2, 20],
    [1.25, 3.2],
  ])('chained atempo at %d makes 4 s of speech last %d s', async (factor, seconds) => {
    const out = `/temp/tempo-${factor}.wav`;
    const filters = tempo(factor).join(',');
    const outcome = await runFfmpeg(['-i', '/documents/speech.wav', '-af', filters, out]);
    // The log is passed as the assertion's message, so a failed job shows FFmpeg's own words.
    expect(outcome.returnCode, outcome.log).toBe(0);
    // atempo's windows cost a little at the edges.
    expect(Math.abs(((await lengthOf(out)) ?? 0) / seconds - 1)).toBeLessThan(0.05);
  });
});

describe('rateAndTempo', () => {
  // asetrate is the file's rate times the pitch, aresample returns to the file's rate, and atempo
  // makes up speed over pitch. For 44100 Hz at speed 1.2 and pitch 0.8 that is 35280, then 44100,
  // then 1.2 / 0.8 = 1.5. Equal speed and pitch leave a tempo of 1 and so no atempo; a pitch of
  // 1.0002 counts as unchanged and leaves atempo alone.
  it.each([
    ['/documents/speech.wav', 1.25, 1.0002, ['atempo=1.2500']],
    [
      '/documents/speech.wav',
      1,
      1.5,
      ['asetrate=72000', 'aresample=48000:internal_sample_fmt=fltp', 'atempo=0.6667'],
    ],
    [
      '/documents/speech-44k.wav',
      1.2,
      0.8,
      ['asetrate=35280', 'aresample=44100:internal_sample_fmt=fltp', 'atempo=1.5000'],
    ],
    ['/documents/speech.m4a', 2, 2, ['asetrate=96000', 'aresample=48000:internal_sample_fmt=fltp']],
    // Files whose rate cannot be probed count as 44100 Hz.
    [
      '/documents/notes.m4a',
      1,
      2,
      ['asetrate=88200', 'aresample=44100:internal_sample_fmt=fltp', 'atempo=0.5000'],
    ],
    [
      '/documents/missing.wav',
      1,
      0.5,
      ['asetrate=22050', 'aresample=44100:internal_sample_fmt=fltp', 'atempo=2.0000'],
    ],
  ])('%s at speed %d, pitch %d', async (path, speed, pitch, filters) => {
    expect(await rateAndTempo(path, speed, pitch)).toEqual(filters);
  });

  it('shifts the pitch and keeps the length and the rate', async () => {
    const filters = await rateAndTempo('/documents/speech.wav', 1, 1.5);
    const out = '/temp/pitched.wav';
    const outcome = await runFfmpeg(['-i', '/documents/speech.wav', '-af', filters.join(','), out]);
    expect(outcome.returnCode, outcome.log).toBe(0);
    // asetrate only relabels the samples, here as 72000 Hz; without the aresample after it the
    // output would keep that rate.
    expect(await sampleRateOf(out)).toBe(48000);
    // The relabelling shortens 4 s to about 2.67 s, and atempo at 0.6667 stretches it back.
    expect(await lengthOf(out)).toBeCloseTo(4, 1);
  });
});

describe('runFfmpeg on the system ffmpeg', () => {
  it('converts, and a path with spaces reaches FFmpeg as one argument', async () => {
    await putFixture(platform.files, 'speech.wav', '/documents/recordings/Talk one.wav');
    // The test does not create "new dir" itself, so the job also has to cope with an output folder
    // that is not there yet.
    const outcome = await runFfmpeg([
      '-i',
      '/documents/recordings/Talk one.wav',
      '-c:a',
      'aac',
      '/temp/new dir/Talk one.m4a',
    ]);
    expect(outcome.returnCode, outcome.log).toBe(0);
    // The log speaks of app paths, as it does in the browser.
    expect(outcome.log).toContain("from '/documents/recordings/Talk one.wav'");
    expect(await sampleRateOf('/temp/new dir/Talk one.m4a')).toBe(48000);
  });

  it.each([
    {
      args: ['-i', '/documents/no such.wav', '/temp/x.wav'],
      logged: '/documents/no such.wav: No such file or directory',
    },
    {
      args: ['-i', '/documents/speech.wav', '-af', 'nosuchfilter', '/temp/x.wav'],
      logged: "No such filter: 'nosuchfilter'",
    },
  ])('fails with a code and the whole log: $logged', async ({ args, logged }) => {
    const outcome = await runFfmpeg(args);
    expect(outcome.returnCode).toBe(1);
    expect(outcome.log).toContain(logged);
    // The entry already present shows that the whole log is appended as one item and replaces
    // nothing.
    const buffer = ['before'];
    expect(await runFfmpegLogged(args, buffer)).toBe(false);
    expect(buffer).toHaveLength(2);
    expect(buffer[1]).toContain(logged);
  });

  it('runFfmpegLogged leaves the buffer alone on success', async () => {
    const buffer: string[] = [];
    const args = ['-i', '/documents/silence.wav', '-c:a', 'pcm_s16le', '/temp/copy.wav'];
    expect(await runFfmpegLogged(args, buffer)).toBe(true);
    expect(buffer).toEqual([]);
  });

  it('runs a text of arguments split without a shell', async () => {
    // The source is at 48000 Hz, so 16000 in the result shows that the options in the text took
    // effect.
    const outcome = await runFfmpegText(
      '-y -i /documents/speech.m4a -ar 16000 -ac 1 -c:a pcm_s16le /documents/speech.m4a.wav',
    );
    expect(outcome.returnCode, outcome.log).toBe(0);
    expect(await sampleRateOf('/documents/speech.m4a.wav')).toBe(16000);
  });

  it('cancels a job by its own signal with 255, the other running on, and the next job runs', async () => {
    // -re reads the source at its natural speed, so 600 s of silence would take ten minutes and
    // neither job can finish before it is aborted.
    const args = (out: string) => [
      '-re',
      '-f',
      'lavfi',
      '-i',
      'anullsrc=r=8000:cl=mono',
      '-t',
      '600',
      out,
    ];
    // Each is completed by a progress line of its job, so the aborts below hit jobs that are
    // really encoding and not ones still starting.
    const running = [new Pending<void>(), new Pending<void>()];
    const stops = running.map(() => new AbortController());
    const jobs = running.map((started, n) =>
      engine.run(args(`/temp/long-${n}.wav`), {
        signal: stops[n]!.signal,
        onLog: (text) => {
          if (text.includes('time=')) started.complete();
        },
      }),
    );
    await Promise.all(running.map((started) => started.promise));
    stops[0]!.abort();
    expect((await jobs[0]!).returnCode).toBe(255);
    // Checked before the second abort: the first signal must have ended its own job and no other.
    expect(engine.runningJobs).toBe(1);
    stops[1]!.abort();
    const outcomes = await Promise.all(jobs);
    expect(outcomes.map((outcome) => outcome.returnCode)).toEqual([255, 255]);
    // A cancelled job still hands back what it logged up to then, with app paths in it.
    for (const { log } of outcomes) expect(log).toContain("to '/temp/long-");
    const next = await runFfmpeg(['-i', '/documents/silence.wav', '/temp/after.wav']);
    expect(next.returnCode, next.log).toBe(0);
  });
});

describe('lengthOf and the prober', () => {
  beforeAll(async () => {
    const files = platform.files;
    // faststart puts the moov ahead of the samples, so the header reader meets the boxes in the
    // other order.
    await makeMedia(
      files,
      '/documents/faststart.m4a',
      ['-i', speech],
      ['-c:a', 'aac', '-movflags', '+faststart'],
    );
    // 1.2345 s at 44100 Hz is 54441.45 samples, so the length falls on no round number and a
    // rounding difference would show.
    await makeMedia(
      files,
      '/documents/odd.wav',
      ['-i', speech],
      ['-t', '1.2345', '-ar', '44100', '-ac', '2'],
    );
    await makeMedia(
      files,
      '/documents/float.wav',
      ['-i', speech],
      ['-t', '2.5', '-c:a', 'pcm_f32le'],
    );
    await makeMedia(
      files,
      '/documents/s24.wav',
      ['-i', speech],
      ['-t', '3.1', '-c:a', 'pcm_s24le'],
    );
    await makeMedia(
      files,
      '/documents/fragmented.m4a',
      ['-i', speech],
      ['-c:a', 'aac', '-movflags', 'frag_keyframe+empty_moov'],
    );
    await makeMedia(files, '/documents/speech.mp3', ['-i', speech], ['-c:a', 'libmp3lame']);
    // The video stream comes first and the sound has a rate of its own, so sampleRateOf has to
    // find the audio stream instead of taking the first.
    await makeMedia(
      files,
      '/documents/with-video.mp4',
      ['-f', 'lavfi', '-i', 'color=size=16x16:duration=1', '-i', speech],
      ['-t', '1', '-c:v', 'mpeg4', '-c:a', 'aac', '-ar', '22050'],
    );
    // Written to a pipe, a WAV keeps the placeholder sizes of a recording cut short.
    const streamed = execFileSync('ffmpeg', [
      '-nostdin',
      '-v',
      'error',
      '-i',
      speech,
      '-f',
      'wav',
      'pipe:1',
    ]);
    await files.writeBytes('/documents/streamed.wav', new Uint8Array(streamed));
  });

  async function fromHeader(path: string): Promise<number | undefined> {
    // An empty read is enough to learn the size. A file that cannot be found counts as 0 bytes,
    // too short for any header.
    const size = (await platform.files.readRange(path, 0, 0))?.size ?? 0;
    const read = async (offset: number, length: number) =>
      (await platform.files.readRange(path, offset, length))?.bytes ?? new Uint8Array(0);
    return containerDuration(read, size);
  }

  async function fromProber(path: string): Promise<number | undefined> {
    const info = await probeMedia(path);
    return info && formatDuration(info);
  }

  it.each([
    '/documents/speech.wav',
    '/documents/speech-44k.wav',
    '/documents/silence.wav',
    '/documents/speech.m4a',
    '/documents/faststart.m4a',
    '/documents/odd.wav',
    '/documents/float.wav',
    '/documents/s24.wav',
    '/documents/speech.mp3',
  ])('the header of %s agrees with the prober to the millisecond', async (path) => {
    const header = await fromHeader(path);
    const prober = await fromProber(path);
    expect(header).toBeDefined();
    // The header gives an exact fraction and the prober a decimal text, so both are rounded to
    // milliseconds first. A prober without an answer becomes 0 and fails against a real length.
    expect(Math.round((header ?? 0) * 1000)).toBe(Math.round((prober ?? 0) * 1000));
    // Compared without rounding, to tie lengthOf to the header's own value.
    expect(await lengthOf(path)).toBe(header);
  });

  it.each(['/documents/fragmented.m4a', '/documents/streamed.wav'])(
    'asks the prober for %s',
    async (path) => {
      // First makes sure the header gives nothing; otherwise the match below would not show where
      // lengthOf got its answer.
      expect(await fromHeader(path)).toBeUndefined();
      const prober = await fromProber(path);
      expect(prober).toBeGreaterThan(3.9);
      expect(await lengthOf(path)).toBe(prober);
    },
  );

  it('scans Opus in WebM as browsers record it, whose container names no length', async () => {
    await putFixture(platform.files, 'speech.webm', '/documents/speech.webm');
    // With both quicker sources empty, the length expected further down can only come from a scan
    // of the sound.
    expect(await fromHeader('/documents/speech.webm')).toBeUndefined();
    expect(await fromProber('/documents/speech.webm')).toBeUndefined();
    // What decoding it whole gives, to the hundredth FFmpeg reports.
    const decoded = '/documents/speech-webm.wav';
    expect((await runFfmpeg(['-y', '-i', '/documents/speech.webm', decoded])).returnCode).toBe(0);
    // The decoded WAV states its length exactly in its header, which makes it the reference for
    // the scan.
    const whole = (await fromHeader(decoded)) ?? 0;
    expect(whole).toBeCloseTo(4, 1);
    // The scan is good to 0.01 s; the extra thousandth leaves room for rounding.
    expect(Math.abs(((await lengthOf('/documents/speech.webm')) ?? 0) - whole)).toBeLessThan(0.011);
  });

  it.each(['/documents/missing.m4a', '/documents/notes.m4a'])(
    'has no length for %s and logs nothing',
    async (path) => {
      // A missing file and one that is no sound are ordinary answers, so neither may leave a line
      // in the debug log.
      const debug = captureDebug();
      try {
        expect(await lengthOf(path)).toBeUndefined();
        expect(await probeMedia(path)).toBeUndefined();
      } finally {
        debug.restore();
      }
      expect(debug.lines).toEqual([]);
    },
  );

  it('writes the error of a path it cannot take to the debug log', async () => {
    const debug = captureDebug();
    try {
      // A path with ".." raises an error, unlike a missing file. Both helpers turn it into
      // undefined and log it under a prefix of their own, in the order of these calls.
      expect(await lengthOf('/documents/../speech.wav')).toBeUndefined();
      expect(await sampleRateOf('/documents/../speech.wav')).toBeUndefined();
    } finally {
      debug.restore();
    }
    expect(debug.lines).toEqual([
      'length of: Not a plain path: /documents/../speech.wav',
      'sample rate: Not a plain path: /documents/../speech.wav',
    ]);
  });

  it.each([
    ['/documents/speech.wav', 48000],
    ['/documents/speech-44k.wav', 44100],
    ['/documents/speech.m4a', 48000],
    ['/documents/with-video.mp4', 22050],
    ['/documents/notes.m4a', undefined],
    ['/documents/missing.wav', undefined],
  ])('the sample rate of %s is %s', async (path, rate) => {
    expect(await sampleRateOf(path)).toBe(rate);
  });

  it('gives the prober JSON with format and streams', async () => {
    const info = await probeMedia('/documents/with-video.mp4');
    // The name must be the app path that was asked for, not the place on disk where the test
    // platform keeps the file.
    expect(info?.format.filename).toBe('/documents/with-video.mp4');
    expect(info?.streams.map((stream) => stream.codec_type)).toEqual(['video', 'audio']);
  });
});

describe('lengthOf over a header that reaches past the first read', () => {
  // The recorder's MP4 with padding after its ftyp box, moving the moov to a chosen offset.
  const plain = new Uint8Array(readFileSync(fixturePath('speech.m4a')));
  // The ftyp is the first box, so the first four bytes of the file are its size.
  const ftypSize = new DataView(plain.buffer, plain.byteOffset).getUint32(0);
  // The moov is the recorder's last box and runs to the end of the file. Searching from the back
  // avoids an earlier run of sample bytes that happens to spell the same type.
  const moovSize = plain.length - plain.findLastIndex((_, at) => isBox(plain, at, 'moov'));

  function isBox(bytes: Uint8Array, at: number, type: string): boolean {
    // The type follows the four size bytes. Near the end the slice is shorter than four and simply
    // does not match.
    return String.fromCharCode(...bytes.subarray(at + 4, at + 8)) === type;
  }

  function paddedSoMoovStartsAt(moovAt: number): Uint8Array {
    // The whole size of the inserted free box, its 8-byte header included, so moovAt must lie at
    // least 8 bytes beyond the moov's own place. The moov's bytes are copied unchanged, and so
    // must its duration be.
    const padding = moovAt - (plain.length - moovSize);
    const out = new Uint8Array(plain.length + padding);
    out.set(plain.subarray(0, ftypSize));
    new DataView(out.buffer).setUint32(ftypSize, padding);
    out.set(new TextEncoder().encode('free'), ftypSize + 4);
    out.set(plain.subarray(ftypSize), ftypSize + padding);
    return out;
  }

  /** Reads the test's files and never probes, so only the header can answer. */
  function headerOnlyEngine(): FfmpegEngine {
    return {
      files: platform.files,
      // A fallback to decoding would reject here, so it cannot supply a length either.
      run: () => Promise.reject(new Error('no jobs here')),
      probe: async () => undefined,
      cancelAll: () => undefined,
    };
  }

  // Equal to the window size in container-duration.ts; if that changes, this has to follow or the
  // cases below miss the edge.
  const firstRead = 64 * 1024;
  // The first moov ends exactly at the edge, and the second has its last byte beyond it. Starting
  // 4 bytes before the edge splits the box header itself, with the size inside and the type
  // outside.
  it.each([
    ['ending at the first read', firstRead - moovSize],
    ['ending a byte past it', firstRead - moovSize + 1],
    ['straddling it with its header', firstRead - 4],
    ['starting where it ends', firstRead],
    ['far beyond it', 5 * firstRead + 3],
  ])('reads a moov %s', async (_case, moovAt) => {
    const bytes = paddedSoMoovStartsAt(moovAt);
    // Checks the padding arithmetic, so that a wrongly built file is not taken for a reader's
    // failure.
    expect(isBox(bytes, moovAt, 'moov')).toBe(true);
    // The reference is read from memory; lengthOf then has to give exactly the same through the
    // platform's files.
    const whole = await containerDuration(
      async (offset, length) => bytes.slice(offset, offset + length),
      bytes.length,
    );
    expect(whole).toBeGreaterThan(3.9);
    await platform.files.writeBytes('/documents/padded.m4a', bytes);
    setFfmpegEngine(headerOnlyEngine());
    try {
      expect(await lengthOf('/documents/padded.m4a')).toBe(whole);
    } finally {
      // The engine is global, so it is put back even when the expectation fails; later tests would
      // otherwise get the one that cannot probe.
      setFfmpegEngine(engine);
    }
  });
});
