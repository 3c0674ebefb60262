// In one file, so that no other test file shares the origin's private files meanwhile.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { RecordingsStore } from '../recordings/recordings-store';
import { BrowserFfmpegEngine } from '../ffmpeg/browser-ffmpeg';
import { lengthOf, probeMedia, runFfmpeg, setFfmpegEngine } from '../ffmpeg/ffmpeg-media-io';
import { formatDuration } from '../ffmpeg/media-information';
import { OpfsFileSystem } from '../platform/opfs-file-system';
import { RecordingShareSheet } from '../platform/testing/recording-share-sheet';
import { WebAudioRecorder } from '../platform/web-audio-recorder';
import { MicRecording, type LiveTranscriptFeed } from './mic-recording';
import { recoverCutOffRecordings, RECOVERED_TEXT } from './recording-recovery';

/**
 * The recorder, the FFmpeg engine and the assertions all go through this one file system, so a
 * path means the same file to each of them.
 */
const files = new OpfsFileSystem();
const engine = new BrowserFfmpegEngine({ files });
const path = '/temp/recording/audio_1.m4a';

/** Real time passes here: the fake microphone plays in real time. */
const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** A live transcript that accepts and counts what it was fed. */
class CountingFeed implements LiveTranscriptFeed {
  /**
   * Counts bytes, not samples: at 16 kHz with two bytes a sample, one second of sound adds 32000.
   */
  fedBytes = 0;
  finished = false;
  begin = async () => true;
  feed(bytes: Uint8Array) {
    this.fedBytes += bytes.length;
  }
  finish = async () => {
    this.finished = true;
  };
  cancel = async () => undefined;
}

/**
 * Removes every top-level entry of the origin's private file system, folders with their contents,
 * so that listings of the recording folder start from nothing in each test.
 */
async function clearOpfs(): Promise<void> {
  const root = await navigator.storage.getDirectory();
  for await (const name of root.keys()) await root.removeEntry(name, { recursive: true });
}

function recordingWith(live?: LiveTranscriptFeed): MicRecording {
  return new MicRecording(live, {
    recorder: new WebAudioRecorder({ files }),
    files,
    hook: () => undefined,
  });
}

/** Records, pausing for `pausesMs` between equal parts; answers the file and the recorded ms. */
async function record(mic: MicRecording, partsMs: number[], pauseMs = 0) {
  expect(await mic.hasPermission()).toBe(true);
  await mic.start(path);
  let recordedMs = 0;
  const levels: number[] = [];
  // Listening starts after `start` and ends after `stop`, so `levels` holds just the readings of
  // this one recording.
  const off = mic.level.on((level) => levels.push(level));
  for (const [i, partMs] of partsMs.entries()) {
    if (i > 0) {
      await mic.resume();
    }
    // Only the stretches between a start or resume and the next pause or stop are added up. Parts
    // of 1500 and 1500 ms with a 1500 ms pause give about 3000, not 4500.
    const from = performance.now();
    await wait(partMs);
    if (i < partsMs.length - 1) {
      await mic.pause();
      // Read once the pause has settled, since sound may still come in until then. The last part
      // is read before `stop` instead, because the conversion done there takes time but records
      // nothing.
      recordedMs += performance.now() - from;
      await wait(pauseMs);
    } else {
      recordedMs += performance.now() - from;
    }
  }
  const kept = await mic.stop();
  off();
  return { kept, recordedMs, levels };
}

async function expectAacOfLength(kept: string | undefined, recordedMs: number) {
  expect(kept).toBe(path);
  const info = await probeMedia(path);
  expect(info?.streams.find((stream) => stream.codec_type === 'audio')?.codec_name).toBe('aac');
  const seconds = info ? (formatDuration(info) ?? 0) : 0;
  expect(Math.abs(seconds - recordedMs / 1000)).toBeLessThanOrEqual(0.3);
}

/**
 * Decodes the whole source to PCM and measures that, so the answer rests on the sound present and
 * not on a length the container states. The WAV goes to another folder than the recordings, which
 * keeps it out of their listings.
 */
async function decodedSeconds(source: string): Promise<number> {
  const outcome = await runFfmpeg(['-i', source, '-f', 'wav', '/temp/snapshot/sound.wav']);
  expect(outcome.returnCode, outcome.log).toBe(0);
  const info = await probeMedia('/temp/snapshot/sound.wav');
  return info ? (formatDuration(info) ?? 0) : 0;
}

