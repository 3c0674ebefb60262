/*
 * Runs the same FFmpeg arguments through the native engine and the one in Chromium and compares
 * the decoded samples. An operation first runs on a planning host that records its request; the
 * request becomes a graph, the graph becomes arguments, and both engines get those arguments
 * unchanged. Setup must put the same working file and clip at the same paths on both sides, or the
 * comparison would measure the inputs instead of the engines. Where a filter or codec may differ
 * between builds, the checks fall back to length, loudness or the untouched part.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setFfmpegEngine } from '../../ffmpeg/ffmpeg-media-io';
import { startChromiumFfmpeg, type ChromiumFfmpeg } from '../../ffmpeg/testing/chromium-ffmpeg';
import { fixturePath, putFixture } from '../../ffmpeg/testing/node-test-media';
import { NodeFfmpegEngine } from '../../platform/node/node-ffmpeg';
import { createTestPlatform, type TestPlatform } from '../../platform/node/test-platform';
import { setPlatform } from '../../platform/platform';
import { buildEditGraph, editGraphArguments, runEditGraph } from './edit-graph';
import { exportArguments, exportFilters } from './export-sound';
import { SoundPiece, type TimeRange } from './edit-request';
import {
  changeSpeed,
  deleteSelection,
  fadeOut,
  makeMono,
  paste,
  putInSilence,
  RANGE_FILTER_OPERATIONS,
  runRangeFilterOperation,
  type EditorOperationsHost,
} from './edit-operations';
import { PlanHost } from '../testing/plan-host';
import { wavSamples, type WavSamples } from '../testing/wav-samples';

/**
 * The sum is an ordinary number, not a 16-bit one, so adding up the squares does not wrap.
 */
const rms = (pcm: Int16Array) => Math.sqrt(pcm.reduce((sum, v) => sum + v * v, 0) / pcm.length);

const work = '/support/audio_edit/k/step-1-0.wav';
const clip = '/support/audio_edit/k/clip-1-0.wav';
/**
 * Stated by hand, so it must fit the fixture: the graphs are planned from these figures and not
 * from the WAV.
 */
const sound = { channels: 2, lengthMs: 4000 };

let platform: TestPlatform;
let native: NodeFfmpegEngine;
let browser: ChromiumFfmpeg;

// No time limit: Chromium and the wasm engine take what they take on this machine.
beforeAll(async () => {
  platform = await createTestPlatform();
  setPlatform(platform);
  native = new NodeFfmpegEngine({ files: platform.files });
  setFfmpegEngine(native);
  await putFixture(platform.files, 'speech-44k-stereo.wav', work);
  // The clip as the copy step makes it.
  await runEditGraph(
    { work },
    buildEditGraph([SoundPiece.partOf(500, 1500)], 'stereo', sound.lengthMs),
    clip,
  );
  browser = await startChromiumFfmpeg();
  await browser.put(work, fixturePath('speech-44k-stereo.wav'));
  // Copies the clip that the native engine made instead of making it again, so both engines paste
  // the same bytes.
  await browser.put(clip, platform.files.real(clip));
}, 0);

afterAll(async () => {
  // Setup may have failed before either was assigned, and the optional calls keep that first error
  // from being buried under another.
  await browser?.close();
  await platform?.dispose();
}, 0);

/** The one request an operation makes on the stereo speech. */
async function requestOf(
  run: (host: EditorOperationsHost) => Promise<void>,
  selection?: TimeRange,
  playLine = 0,
) {
  const host = new PlanHost(sound, selection, playLine, clip);
  await run(host);
  // Only the first request is compared; an operation that asked for none fails on the next line
  // instead of comparing nothing.
  const [request] = host.requests;
  if (!request) throw new Error('The operation asked for no edit.');
  return request;
}

