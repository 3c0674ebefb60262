import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { editGraphArguments } from '../audio-editor/engine/edit-graph';
import { createTestPlatform, type TestPlatform } from '../platform/node/test-platform';
import { NodeFfmpegEngine } from '../platform/node/node-ffmpeg';
import { fixturePath, putFixture } from './testing/node-test-media';
import { startChromiumFfmpeg, type ChromiumFfmpeg } from './testing/chromium-ffmpeg';

/** The 16-bit samples of a WAV's "data" chunk. */
function samples(wav: Uint8Array): Int16Array {
  const view = new DataView(wav.buffer, wav.byteOffset, wav.byteLength);
  for (let at = 12; at + 8 <= wav.length;) {
    const size = view.getUint32(at + 4, true);
    if (String.fromCharCode(...wav.subarray(at, at + 4)) === 'data') {
      const data = wav.slice(at + 8, at + 8 + size);
      return new Int16Array(data.buffer, 0, data.length >> 1);
    }
    at += 8 + size + (size % 2);
  }
  throw new Error('No data chunk');
}

const fmt = 'aformat=sample_fmts=s16:sample_rates=44100:channel_layouts=mono';

// Edit graphs as the editor builds them: pieces cut from one decoding, joined by concat.
const sameGraphs = {
  'noise reduction on the middle piece': [
    '[0:a]asplit=3[s0][s1][s2]',
    `[s0]atrim=start=0.000:end=1.000,asetpts=PTS-STARTPTS,${fmt}[p0]`,
    `[s1]atrim=start=1.000:end=3.000,asetpts=PTS-STARTPTS,afftdn=nr=12:nf=-40,${fmt}[p1]`,
    `[s2]atrim=start=3.000,asetpts=PTS-STARTPTS,${fmt}[p2]`,
    '[p0][p1][p2]concat=n=3:v=0:a=1[out]',
  ].join(';'),
  // A mono WAV without a channel mask: this chain only works with its closing aformat.
  'loudness over the whole sound': [
    `[0:a]atrim=start=0.000,asetpts=PTS-STARTPTS,loudnorm=I=-16:TP=-1.5:LRA=11,aresample=44100,${fmt}[p0]`,
    '[p0]concat=n=1:v=0:a=1[out]',
  ].join(';'),
  'a fade, silence put in and the rest': [
    '[0:a]asplit=2[s0][s1]',
    `[s0]atrim=start=0.000:end=2.000,asetpts=PTS-STARTPTS,afade=t=in:st=0:d=0.500,${fmt}[p0]`,
    `anullsrc=r=44100:cl=mono,atrim=duration=0.250,${fmt}[p1]`,
    `[s1]atrim=start=2.000,asetpts=PTS-STARTPTS,${fmt}[p2]`,
    '[p0][p1][p2]concat=n=3:v=0:a=1[out]',
  ].join(';'),
  'a clearer, evened-out voice': [
    `[0:a]atrim=start=0.000,asetpts=PTS-STARTPTS,highpass=f=100,equalizer=f=3000:t=q:w=1:g=4,`,
    `acompressor=threshold=0.1:ratio=4:attack=5:release=200:makeup=2,${fmt}[p0]`,
    ';[p0]concat=n=1:v=0:a=1[out]',
  ].join(''),
};

// The editor's own job, so the engines are compared on what the editor asks of them.
const editArgs = (graph: string, output: string) =>
  editGraphArguments({ work: '/support/audio_edit/work 1.wav' }, graph, output);

let platform: TestPlatform;
let native: NodeFfmpegEngine;
let browser: ChromiumFfmpeg;

// No time limit: Chromium and the wasm engine take what they take on this machine.
beforeAll(async () => {
  platform = await createTestPlatform();
  native = new NodeFfmpegEngine({ files: platform.files });
  await putFixture(platform.files, 'speech.wav', '/support/audio_edit/work 1.wav');
  browser = await startChromiumFfmpeg();
  await browser.put('/support/audio_edit/work 1.wav', fixturePath('speech.wav'));
}, 0);

afterAll(async () => {
  await browser?.close();
  await platform?.dispose();
}, 0);

async function bothEngines(graph: string): Promise<[Int16Array, Int16Array]> {
  const out = '/support/audio_edit/work 2.wav';
  const fromNative = await native.run(editArgs(graph, out));
  expect(fromNative.returnCode, fromNative.log).toBe(0);
  const fromBrowser = await browser.run(editArgs(graph, out));
  expect(fromBrowser.returnCode, fromBrowser.log).toBe(0);
  return [samples(await platform.files.readBytes(out)), samples(await browser.read(out))];
}

const rms = (pcm: Int16Array) => Math.sqrt(pcm.reduce((sum, v) => sum + v * v, 0) / pcm.length);

describe('the browser engine and native ffmpeg', () => {
  it.each(Object.entries(sameGraphs))(
    'give the same PCM, within 1 LSB, for %s',
    async (_what, graph) => {
      const [a, b] = await bothEngines(graph);
      expect(b.length).toBe(a.length);
      let largest = 0;
      for (let i = 0; i < a.length; i++) {
        largest = Math.max(largest, Math.abs((a[i] ?? 0) - (b[i] ?? 0)));
      }
      expect(largest).toBeLessThanOrEqual(1);
    },
    0,
  );

  // atempo picks its overlap points from float correlations, and the two builds pick
  // some differently: the same sound, not the same samples.
  it('give the same length and loudness for a tempo change', async () => {
    const [a, b] = await bothEngines(`[0:a]atempo=1.2500,${fmt}[out]`);
    expect(b.length).toBe(a.length);
    expect(Math.abs(rms(b) / rms(a) - 1)).toBeLessThan(0.01);
  }, 0);
});
