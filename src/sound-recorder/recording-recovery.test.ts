/*
 * Runs the start-up recovery against real files in a test device's temporary folder, shaped as a
 * killed page would leave them. Helpers make or cut those files, `recover` runs one start-up, and
 * the tests then look at what was kept, what is left in the folder, what the user was told and
 * what was logged. Calling `recover` twice in a test plays two start-ups in a row over the same
 * files. Device, store and collected messages are made anew for each test.
 */
import { execFile } from 'node:child_process';
import { readdir, readFile, truncate, utimes } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setDebugSink } from '../base/debug-log';
import { newRecordingName } from '../recordings/recording-names';
import { RecordingsStore } from '../recordings/recordings-store';
import { lengthOf, setFfmpegEngine } from '../ffmpeg/ffmpeg-media-io';
import { NodeFfmpegEngine } from '../platform/node/node-ffmpeg';
import { FakeAudioRecorder } from '../platform/testing/fake-audio-recorder';
import { createTestPlatform, type TestPlatform } from '../platform/node/test-platform';
import { pageRecordingLocks, type RecordingLocks } from '../platform/recording-locks';
import { RecordingTranscripts } from '../chunked-transcriber/recording-transcripts';
import { MicRecording } from './mic-recording';
import {
  RECOVERED_TEXT,
  TOO_SHORT_TEXT,
  UNREADABLE_TEXT,
  recoverCutOffRecordings,
  type RecoveryOptions,
} from './recording-recovery';
import { shownWords } from '../chunked-transcriber/testing/shown-words';

/**
 * Rejects when the program exits with an error, so a source file that could not be made fails the
 * test at that point.
 */
const run = promisify(execFile);
const speech = fileURLToPath(new URL('../../fixtures/generated/speech.wav', import.meta.url));

const DIR = '/temp/recording';
const KEPT = '/documents/recordings';
/** 2026-01-05 15:07:09 local time, as a recording's name carries it. */
const START = new Date(2026, 0, 5, 15, 7, 9).getTime();
/**
 * Built with the same function that names recordings, so the expectations follow any change in the
 * name's format.
 */
const NAME = newRecordingName(new Date(START));

let device: TestPlatform;
let ffmpeg: NodeFfmpegEngine;
/**
 * `said` collects what the user is told and `lines` what goes to the debug log; many tests compare
 * them whole, so an extra message fails as much as a missing one.
 */
let said: string[];
let lines: string[];
let restore: () => void;
let changes: number;
let store: RecordingsStore;
let transcripts: RecordingTranscripts;

beforeEach(async () => {
  device = await createTestPlatform();
  ffmpeg = new NodeFfmpegEngine({ files: device.files });
  // The engine is set for the whole module, so it has to be replaced with each new device, whose
  // files it reads.
  setFfmpegEngine(ffmpeg);
  said = [];
  lines = [];
  changes = 0;
  // The sink is shared as well; the function it returns puts the former one back after the test.
  restore = setDebugSink((line) => lines.push(line));
  store = new RecordingsStore({ files: device.files, share: device.share, say: () => undefined });
  store.onChanged(() => void changes++);
  transcripts = new RecordingTranscripts({ files: device.files });
});
afterEach(async () => {
  restore();
  await device.dispose();
});

/**
 * Plays one start-up. The options are spread last, so a test can replace any part, such as the
 * store, the locks or FFmpeg. Replacing `files` does not reach the store, which keeps the device's
 * own.
 */
function recover(options: RecoveryOptions = {}) {
  return recoverCutOffRecordings({
    files: device.files,
    store,
    say: (text) => said.push(text),
    locks: pageRecordingLocks(),
    transcripts,
    ...options,
  });
}

const real = (path: string) => device.files.real(path);

async function names(dir: string): Promise<string[]> {
  // A folder that cannot be read counts as empty, so an empty list means either no files or no
  // folder. Sorting makes the result independent of the order the disk lists them in.
  return (await readdir(real(dir)).catch(() => [])).sort();
}

