/*
 * Checks that words handed over for an edited copy end up in two places that agree: the cleaned
 * text for the card, and the timed words in the journal under the keys a transcription run would
 * look up. No whisper engine is involved; the recordings are there to give the journal a sound
 * file to belong to.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setFfmpegEngine } from '../ffmpeg/ffmpeg-media-io';
import { TimedWords } from '../media/timed-words';
import { NodeFfmpegEngine } from '../platform/node/node-ffmpeg';
import { createTestPlatform, type TestPlatform } from '../platform/node/test-platform';
import { keepTimedWords } from './keep-timed-words';
import { RecordingTranscripts } from './recording-transcripts';
import { journalKeys } from './testing/journal-keys';
import { listedFile, shownWords } from './testing/shown-words';
import { makeToneRecording } from './testing/test-sounds';
import { TranscriptJournal } from './transcript-journal';

const COPY = '/documents/recordings/Talk (edited).m4a';

let device: TestPlatform;

beforeEach(async () => {
  device = await createTestPlatform();
  setFfmpegEngine(new NodeFfmpegEngine({ files: device.files }));
});

afterEach(() => device.dispose());

describe('keepTimedWords', () => {
  it('stores the text for the card and the times in the pieces a run would use', async () => {
    await makeToneRecording(device.files, COPY, 65);
    const transcripts = new RecordingTranscripts({ files: device.files });
    await transcripts.load([listedFile(COPY)]);
    const words = [
      new TimedWords(1000, 2000, 'We meet'),
      new TimedWords(29_500, 30_400, 'again'),
      new TimedWords(61_000, 62_000, '[music] on Tuesday.'),
    ];
    // Times are given, and stored, as places in the whole sound, so the word at 61 000 is not
    // shifted to the start of its piece.
    await keepTimedWords(transcripts, device.files, COPY, words, 65_000);

    // The "[music]" marker is cleaned out of the text only; the journal receives the words as they
    // were passed in.
    expect((await shownWords(transcripts, COPY)).text).toBe('We meet again on Tuesday.');
    // A word goes into the piece it starts in, even when it ends in the next.
    expect(await journalKeys(device.files, COPY)).toEqual(['0-30000', '30000-30000', '60000-5000']);
    const journal = await TranscriptJournal.open(device.files, COPY);
    expect(journal?.pieceOf(0, 30_000)?.map((word) => word.text)).toEqual(['We meet', 'again']);
    // A piece without words is saved as an empty list and not left out. `transcribeTimed` takes an
    // empty list as done, while undefined would send the piece to be transcribed.
    expect(journal?.pieceOf(30_000, 30_000)).toEqual([]);
    // The card's words are those of the journal, aligned to the cleaned text as any are.
    const timed = await transcripts.timedWordsOf(COPY);
    expect(timed?.map((word) => word.start)).toEqual([1000, 29_500, 61_000]);
  });

  it('stores nothing for words without text', async () => {
    await makeToneRecording(device.files, COPY, 5);
    const transcripts = new RecordingTranscripts({ files: device.files });
    await keepTimedWords(
      transcripts,
      device.files,
      COPY,
      [new TimedWords(0, 500, '[BLANK]')],
      5000,
    );
    // The cleaned text is empty, so `keepTimedWords` returns before its first write and neither
    // the shelf nor the journal gets an entry.
    expect(await transcripts.shelf.read(COPY)).toBeUndefined();
    expect(await journalKeys(device.files, COPY)).toEqual([]);
  });
});
