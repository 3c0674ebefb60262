/*
 * Runs the audio editor against a fresh rig for each test and checks that the timed words and
 * marks of a recording follow its edits. The tests share one path: data is stored beside the
 * recording, an editor is opened on it, an edit changes its state, and Done or a split hands a
 * file to a callback that moves it to its final path. What was stored for that new path is then
 * read back and compared. Other tests cover words that arrive during or after editing, through
 * either a real transcription or a queue moved by hand.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ChunkedTranscriber } from '../../chunked-transcriber/chunked-transcriber';
import { RecordingTranscripts } from '../../chunked-transcriber/recording-transcripts';
import { journalKeys } from '../../chunked-transcriber/testing/journal-keys';
import { keepTimedWords } from '../../chunked-transcriber/keep-timed-words';
import { Observable } from '../../base/observable';
import { MediaDrafts } from '../../media/media-drafts';
import { TimedWords } from '../../media/timed-words';
import { EngineWhisperPort } from '../../transcriber/testing/engine-whisper-port';
import { generateWhisperModel } from '../../transcriber/testing/generated-whisper-model';
import { startNodeWhisperEngine } from '../../transcriber/testing/node-whisper-engine';
import { EditorRig } from '../testing/editor-rig';
import type { AudioEditorState, EditorTranscripts } from './audio-editor-state';
import {
  copySelection,
  deleteSelection,
  paste,
  putInSilence,
  splitAtPlayLine,
} from './edit-operations';

/**
 * Replaced before each test and disposed after it, so nothing stored under `rig.source` or `KEPT`
 * carries over. The nested `beforeEach` hooks run after the outer one and can rely on it being
 * set.
 */
let rig: EditorRig;

beforeEach(async () => {
  rig = await EditorRig.create();
});

afterEach(() => rig.dispose());

const KEPT = '/documents/recordings/Talk (edited).m4a';

// The speech fixture is four seconds long.
const spoken = [
  new TimedWords(0, 1000, 'We meet'),
  new TimedWords(1000, 2000, 'again'),
  new TimedWords(2200, 3800, 'on Tuesday.'),
];

/**
 * Gives undefined, not an empty list, when the state holds no words.
 */
const shown = (state: AudioEditorState) =>
  state.state.value.words?.map((word) => [word.start, word.end, word.text]);

/** Done keeps the file at `KEPT`, as the recordings screen would. */
async function keepAtKept(path: string): Promise<string> {
  await rig.files.move(path, KEPT);
  return KEPT;
}

/**
 * The transcription's queue moved by hand, so a test says when it ends; the words themselves
 * are the app's own. `lastRead` is the editor's latest read of them.
 */
function handDrivenQueue() {
  // The resting snapshot is kept so that a test can put it back into `queue` to say the
  // transcription has ended.
  const idle = rig.transcripts.snapshot.value;
  const queue = new Observable(idle);
  let read: Promise<unknown> = Promise.resolve();
  const transcripts: EditorTranscripts = {
    snapshot: queue,
    // Only marks the paths as queued. No transcriber runs, so the editor goes on waiting until the
    // test sets `queue.value`.
    request: (paths) => {
      queue.value = { ...idle, queued: [...paths] };
    },
    writeText: (path, text) => rig.transcripts.writeText(path, text),
    // The editor gets the very promise that is remembered, so awaiting `lastRead()` waits for the
    // same read the editor is waiting for.
    timedWordsOf: (path) => {
      const words = rig.transcripts.timedWordsOf(path);
      read = words;
      return words;
    },
  };
  return { queue, idle, transcripts, lastRead: () => read };
}

