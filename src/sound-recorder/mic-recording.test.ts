/*
 * Drives a microphone recording from start to stop or cancel against a fake recorder, a temporary
 * file system and, where the encoding matters, a real FFmpeg. When the live transcript accepts,
 * PCM chunks handed to `_heard` go to the transcript and into a WAV, which the stop encodes into
 * the .m4a. Otherwise the recorder writes a file of its own and the stop finishes that. Each test
 * gets a fresh device, recorder, log and clock, and judges the result by the recorder's calls, the
 * holds, the logged lines and the files left in the folder.
 */
import { readdirSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setDebugSink } from '../base/debug-log';
import { NodeFfmpegEngine } from '../platform/node/node-ffmpeg';
import type { FfmpegOutcome } from '../ffmpeg/ffmpeg-media-io';
import type { RecordedFile } from '../platform/audio-recorder';
import { FakeAudioRecorder } from '../platform/testing/fake-audio-recorder';
import { fixturePath, makeMedia } from '../ffmpeg/testing/node-test-media';
import { FileSystemError, type FileOutput, type FileSystem } from '../platform/file-system';
import { createTestPlatform, type TestPlatform } from '../platform/node/test-platform';
import type { RecordingLocks } from '../platform/recording-locks';
import { MicRecording, type LiveTranscriptFeed, type MicRecordingOptions } from './mic-recording';
import { FILE_MODE_CONFIG, TAP_MODE_CONFIG } from './recording-format';

const speechFixture = fileURLToPath(
  new URL('../../fixtures/generated/speech.wav', import.meta.url),
);

/** A live transcript that answers `accept` and keeps what it was fed. */
class RecordingFeed implements LiveTranscriptFeed {
  readonly fed: Uint8Array[] = [];
  readonly calls: string[] = [];
  /** Where it was asked to keep the words heard. */
  readonly wordsAt: string[] = [];
  /**
   * A promise lets a test leave the answer open, or give it after something else has happened.
   */
  constructor(private readonly accept: boolean | Promise<boolean> = true) {}
  begin() {
    this.calls.push('begin');
    return Promise.resolve(this.accept);
  }
  feed(bytes: Uint8Array) {
    // A copy, so the test still sees these bytes if the caller uses its buffer again.
    this.fed.push(bytes.slice());
  }
  async finish() {
    this.calls.push('finish');
  }
  async cancel() {
    this.calls.push('cancel');
  }
  writeWordsTo(path: string) {
    this.wordsAt.push(path);
  }
  /** Everything fed, as samples. */
  samples(): number[] {
    // The chunks are joined before reading, so a sample split between two of them still comes out
    // whole.
    const all = Buffer.concat(this.fed);
    return Array.from({ length: all.length / 2 }, (_, i) => all.readInt16LE(i * 2));
  }
}

/**
 * Samples as 16-bit little-endian bytes. A value outside -32768 to 32767 makes the write throw
 * rather than wrap round.
 */
function pcm(...samples: number[]): Uint8Array {
  const bytes = Buffer.alloc(samples.length * 2);
  samples.forEach((sample, i) => bytes.writeInt16LE(sample, i * 2));
  return new Uint8Array(bytes);
}

/** `seconds` of 48 kHz PCM: a full-scale square wave, or silence. */
function tone(seconds: number, loud = true): Uint8Array {
  // A period of 96 samples at 48 kHz is a 500 Hz wave. One second is 48,000 samples, or 96,000
  // bytes, the number the size checks below build on. The samples are spread as arguments, so
  // tones have to stay short.
  const count = Math.round(48000 * seconds);
  return pcm(
    ...Array.from({ length: count }, (_, i) => (!loud ? 0 : i % 96 < 48 ? 32767 : -32768)),
  );
}

/** Splits bytes into pieces of the given sizes; the rest goes into a last piece. */
function split(bytes: Uint8Array, sizes: number[]): Uint8Array[] {
  // A size of 0 gives an empty chunk, and no sizes at all give the whole input as one chunk. With
  // 26 bytes, the sizes 5 and 7 give pieces of 5, 7 and 14.
  const pieces: Uint8Array[] = [];
  let at = 0;
  for (const size of sizes) {
    pieces.push(bytes.slice(at, at + size));
    at += size;
  }
  if (at < bytes.length) pieces.push(bytes.slice(at));
  return pieces;
}

/**
 * Fails without touching a file. In tap mode the stop then keeps the WAV, which is how several
 * tests get to read the raw sound.
 */
