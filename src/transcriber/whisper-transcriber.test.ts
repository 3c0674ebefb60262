/*
 * Exercises WhisperTranscriber from installing its model to transcribing and stopping, with
 * generated models whose fixed words tell which model answered. ModelAsset plays the download and
 * can pause or break it, WatchedFfmpeg records which conversions ran, and the folder listings show
 * what was left on disk. Each test gets a new device and its own transcribers, but the engine is
 * started once and shared. The later groups cover damaged and chosen models, a dead worker and
 * aborted runs, the client being called directly where runs have to overlap.
 */
import { createHash } from 'node:crypto';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Pending } from '../base/pending';
import { setDebugSink } from '../base/debug-log';
import {
  setFfmpegEngine,
  type FfmpegEngine,
  type FfmpegRunOptions,
} from '../ffmpeg/ffmpeg-media-io';
import { fixturePath, makeMedia, putFixture } from '../ffmpeg/testing/node-test-media';
import { NodeFfmpegEngine } from '../platform/node/node-ffmpeg';
import { createTestPlatform, type TestPlatform } from '../platform/node/test-platform';
import { generateWhisperModel } from './testing/generated-whisper-model';
import { nodeWhisperClient } from './testing/node-whisper-client';
import { decodeForWhisper, startNodeWhisperEngine } from './testing/node-whisper-engine';
import { TranscriptionModel } from './transcription-model';
import type { WhisperEngine } from './whisper-engine';
import { COULD_NOT_READ_TEXT, MODEL_DAMAGED_TEXT, STOPPED_RUN_TEXT } from './whisper-ggml-engine';
import { MODEL_MISSING_TEXT, NO_SOUND_TEXT } from './whisper-port';
import {
  DOWNLOAD_FIRST_TEXT,
  NOT_A_MODEL_TEXT,
  WhisperTranscriber,
  type ByteProgress,
} from './whisper-transcriber';

// The service over the real engine (the same wasm, in this process, behind the worker's own
// calls), the system FFmpeg and real files.
const model = generateWhisperModel({ words: [' Good', ' day'], segmentEndSeconds: 2 });
/**
 * Says other words than the first model, so a transcription shows which file the engine had
 * loaded.
 */
const otherModel = generateWhisperModel({ words: [' Other', ' words'], segmentEndSeconds: 3 });
/**
 * Where the service keeps the base model. Writing a file here directly counts as having it
 * installed.
 */
const MODEL_PATH = '/support/ggml-base.bin';
const base = TranscriptionModel.base;

let engine: Promise<WhisperEngine> | undefined;
/**
 * The promise itself is kept, so callers that come while the engine is still starting share that
 * one start.
 */
const sharedEngine = () => (engine ??= startNodeWhisperEngine());
// When no test asked for the engine there is nothing to wait for and nothing to dispose.
afterAll(async () => (await engine)?.dispose());

/** The system FFmpeg, remembering every job's arguments. */
class WatchedFfmpeg implements FfmpegEngine {
  readonly jobs: string[][] = [];
  constructor(private readonly inner: NodeFfmpegEngine) {}
  get files() {
    return this.inner.files;
  }
  run(args: readonly string[], options?: FfmpegRunOptions) {
    // Noted before the job runs, so a job that fails is counted too.
    this.jobs.push([...args]);
    return this.inner.run(args, options);
  }
  probe(path: string) {
    return this.inner.probe(path);
  }
  cancelAll() {
    this.inner.cancelAll();
  }
}

/**
 * The app's model asset as the network hands it over, in small pieces; it can pause at a
 * byte until let go, or break off there.
 */
class ModelAsset {
  /**
   * How often the asset was asked for; it shows whether callers shared one copy or none was
   * needed.
   */
  fetches = 0;
  constructor(
    private readonly bytes: Uint8Array,
    private readonly stop?: { readonly at: number; readonly gate?: Pending<void> },
  ) {}

