// Every edit of the sound editor, and the conversion of a recording into its working file, on
// ten minutes of 44.1-kHz stereo: the browser engine (the wasm core in Chromium over OPFS)
// against native ffmpeg and against the same core run bare in Node, side by side in one run.
// Prints each time (the median of `--runs N`, 1 by default), both ratios and the worst of each.
import { ensureFixtures, fixturePath } from './_fixtures.mjs';
import { startBareFfmpeg } from './_bare-ffmpeg.mjs';
import { median } from './_measures.mjs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { check, sourceLoader } from './_source-loader.mjs';

const work = '/support/audio_edit/work.wav';
const clip = '/support/audio_edit/clip.wav';
const recording = '/documents/long.m4a';
const lengthMs = 600_000;

function runsFrom(args) {
  const at = args.indexOf('--runs');
  const runs = at >= 0 ? Number(args[at + 1]) : 1;
  if (!(runs >= 1)) throw new Error('--runs takes a count of at least 1');
  return Math.floor(runs);
}

/** The jobs as the editor gives them, built by the editor's own code. */
async function editorJobs(load) {
  const { buildEditGraph, editGraphArguments } = await load(
    '/src/audio-editor/engine/edit-graph.ts',
  );
  const { SoundPiece } = await load('/src/audio-editor/engine/edit-request.ts');
  const { exportArguments, exportFilters } = await load('/src/audio-editor/engine/export-sound.ts');
  const { previewWavArguments } = await load('/src/audio-editor/preview/preview-wav.ts');
  const { RANGE_FILTER_OPERATIONS } = await load('/src/audio-editor/engine/edit-operations.ts');
  const { tempo } = await load('/src/ffmpeg/ffmpeg-media-io.ts');
  const filterOf = (label) => RANGE_FILTER_OPERATIONS.find((op) => op.label === label).filter;
  const step = '/support/audio_edit/step.wav';
  /**
   * @param {unknown[]} pieces
   * @param {{ layout?: string, other?: string }} [options]
   */
  const edit = (pieces, { layout = 'stereo', other } = {}) =>
    editGraphArguments({ work, other }, buildEditGraph(pieces, layout, lengthMs), step);
  // A filter over the whole sound: the range's outer pieces are empty and dropped.
  const whole = (filter) =>
    edit([
      SoundPiece.partOf(0, 0),
      SoundPiece.partOf(0, lengthMs, filter),
      SoundPiece.partOf(lengthMs),
    ]);
  const [a, b] = [200_000, 260_000];
  return [
    { name: 'convert_m4a_to_work', edit: false, args: previewWavArguments(recording, step) },
    {
      name: 'cut_copy',
      edit: true,
      args: editGraphArguments(
        { work },
        buildEditGraph([SoundPiece.partOf(a, b)], 'stereo', lengthMs),
        '/support/audio_edit/clip 2.wav',
      ),
    },
    { name: 'cut', edit: true, args: edit([SoundPiece.partOf(0, a), SoundPiece.partOf(b)]) },
    {
      name: 'paste',
      edit: true,
      args: edit([SoundPiece.partOf(0, a), SoundPiece.otherSound, SoundPiece.partOf(a)], {
        other: clip,
      }),
    },
    {
      name: 'fade_in',
      edit: true,
      args: edit([
        SoundPiece.partOf(0, a),
        SoundPiece.partOf(a, a + 5000, 'afade=t=in:st=0:d=5.000'),
        SoundPiece.partOf(a + 5000),
      ]),
    },
    { name: 'normalize', edit: true, args: whole(filterOf('Normalize')) },
    { name: 'reduce_noise', edit: true, args: whole(filterOf('Reduce noise')) },
    { name: 'speed', edit: true, args: whole(tempo(1.25).join(',')) },
    { name: 'remove_pauses', edit: true, args: whole(filterOf('Remove pauses')) },
    {
      name: 'make_mono',
      edit: true,
      args: edit([SoundPiece.partOf(0, undefined, 'pan=mono|c0=0.5*c0+0.5*c1')], {
        layout: 'mono',
      }),
    },
    {
      name: 'done_export',
      edit: true,
      args: exportArguments(
        work,
        0,
        lengthMs,
        await exportFilters(work, { volume: 1.5, speed: 1.25 }),
        '/temp/export.m4a',
      ),
    },
  ];
}