/** Makes a file in the recording folder with FFmpeg from the speech fixture. */
async function made(name: string, args: string[]): Promise<string> {
  const path = `${DIR}/${name}`;
  await device.files.createDirectory(DIR);
  // The arguments stand after the input, so FFmpeg applies them to the output file.
  await run('ffmpeg', ['-v', 'error', '-nostdin', '-y', '-i', speech, ...args, real(path)]);
  return path;
}

/** Cuts a file to its first `bytes`, as a page killed while appending leaves it. */
async function cut(path: string, bytes: number): Promise<void> {
  await truncate(real(path), bytes);
}

/** Seconds of sound in the packets that lie wholly within the first `bytes` of a file. */
async function secondsWithin(path: string, bytes: number): Promise<number> {
  const { stdout } = await run('ffprobe', [
    ...['-v', 'error', '-of', 'json', '-show_packets'],
    ...['-show_entries', 'packet=pts_time,duration_time,pos,size', real(path)],
  ]);
  const packets = (JSON.parse(stdout) as { packets: Record<string, string>[] }).packets;
  let end = 0;
  for (const [i, packet] of packets.entries()) {
    // A packet counts only when its last byte is inside the cut: one at 1000 with 300 bytes is
    // left out of a cut at 1200, and so is everything after it.
    if (Number(packet.pos) + Number(packet.size) > bytes) break;
    // Opus in MP4 gives no durations; a packet lasts until the next begins.
    const next = packets[i + 1]?.pts_time;
    // The last packet has no next one; without a duration of its own it adds nothing.
    const lasts =
      packet.duration_time ?? (next === undefined ? 0 : Number(next) - Number(packet.pts_time));
    // This is the end on the file's own time line, not a sum of durations; it stays 0 when not
    // even the first packet fits.
    end = Number(packet.pts_time) + Number(lasts);
  }
  return end;
}

async function audioCodec(path: string): Promise<string | undefined> {
  const info = await ffmpeg.probe(path);
  return info?.streams.find((stream) => stream.codec_type === 'audio')?.codec_name as
    string | undefined;
}

/** A tap's WAV as a killed page leaves it: a zero header and PCM cut anywhere. */
async function tapWav(name: string, pcmBytes: number): Promise<string> {
  const sound = await readFile(speech);
  const path = `${DIR}/${name}`;
  // 44 zero bytes stand where the header would be, followed by the fixture's sound from behind its
  // own header. At 48,000 samples of 2 bytes a second, 96000 bytes are one second.
  await device.files.writeBytes(
    path,
    new Uint8Array([...new Uint8Array(44), ...sound.subarray(44, 44 + pcmBytes)]),
  );
  return path;
}

const opusArgs = ['-c:a', 'libopus', '-b:a', '128k'];
const fragments = ['-movflags', 'frag_keyframe+empty_moov+default_base_moof'];