  /**
   * An arrow property keeps its object, so it can be handed over as a bare fetchAsset function.
   */
  readonly fetch = async (): Promise<Response> => {
    this.fetches += 1;
    const { bytes, stop } = this;
    let at = 0;
    let stopped = false;
    const stream = new ReadableStream<Uint8Array>({
      pull: async (controller) => {
        // Looked at before each piece of 256 KiB, so the stop comes at the first piece boundary at
        // or after the given byte. A stop at 1536 KiB lets six pieces out; one at 1024 bytes still
        // lets the first piece through.
        if (stop && !stopped && at >= stop.at) {
          // Marks the stop as used. After the gate opens this same call goes on to send its piece,
          // and later calls do not wait again.
          stopped = true;
          if (!stop.gate) return controller.error(new Error('the connection broke off'));
          await stop.gate.promise;
        }
        if (at >= bytes.length) return controller.close();
        controller.enqueue(bytes.slice(at, at + 256 * 1024));
        at += 256 * 1024;
      },
    });
    // A streamed body does not tell its size, so the header supplies the total for the progress.
    return new Response(stream, { headers: { 'content-length': String(bytes.length) } });
  };
}

let device: TestPlatform;
let ffmpeg: WatchedFfmpeg;
let made: WhisperTranscriber[];

beforeEach(async () => {
  device = await createTestPlatform();
  ffmpeg = new WatchedFfmpeg(new NodeFfmpegEngine({ files: device.files }));
  // The engine is set for the whole module, so each test puts in a new one and its job list starts
  // empty.
  setFfmpegEngine(ffmpeg);
  made = [];
});

afterEach(async () => {
  // The transcribers go before the device whose files they use.
  for (const transcriber of made) transcriber.dispose();
  await device.dispose();
});

/**
 * Without an asset this is a build that carries no model: its address is undefined, and a fetch
 * made all the same would reject.
 */
function transcriberWith(asset?: ModelAsset): WhisperTranscriber {
  const transcriber = new WhisperTranscriber({
    files: device.files,
    settings: { load: () => Promise.resolve(), language: 'en', autoDownload: true },
    // Every client is new, while the engine behind them is the shared one.
    startClient: () => nodeWhisperClient(sharedEngine),
    assets: { base: asset ? '/models/ggml-base-q5_1.bin' : undefined },
    fetchAsset: asset?.fetch ?? (() => Promise.reject(new Error('no asset in this build'))),
  });
  made.push(transcriber);
  return transcriber;
}

/**
 * Writes the file straight into place, without a copy of the asset or any record of where it came
 * from.
 */
async function installed(bytes = model): Promise<void> {
  await device.files.writeBytes(MODEL_PATH, bytes);
}

/** The model in place and a short talk to transcribe; answers the talk's path. */
async function installedWithTalk(): Promise<string> {
  await installed();
  const path = '/temp/talk.wav';
  await putFixture(device.files, 'speech.wav', path);
  return path;
}

/** A digest of the file's bytes, or undefined when it is not there: big files compare fast. */
async function fileOf(path: string): Promise<string | undefined> {
  return (await device.files.stat(path)) ? digest(await device.files.readBytes(path)) : undefined;
}

/** A file as the picker hands it over. */
function fileOfBytes(bytes: Uint8Array): Blob {
  return new Blob([new Uint8Array(bytes)]);
}

/** A file as the picker hands it over, with its name. */
function pickedFile(bytes: Uint8Array, name: string): File {
  return new File([new Uint8Array(bytes)], name);
}

function digest(bytes: Uint8Array): string {
  return createHash('sha256').update(bytes).digest('hex');
}

/** Every file under a folder, by name. */
async function namesIn(dir: string): Promise<string[]> {
  // Sorted, so the expected lists do not depend on the order in which the folder is read.
  return (await device.files.list(dir)).map((entry) => entry.name).sort();
}