/** A frame of this origin, like another tab, that records into `path` until it is removed. */
async function recordingFrame(path: string): Promise<HTMLIFrameElement> {
  const page = new URL('./testing/abandoned-recording-page.ts', import.meta.url).href;
  const frame = document.createElement('iframe');
  const answer = new Promise<{ recording?: string; failed?: string }>((resolve) => {
    const listen = (event: MessageEvent) => {
      // Messages from other windows reach this listener too; only one from the new frame settles
      // the promise. The listener is in place before the frame is attached, so an early answer is
      // not lost.
      if (event.source !== frame.contentWindow) return;
      removeEventListener('message', listen);
      resolve(event.data as { recording?: string; failed?: string });
    };
    addEventListener('message', listen);
  });
  // A srcdoc frame has the origin of the page around it and so reaches the same private files.
  // `JSON.stringify` turns the URL and the path into quoted script literals.
  frame.srcdoc = `<script type="module">
    import { recordUntilKilled } from ${JSON.stringify(page)};
    recordUntilKilled(${JSON.stringify(path)});
  </script>`;
  document.body.append(frame);
  // An answer with `failed` breaks this comparison and shows its reason in the test output.
  expect(await answer).toEqual({ recording: path });
  return frame;
}

// `probeMedia`, `runFfmpeg` and `lengthOf` are called without an engine, so one has to be set
// before the first test.
beforeAll(() => setFfmpegEngine(engine));
beforeEach(clearOpfs);
afterAll(async () => {
  engine.dispose();
  await clearOpfs();
});

describe('recording the fake microphone in Chromium', () => {
  it('records a file that ends as AAC of the recorded length, with a live level', async () => {
    const { kept, recordedMs, levels } = await record(recordingWith(), [3000]);
    await expectAacOfLength(kept, recordedMs);
    // One reading above -40 dB is enough. Without any reading `Math.max` gives -Infinity, which
    // fails here as well.
    expect(Math.max(...levels)).toBeGreaterThan(-40);
    // What the browser recorded beside the target is gone once converted.
    expect((await files.list('/temp/recording')).map((entry) => entry.name)).toEqual([
      'audio_1.m4a',
    ]);
  });

  it('taps PCM into a WAV that ends as AAC of the recorded length, feeding 16 kHz', async () => {
    const live = new CountingFeed();
    const mic = recordingWith(live);
    const { kept, recordedMs, levels } = await record(mic, [3000]);
    await expectAacOfLength(kept, recordedMs);
    // 16000 samples of two bytes are 32000 bytes a second, so 3 s of recording should have fed
    // about 96000 bytes.
    expect(Math.abs(live.fedBytes / 32000 - recordedMs / 1000)).toBeLessThanOrEqual(0.3);
    expect(live.finished).toBe(true);
    expect(Math.max(...levels)).toBeGreaterThan(-40);
  });

  it('keeps what the browser recorded, with its length, when it cannot be converted', async () => {
    // As on a disk too full for the .m4a: the conversion fails and the WebM is what is left.
    const mic = new MicRecording(undefined, {
      recorder: new WebAudioRecorder({ files }),
      files,
      hook: () => undefined,
      // Only this recording gets the failing FFmpeg. `decodedSeconds` below still runs the engine
      // set in `beforeAll`, so it can decode the file that was kept.
      runFfmpeg: async () => ({ returnCode: 1, log: 'No space left on device' }),
    });
    const { kept, recordedMs } = await record(mic, [3000]);
    expect(kept).toBe('/temp/recording/audio_1.webm');
    const seconds = (await lengthOf(kept as string)) ?? 0;
    expect(Math.abs(seconds - recordedMs / 1000)).toBeLessThanOrEqual(0.3);
    // Compares the length the file reports with the length of its decoded sound, much more tightly
    // than the timing above, which also depends on the timers.
    expect(Math.abs(seconds - (await decodedSeconds(kept as string)))).toBeLessThanOrEqual(0.03);
  });

  it.each([
    ['file', undefined],
    ['tap', new CountingFeed()],
  ])('pauses the sound itself in %s mode', async (_, live) => {
    // If the pause left the sound running, the file would last about 4.5 s against 3 s counted,
    // far beyond the 0.3 s allowed.
    const { kept, recordedMs } = await record(recordingWith(live), [1500, 1500], 1500);
    await expectAacOfLength(kept, recordedMs);
  });

  it.each([
    ['file', 500, undefined, '/temp/recording/audio_1.webm'],
    ['file', 2500, undefined, '/temp/recording/audio_1.webm'],
    ['tap', 500, new CountingFeed(), '/temp/recording/audio_1.wav'],
    ['tap', 2500, new CountingFeed(), '/temp/recording/audio_1.wav'],
  ])(
    'has all but the last tenth of a second on disk while recording in %s mode, after %i ms',
    async (mode, afterMs, live, side) => {
      const mic = recordingWith(live);
      await mic.start(path);
      try {
        const from = performance.now();
        await wait(afterMs);
        // What a killed page would leave: a copy of the file as it is now.
        await files.copy(side, '/temp/snapshot/sound');
        // Taken after the copy, so the time spent copying also counts against the 0.3 s.
        const heldMs = performance.now() - from;
        // The WAV's header is written at the end; until then its PCM is counted by size.
        const seconds =
          mode === 'tap'
            ? (((await files.stat('/temp/snapshot/sound'))?.size ?? 0) - 44) / 96000
            : await decodedSeconds('/temp/snapshot/sound');
        // At most the chunk in progress is missing, and the moment it takes to write.
        expect(heldMs / 1000 - seconds).toBeLessThanOrEqual(0.3);
      } finally {
        // In `finally`, so that the microphone is let go even when a check above fails.
        await mic.cancel();
      }
      expect(await files.list('/temp/recording')).toEqual([]);
    },
  );

  it.each([
    ['file', undefined],
    ['tap', new CountingFeed()],
  ])('measures the sound a frozen input never gave in %s mode', async (_, live) => {
    const recorder = new WebAudioRecorder({ files });
    const mic = new MicRecording(live, { recorder, files, hook: () => undefined });
    expect(await mic.hasPermission()).toBe(true);
    await mic.start(path);
    const from = performance.now();
    await wait(2000);
    // What a phone does to the audio of a page it freezes: the graph stops behind its back.
    const context = (recorder as unknown as { context: AudioContext }).context;
    // Suspended on the context itself and not through `mic.pause()`, so the recording is not told
    // about the gap.
    await context.suspend();
    await wait(4000);
    await context.resume();
    await wait(2000);
    const wallMs = performance.now() - from;
    const recordedMs = mic.recordedMs ?? 0;
    await mic.cancel();
    // The wall clock shows about 8000 ms, 4000 of them frozen, so about 4000 ms of sound should be
    // reported. An unknown length became 0 above and fails here.
    expect(Math.abs(wallMs - 4000 - recordedMs)).toBeLessThanOrEqual(300);
  });
});