async function bothEngines(
  run: (host: EditorOperationsHost) => Promise<void>,
  selection?: TimeRange,
  playLine = 0,
) {
  const request = await requestOf(run, selection, playLine);
  // A request that names no layout is built in stereo, as the speech is.
  const graph = buildEditGraph(request.pieces, request.layout ?? 'stereo', sound.lengthMs);
  const inputs = request.otherSound ? { work, other: request.otherSound } : { work };
  const out = '/support/audio_edit/k/step-1-1.wav';
  const args = editGraphArguments(inputs, graph, out);
  // Both runs write to the same path name, but the results are read from separate places: the
  // platform's files for native, the browser's own for Chromium.
  const fromNative = await native.run(args);
  expect(fromNative.returnCode, fromNative.log).toBe(0);
  const fromBrowser = await browser.run(args);
  expect(fromBrowser.returnCode, fromBrowser.log).toBe(0);
  return [
    wavSamples(await platform.files.readBytes(out)),
    wavSamples(await browser.read(out)),
  ] as const;
}

const selection = { start: 1000, end: 2500 };
const normalize = RANGE_FILTER_OPERATIONS[0];

describe('edit operations in the browser engine and native ffmpeg', () => {
  it.each<[string, (host: EditorOperationsHost) => Promise<void>, TimeRange | undefined, number]>([
    ['Delete', deleteSelection, selection, 0],
    ['Paste over a selection', paste, selection, 0],
    ['Put in silence', (host) => putInSilence(host, 1.5), undefined, 2000],
    ['Fade out', fadeOut, undefined, 0],
    [
      'Normalize on the selection',
      (host) => runRangeFilterOperation(host, normalize),
      selection,
      0,
    ],
    ['Make mono', makeMono, undefined, 0],
  ])(
    'give the same PCM, within 1 LSB, for %s',
    async (_what, run, selected, playLine) => {
      const [a, b] = await bothEngines(run, selected, playLine);
      // The loop below walks only the native samples, so extra frames from the browser would go
      // unnoticed without this check.
      expect([b.channels, b.frames]).toEqual([a.channels, a.frames]);
      let largest = 0;
      for (let i = 0; i < a.samples.length; i++) {
        largest = Math.max(largest, Math.abs((a.samples[i] ?? 0) - (b.samples[i] ?? 0)));
      }
      // One step of a 16-bit sample is the largest difference allowed, at the worst sample and not
      // on average.
      expect(largest).toBeLessThanOrEqual(1);
    },
    0,
  );

  // atempo picks its overlap points from float correlations, and the two builds pick some
  // differently: the sped-up range ends within a few ms, and the rest is the same.
  it('give the same sound around Speed on the selection', async () => {
    const [a, b] = await bothEngines((host) => changeSpeed(host, 1.5), selection);
    expect(b.channels).toBe(a.channels);
    // 441 frames are 10 ms at 44.1 kHz.
    expect(Math.abs(b.frames - a.frames)).toBeLessThanOrEqual(441);
    // Counts interleaved samples, not frames: 1000 ms * 44.1 * 2 channels = 88200. Up to there the
    // speed change has touched nothing, so the samples must be equal.
    const before = selection.start * 44.1 * a.channels;
    expect(b.samples.subarray(0, before)).toEqual(a.samples.subarray(0, before));
  }, 0);

  it('export the same AAC for Done with volume, speed and pitch', async () => {
    const filters = await exportFilters(work, { volume: 0.8, speed: 1.5, semitones: 3 });
    const m4a = '/temp/camera/done.m4a';
    const decoded = '/temp/camera/done.wav';
    const both = [];
    for (const engine of [native, browser]) {
      const encoded = await engine.run(exportArguments(work, 0, 4000, filters, m4a));
      expect(encoded.returnCode, encoded.log).toBe(0);
      // Decodes with the engine that encoded, so that the comparison is made on PCM and not on AAC
      // bytes.
      const back = await engine.run(['-y', '-i', m4a, '-c:a', 'pcm_s16le', decoded]);
      expect(back.returnCode, back.log).toBe(0);
      both.push(
        wavSamples(
          engine === native ? await platform.files.readBytes(decoded) : await browser.read(decoded),
        ),
      );
    }
    const [a, b] = both as [WavSamples, WavSamples];
    expect([b.channels, b.sampleRate]).toEqual([a.channels, a.sampleRate]);
    expect(Math.abs(b.frames - a.frames)).toBeLessThanOrEqual(441);
    // Lossy coding rules out a sample-by-sample match, so overall loudness is compared instead,
    // within 1 percent.
    expect(Math.abs(rms(b.samples) / rms(a.samples) - 1)).toBeLessThan(0.01);
  }, 0);
});