describe('preparing the model', () => {
  it('copies the asset by ".part" then rename with its byte progress, once for every caller', async () => {
    const gate = new Pending<void>();
    // Holds the copy after six pieces, 1.5 MiB, so the state of a copy under way can be looked at.
    // The model must be longer than that for the gate to matter.
    const asset = new ModelAsset(model, { at: 1536 * 1024, gate });
    const transcriber = transcriberWith(asset);
    const first: [number, number][] = [];
    const second: [number, number][] = [];
    const halfway = new Pending<void>();
    const one = transcriber.prepare(base, (received, total) => {
      first.push([received, total]);
      halfway.complete();
    });
    // The first progress report shows that the copy has begun writing; the gate keeps it from
    // finishing.
    await halfway.promise;

    expect(transcriber.isPreparing(base)).toBe(true);
    // While the copy runs only the ".part" name exists, so an unfinished file can never be taken
    // for the model.
    expect(await namesIn('/support')).toEqual(['ggml-base.bin.part']);
    // Joins the copy under way. Its listener must still be told of the end, even though it missed
    // the beginning.
    const two = transcriber.prepare(base, (received, total) => second.push([received, total]));
    gate.complete();
    await Promise.all([one, two]);

    expect(asset.fetches).toBe(1);
    expect(await fileOf(MODEL_PATH)).toBe(digest(model));
    expect(await namesIn('/support')).toEqual(['ggml-base.bin']);
    expect(transcriber.isPreparing(base)).toBe(false);
    expect(await transcriber.isInstalled(base)).toBe(true);
    // Real counts: more than one step, rising to the whole file, against the file's size.
    expect(first.length).toBeGreaterThan(1);
    // The counts equal their own sorted copy, so they never go back.
    expect(first.map(([received]) => received)).toEqual(
      [...first.map(([received]) => received)].sort((a, b) => a - b),
    );
    expect(first.every(([, total]) => total === model.length)).toBe(true);
    expect(first.at(-1)).toEqual([model.length, model.length]);
    expect(second.at(-1)).toEqual([model.length, model.length]);
  });

  // A model in place is kept even when the build carries a different one, as otherModel is here.
  it.each([
    ['an asset', () => new ModelAsset(otherModel)],
    ['no asset', () => undefined],
  ])('finishes at once when the model is in place, in a build with %s', async (_case, asset) => {
    await installed();
    const served = asset();
    await transcriberWith(served).prepare(base);
    // Without an asset there is nothing to count, which is taken as no fetches.
    expect(served?.fetches ?? 0).toBe(0);
    expect(await namesIn('/support')).toEqual(['ggml-base.bin']);
    expect(await fileOf(MODEL_PATH)).toBe(digest(model));
  });

  it('leaves nothing behind when the copy breaks off, and copies whole the next time', async () => {
    // No gate is given, so the stream fails at the stop, when six pieces were already handed over.
    // The partly written file must then be removed.
    const transcriber = transcriberWith(new ModelAsset(model, { at: 1536 * 1024 }));
    await expect(transcriber.prepare(base)).rejects.toThrow('the connection broke off');
    expect(await namesIn('/support')).toEqual([]);
    expect(transcriber.isPreparing(base)).toBe(false);
    expect(await transcriber.isInstalled(base)).toBe(false);

    // A second transcriber over the same files, so the whole copy has to cope with whatever the
    // broken one left on disk.
    await transcriberWith(new ModelAsset(model)).prepare(base);
    expect(await fileOf(MODEL_PATH)).toBe(digest(model));
  });

  it('says why transcription cannot run yet, by what the build carries', async () => {
    const without = transcriberWith();
    await expect(without.prepare(base)).rejects.toThrow(MODEL_MISSING_TEXT);
    expect(await without.whyNotReady()).toBe(MODEL_MISSING_TEXT);
    // The build carries the model but it is not copied yet, so the user is told to get it first
    // and not that it is missing.
    expect(await transcriberWith(new ModelAsset(model)).whyNotReady()).toBe(DOWNLOAD_FIRST_TEXT);
    await installed();
    // The same transcriber that said the model was missing now finds it, so the first answer must
    // not be remembered.
    expect(await without.whyNotReady()).toBeUndefined();
  });

  it('puts the model in place at start, and never fails there', async () => {
    const lines: string[] = [];
    // The sink is shared by the whole process, so the former one is put back in the finally even
    // when a check fails.
    const restore = setDebugSink((line) => lines.push(line));
    try {
      // This resolves although the copy breaks off; the error goes to the debug log instead of the
      // caller.
      await transcriberWith(new ModelAsset(model, { at: 1024 })).autoPrepare();
      expect(lines.at(-1)).toBe('whisper auto-download: the connection broke off');
      expect(await namesIn('/support')).toEqual([]);

      await transcriberWith(new ModelAsset(model)).autoPrepare();
      expect(await fileOf(MODEL_PATH)).toBe(digest(model));
    } finally {
      restore();
    }
  });
});

