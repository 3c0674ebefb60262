/*
 * Checks how `ChunkedTranscriber` cuts, skips, resumes and falls back, with real FFmpeg cutting
 * but scripted answers in place of the engine. Each test writes a tone recording, gives
 * `StandInWhisper` an answer for its calls, runs the transcriber and then looks at the words, the
 * journal keys, the calls made and the debug lines. The calls are counted from 0 and only for
 * pieces that reach the engine, so the number in "Line n." tells which call wrote a piece.
 */
import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setDebugSink } from '../base/debug-log';
import { setFfmpegEngine } from '../ffmpeg/ffmpeg-media-io';
import { wavDuration } from '../media/wav';
import { TimedWords } from '../media/timed-words';
import { NodeFfmpegEngine } from '../platform/node/node-ffmpeg';
import { createTestPlatform, type TestPlatform } from '../platform/node/test-platform';
import { StandInWhisper, type StandInAnswer } from '../transcriber/testing/stand-in-whisper';
import { TranscriberStateError } from '../transcriber/whisper-port';
import { ChunkedTranscriber, STOPPED_TEXT, type FirstTranscriber } from './chunked-transcriber';
import { journalKeys } from './testing/journal-keys';
import { makeToneRecording } from './testing/test-sounds';

const TALK = '/documents/recordings/Talk.m4a';

let device: TestPlatform;
let debugLines: string[];
let restoreDebug: () => void;

beforeEach(async () => {
  device = await createTestPlatform();
  setFfmpegEngine(new NodeFfmpegEngine({ files: device.files }));
  debugLines = [];
  // The sink is shared by the whole module, so the function that undoes this is kept and called
  // after each test.
  restoreDebug = setDebugSink((line) => debugLines.push(line));
});

afterEach(async () => {
  restoreDebug();
  await device.dispose();
});

/** Words the engine gives for its n-th call: one line a second into the piece. */
const numbered: StandInAnswer = (call) => [new TimedWords(1000, 2000, `Line ${call}.`)];

function transcriber(whisper: StandInWhisper, first?: FirstTranscriber): ChunkedTranscriber {
  return new ChunkedTranscriber({
    files: device.files,
    whisper,
    first,
  });
}

/** 65 s: sound for the first 30 s, silence for the next 30, sound at the end. */
const talkWithPause = () =>
  makeToneRecording(device.files, TALK, 65, [
    [0, 30],
    [60, 65],
  ]);

describe('a sound in pieces', () => {
  it('cuts 16 kHz mono WAV pieces, skips the silent one and places the words in the whole', async () => {
    await talkWithPause();
    const pieces: (number | undefined)[] = [];
    // The piece has to be read inside the answer, because `transcribePiece` deletes it as soon as
    // the engine is done.
    const whisper = new StandInWhisper((call, path) => {
      // Copying into a new array makes `bytes.buffer` begin at the file's first byte; a Node
      // buffer may sit inside a larger shared one, and the header offset below would then be off.
      const bytes = new Uint8Array(readFileSync(device.files.real(path)));
      pieces.push(wavDuration(bytes, bytes.length));
      // A WAV header holds the sample rate at byte 24, low byte first.
      expect(new DataView(bytes.buffer).getUint32(24, true)).toBe(16000);
      return numbered(call, path);
    });
    const progress: number[] = [];

    const words = await transcriber(whisper).transcribeTimed(TALK, 65_000, false, (percent) =>
      progress.push(percent),
    );

    expect(words?.map((word) => [word.start, word.end, word.text])).toEqual([
      [1000, 2000, 'Line 0.'],
      [61_000, 62_000, 'Line 1.'],
    ]);
    expect(pieces[0]).toBeCloseTo(30, 2);
    expect(pieces[1]).toBeCloseTo(5, 1);
    // The silent piece counts as progress too: 1 of 3 gives 33, 2 of 3 gives 67.
    expect(progress).toEqual([33, 67, 100]);
    expect(await journalKeys(device.files, TALK)).toEqual(['0-30000', '30000-30000', '60000-5000']);
    expect(await device.files.list(device.files.tempDir)).toEqual([]);
  });

  it('takes the shorter measured length over the one it was given', async () => {
    await makeToneRecording(device.files, TALK, 10);
    const whisper = new StandInWhisper(numbered);
    // Going by 90 000 ms would plan three pieces, two of them beyond the end of a 10 s sound.
    await transcriber(whisper).transcribeTimed(TALK, 90_000, false);
    expect(await journalKeys(device.files, TALK)).toEqual(['0-10000']);
  });

  it('gives a whole sound without words an empty transcript', async () => {
    await makeToneRecording(device.files, TALK, 10);
    // Cleaning drops the bracketed marker. A run whose words leave no text is still a finished
    // one, so the answer is an empty string and not an error.
    const whisper = new StandInWhisper(() => [new TimedWords(0, 500, '[BLANK_AUDIO]')]);
    expect(await transcriber(whisper).transcribeText(TALK, false)).toBe('');
  });
});