describe('the words of the sound in the editor', () => {
  beforeEach(() => keepTimedWords(rig.transcripts, rig.files, rig.source, spoken, 4000));

  it('move with an edit, come back with Undo, and go into Done’s copy', async () => {
    const state = await rig.open({ onDone: keepAtKept });
    expect(state.state.value.wordsState).toBe('timed');
    expect(shown(state)).toEqual([
      [0, 1000, 'We meet'],
      [1000, 2000, 'again'],
      [2200, 3800, 'on Tuesday.'],
    ]);

    // The cut takes out exactly "again" and pulls what follows back by its 1000 ms: 2200–3800
    // becomes 1200–2800. The sound shrinks from 4000 to 3000 ms, which gives the journal key
    // `0-3000` further down.
    state.setSelection({ start: 1000, end: 2000 });
    await deleteSelection(state);
    const afterDelete = [
      [0, 1000, 'We meet'],
      [1200, 2800, 'on Tuesday.'],
    ];
    expect(shown(state)).toEqual(afterDelete);
    await state.undo();
    expect(shown(state)?.map(([, , text]) => text)).toEqual(['We meet', 'again', 'on Tuesday.']);
    await state.redo();
    expect(shown(state)).toEqual(afterDelete);

    await state.done();
    expect(await rig.transcripts.shelf.read(KEPT)).toBe('We meet on Tuesday.');
    const copied = await rig.transcripts.timedWordsOf(KEPT);
    expect(copied?.map((word) => [word.start, word.end, word.text])).toEqual(afterDelete);
    // Laid out as a run over the copy would lay out its pieces.
    expect(await journalKeys(rig.files, KEPT)).toEqual(['0-3000']);
  });

  it('at twice the speed, Done’s copy has its words at half the times', async () => {
    const state = await rig.open({ onDone: keepAtKept });
    // Speed applies to the copy Done makes: 2200–3800 becomes 1100–1900, and the length of 4000 ms
    // becomes 2000.
    state.setOutput({ speed: 2 });
    await state.done();
    const copied = await rig.transcripts.timedWordsOf(KEPT);
    expect(copied?.map((word) => [word.start, word.end, word.text])).toEqual([
      [0, 500, 'We meet'],
      [500, 1000, 'again'],
      [1100, 1900, 'on Tuesday.'],
    ]);
    expect(await journalKeys(rig.files, KEPT)).toEqual(['0-2000']);
  });

  it('keeps the words of the edits in the draft, and a copied stretch’s words in the clip', async () => {
    const state = await rig.open();
    state.setSelection({ start: 0, end: 1000 });
    await copySelection(state);
    // With no selection left, the paste goes in at the play line. The copied second lands at
    // 2000–3000 and moves the last words on by 1000, from 2200 to 3200.
    state.setSelection(undefined);
    state.setPlayLine(2000);
    await paste(state);
    const pasted = [
      [0, 1000, 'We meet'],
      [1000, 2000, 'again'],
      [2000, 3000, 'We meet'],
      [3200, 4800, 'on Tuesday.'],
    ];
    expect(shown(state)).toEqual(pasted);
    state.back();

    const again = await rig.open({ freshDrafts: true });
    expect(again.state.value.hasChanges).toBe(true);
    expect(shown(again)).toEqual(pasted);
    // Nothing is copied in this second editor, so a third "We meet" shows that the clip and its
    // words outlive the editor that made them.
    await paste(again);
    expect(shown(again)?.filter(([, , text]) => text === 'We meet')).toHaveLength(3);
  });
});

describe('a recording without timed words', () => {
  it('says so, and Transcribe fills the words in, moved by the edits made meanwhile', async () => {
    const engine = await startNodeWhisperEngine();
    try {
      // The three pieces come back as one stretch, "Hello there.", whose end at 3 seconds gives
      // the 0–3000 expected at the end of the test.
      const model = generateWhisperModel({
        words: [' Hello', ' there', '.'],
        segmentEndSeconds: 3,
      });
      if (!engine.loadModelBytes(model)) throw new Error('the generated model did not load');
      const whisper = new EngineWhisperPort(engine, rig.device.files);
      const transcripts = new RecordingTranscripts({
        files: rig.files,
        transcriber: new ChunkedTranscriber({ files: rig.device.files, whisper }),
      });
      const told: string[] = [];
      const state = await rig.open({ transcripts, notify: (text) => told.push(text) });
      expect([state.state.value.wordsState, state.state.value.words]).toEqual(['none', undefined]);

      // The edit comes before the transcription, which times its words against the recording
      // itself. They must therefore be shown 1000 ms later, at 1000–4000, until Undo takes the
      // silence out again.
      await putInSilence(state, 1);
      state.transcribe();
      expect(state.state.value.wordsState).toBe('transcribing');
      expect(told).toEqual([
        'Transcribing in the background. The words show here when it is done.',
      ]);
      // No await stands between the check for `transcribing` and this subscription, so the change
      // being waited for cannot slip by unseen.
      await new Promise<void>((resolve) => {
        const off = state.state.on((now) => {
          if (now.wordsState === 'transcribing') return;
          off();
          resolve();
        });
      });
      expect(shown(state)).toEqual([[1000, 4000, 'Hello there.']]);
      await state.undo();
      expect(shown(state)).toEqual([[0, 3000, 'Hello there.']]);
    } finally {
      engine.dispose();
    }
  });

  it('leaves no draft behind when the words come in while Done lets go of the work', async () => {
    const { queue, idle, transcripts, lastRead } = handDrivenQueue();
    let afterClear: (() => Promise<void>) | undefined;
    // Lets the test step in after the draft has been cleared but before the editor's call to
    // `clear` returns. It is set before `rig.open`, so that the editor works with these drafts.
    rig.drafts = new (class extends MediaDrafts {
      override async clear(sourcePath: string): Promise<void> {
        await super.clear(sourcePath);
        await afterClear?.();
      }
    })(rig.files);
    const state = await rig.open({ transcripts, onDone: keepAtKept });
    await putInSilence(state, 1);
    state.transcribe();
    // The words are stored while the queue still lists the recording; the editor hears of the end
    // only when `queue.value` goes back to `idle`.
    await keepTimedWords(rig.transcripts, rig.files, rig.source, spoken, 4000);
    afterClear = async () => {
      // Unset first, so the hook runs for one clearing only.
      afterClear = undefined;
      queue.value = idle;
      // The editor reads the words first, so it has taken them when this read is done.
      await lastRead();
    };
    await state.done();
    expect(await state.closed).toBe(KEPT);

    const told: string[] = [];
    // A draft written again by the late words would be found here; the test takes the absence of
    // any notice as the sign that there is none.
    await rig.open({ freshDrafts: true, notify: (text) => told.push(text) });
    expect(told).toEqual([]);
  });

  it('watches the transcription once at most, and not at all once the editor closed', async () => {
    const { queue, transcripts } = handDrivenQueue();
    const state = await rig.open({ transcripts });
    state.transcribe();
    expect(queue.listenerCount).toBe(1);
    // Opened afresh while the recording still waits its turn, it watches it again.
    await state.startAgain();
    // Still one listener: starting again must replace the earlier watch, not add to it.
    expect([state.state.value.wordsState, queue.listenerCount]).toEqual(['transcribing', 1]);
    state.back();
    expect(queue.listenerCount).toBe(0);
  });

  it('shows no words for earlier edits whose words were not kept', async () => {
    const state = await rig.open();
    await putInSilence(state, 1);
    state.back();
    // The recording was transcribed after the edits were made.
    await keepTimedWords(rig.transcripts, rig.files, rig.source, spoken, 4000);
    const again = await rig.open({ freshDrafts: true });
    // The draft holds an edit but no words to go with it, so the state is `unknown` even though
    // the recording itself now has timed words.
    expect([again.state.value.wordsState, again.state.value.words]).toEqual(['unknown', undefined]);
  });
});