describe('transcribing a file', () => {
  // The last column is the path FFmpeg is expected to read. A name with a space is read through a
  // copy called whisper_ and digits, beside the recording, which keeps the extension if there is
  // one.
  it.each([
    ['a plain name', '/documents/recordings/Talk.m4a', /^\/documents\/recordings\/Talk\.m4a$/],
    [
      'a name with a space, from a copy that keeps the extension',
      '/documents/recordings/Team talk.m4a',
      /^\/documents\/recordings\/whisper_\d+\.m4a$/,
    ],
    ['a name with a space and no dot', '/temp/piece one', /^\/temp\/whisper_\d+$/],
  ])('writes down %s, then leaves only the recording', async (_case, path, converted) => {
    await installed();
    await putFixture(device.files, 'speech.m4a', path);
    const transcriber = transcriberWith();
    const percents: number[] = [];

    expect(await transcriber.transcribeText(path, (percent) => percents.push(percent))).toBe(
      'Good day',
    );
    const timed = await transcriber.transcribeTimed(path);

    // The one segment ends at the model's two seconds, given in milliseconds, and its words are
    // joined without the leading space.
    expect(timed.map((words) => [words.start, words.end, words.text])).toEqual([
      [0, 2000, 'Good day'],
    ]);
    expect(percents.at(-1)).toBe(100);
    // The argument after -i is the file a job reads. Two transcriptions make two jobs, as the
    // conversion is not kept for the second.
    const inputs = ffmpeg.jobs.map((args) => args[args.indexOf('-i') + 1]);
    expect(inputs).toHaveLength(2);
    for (const input of inputs) expect(input).toMatch(converted);
    const dir = path.slice(0, path.lastIndexOf('/'));
    // Both the converted sound and any copy made for the name must be gone, leaving the recording
    // under its own name.
    expect(await namesIn(dir)).toEqual([path.slice(dir.length + 1)]);
  });

  // Only a WAV that is already 16 kHz and mono skips FFmpeg. Either a different rate or a second
  // channel is enough to need one conversion.
  it.each([
    ['a 16-kHz mono piece as it stands', ['-ar', '16000', '-ac', '1'], 0],
    ['a 48-kHz WAV through the conversion', ['-ar', '48000', '-ac', '1'], 1],
    ['a stereo WAV through the conversion', ['-ar', '16000', '-ac', '2'], 1],
  ] as const)('reads %s', async (_case, format, jobs) => {
    await installed();
    const path = '/temp/piece_1_0.wav';
    // The piece is made outside the watched engine, which is why the first case can expect no job
    // at all.
    await makeMedia(device.files, path, ['-i', fixturePath('speech.m4a')], [...format]);
    expect(await transcriberWith().transcribeText(path)).toBe('Good day');
    expect(ffmpeg.jobs).toHaveLength(jobs);
    expect(await namesIn('/temp')).toEqual(['piece_1_0.wav']);
  });

  // The case's title, the file name, FFmpeg's input and output arguments, and the expected
  // message. Empty input arguments stand for a file of zero bytes.
  type OddFile = readonly [string, string, readonly string[], readonly string[], string];
  it.each<OddFile>([
    [
      'a recording without a sound stream',
      'Film.mp4',
      ['-f', 'lavfi', '-i', 'testsrc=d=1:s=64x64'],
      ['-an'],
      NO_SOUND_TEXT,
    ],
    ...['aac', 'pcm_s16le'].map((codec): OddFile => [
      `a recording of no length (${codec})`,
      codec === 'aac' ? 'Short.m4a' : 'Short.wav',
      ['-f', 'lavfi', '-i', 'anullsrc=r=16000:cl=mono'],
      ['-t', '0', '-c:a', codec],
      NO_SOUND_TEXT,
    ]),
    ['an empty file', 'Empty.m4a', [], [], COULD_NOT_READ_TEXT],
  ])(
    'gives a plain message for %s, leaving no converted file',
    async (_case, name, input, output, message) => {
      await installed();
      const path = `/documents/recordings/${name}`;
      // FFmpeg is not used for the empty file; it is written directly with no bytes.
      if (input.length === 0) await device.files.writeBytes(path, new Uint8Array(0));
      else await makeMedia(device.files, path, input, output);
      await expect(transcriberWith().transcribeTimed(path)).rejects.toThrow(message);
      // The failure must clean up as a success does, leaving just the odd file itself.
      expect(await namesIn('/documents/recordings')).toEqual([name]);
    },
  );

  it('asks for the model first when it is not in place', async () => {
    const path = '/documents/recordings/Talk.m4a';
    await putFixture(device.files, 'speech.m4a', path);
    // The asset is at hand, yet transcribing does not copy it on its own: the call is refused
    // until prepare has run.
    await expect(transcriberWith(new ModelAsset(model)).transcribeText(path)).rejects.toThrow(
      DOWNLOAD_FIRST_TEXT,
    );
  });
});

