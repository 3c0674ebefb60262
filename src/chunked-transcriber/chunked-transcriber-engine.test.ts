/*
 * Takes tone recordings through FFmpeg cutting, the silence check, the whisper engine and the
 * journal, with a generated model whose answer is known beforehand. The engine and its model are
 * loaded once and shared by the tests, while each test gets its own device. One test calls the
 * transcriber directly, the other reaches it through the queue of `RecordingTranscripts`.
 */
import { afterAll, beforeAll, beforeEach, afterEach, describe, expect, it } from 'vitest';
import { setFfmpegEngine } from '../ffmpeg/ffmpeg-media-io';
import { NodeFfmpegEngine } from '../platform/node/node-ffmpeg';
import { createTestPlatform, type TestPlatform } from '../platform/node/test-platform';
import { EngineWhisperPort } from '../transcriber/testing/engine-whisper-port';
import { generateWhisperModel } from '../transcriber/testing/generated-whisper-model';
import { startNodeWhisperEngine } from '../transcriber/testing/node-whisper-engine';
import type { WhisperEngine } from '../transcriber/whisper-engine';
import { ChunkedTranscriber } from './chunked-transcriber';
import { RecordingTranscripts } from './recording-transcripts';
import { journalKeys } from './testing/journal-keys';
import { makeToneRecording } from './testing/test-sounds';
import { shownWords, snapshotWhere } from './testing/shown-words';

const TALK = '/documents/recordings/Talk.m4a';

// The generated model writes these words down whatever it hears, silence included, as the
// real one does over long pauses.
const model = generateWhisperModel({ words: [' Hello', ' there', '.'], segmentEndSeconds: 3 });

let engine: WhisperEngine;
let device: TestPlatform;

beforeAll(async () => {
  engine = await startNodeWhisperEngine();
  if (!engine.loadModelBytes(model)) throw new Error('the generated model did not load');
});

afterAll(() => engine.dispose());

beforeEach(async () => {
  device = await createTestPlatform();
  // The transcriber takes no FFmpeg engine in its options, so this setting has to follow each new
  // device and its files.
  setFfmpegEngine(new NodeFfmpegEngine({ files: device.files }));
});

afterEach(() => device.dispose());

describe('pieces through the whisper engine', () => {
  it('writes a recording down piece by piece, the silent half minute left out', async () => {
    await makeToneRecording(device.files, TALK, 65, [
      [0, 30],
      [60, 65],
    ]);
    const whisper = new EngineWhisperPort(engine, device.files);
    const chunked = new ChunkedTranscriber({ files: device.files, whisper });

    const words = await chunked.transcribeTimed(TALK, 65_000, false);

    // The engine's times count from the start of a piece: 0 to 3000 in the piece that starts at 60
    // 000 becomes 60 000 to 63 000.
    expect(words?.map((w) => [w.start, w.end, w.text])).toEqual([
      [0, 3000, 'Hello there.'],
      [60_000, 63_000, 'Hello there.'],
    ]);
    // The model would answer for silence too, so a middle piece that was not skipped would show as
    // a third run.
    expect(whisper.runs).toBe(2);
    // The silent piece is stored as well, with no words, so a later run finds it done.
    expect(await journalKeys(device.files, TALK)).toEqual(['0-30000', '30000-30000', '60000-5000']);
  });

  it('gives the queue the text for the card', async () => {
    await makeToneRecording(device.files, TALK, 10);
    const whisper = new EngineWhisperPort(engine, device.files);
    const transcriber = new ChunkedTranscriber({ files: device.files, whisper });
    const transcripts = new RecordingTranscripts({ files: device.files, transcriber });
    transcripts.request([TALK]);
    await snapshotWhere(transcripts, (s) => s.now === undefined && s.queued.length === 0);
    expect(await shownWords(transcripts, TALK)).toMatchObject({
      text: 'Hello there.',
      failed: false,
    });
  });
});