describe('recovering what a page that died left', () => {
  it('patches the header of a tap WAV cut at an odd byte and keeps it as AAC', async () => {
    // 2.5 s of 48 kHz 16-bit mono, and half a sample more.
    await tapWav(`audio_${START}.wav`, 240001);
    const recovered = await recover();

    const path = `${KEPT}/${NAME}.m4a`;
    // Compared as a whole list, so a second recording made from the same file would fail here.
    expect(recovered).toEqual([{ name: NAME, path }]);
    expect(await audioCodec(path)).toBe('aac');
    expect(await lengthOf(path)).toBeCloseTo(2.5, 1);
    expect(said).toEqual([RECOVERED_TEXT + NAME]);
    expect(await names(DIR)).toEqual([]);
    // One recording kept gives one notice from the store, so a list showing recordings reads
    // itself again once.
    expect(changes).toBe(1);
    expect(lines).toEqual([]);
  });

  it.each([
    ['Opus in WebM', '.webm', [...opusArgs, '-live', '1', '-cluster_time_limit', '1000']],
    ['AAC in fragmented MP4', '.rec.mp4', ['-c:a', 'aac', '-ar', '44100', ...fragments]],
    ['Opus in fragmented MP4', '.opus.mp4', [...opusArgs, '-f', 'mp4', ...fragments]],
  ])('converts %s cut mid-way by the kill into AAC of what it holds', async (_, ending, args) => {
    const source = await made(`audio_${START}${ending}`, [...args, '-frag_duration', '1000000']);
    const size = (await device.files.stat(source))?.size ?? 0;
    // A file of 60,000 bytes is cut at 36,007.
    const at = Math.floor(size * 0.6) + 7;
    // Has to be measured before the cut, while the file is whole and its packets can all be
    // listed.
    const expected = await secondsWithin(source, at);
    await cut(source, at);

    const [kept] = await recover();

    expect(kept?.name).toBe(NAME);
    expect(await audioCodec(kept?.path as string)).toBe('aac');
    // A length that cannot be read counts as 0 and so misses the expected one. The tenth of a
    // second leaves room for what encoding adds or trims at the ends.
    expect(Math.abs(((await lengthOf(kept?.path as string)) ?? 0) - expected)).toBeLessThan(0.1);
    expect(await names(DIR)).toEqual([]);
    expect(said).toEqual([RECOVERED_TEXT + NAME]);
  });

  it.each([
    ['a finished .m4a that was never kept', [], 4],
    ['a WAV beside a half-encoded .m4a', ['wav'], 1],
  ])('keeps %s', async (_, beside, seconds) => {
    const m4a = await made(`audio_${START}.m4a`, ['-c:a', 'aac', '-ar', '44100']);
    if (beside.includes('wav')) {
      // The .m4a is cut to 2000 bytes, as if its encoding had been interrupted. The WAV holds 1 s
      // against the 4 s of the speech, so the length of the result tells which of the two files
      // was used.
      await cut(m4a, 2000);
      await tapWav(`audio_${START}.wav`, 96000);
    }
    const [kept] = await recover();
    expect(await lengthOf(kept?.path as string)).toBeCloseTo(seconds, 1);
    expect(await names(DIR)).toEqual([]);
  });

  it('keeps what an earlier start-up made but was cut off before keeping', async () => {
    await tapWav(`audio_${START}.wav`, 96000);
    // The conversion succeeds but keeping it fails. The call still resolves, so one recording that
    // cannot be kept does not make the start-up itself fail.
    await recover({ store: { keepRecording: () => Promise.reject(new Error('killed')) } });
    // The WAV has gone and the finished conversion alone remains, so the sound is still held in
    // one file for the next start-up.
    expect(await names(DIR)).toEqual([`audio_${START}.recovered.m4a`]);

    const noFfmpeg = () => Promise.reject(new Error('not needed'));
    // This FFmpeg rejects when called; the finished file is to be kept without another conversion.
    const [kept] = await recover({ runFfmpeg: noFfmpeg });
    expect(await lengthOf(kept?.path as string)).toBeCloseTo(1, 1);
    expect(await names(DIR)).toEqual([]);
  });

  it('throws away a half-written conversion of an earlier start-up and converts again', async () => {
    await tapWav(`audio_${START}.wav`, 96000);
    // Nine zero bytes hold no sound, so the one second found below can only come from the WAV.
    await device.files.writeBytes(`${DIR}/audio_${START}.recovering.m4a`, new Uint8Array(9));
    const [kept] = await recover();
    expect(await lengthOf(kept?.path as string)).toBeCloseTo(1, 1);
    expect(await names(DIR)).toEqual([]);
  });

  it('keeps several, oldest first, each under its own start', async () => {
    // 61 seconds move both minute and second, from 15:07:09 to 15:08:10, so the two names differ.
    const later = START + 61_000;
    // The later one is written first, so the order expected below cannot come from the order the
    // files were made in.
    await tapWav(`audio_${later}.wav`, 96000);
    await tapWav(`audio_${START}.wav`, 48000);
    const recovered = await recover();
    const laterName = newRecordingName(new Date(later));
    expect(recovered.map((kept) => kept.name)).toEqual([NAME, laterName]);
    expect(said).toEqual([RECOVERED_TEXT + NAME, RECOVERED_TEXT + laterName]);
    expect(await names(KEPT)).toEqual([`${NAME}.m4a`, `${laterName}.m4a`]);
  });

  it('names it after when its file was last written when its name carries no time', async () => {
    const wav = await tapWav('audio_cut.wav', 96000);
    // `utimes` takes seconds while START is in milliseconds. The name "audio_cut" has no digits to
    // read a start from, which leaves the file's time.
    await utimes(real(wav), START / 1000, START / 1000);
    const [kept] = await recover();
    expect(kept?.name).toBe(NAME);
  });

  it('takes a free name beside a recording of the same second', async () => {
    // A file already has the name, and the recovered one must get a number rather than overwrite
    // it; the message has to carry the numbered name too.
    await device.files.writeBytes(`${KEPT}/${NAME}.m4a`, new Uint8Array([1]));
    await tapWav(`audio_${START}.wav`, 96000);
    const [kept] = await recover();
    expect(kept).toEqual({ name: `${NAME} 2`, path: `${KEPT}/${NAME} 2.m4a` });
    expect(said).toEqual([`${RECOVERED_TEXT}${NAME} 2`]);
  });
});