describe('a damaged model in place', () => {
  it('is named, counts as not ready, and a new copy of the asset takes its place', async () => {
    // Cut short, as a copy that a full disk or a crash broke off would be.
    await installed(model.subarray(0, model.length - 4096));
    const path = '/temp/talk.wav';
    await putFixture(device.files, 'speech.wav', path);
    const transcriber = transcriberWith(new ModelAsset(model));
    // The damage is not known yet. The file counts as ready until the engine has tried to load it.
    expect(await transcriber.whyNotReady()).toBeUndefined();

    await expect(transcriber.transcribeText(path)).rejects.toThrow(MODEL_DAMAGED_TEXT);
    // The failed load is remembered, so the reason now names the damage and the file no longer
    // counts as installed.
    expect(await transcriber.whyNotReady()).toBe(MODEL_DAMAGED_TEXT);
    expect(await transcriber.installedModel(base)).toBeUndefined();

    // A sound model in place would end this at once, but one found damaged is replaced by a new
    // copy.
    await transcriber.prepare(base);
    expect(await fileOf(MODEL_PATH)).toBe(digest(model));
    // The new copy also clears the remembered damage. Otherwise the transcriber would go on
    // refusing a good file.
    expect(await transcriber.whyNotReady()).toBeUndefined();
    expect(await transcriber.transcribeText(path)).toBe('Good day');
  });
});

describe('a model file the user chose', () => {
  // The cases go wrong at different depths: no model header at all, a real model that lacks its
  // last 100 bytes, and a right beginning followed by nonsense. A check of the first bytes alone
  // would let the last two through.
  it.each([
    ['a text file', new TextEncoder().encode('not a model at all')],
    ['a model cut short', model.slice(0, model.length - 100)],
    [
      'a ggml header over noise',
      new Uint8Array([0x6c, 0x6d, 0x67, 0x67, ...new Array(4096).fill(7)]),
    ],
  ])('refuses %s and keeps the installed model', async (_case, bytes) => {
    await installed();
    const transcriber = transcriberWith();
    await expect(transcriber.installModelFile(fileOfBytes(bytes))).rejects.toThrow(
      NOT_A_MODEL_TEXT,
    );
    expect(await fileOf(MODEL_PATH)).toBe(digest(model));
    // The refused file leaves neither a partial copy nor a record that a file was chosen.
    expect(await namesIn('/support')).toEqual(['ggml-base.bin']);
  });

  it('puts a whisper model in place, which the next run uses', async () => {
    const path = await installedWithTalk();
    const transcriber = transcriberWith();
    // Loads the first model into the engine before the change, so the run after it shows that the
    // loaded model was replaced and not just the file.
    expect(await transcriber.transcribeText(path)).toBe('Good day');
    const progress: Parameters<ByteProgress>[] = [];

    await transcriber.installModelFile(fileOfBytes(otherModel), (...step) => progress.push(step));

    expect(await fileOf(MODEL_PATH)).toBe(digest(otherModel));
    // With the record that it was chosen, for the settings' card.
    expect(await namesIn('/support')).toEqual(['ggml-base.bin', 'ggml-base.bin.chosen.json']);
    // The last report counts the whole chosen file against its own size, not that of the model it
    // replaces.
    expect(progress.at(-1)).toEqual([otherModel.length, otherModel.length]);
    expect(await transcriber.transcribeText(path)).toBe('Other words');
    // A fresh start reads the file that was put in place.
    expect(await transcriberWith().transcribeText(path)).toBe('Other words');
  });
});