export default async function editorBench(args) {
  const runs = runsFrom(args);
  ensureFixtures(['long-10min.wav'], { bench: true });
  const loader = await sourceLoader();
  const scratch = await mkdtemp(join(tmpdir(), 'kelvo-bench-editor-'));
  let browser;
  try {
    const load = (path) => loader.ssrLoadModule(path);
    const { NodeFileSystem } = await load('/src/platform/node/node-file-system.ts');
    const { NodeFfmpegEngine } = await load('/src/platform/node/node-ffmpeg.ts');
    const { startChromiumFfmpeg } = await load('/src/ffmpeg/testing/chromium-ffmpeg.ts');
    const files = new NodeFileSystem(scratch);
    const native = new NodeFfmpegEngine({ files });
    // The working file as the editor has it, a recording to convert and a minute to paste.
    const long = fixturePath('long-10min.wav');
    const made = [
      ['-i', long, '-ac', '2', '-ar', '44100', '-c:a', 'pcm_s16le', work],
      ['-i', long, '-c:a', 'aac', '-b:a', '128k', recording],
      ['-i', long, '-ss', '30', '-t', '60', '-ac', '2', '-ar', '44100', clip],
    ];
    for (const job of made) {
      const output = /** @type {string} */ (job.at(-1));
      await files.createDirectory(output.slice(0, output.lastIndexOf('/')));
      check('preparing the files', 'native ffmpeg', await native.run(['-y', ...job]));
    }
    // Done's speed change asks the engine for the sound's rate.
    (await load('/src/ffmpeg/ffmpeg-media-io.ts')).setFfmpegEngine(native);
    const jobs = await editorJobs(load);
    const { engineFileSystemType } = await load('/src/ffmpeg/worker/engine-file-system.ts');
    const real = Object.fromEntries(
      [work, clip, recording].map((path) => [path, files.real(path)]),
    );

    browser = await startChromiumFfmpeg();
    for (const [path, file] of Object.entries(real)) await browser.put(path, file);
    const bare = await startBareFfmpeg({ core: 'own', files: real, scratch, engineFileSystemType });
    // Not counted: the first job of each loads the core and warms it.
    const warm = ['-i', recording, '-t', '1', '/temp/warm.wav'];
    check('warming up', 'the browser', await browser.run(warm));
    check('warming up', 'the bare core', await bare.run(warm));

    const ratios = [];
    for (const job of jobs) {
      /** @type {Record<'native' | 'browser' | 'bare', number[]>} */
      const times = { native: [], browser: [], bare: [] };
      const output = job.args.at(-1);
      for (let run = 0; run < runs; run++) {
        // Each edit writes a file of a new name in the app: no run replaces an old one.
        await files.delete(output).catch(() => undefined);
        await browser.remove(output);
        const started = performance.now();
        check(job.name, 'native ffmpeg', await native.run(job.args));
        times.native.push(performance.now() - started);
        const inBrowser = await browser.run(job.args);
        check(job.name, 'the browser', inBrowser);
        times.browser.push(inBrowser.ms);
        const inBare = await bare.run(job.args);
        check(job.name, 'the bare core', inBare);
        times.bare.push(inBare.ms);
      }
      const [nativeMs, browserMs, bareMs] = [times.native, times.browser, times.bare].map(median);
      const ratio = { job, native: browserMs / nativeMs, bare: browserMs / bareMs };
      ratios.push(ratio);
      console.log(`${job.name}_native_ms: ${Math.round(nativeMs)}`);
      console.log(`${job.name}_browser_ms: ${Math.round(browserMs)}`);
      console.log(`${job.name}_bare_core_ms: ${Math.round(bareMs)}`);
      console.log(`${job.name}_browser_vs_native: ${ratio.native.toFixed(2)}`);
      console.log(`${job.name}_browser_vs_bare_core: ${ratio.bare.toFixed(2)}`);
    }
    const worst = (list, key) => list.reduce((a, b) => (b[key] > a[key] ? b : a));
    const edits = worst(
      ratios.filter((ratio) => ratio.job.edit),
      'native',
    );
    const core = worst(ratios, 'bare');
    console.log(`worst_edit_browser_vs_native: ${edits.native.toFixed(2)}`);
    console.log(`worst_edit_browser_vs_native_job: ${edits.job.name}`);
    console.log(`worst_browser_vs_bare_core: ${core.bare.toFixed(2)}`);
    console.log(`worst_browser_vs_bare_core_job: ${core.job.name}`);
  } finally {
    await browser?.close();
    await loader.close();
    await rm(scratch, { recursive: true, force: true });
  }
}