describe('the live words left beside a recording', () => {
  const WORDS = `${DIR}/audio_${START}.words.txt`;

  it('become the transcript of the recording kept, cleaned', async () => {
    await tapWav(`audio_${START}.wav`, 96000);
    await device.files.writeText(WORDS, ' [Music] one two  three ');
    // A write the kill cut short.
    await device.files.writeText(`${WORDS}.part`, 'one two three fo');
    const [kept] = await recover();
    // The tag in brackets, the outer spaces and the doubled space are all gone, and the longer
    // text of the unfinished write has not been used.
    expect((await shownWords(transcripts, kept?.path as string)).text).toBe('one two three');
    expect(await names(DIR)).toEqual([]);
  });

  it.each([
    ['the words clean to nothing', '[inaudible]'],
    ['the words file is empty', ''],
  ])('give no transcript when %s', async (_, words) => {
    await tapWav(`audio_${START}.wav`, 96000);
    await device.files.writeText(WORDS, words);
    const [kept] = await recover();
    // The recording is kept all the same; it has no transcript at all, rather than an empty one.
    expect((await shownWords(transcripts, kept?.path as string)).text).toBeUndefined();
    expect(await names(DIR)).toEqual([]);
  });

  it('go quietly when their recording was kept already', async () => {
    // No sound file stands beside these words, so there is nothing to attach them to and nothing
    // to tell the user.
    await device.files.writeText(WORDS, 'one two');
    expect(await recover()).toEqual([]);
    expect(await names(DIR)).toEqual([]);
    expect(said).toEqual([]);
  });
});