describe('where the model in place came from', () => {
  // What installedModel should answer once the second model was picked under this name.
  const chosen = {
    origin: 'chosen',
    bytes: otherModel.length,
    fileName: 'ggml-tiny.bin',
  } as const;

  it("is none, then the app's own once copied, then a chosen file, also after a new start", async () => {
    const transcriber = transcriberWith(new ModelAsset(model));
    expect(await transcriber.installedModel(base)).toBeUndefined();
    await transcriber.prepare(base);
    expect(await transcriber.installedModel(base)).toEqual({
      origin: 'built-in',
      bytes: model.length,
    });

    await transcriber.installModelFile(pickedFile(otherModel, 'ggml-tiny.bin'));
    expect(await transcriber.installedModel(base)).toEqual(chosen);
    // A new transcriber knows the origin and the name only from disk, and the asset in its build
    // does not change the answer.
    expect(await transcriberWith(new ModelAsset(model)).installedModel(base)).toEqual(chosen);
    // A wrong file later leaves the chosen one, name and all.
    await expect(
      transcriber.installModelFile(pickedFile(new TextEncoder().encode('notes'), 'notes.bin')),
    ).rejects.toThrow(NOT_A_MODEL_TEXT);
    // The refusal must not touch the record either, or the card would name a file that was never
    // put in place.
    expect(await transcriber.installedModel(base)).toEqual(chosen);
  });

  it("is the app's own again once its asset is copied in place of a chosen file that went", async () => {
    const transcriber = transcriberWith(new ModelAsset(model));
    await transcriber.installModelFile(pickedFile(otherModel, 'ggml-tiny.bin'));
    // Only the model goes; the record that it was chosen stays behind and would be wrong for the
    // next file.
    await device.files.delete(MODEL_PATH);
    await transcriber.prepare(base);
    expect(await transcriber.installedModel(base)).toEqual({
      origin: 'built-in',
      bytes: model.length,
    });
    // Copying the asset also removed the old record, so the origin is built-in again.
    expect(await namesIn('/support')).toEqual(['ggml-base.bin']);
  });

  // Without a record that fits, the origin follows the build: one that carries no model can only
  // have got the file from the user, while one that carries it takes the file for its own.
  it.each([
    { build: 'without the model', asset: () => undefined, origin: 'chosen' },
    { build: 'with the model', asset: () => new ModelAsset(model), origin: 'built-in' },
  ])('of a file without its record, in a build $build, is $origin', async ({ asset, origin }) => {
    // Its length differs from the one in the record below, which is how the record can be told to
    // belong to another file.
    await installed(otherModel);
    // A record of another file, the one the model in place replaced, counts for nothing.
    await device.files.writeText(
      `${MODEL_PATH}.chosen.json`,
      JSON.stringify({ bytes: model.length, name: 'old.bin' }),
    );
    // The size is that of the file in place, not the one in the old record.
    expect(await transcriberWith(asset()).installedModel(base)).toEqual({
      origin,
      bytes: otherModel.length,
    });
  });
});