describe('a run that stops', () => {
  it('keeps the pieces done, and the next run does only the rest unless it is fresh', async () => {
    await talkWithPause();
    let failing = true;
    // Call 1 is the piece at 60 000, as the silent one makes no call.
    const whisper = new StandInWhisper((call, path) =>
      failing && call === 1 ? new Error('aborted') : numbered(call, path),
    );
    const chunked = transcriber(whisper);

    await expect(chunked.transcribeText(TALK, false)).rejects.toThrow(STOPPED_TEXT);
    expect(debugLines).toContain('transcribe piece at 60000: aborted');
    // A piece is saved only after it succeeds, so the failed one has no key and stays to be done.
    expect(await journalKeys(device.files, TALK)).toEqual(['0-30000', '30000-30000']);
    expect(await device.files.list(device.files.tempDir)).toEqual([]);

    failing = false;
    expect(await chunked.transcribeText(TALK, false)).toBe('Line 0. Line 2.');
    expect(whisper.timedCalls).toHaveLength(3);

    // A fresh run clears the journal first, so both pieces with sound go to the engine again, as
    // calls 3 and 4.
    expect(await chunked.transcribeText(TALK, true)).toBe('Line 3. Line 4.');
    expect(whisper.timedCalls).toHaveLength(5);
  });

  it('cannot start without the engine ready, and says why', async () => {
    await makeToneRecording(device.files, TALK, 10);
    const whisper = new StandInWhisper(numbered);
    whisper.reason = 'Download the base model first.';
    await expect(transcriber(whisper).transcribeText(TALK, false)).rejects.toThrow(
      'Download the base model first.',
    );
    // Readiness is asked before the sound is measured or cut, so no piece gets as far as the
    // engine.
    expect(whisper.timedCalls).toEqual([]);
  });

  it('names a model that went bad during the run, not a stop', async () => {
    await makeToneRecording(device.files, TALK, 10);
    const whisper = new StandInWhisper(() => {
      // The reason appears only during the call: the check at the start passes, and the one made
      // after the failed piece finds it and reports it in place of `STOPPED_TEXT`.
      whisper.reason = 'The model file is damaged.';
      throw new Error('the engine refused the model');
    });
    await expect(transcriber(whisper).transcribeText(TALK, false)).rejects.toThrow(
      'The model file is damaged.',
    );
  });

  it('fails a piece whose sound is not there any more', async () => {
    const whisper = new StandInWhisper(numbered);
    // No recording was made here, so FFmpeg yields no piece and the method returns before it asks
    // the engine.
    expect(await transcriber(whisper).transcribePiece(TALK, 0, 30_000)).toBeUndefined();
    expect(whisper.timedCalls).toEqual([]);
  });
});

describe('who writes a piece down', () => {
  const heard = [new TimedWords(0, 800, 'Heard by the phone.')];
  it.each([
    [
      'the phone, when preferred and it hears something',
      true,
      () => heard,
      'Heard by the phone.',
      0,
    ],
    ['the engine, when the phone gives nothing', true, () => undefined, 'Line 0.', 1],
    ['the engine, when the phone is not preferred', false, () => heard, 'Line 0.', 1],
    [
      'the engine, when the phone fails',
      true,
      () => {
        throw new Error('channel gone');
      },
      'Line 0.',
      1,
    ],
  ])('%s', async (_name, preferred, answer, text, engineCalls) => {
    await makeToneRecording(device.files, TALK, 10);
    const whisper = new StandInWhisper(numbered);
    const first: FirstTranscriber = {
      preferred: async () => preferred,
      // Being async, this turns a throw from `answer` into a rejection, which `firstOf` treats
      // like no answer.
      transcribe: async () => answer(),
    };
    expect(await transcriber(whisper, first).transcribeText(TALK, false)).toBe(text);
    // The count shows that words from the phone spare the engine its call, which the text alone
    // would not prove.
    expect(whisper.timedCalls).toHaveLength(engineCalls);
  });

  it('logs a failing phone recogniser with the piece start', async () => {
    await makeToneRecording(device.files, TALK, 10);
    const first: FirstTranscriber = {
      preferred: async () => true,
      transcribe: () => Promise.reject(new Error('channel gone')),
    };
    await transcriber(new StandInWhisper(numbered), first).transcribeText(TALK, false);
    expect(debugLines).toContain('first transcriber at 0: channel gone');
  });

  it.each([
    ['a line over the whole piece', 'Said plainly.', [[0, 10_000, 'Said plainly.']]],
    ['nothing', '', []],
  ])('falls back to the plain text when the engine cannot time it: %s', async (_n, text, want) => {
    await makeToneRecording(device.files, TALK, 10);
    // `TranscriberStateError` is the one failure after which `engineOf` asks for plain text. That
    // text has no times, so it becomes a single line from 0 to the piece's 10 000 ms; an empty
    // text gives a finished piece without words.
    const whisper = new StandInWhisper(
      () => new TranscriberStateError('The transcriber could not read the recording.'),
      () => text,
    );
    const words = await transcriber(whisper).transcribeTimed(TALK, 10_000, false);
    expect(words?.map((word) => [word.start, word.end, word.text])).toEqual(want);
    expect(whisper.textCalls).toHaveLength(1);
  });

  it('fails the piece when the engine fails otherwise', async () => {
    await makeToneRecording(device.files, TALK, 10);
    const whisper = new StandInWhisper(
      () => new Error('out of memory'),
      () => 'never asked',
    );
    // Other errors are passed on by `engineOf` and end in `transcribePiece` as undefined. With its
    // first piece failed, the whole run is undefined too.
    expect(await transcriber(whisper).transcribeTimed(TALK, 10_000, false)).toBeUndefined();
    expect(whisper.textCalls).toEqual([]);
  });
});