describe('what is not recovered', () => {
  it('deletes a recording the user discarded, its mark last', async () => {
    await tapWav(`audio_${START}.wav`, 96000);
    await made(`audio_${START}.webm`, ['-c:a', 'libopus']);
    await device.files.writeText(`${DIR}/audio_${START}.words.txt`, 'one two');
    const marker = `${DIR}/audio_${START}.discarded`;
    await device.files.writeBytes(marker, new Uint8Array(0));
    const deleted: string[] = [];
    // A folder may list its files in any order: here the mark comes first.
    const files = new Proxy(device.files, {
      // Passes everything on to the device's files, except that `list` is reordered and `delete`
      // is noted down.
      get(target, key) {
        if (key === 'list') {
          return async (dir: string) =>
            (await target.list(dir)).sort(
              (a, b) => Number(b.path === marker) - Number(a.path === marker),
            );
        }
        if (key === 'delete') {
          return (path: string) => {
            deleted.push(path);
            return target.delete(path);
          };
        }
        const value: unknown = Reflect.get(target, key);
        // Bound to the real object, because a method called on the proxy would otherwise get the
        // proxy as its `this`.
        return typeof value === 'function' ? value.bind(target) : value;
      },
    });
    expect(await recover({ files })).toEqual([]);
    // The WAV, the WebM, the words and the mark: each is deleted once.
    expect(deleted).toHaveLength(4);
    // A start-up killed before the end finds the mark and goes on throwing it away.
    expect(deleted.at(-1)).toBe(marker);
    expect(await names(DIR)).toEqual([]);
    expect(await names(KEPT)).toEqual([]);
    expect(said).toEqual([]);
  });

  it('leaves alone a recording whose lock is held, and takes the others', async () => {
    // The lock goes by the .m4a path the recording is bound for, though the file on disk is the
    // .wav with the same base.
    const held = `${DIR}/audio_${START}.m4a`;
    const free = pageRecordingLocks();
    const locks: RecordingLocks = {
      hold: free.hold,
      // Answers undefined without running the work, which is how a held lock looks to the
      // recovery.
      whileFree: (path, work) =>
        path === held ? Promise.resolve(undefined) : free.whileFree(path, work),
    };
    await tapWav(`audio_${START}.wav`, 96000);
    await tapWav(`audio_${START + 1000}.wav`, 96000);
    const recovered = await recover({ locks });
    expect(recovered.map((kept) => kept.name)).toEqual([newRecordingName(new Date(START + 1000))]);
    // The held recording's file is still there untouched, while the other one's has been taken.
    expect(await names(DIR)).toEqual([`audio_${START}.wav`]);
  });

  it('leaves alone a recording in progress in this page', async () => {
    // The microphone and the recovery are given the same locks object, so the recovery meets the
    // lock that the recording took at its start.
    const locks = pageRecordingLocks();
    const recorder = new FakeAudioRecorder(device.files);
    const mic = new MicRecording(undefined, {
      recorder,
      files: device.files,
      hook: () => undefined,
      locks,
    });
    const path = `${DIR}/audio_${START}.m4a`;
    await mic.start(path);
    await made(`audio_${START}.webm`, ['-c:a', 'libopus']);
    expect(await recover({ locks })).toEqual([]);
    expect(await names(DIR)).toEqual([`audio_${START}.webm`]);
    // Ends the recording before the device and its files are disposed of.
    await mic.cancel();
  });

  it.each([
    ['a WAV of only its header', `audio_${START}.wav`, 44],
    ['a WAV with less than one sample', `audio_${START}.wav`, 45],
    ['an empty chunk file', `audio_${START}.webm`, 0],
    ['an empty .m4a', `audio_${START}.m4a`, 0],
  ])('deletes %s and says once that it was too short to keep', async (_, name, size) => {
    // 44 bytes are a bare header and 45 add half of a 16-bit sample, so neither holds a sound that
    // could be kept.
    await device.files.writeBytes(`${DIR}/${name}`, new Uint8Array(size));
    expect(await recover()).toEqual([]);
    // The second start-up finds no file any more, which is why the message below appears only
    // once.
    expect(await recover()).toEqual([]);
    expect(await names(DIR)).toEqual([]);
    expect(await names(KEPT)).toEqual([]);
    expect(said).toEqual([TOO_SHORT_TEXT + NAME]);
    expect(lines).toEqual([]);
  });

  it('keeps a tap WAV of one whole sample, the least there is to keep', async () => {
    // Two bytes are one 16-bit mono sample, making a file of 46 bytes: one byte more than the
    // largest WAV that is deleted as too short.
    await tapWav(`audio_${START}.wav`, 2);
    expect(await recover()).toEqual([{ name: NAME, path: `${KEPT}/${NAME}.m4a` }]);
    expect(said).toEqual([RECOVERED_TEXT + NAME]);
    expect(await names(DIR)).toEqual([]);
  });

  it('deletes a file whose conversion holds no sound and says it was too short', async () => {
    // Fragmented MP4 with its header and no fragment yet.
    await made(`audio_${START}.rec.mp4`, ['-t', '0', '-c:a', 'aac', ...fragments]);
    expect(await recover()).toEqual([]);
    expect(await names(DIR)).toEqual([]);
    expect(said).toEqual([TOO_SHORT_TEXT + NAME]);
  });

  it.each([
    ['random bytes', `audio_${START}.webm`, `${NAME}.webm`, NAME],
    ['random bytes under a name without a time', 'audio_cut.m4a', `${NAME}.m4a`, NAME],
  ])('keeps %s as they were, says so once and never tries again', async (_, file, kept, name) => {
    // The bytes come from a formula, starting 0, 138, 25, so they are the same in every run and
    // can be compared after the move.
    const garbage = new Uint8Array(5000).map((_, i) => (i * 7919) % 251);
    await device.files.writeBytes(`${DIR}/${file}`, garbage);
    // Sets the time that names the second case; the first carries the same START in its file name,
    // so both end up as NAME.
    await utimes(real(`${DIR}/${file}`), START / 1000, START / 1000);
    // A sound recording beside the unreadable one shows that a failed conversion does not stop the
    // rest.
    await tapWav(`audio_${START + 1000}.wav`, 96000);

    const recovered = await recover();

    // A name without a time goes after those with one.
    expect(recovered.map((one) => one.path).sort()).toEqual([
      `${KEPT}/${kept}`,
      `${KEPT}/${newRecordingName(new Date(START + 1000))}.m4a`,
    ]);
    // The bytes and the ending stay as they were, since nothing could be converted.
    expect(await device.files.readBytes(`${KEPT}/${kept}`)).toEqual(garbage);
    expect([...said].sort()).toEqual([
      UNREADABLE_TEXT + name,
      RECOVERED_TEXT + newRecordingName(new Date(START + 1000)),
    ]);
    // The failed conversion logs one line with the file's name; the good recording adds none.
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^recording recovery: could not convert audio_\w+\.\w+: /);

    expect(await recover()).toEqual([]);
    expect(await names(DIR)).toEqual([]);
    // Still the two messages of the first start-up: the unreadable file has left the temporary
    // folder, so it is not met again.
    expect(said).toHaveLength(2);
  });

  it('keeps a readable file that could not be converted as it is', async () => {
    // As on a disk too full for the converted copy.
    await tapWav(`audio_${START}.wav`, 96000);
    // FFmpeg here answers with an error code instead of rejecting, as it does when it ran but
    // could not finish.
    const full = () => Promise.resolve({ returnCode: 1, log: 'No space left on device' });
    const [kept] = await recover({ runFfmpeg: full });
    expect(kept).toEqual({ name: NAME, path: `${KEPT}/${NAME}.wav` });
    // A length can be read although `tapWav` wrote a zero header, so the header has been patched
    // in the file that is kept.
    expect(await lengthOf(kept?.path as string)).toBeCloseTo(1, 1);
    // The sound can be played, so the user gets the ordinary message and not the one for
    // unreadable files.
    expect(said).toEqual([RECOVERED_TEXT + NAME]);
    expect(await names(DIR)).toEqual([]);
  });

  it('leaves other files alone and answers nothing when there is no folder', async () => {
    // Nothing has made the folder yet at this point; the next line's write brings it into being.
    expect(await recover()).toEqual([]);
    await device.files.writeBytes(`${DIR}/notes.txt`, new Uint8Array([1]));
    // The name begins like a recording's, but ".m4a.part" is none of the known endings, so the
    // file is neither converted nor deleted.
    await device.files.writeBytes(`${DIR}/audio_${START}.m4a.part`, new Uint8Array([1]));
    expect(await recover()).toEqual([]);
    expect(await names(DIR)).toEqual([`audio_${START}.m4a.part`, 'notes.txt']);
    expect(lines).toEqual([]);
  });
});