describe('an engine worker that died', () => {
  it('fails the run it held, never hanging, and the next run starts a new one', async () => {
    const path = await installedWithTalk();
    const clients: ReturnType<typeof nodeWhisperClient>[] = [];
    const transcriber = new WhisperTranscriber({
      files: device.files,
      settings: { load: () => Promise.resolve(), language: 'en', autoDownload: true },
      // push answers the new length, so one less is the index of the client just added. That way
      // each client is both kept for the test and handed to the service.
      startClient: () => clients[clients.push(nodeWhisperClient(sharedEngine)) - 1]!,
      assets: {},
    });
    made.push(transcriber);
    expect(await transcriber.transcribeText(path)).toBe('Good day');
    // The worker ends under the service, as one the browser stopped would.
    clients[0]?.dispose();

    // The service still holds the dead client here. The run has to reject, because no answer from
    // it can come any more.
    await expect(transcriber.transcribeText(path)).rejects.toThrow(COULD_NOT_READ_TEXT);
    expect(await transcriber.transcribeText(path)).toBe('Good day');
    // One client from before the worker ended and one started by the run after the failure; the
    // failed run itself started none.
    expect(clients).toHaveLength(2);
  });
});

describe('stopping', () => {
  // Decoded again for each call, so no two runs are handed the same result.
  const speech = () => decodeForWhisper(fixturePath('speech.wav'));

  it('stops the runs waiting when it is asked, and runs the next', async () => {
    const client = nodeWhisperClient(sharedEngine);
    try {
      expect(await client.load(model)).toMatchObject({ ok: true });
      const run = { language: 'en', threads: 4 };
      // Both runs are started without waiting, so the abort below finds them unfinished.
      const waiting = [client.transcribe(speech(), run), client.transcribe(speech(), run)];
      client.abort();
      // At the client a stopped run resolves to the word 'aborted' instead of rejecting. The
      // service is what turns a stop into an error.
      expect(await Promise.all(waiting)).toEqual(['aborted', 'aborted']);
      // The client gives the engine's text as it is, leading space included; the service gives the
      // cleaned "Good day".
      expect(await client.transcribe(speech(), run)).toMatchObject({
        segments: [{ text: ' Good day' }],
      });
    } finally {
      client.dispose();
    }
  });

  it('stops one run by its own signal, leaving the others to run', async () => {
    const client = nodeWhisperClient(sharedEngine);
    try {
      expect(await client.load(model)).toMatchObject({ ok: true });
      const stop = new AbortController();
      const run = { language: 'en', threads: 4 };
      // Started before the run to be stopped and given no signal, so it must come through the
      // other's abort untouched.
      const other = client.transcribe(speech(), run);
      const stopped = client.transcribe(speech(), { ...run, signal: stop.signal });
      stop.abort();
      expect(await stopped).toBe('aborted');
      expect(await other).toMatchObject({ segments: [{ text: ' Good day' }] });
    } finally {
      client.dispose();
    }
  });

  it('rejects a run whose signal stopped it, and runs the next', async () => {
    const path = await installedWithTalk();
    const transcriber = transcriberWith();
    const stop = new AbortController();
    // Aborted before the call, so the run has to notice a signal that is already raised and not
    // just wait for the event.
    stop.abort();
    await expect(transcriber.transcribeTimed(path, undefined, stop.signal)).rejects.toThrow(
      STOPPED_RUN_TEXT,
    );
    expect(await transcriber.transcribeText(path)).toBe('Good day');
    // Nothing made for the stopped run or the one after it stays beside the talk.
    expect(await namesIn('/temp')).toEqual(['talk.wav']);
  });

  it('leaves no stop raised for a run that starts after it', async () => {
    const path = await installedWithTalk();
    const transcriber = transcriberWith();
    expect(await transcriber.transcribeText(path)).toBe('Good day');
    // No run is under way now. If the stop were kept, the next run would end before it did any
    // work.
    transcriber.abort();
    expect(await transcriber.transcribeText(path)).toBe('Good day');
  });
});