const failedFfmpeg = async (): Promise<FfmpegOutcome> => ({ returnCode: 1, log: 'no encoder' });

describe('MicRecording', () => {
  let device: TestPlatform;
  let recorder: FakeAudioRecorder;
  let lines: string[];
  let restore: () => void;
  // Moves when a test moves it, so the spacing of level updates can be checked to a tenth of a
  // millisecond.
  let clock: number;
  // What the hook was told, in order: true to hold, false to let go. A recording that ended
  // properly leaves exactly one of each.
  let holds: boolean[];
  let ffmpeg: NodeFfmpegEngine;

  beforeEach(async () => {
    device = await createTestPlatform();
    recorder = new FakeAudioRecorder(device.files);
    ffmpeg = new NodeFfmpegEngine({ files: device.files });
    lines = [];
    // Collects the debug lines, so a test can tell a failure that was logged from one that was
    // swallowed.
    restore = setDebugSink((line) => lines.push(line));
    clock = 1_000_000;
    holds = [];
  });
  afterEach(async () => {
    restore();
    // Real timers return before the disposal is awaited, so it cannot hang on a faked timeout left
    // by a test that failed half-way.
    vi.useRealTimers();
    await device.dispose();
  });

  const path = '/temp/recording/audio_1.m4a';

  function mic(live?: LiveTranscriptFeed, options: MicRecordingOptions = {}): MicRecording {
    // The options are spread last, so a test can replace any of these defaults, such as the files
    // or the FFmpeg.
    return new MicRecording(live, {
      recorder,
      files: device.files,
      runFfmpeg: (args) => ffmpeg.run(args),
      now: () => clock,
      hook: () => (on) => {
        holds.push(on);
      },
      ...options,
    });
  }

  /** The names in the recording folder now. */
  function folder(): string[] {
    // Read synchronously from the real directory, so the names belong to the very moment of the
    // call; an await could let the recording move on. Sorting makes them comparable, and a folder
    // not yet made counts as empty.
    try {
      return readdirSync(device.files.real('/temp/recording')).sort();
    } catch {
      return [];
    }
  }

  /** Locks that note each hold and release with the folder as it is at that moment. */
  function watchedLocks() {
    const events: string[] = [];
    const locks: RecordingLocks = {
      async hold(held) {
        // The folder is noted along with the event, which shows whether files came before the hold
        // or were still there at the release.
        events.push(`hold ${held}: ${folder().join(' ')}`);
        return async () => void events.push(`release: ${folder().join(' ')}`);
      },
      // Starting a recording must take the lock through `hold`; a call to this would make it fail.
      whileFree: () => Promise.reject(new Error('not for recordings')),
    };
    return { events, locks };
  }

  async function tapping(options: MicRecordingOptions = {}) {
    const feed = new RecordingFeed();
    const recording = mic(feed, options);
    await recording.start(path);
    // Checked here because a recording falls back to file mode without an error, and the tests
    // below would then fail in misleading ways.
    expect(recording.tapping).toBe(true);
    return { recording, feed };
  }

  describe('choosing the mode', () => {
    it.each([
      ['no live transcript', undefined],
      ['a live transcript that declines', new RecordingFeed(false)],
    ])('records into the file with %s', async (_, feed) => {
      const recording = mic(feed);
      await recording.start(path);
      expect(recording.tapping).toBe(false);
      // No stream is tried first: without an accepting transcript the recorder goes straight to
      // the file.
      expect(recorder.calls).toEqual(['start']);
      expect(recorder.config).toEqual(FILE_MODE_CONFIG);
      expect(recorder.path).toBe(path);
      expect(feed?.wordsAt ?? []).toEqual([]);
      // In file mode the recorder does the measuring, every 120 ms, and its decibels are passed on
      // unchanged.
      expect(recorder.levelIntervals).toEqual([120]);
      recorder.sendLevel(-12.5);
      expect(recording.level.value).toBe(-12.5);
    });

    it('taps 48 kHz PCM into a WAV beside the path when the live transcript accepts', async () => {
      const { feed } = await tapping();
      expect(feed.calls).toEqual(['begin']);
      expect(recorder.calls).toEqual(['startStream']);
      expect(recorder.config).toEqual(TAP_MODE_CONFIG);
      // Beside the sound, where start-up looks for them if the page dies.
      expect(feed.wordsAt).toEqual(['/temp/recording/audio_1.words.txt']);
      // The header's 44 bytes are held free with zeros, as the length it must state is not known
      // until the stop.
      expect(await device.files.readBytes('/temp/recording/audio_1.wav')).toEqual(
        new Uint8Array(44),
      );
    });

    it('cancels a live start that takes more than 4 s and records into the file', async () => {
      // Timeouts alone are faked; file work still runs for real, so the start can get as far as
      // its wait for the transcript.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      const feed = new RecordingFeed(new Promise(() => undefined));
      const recording = mic(feed);
      const starting = recording.start(path);
      await vi.advanceTimersByTimeAsync(3999);
      // At 3999 ms the microphone is still untouched: the mode has to be settled before the
      // recorder starts.
      expect(recorder.calls).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      await starting;
      // The late transcript is cancelled, not just left, so it cannot go on beside a recording
      // that will never feed it.
      expect(feed.calls).toEqual(['begin', 'cancel']);
      expect(recorder.calls).toEqual(['start']);
    });

    it('goes on tapping when the words cannot be kept beside it as they come', async () => {
      const feed = new RecordingFeed();
      feed.writeWordsTo = () => {
        throw new Error('no words file');
      };
      const recording = mic(feed);
      await recording.start(path);
      expect(recording.tapping).toBe(true);
      expect(recorder.calls).toEqual(['startStream']);
      expect(feed.calls).toEqual(['begin']);
      // Losing the words file costs a log line and nothing else; the transcript is not cancelled
      // and the stop below still gives the .m4a.
      expect(lines).toEqual(['recording words: no words file']);
      recording._heard(tone(0.1));
      expect(await recording.stop()).toBe(path);
    });

    it('falls back to the file when the PCM stream cannot start, leaving no WAV', async () => {
      recorder.streamAnswer = new Error('no worklet');
      const feed = new RecordingFeed();
      const recording = mic(feed);
      await recording.start(path);
      expect(recording.tapping).toBe(false);
      expect(recorder.calls).toEqual(['startStream', 'start']);
      expect(feed.calls).toEqual(['begin', 'cancel']);
      // The words file is asked for once the stream runs, so a failed stream leaves no path behind
      // for it.
      expect(feed.wordsAt).toEqual([]);
      expect(lines).toEqual(['recording tap: no worklet']);
      expect(await device.files.stat('/temp/recording/audio_1.wav')).toBeUndefined();
    });

    it('releases the hold and fails with the error when the file cannot be recorded', async () => {
      recorder.startAnswer = new Error('microphone busy');
      await expect(mic().start(path)).rejects.toThrow('microphone busy');
      // The hold is taken before the microphone is opened, so a failed start has to give it back
      // itself.
      expect(holds).toEqual([true, false]);
    });
  });

  describe('hearing PCM', () => {
    // Groups of three average toward zero: (-1 + -1 + 0) / 3 is 0, not -1.
    const input = pcm(3, 3, 3, -1, -1, 0, 32767, 32767, 32767, -32768, -32768, -32767, 7);
    // Thirteen samples give four: 3, then -2/3 cut to 0, then 32767, then -98303/3 cut to -32767.
    // The last 7 never gets a group of three, so it is not fed.
    const output = [3, 0, 32767, -32767];

    it.each([
      ['whole', []],
      ['5 bytes, then 7', [5, 7]],
      ['one byte at a time', Array.from({ length: input.length }, () => 1)],
      ['odd pieces across groups', [3, 11, 1, 4]],
      ['an empty chunk between', [6, 0, 6]],
    ])('averages groups of three samples whatever the chunks: %s', async (_, sizes) => {
      const { recording, feed } = await tapping({ runFfmpeg: failedFfmpeg });
      for (const chunk of split(input, sizes)) recording._heard(chunk);
      // Bytes and samples left over from one chunk have to be carried into the next; dropping them
      // would shift every later group.
      expect(feed.samples()).toEqual(output);
      // The WAV takes every byte as it came, the odd one at the end too.
      const wav = await device.files.readBytes((await recording.stop()) as string);
      expect(wav.slice(44)).toEqual(input);
    });

    // Silence has no finite level in decibels, so -60 is the floor and can be checked closely. The
    // square wave swings between 32767 and -32768, which differ in size, so its level may miss 0
    // by a hair and gets fewer digits.
    it.each([
      ['silence', tone(0.01, false), -60, 12],
      ['a full-scale square wave', tone(0.01), 0, 3],
    ])('puts the level of %s at %s dB', async (_, chunk, db, digits) => {
      const { recording } = await tapping();
      // A loud chunk first sets a level. The one under test comes 120 ms later, when an update is
      // due again, and must show its own level with no trace of this one.
      recording._heard(tone(0.01, true).slice(0, 600));
      clock += 120;
      recording._heard(chunk);
      expect(recording.level.value).toBeCloseTo(db, digits);
    });

    it('updates the level at most every 120 ms', async () => {
      const { recording } = await tapping();
      const seen: number[] = [];
      // Adding 0 turns the -0 that rounding a tiny negative gives into 0; `toEqual` tells the two
      // apart.
      recording.level.on((value) => seen.push(Math.round(value) + 0));
      recording._heard(tone(0.01));
      clock += 50;
      recording._heard(pcm(1000, 1000, 1000));
      // That makes 119.9 ms since the first update, still too soon. Had either quiet chunk been
      // let through, a level near -30 would appear in the list.
      clock += 69.9;
      recording._heard(pcm(1000, 1000, 1000));
      clock += 0.1;
      recording._heard(tone(0.01, false));
      expect(seen).toEqual([0, -60]);
    });

    it('ignores chunks after the stop', async () => {
      const { recording, feed } = await tapping({ runFfmpeg: failedFfmpeg });
      recording._heard(pcm(1, 2, 3));
      const wav = await recording.stop();
      recording._heard(pcm(4, 5, 6));
      // The three samples heard in time average to 2 and take 6 bytes in the WAV; the late chunk
      // reaches neither.
      expect(feed.samples()).toEqual([2]);
      expect((await device.files.readBytes(wav as string)).length).toBe(44 + 6);
    });
  });

  describe('stopping after the tap', () => {
    it('writes the real header after exactly 1 s and encodes the WAV into the .m4a', async () => {
      let wavHeader: Uint8Array | undefined;
      const { recording, feed } = await tapping({
        runFfmpeg: async (args) => {
          // Read while FFmpeg is being called, since the WAV is deleted once the encoding has
          // worked. The third argument is its path.
          wavHeader = (await device.files.readBytes(args[2] as string)).slice(0, 44);
          return ffmpeg.run(args);
        },
      });
      // Nine pieces of 9600 bytes and a rest of the same size, 96,000 bytes in all.
      for (const chunk of split(tone(1), Array(9).fill(9600))) recording._heard(chunk);
      const kept = await recording.stop();

      expect(kept).toBe(path);
      const header = Buffer.from(wavHeader as Uint8Array);
      expect(header.toString('latin1', 0, 4)).toBe('RIFF');
      // The RIFF size leaves out the first 8 bytes of the file: 96000 + 44 - 8.
      expect(header.readUInt32LE(4)).toBe(96000 + 36);
      expect(header.toString('latin1', 8, 16)).toBe('WAVEfmt ');
      // A format block of 16 bytes, plain PCM, one channel.
      expect([header.readUInt32LE(16), header.readUInt16LE(20), header.readUInt16LE(22)]).toEqual([
        16, 1, 1,
      ]);
      // The sample rate, then the bytes per second: 48000 samples of 2 bytes.
      expect([header.readUInt32LE(24), header.readUInt32LE(28)]).toEqual([48000, 96000]);
      expect([header.readUInt16LE(32), header.readUInt16LE(34)]).toEqual([2, 16]);
      expect(header.toString('latin1', 36, 40)).toBe('data');
      expect(header.readUInt32LE(40)).toBe(96000);

      const info = await ffmpeg.probe(path);
      expect(info?.streams.find((s) => s.codec_type === 'audio')?.codec_name).toBe('aac');
      // One digit leaves room for about 0.05 s, because AAC works in whole frames and pads the
      // sound.
      expect(Number(info?.format.duration)).toBeCloseTo(1, 1);
      expect(folder()).toEqual(['audio_1.m4a']);
      expect(feed.calls).toEqual(['begin', 'finish']);
      expect(holds).toEqual([true, false]);
    });

    /** An FFmpeg that dies half-way through writing its output. */
    const halfWrittenFfmpeg = async (args: readonly string[]): Promise<FfmpegOutcome> => {
      // The output path is the last argument. The few bytes left there must not be taken for a
      // recording.
      await device.files.writeBytes(args.at(-1) as string, new Uint8Array([0, 0, 0, 24]));
      return { returnCode: 1, log: 'killed' };
    };
    /** An FFmpeg that says it succeeded and wrote nothing. */
    const emptyFfmpeg = async (args: readonly string[]): Promise<FfmpegOutcome> => {
      // A return code of 0 is not enough to give up the WAV for; the output must also hold
      // something.
      await device.files.writeBytes(args.at(-1) as string, new Uint8Array(0));
      return { returnCode: 0, log: '' };
    };

    it.each([
      ['fails', failedFfmpeg, []],
      ['stops half-way', halfWrittenFfmpeg, []],
      ['ends well but writes an empty file', emptyFfmpeg, []],
      ['cannot run', () => Promise.reject(new Error('no ffmpeg')), ['encode m4a: no ffmpeg']],
    ])('keeps the .wav, and only it, when FFmpeg %s', async (_, runFfmpeg, logged) => {
      const { recording } = await tapping({ runFfmpeg });
      const sound = await readFile(speechFixture);
      // The fixture's own header is cut off, so only its samples are heard.
      recording._heard(new Uint8Array(sound.subarray(44)));
      const kept = await recording.stop();
      expect(kept).toBe('/temp/recording/audio_1.wav');
      // The whole file is compared, so the header written at the stop must equal the fixture's
      // byte for byte, not just the sound.
      expect(Buffer.from(await device.files.readBytes(kept as string)).equals(sound)).toBe(true);
      // An FFmpeg that answers with a bad result adds no line here; one that throws does.
      expect(lines).toEqual(logged);
      expect(folder()).toEqual(['audio_1.wav']);
    });

    it('cancels the live transcript and keeps nothing when the WAV cannot be finished', async () => {
      const files = withOutputs(device.files, (output) => ({
        ...output,
        // The sound may have been written, but a WAV that could not be closed is not answered as
        // kept, and its transcript is cancelled instead of finished.
        close: () => Promise.reject(new Error('gone')),
      }));
      const { recording, feed } = await tapping({ files });
      recording._heard(tone(0.1));
      expect(await recording.stop()).toBeUndefined();
      expect(feed.calls).toEqual(['begin', 'cancel']);
      expect(lines).toEqual(['recording wav: gone']);
    });
  });

  describe('finishing what the recorder wrote in file mode', () => {
    /** A file-mode recording of `file` holding `bytes`; answers what the stop kept. */
    async function recorded(
      file: RecordedFile,
      bytes: Uint8Array,
      options: MicRecordingOptions = {},
    ) {
      // Set before the start, because the kind of file decides the name the recorder is given.
      recorder.fileKind = file;
      recorder.fileContent = bytes;
      const recording = mic(undefined, options);
      await recording.start(path);
      return { recording, started: recorder.path };
    }

    const fragments = async () => {
      // These flags put an empty index at the front and the sound in fragments after it, so the
      // file differs from a plain .m4a although the codec is the same.
      await makeMedia(
        device.files,
        '/temp/made/fragments.mp4',
        ['-i', speechFixture],
        ['-c:a', 'aac', '-movflags', 'frag_keyframe+empty_moov'],
      );
      return device.files.readBytes('/temp/made/fragments.mp4');
    };
    const webm = async () => new Uint8Array(await readFile(fixturePath('speech.webm')));

    it.each([
      ['Opus in WebM', 'opus-webm', webm, 'audio_1.webm'],
      ['AAC in fragmented MP4', 'aac-fragments', fragments, 'audio_1.rec.mp4'],
    ] as const)(
      'turns %s into AAC in the .m4a and leaves nothing else',
      async (_, file, bytes, side) => {
        const { recording, started } = await recorded(file, await bytes());
        // The recorder writes beside the target, which leaves the .m4a name free for FFmpeg's
        // output.
        expect(started).toBe(`/temp/recording/${side}`);
        expect(await recording.stop()).toBe(path);
        const info = await ffmpeg.probe(path);
        expect(info?.streams.find((s) => s.codec_type === 'audio')?.codec_name).toBe('aac');
        expect(Number(info?.format.duration)).toBeCloseTo(4, 1);
        expect(folder()).toEqual(['audio_1.m4a']);
        expect(holds).toEqual([true, false]);
      },
    );

    it.each([
      ['keeps Opus in WebM as it is', 'opus-webm', webm, '/temp/recording/audio_1.webm'],
      ['keeps AAC in fragmented MP4 as the .m4a', 'aac-fragments', fragments, path],
    ] as const)('%s when FFmpeg fails', async (_, file, bytes, kept) => {
      const sound = await bytes();
      const { recording } = await recorded(file, sound, { runFfmpeg: failedFfmpeg });
      // WebM keeps its own ending because its container is not MP4. The fragments are MP4 already,
      // so they can take the .m4a name with their bytes unchanged.
      expect(await recording.stop()).toBe(kept);
      expect(await device.files.readBytes(kept)).toEqual(sound);
      expect(folder()).toEqual([kept.split('/').pop()]);
    });

    it('keeps nothing when the recorder answers nothing', async () => {
      // An answer of nothing is taken at its word. A stop that fails is different: there, what was
      // written is still kept.
      recorder.stopAnswer = () => undefined;
      const { recording } = await recorded('opus-webm', await webm());
      expect(await recording.stop()).toBeUndefined();
    });
  });

  describe('a full disk while tapping', () => {
    it('reports once, and the stop keeps what landed with a header to match', async () => {
      // Room for the header and three chunks, so the fourth of the five is refused.
      let room = 44 + 9600 * 3;
      const files = withOutputs(device.files, (output) => ({
        ...output,
        write: async (data) => {
          if (room < data.length) {
            // The disk stays full from here on, so a smaller write cannot slip in after the gap.
            // `writeAt` is left alone: the stop must still be able to overwrite the header in
            // place.
            room = 0;
            throw new FileSystemError('no-space', 'disk full');
          }
          room -= data.length;
          return output.write(data);
        },
      }));
      const { recording } = await tapping({ files, runFfmpeg: failedFfmpeg });
      const failures: unknown[] = [];
      recording.onFailed((error) => failures.push(error));
      for (const chunk of split(tone(0.5), Array(5).fill(9600))) recording._heard(chunk);
      // `_heard` returns before the write has been tried, so the failure arrives a little later.
      await vi.waitFor(() => expect(failures).toHaveLength(1));

      const kept = await recording.stop();
      const wav = Buffer.from(await device.files.readBytes(kept as string));
      expect(wav.length).toBe(44 + 9600 * 3);
      // The header states the 28,800 bytes that landed, not the 48,000 that were heard.
      expect(wav.readUInt32LE(40)).toBe(9600 * 3);
      expect(lines).toEqual(['recording wav: disk full']);
    });

    it('keeps nothing, and leaves no file, when no sound landed before the disk filled', async () => {
      const files = withOutputs(device.files, (output) => {
        // Counted for each output opened, so the first write is always the WAV's header.
        let writes = 0;
        return {
          ...output,
          write: async (data) => {
            // The header fits; not one chunk of sound does.
            if (++writes > 1) throw new FileSystemError('no-space', 'disk full');
            return output.write(data);
          },
        };
      });
      const { recording, feed } = await tapping({ files, runFfmpeg: failedFfmpeg });
      const failures: unknown[] = [];
      recording.onFailed((error) => failures.push(error));
      recording._heard(tone(0.1));
      await vi.waitFor(() => expect(failures).toHaveLength(1));
      expect(await recording.stop()).toBeUndefined();
      // With no sound kept there is nothing for the words to belong to, so the transcript is
      // cancelled too.
      expect(feed.calls).toEqual(['begin', 'cancel']);
      expect(folder()).toEqual([]);
    });

    it('passes on a failure of the recorder itself', async () => {
      const recording = mic();
      await recording.start(path);
      const failures: unknown[] = [];
      recording.onFailed((error) => failures.push(error));
      recorder.fail(new Error('quota'));
      recorder.fail(new Error('quota again'));
      // The first failure is told and the second is not, so a listener may end the recording
      // without guarding against a repeat.
      expect(failures).toEqual([new Error('quota')]);
    });
  });

  describe('stop and cancel', () => {
    // Each row is the recorder's answer, the path the stop should give and, in the last, the
    // file's content. A file address loses its scheme and has its escapes decoded, so `%20`
    // becomes a space.
    it.each([
      ['a path', (p: string | undefined) => p, path],
      [
        'a file address',
        (p: string | undefined) => `file://${p?.replace('audio_1', 'audio%201')}`,
        '/temp/recording/audio 1.m4a',
      ],
      ['nothing', () => undefined, undefined],
      // It failed after writing: what it wrote is kept.
      ['a failure', () => new Error('stuck'), path],
      ['a failure with nothing written', () => new Error('stuck'), undefined, new Uint8Array(0)],
    ])('answers the file of a recorder that answers %s', async (_, answer, kept, content?) => {
      recorder.stopAnswer = answer;
      if (content) recorder.fileContent = content;
      const recording = mic();
      await recording.start(path);
      expect(await recording.stop()).toBe(kept);
      expect(recorder.calls).toEqual(['start', 'stop', 'dispose']);
      // The stop has also taken away the level listener set up at the start.
      expect(recorder.levelIntervals).toEqual([]);
      expect(holds).toEqual([true, false]);
    });

    it('logs a failing stop, dispose and hold and still ends', async () => {
      recorder.stopAnswer = () => new Error('stuck');
      recorder.dispose = () => Promise.reject(new Error('leak'));
      const recording = mic(undefined, {
        hook: () => () => Promise.reject(new Error('no service')),
      });
      await recording.start(path);
      await recording.stop();
      // The order shows the steps: hold, stop the recorder, let go, dispose of it. Each one fails
      // here except the start, and none keeps the next from running.
      expect(lines).toEqual([
        'recording hold: no service',
        'recording stop: stuck',
        'recording hold: no service',
        'recording dispose: leak',
      ]);
    });

    it('throws away the WAV and the live words on cancel', async () => {
      const { recording, feed } = await tapping();
      recording._heard(tone(0.1));
      await recording.cancel();
      expect(recorder.calls).toEqual(['startStream', 'cancel', 'dispose']);
      // The PCM listener must be gone, or later chunks would still reach a recording that has
      // ended.
      expect(recorder.streamListeners).toBe(0);
      expect(feed.calls).toEqual(['begin', 'cancel']);
      expect(await device.files.list('/temp/recording')).toEqual([]);
      expect(recording.tapping).toBe(false);
    });

    it.each([
      ['cancel after stop', ['stop', 'cancel'] as const],
      ['stop after cancel', ['cancel', 'stop'] as const],
      ['a second stop', ['stop', 'stop'] as const],
    ])('does nothing on %s', async (_, [first, second]) => {
      const recording = mic();
      await recording.start(path);
      await recording[first]();
      // A copy, since the fake goes on adding to its own list and comparing that with itself would
      // prove nothing.
      const calls = [...recorder.calls];
      expect(await recording[second]()).toBeUndefined();
      expect(recorder.calls).toEqual(calls);
      expect(holds).toEqual([true, false]);
    });

    it('lets go of a microphone that started only after the cancel', async () => {
      let started!: () => void;
      recorder.startAnswer = new Promise<void>((resolve) => (started = resolve));
      const recording = mic();
      const starting = recording.start(path);
      // Waiting for the call puts the cancel in the middle of the start, with the microphone asked
      // for and not yet given.
      await vi.waitFor(() => expect(recorder.calls).toEqual(['start']));
      await recording.cancel();
      started();
      await starting;
      // The first cancel and dispose come from the cancel itself. The second pair comes from the
      // start, which finds the recording over and must let go of the microphone it was just given.
      expect(recorder.calls).toEqual(['start', 'cancel', 'dispose', 'cancel', 'dispose']);
      expect(holds).toEqual([true, false]);
    });
  });

  describe('keeping start-up away', () => {
    it.each([
      ['stopped in file mode', undefined, 'stop', 'audio_1.m4a'],
      ['stopped in tap mode', new RecordingFeed(), 'stop', 'audio_1.m4a'],
      ['cancelled in file mode', undefined, 'cancel', ''],
      ['cancelled in tap mode', new RecordingFeed(), 'cancel', ''],
    ] as const)(
      'holds the lock from before the first file until the end, when %s',
      async (_, feed, end, left) => {
        const { events, locks } = watchedLocks();
        const recording = mic(feed, { locks });
        await recording.start(path);
        recording._heard(tone(0.2));
        await recording[end]();
        // Nothing stands after the path in the first event, so no file existed when the lock was
        // taken. The release sees just the final file, or an empty folder after a cancel, so side
        // files are cleared before it.
        expect(events).toEqual([`hold ${path}: `, `release: ${left}`]);
      },
    );

    it.each([
      ['the recorder removes its file', true, []],
      ['a file cannot be removed', false, ['audio_1.discarded', 'audio_1.webm']],
    ])('marks a discard before the files go, and unmarks it when %s', async (_, removes, left) => {
      const recording = mic();
      await recording.start(path);
      // What the browser's recorder writes beside the target while it records.
      await device.files.writeBytes('/temp/recording/audio_1.webm', new Uint8Array([26, 69]));
      let atCancel: string[] = [];
      // Replaced to look at the folder just as the recorder is told to cancel; the mark must be
      // there already, or a page dying in between would leave a file that looks worth keeping.
      recorder.cancel = async () => {
        atCancel = folder();
        if (!removes) throw new Error('busy');
        await device.files.delete('/temp/recording/audio_1.webm');
      };
      await recording.cancel();
      expect(atCancel).toEqual(['audio_1.discarded', 'audio_1.webm']);
      // The mark goes when the files have gone. If one could not be removed, the mark stays beside
      // it, and the cancel still ends without an error.
      expect(folder()).toEqual(left);
    });

    it('leaves nothing of a tap that comes up after the cancel, and lets go only then', async () => {
      const { events, locks } = watchedLocks();
      let accept!: (yes: boolean) => void;
      const feed = new RecordingFeed(new Promise<boolean>((resolve) => (accept = resolve)));
      const recording = mic(feed, { locks });
      const starting = recording.start(path);
      await vi.waitFor(() => expect(feed.calls).toEqual(['begin']));
      await recording.cancel();
      // Only the hold so far: the start is still under way and may yet write a file, so the cancel
      // must not release the lock.
      expect(events).toHaveLength(1);
      accept(true);
      await starting;
      // The tap still comes up after the transcript accepts, and is then cancelled and disposed of
      // a second time, as a late microphone is in file mode.
      expect(recorder.calls).toEqual(['cancel', 'dispose', 'startStream', 'cancel', 'dispose']);
      expect(events).toEqual([`hold ${path}: `, 'release: ']);
      expect(recording.tapping).toBe(false);
    });

    it('fails to start, writing nothing, when the lock cannot be had', async () => {
      const locks: RecordingLocks = {
        hold: () => Promise.reject(new Error('locks unavailable')),
        whileFree: () => Promise.reject(new Error('not for recordings')),
      };
      await expect(mic(new RecordingFeed(), { locks }).start(path)).rejects.toThrow(
        'locks unavailable',
      );
      // The lock comes before everything else, so neither the recorder nor the hook has been
      // touched when it is refused.
      expect(recorder.calls).toEqual([]);
      expect(holds).toEqual([]);
      expect(folder()).toEqual([]);
    });
  });

  it.each([
    ['the PCM written in tap mode', true, true, 1500],
    ['the recorder in file mode', false, true, 2500],
    ['nothing in file mode when the recorder cannot tell', false, false, undefined],
  ])('measures the sound taken in from %s', async (_, tap, knows, expected) => {
    // Just the date is faked, so 2.5 s pass at once while file work goes on as usual.
    vi.useFakeTimers({ toFake: ['Date'] });
    recorder.knowsLength = knows;
    const recording = mic(tap ? new RecordingFeed() : undefined);
    await recording.start(path);
    vi.advanceTimersByTime(2500);
    // Less sound than time has passed, which tells the two sources apart: 144,000 bytes at 96,000
    // a second are 1500 ms, whatever the clock says.
    if (tap) recording._heard(tone(1.5));
    expect(recording.recordedMs).toBe(expected);
    await recording.cancel();
  });

  it('passes pause and resume on, and tells when the recorder paused itself', async () => {
    const recording = mic();
    await recording.start(path);
    let interrupted = 0;
    recording.onInterrupted(() => interrupted++);
    await recording.pause();
    await recording.resume();
    recorder.interrupt();
    // The interruption adds no pause call, because the recorder has already paused itself and the
    // listener just needs to hear of it.
    expect(recorder.calls).toEqual(['start', 'pause', 'resume']);
    expect(interrupted).toBe(1);
  });
});

/** The same files, with every output changed by `change`. */
function withOutputs(files: FileSystem, change: (output: FileOutput) => FileOutput): FileSystem {
  // Only `openOutput` is changed; everything else goes through to the real files, so a test can
  // break writing and still read the results.
  return new Proxy(files, {
    get(target, key, receiver) {
      if (key === 'openOutput') {
        return async (...args: Parameters<FileSystem['openOutput']>) => {
          const output = await target.openOutput(...args);
          // Written out as own functions because the callers spread the output, and a spread would
          // drop methods that live on a class.
          const bound: FileOutput = {
            write: (data) => output.write(data),
            writeAt: (offset, data) => output.writeAt(offset, data),
            flush: () => output.flush(),
            close: () => output.close(),
          };
          return change(bound);
        };
      }
      const value: unknown = Reflect.get(target, key, receiver);
      // Methods are bound to the real object, since called on the proxy they could not reach
      // private fields.
      return typeof value === 'function' ? value.bind(target) : value;
    },
  });
}