describe('recovering a recording of a page that died', () => {
  it('keeps what a killed file recording left, and nothing while its page records', async () => {
    const target = `/temp/recording/audio_${Date.now()}.m4a`;
    const said: string[] = [];
    const store = new RecordingsStore({
      files,
      share: new RecordingShareSheet(),
      say: () => undefined,
    });
    const recover = () =>
      recoverCutOffRecordings({
        files,
        store,
        say: (text) => said.push(text),
        transcripts: { keepText: async () => undefined },
      });

    const frame = await recordingFrame(target);
    const from = performance.now();
    await wait(3000);
    // The frame is still recording in the same folder, and recovery must neither claim its files
    // nor report them.
    expect(await recover()).toEqual([]);
    await wait(1000);
    // Removing the frame ends its page without `stop` or `cancel`, so nothing gets finished or
    // tidied up.
    frame.remove();
    const recordedS = (performance.now() - from) / 1000;
    // Makes sure that something was left behind; otherwise the empty folder at the end would prove
    // nothing.
    expect((await files.list('/temp/recording')).length).toBeGreaterThan(0);

    const recovered = await recover();

    expect(recovered).toHaveLength(1);
    const kept = recovered[0]?.path as string;
    const info = await probeMedia(kept);
    expect(info?.streams.find((stream) => stream.codec_type === 'audio')?.codec_name).toBe('aac');
    const seconds = info ? (formatDuration(info) ?? 0) : 0;
    // All but the chunk the kill cut off: at most a second, and the moment it takes to write.
    expect(seconds).toBeGreaterThanOrEqual(recordedS - 1.3);
    // For about 4 s of recording the kept file may last from about 2.7 s to 4.2 s.
    expect(seconds).toBeLessThanOrEqual(recordedS + 0.2);
    expect(said).toEqual([RECOVERED_TEXT + recovered[0]?.name]);
    expect(await files.list('/temp/recording')).toEqual([]);
  });
});