describe('the marks of the recording in the editor', () => {
  const marked = (state: AudioEditorState) =>
    state.state.value.marks?.map((mark) => [mark.start, mark.text]);

  // The promise is returned so that the marks are written before the test opens an editor.
  beforeEach(() =>
    rig.marks.write(rig.source, [
      { atMs: 500, label: 'Start' },
      { atMs: 1500, label: '' },
      { atMs: 3000, label: 'End' },
    ]),
  );

  it('move with an edit, the ones cut out going, come back with Undo, and go into Done’s copy', async () => {
    const state = await rig.open({ onDone: keepAtKept });
    expect(marked(state)).toEqual([
      [500, 'Start'],
      [1500, ''],
      [3000, 'End'],
    ]);
    // The mark at 1500 lies inside the cut and goes, the one at 3000 moves to 2000, and the one at
    // 500 stays.
    state.setSelection({ start: 1000, end: 2000 });
    await deleteSelection(state);
    expect(marked(state)).toEqual([
      [500, 'Start'],
      [2000, 'End'],
    ]);
    await state.undo();
    expect(marked(state)?.map(([at]) => at)).toEqual([500, 1500, 3000]);
    await state.redo();
    // Kept in the draft: an editor opened again carries on with them where the edits put them.
    const again = await rig.open({ freshDrafts: true, onDone: keepAtKept });
    // The first editor is closed only after the second has opened, so the draft must already hold
    // the redone edit without help from `back()`.
    state.back();
    expect(marked(again)).toEqual([
      [500, 'Start'],
      [2000, 'End'],
    ]);
    again.setOutput({ speed: 2 });
    await again.done();
    // Both steps count: 3000 became 2000 through the cut, then 1000 at twice the speed.
    expect(await rig.marks.read(KEPT)).toEqual([
      { atMs: 250, label: 'Start' },
      { atMs: 1000, label: 'End' },
    ]);
    // The recording edited keeps its own.
    expect(await rig.marks.read(rig.source)).toHaveLength(3);
  });
});

describe('a part split off', () => {
  beforeEach(async () => {
    await keepTimedWords(rig.transcripts, rig.files, rig.source, spoken, 4000);
    await rig.marks.write(rig.source, [
      { atMs: 500, label: 'Start' },
      { atMs: 3000, label: 'End' },
    ]);
  });

  it('keeps the words and marks of its own stretch, in its own times', async () => {
    const PART = '/documents/recordings/Talk (part 2).m4a';
    const state = await rig.open({
      // As the recordings screen keeps it: the file first, then what goes with it.
      onNewSound: async (path, keepWith) => {
        await rig.files.move(path, PART);
        // Given the final path, since the words and marks are stored by path and the file has just
        // left its first one.
        await keepWith?.(PART);
      },
    });
    // The line falls in the pause between "again", ending at 2000, and "on Tuesday.", starting at
    // 2200, so no word is cut. The part counts from 2100: 2200–3800 becomes 100–1700, and the mark
    // at 3000 becomes 900.
    state.setPlayLine(2100);
    await splitAtPlayLine(state);
    const words = await rig.transcripts.timedWordsOf(PART);
    expect(words?.map((word) => [word.start, word.end, word.text])).toEqual([
      [100, 1700, 'on Tuesday.'],
    ]);
    expect(await rig.marks.read(PART)).toEqual([{ atMs: 900, label: 'End' }]);
    // The part kept stays with the sound before the line.
    expect(state.state.value.marks?.map((mark) => mark.text)).toEqual(['Start']);
  });
});
