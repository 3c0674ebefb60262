// The same four FFmpeg jobs on ten minutes of sound, in the browser engine (the app's wasm core
// in Chromium, over OPFS), in native ffmpeg, in the same core run bare in Node and in the
// packaged core it replaced run bare in Node, in one run; prints each time, the browser's ratio
// to native and to its bare core, and the own core's ratio to the packaged one. First, in fresh
// browser profiles, the time from a first call to its answer for both cores.
import { startBareFfmpeg } from './_bare-ffmpeg.mjs';
import { firstCallMs } from './_first-call.mjs';
import { packagedCoreDir } from './_packaged-ffmpeg-core.mjs';
import { ensureFixtures, fixturePath } from './_fixtures.mjs';
import { copyFile, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { check, sourceLoader } from './_source-loader.mjs';

const long = fixturePath('long-10min.wav');

/**
 * Ends each piece's filter chain in the same sample format, rate and mono layout, since concat
 * needs its inputs to match.
 */
const fmt = 'aformat=sample_fmts=s16:sample_rates=44100:channel_layouts=mono';
/**
 * `-map [out]` takes the graph's labelled result, so a filter graph used with these options has to
 * end in `[out]`.
 */
const editOutput = ['-map', '[out]', '-c:a', 'pcm_s16le', '-ar', '44100'];

/** Also the job that makes the m4a the others decode. */
const wavToM4a = {
  name: 'wav_to_m4a',
  args: ['-i', '/documents/long.wav', '-c:a', 'aac', '-b:a', '128k', '/temp/out.m4a'],
};

/** The jobs, as the app would give them: app paths, edit graphs as the editor builds them. */
const jobs = [
  wavToM4a,
  {
    name: 'm4a_to_wav_44k',
    args: ['-i', '/documents/long.m4a', '-c:a', 'pcm_s16le', '-ar', '44100', '/temp/out.wav'],
  },
  {
    name: 'three_pieces_afftdn',
    args: [
      '-i',
      '/documents/long.wav',
      '-filter_complex',
      [
        '[0:a]asplit=3[s0][s1][s2]',
        `[s0]atrim=start=0.000:end=200.000,asetpts=PTS-STARTPTS,${fmt}[p0]`,
        `[s1]atrim=start=200.000:end=400.000,asetpts=PTS-STARTPTS,afftdn=nr=12:nf=-40,${fmt}[p1]`,
        `[s2]atrim=start=400.000,asetpts=PTS-STARTPTS,${fmt}[p2]`,
        '[p0][p1][p2]concat=n=3:v=0:a=1[out]',
      ].join(';'),
      ...editOutput,
      '/temp/out.wav',
    ],
  },
  {
    name: 'loudnorm_whole',
    args: [
      '-i',
      '/documents/long.wav',
      '-filter_complex',
      `[0:a]atrim=start=0.000,asetpts=PTS-STARTPTS,loudnorm=I=-16:TP=-1.5:LRA=11,aresample=44100,${fmt}[p0];[p0]concat=n=1:v=0:a=1[out]`,
      ...editOutput,
      '/temp/out.wav',
    ],
  },
];

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/**
 * A first call's time with each core, in three fresh browser profiles, the order of the two
 * cores changed each time: cold, then again with what the browser kept of the first.
 */
async function firstCalls(startChromiumFfmpeg) {
  packagedCoreDir();
  const cores = {
    packaged: 'node_modules/.cache/packaged-ffmpeg-core/package/dist/esm/ffmpeg-core',
    own: 'src/ffmpeg/core/ffmpeg-core',
  };
  const times = { packaged_cold: [], own_cold: [], packaged_warm: [], own_warm: [] };
  for (let profile = 0; profile < 3; profile++) {
    const browser = await startChromiumFfmpeg();
    try {
      const origin = new URL(browser.page.url()).origin;
      const order = profile % 2 === 0 ? ['packaged', 'own'] : ['own', 'packaged'];
      for (const round of ['cold', 'warm']) {
        for (const kind of order) {
          const urls = {
            script: `${origin}/${cores[kind]}.js`,
            wasm: `${origin}/${cores[kind]}.wasm`,
          };
          const small = fixturePath('speech.m4a');
          times[`${kind}_${round}`].push(await firstCallMs(browser, kind, urls, small));
        }
      }
    } finally {
      await browser.close();
    }
  }
  for (const round of ['cold', 'warm']) {
    const [packaged, own] = [median(times[`packaged_${round}`]), median(times[`own_${round}`])];
    console.log(`first_call_packaged_${round}_ms: ${Math.round(packaged)}`);
    console.log(`first_call_own_${round}_ms: ${Math.round(own)}`);
    console.log(`first_call_own_vs_packaged_${round}: ${(own / packaged).toFixed(2)}`);
  }
}

export default async function ffmpegBench() {
  ensureFixtures(['long-10min.wav'], { bench: true });
  const loader = await sourceLoader();
  const scratch = await mkdtemp(join(tmpdir(), 'kelvo-bench-ffmpeg-'));
  let browser;
  try {
    const { NodeFileSystem } = await loader.ssrLoadModule('/src/platform/node/node-file-system.ts');
    const { NodeFfmpegEngine } = await loader.ssrLoadModule('/src/platform/node/node-ffmpeg.ts');
    const { startChromiumFfmpeg } = await loader.ssrLoadModule(
      '/src/ffmpeg/testing/chromium-ffmpeg.ts',
    );
    const files = new NodeFileSystem(scratch);
    const native = new NodeFfmpegEngine({ files });
    await files.createDirectory('/documents');
    await copyFile(long, files.real('/documents/long.wav'));
    // Both engines decode the same AAC file, made once here.
    check('preparing the m4a', 'native ffmpeg', await native.run(wavToM4a.args));
    await files.move('/temp/out.m4a', '/documents/long.m4a');

    await firstCalls(startChromiumFfmpeg);
    browser = await startChromiumFfmpeg();
    await browser.put('/documents/long.wav', files.real('/documents/long.wav'));
    await browser.put('/documents/long.m4a', files.real('/documents/long.m4a'));
    // Not counted as a job: the first loads and compiles the wasm core, in a fresh profile.
    const warm = await browser.run(['-i', '/documents/long.m4a', '-t', '1', '/temp/warm.wav']);
    check('warming up', 'the browser', warm);
    console.log(`first_call_app_ms: ${Math.round(warm.ms)}`);

    const { engineFileSystemType } = await loader.ssrLoadModule(
      '/src/ffmpeg/worker/engine-file-system.ts',
    );
    const real = Object.fromEntries(
      ['/documents/long.wav', '/documents/long.m4a'].map((path) => [path, files.real(path)]),
    );
    const bare = await startBareFfmpeg({ core: 'own', files: real, scratch, engineFileSystemType });
    const packaged = await startBareFfmpeg({
      core: 'packaged',
      files: real,
      scratch,
      engineFileSystemType,
    });
    const warmJob = ['-i', '/documents/long.m4a', '-t', '1', '/temp/warm.wav'];
    check('warming up', 'the bare core', await bare.run(warmJob));
    check('warming up', 'the packaged core', await packaged.run(warmJob));

    for (const job of jobs) {
      await browser.remove(job.args.at(-1));
      const started = performance.now();
      check(job.name, 'native ffmpeg', await native.run(job.args));
      const nativeMs = performance.now() - started;
      const inBrowser = await browser.run(job.args);
      check(job.name, 'the browser', inBrowser);
      const inBare = await bare.run(job.args);
      check(job.name, 'the bare core', inBare);
      const inPackaged = await packaged.run(job.args);
      check(job.name, 'the packaged core', inPackaged);
      console.log(`${job.name}_native_ms: ${Math.round(nativeMs)}`);
      console.log(`${job.name}_browser_ms: ${Math.round(inBrowser.ms)}`);
      console.log(`${job.name}_bare_core_ms: ${Math.round(inBare.ms)}`);
      console.log(`${job.name}_packaged_core_ms: ${Math.round(inPackaged.ms)}`);
      console.log(`${job.name}_browser_vs_native: ${(inBrowser.ms / nativeMs).toFixed(2)}`);
      console.log(`${job.name}_browser_vs_bare_core: ${(inBrowser.ms / inBare.ms).toFixed(2)}`);
      const ownVsPackaged = (inBare.ms / inPackaged.ms).toFixed(2);
      console.log(`${job.name}_own_core_vs_packaged_core: ${ownVsPackaged}`);
    }
  } finally {
    await browser?.close();
    await loader.close();
    await rm(scratch, { recursive: true, force: true });
  }
}
