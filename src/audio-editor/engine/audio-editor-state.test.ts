/*
 * Exercises the editor state from opening to closing over a fresh rig for each test, which
 * supplies the files, drafts, player and a watched FFmpeg. Tests step into a running job through
 * the rig's FFmpeg hooks: a log line triggers Cancel or Back, and the hooks before and after a run
 * make it fail. Most failures are judged by comparing a picture of the state before and after, and
 * by checking the working folder against `keptFiles`. Reopening the same recording then shows what
 * the draft and the folder preserved.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Pending } from '../../base/pending';
import { UserFacingError } from '../../base/user-error';
import { CANCELLED_RETURN_CODE, lengthOf } from '../../ffmpeg/ffmpeg-media-io';
import { makeMedia } from '../../ffmpeg/testing/node-test-media';
import { draftKey } from '../../media/media-drafts';
import { FILE_ERROR_TEXT, exists, joinPath, type FileSystem } from '../../platform/file-system';
import { MediaDrafts } from '../../media/media-drafts';
import { RecordingsStore } from '../../recordings/recordings-store';
import { EDITOR_TEXTS, type AudioEditorState } from './audio-editor-state';
import { EDIT_FAILED } from './edit-graph';
import {
  copySelection,
  deleteSelection,
  louderOrQuieter,
  paste,
  RANGE_FILTER_OPERATIONS,
  runRangeFilterOperation,
  selectionAsNewSound,
  silenceSelection,
  splitAtPlayLine,
} from './edit-operations';
import { NOT_A_WAV } from './sound-wav';
import { EditorRig } from '../testing/editor-rig';
import { fnv1a64Hex } from './working-files';

let rig: EditorRig;

beforeEach(async () => {
  rig = await EditorRig.create();
});

afterEach(() => rig.dispose());

const reduceNoise = RANGE_FILTER_OPERATIONS.find((op) => op.label === 'Reduce noise')!;

/** A quick edit that keeps the length: one decibel quieter over the whole sound. */
function quieter(state: AudioEditorState): Promise<void> {
  return louderOrQuieter(state, -1);
}

/** Everything the screen shows and the history holds, to compare before and after. */
function picture(state: AudioEditorState) {
  // The error line, the phase and the cancelling flag are left out on purpose of the comparison: a
  // failed step may set an error, while everything listed here has to come back equal.
  const { busyText, canUndo, canRedo, selection, playLine, sound, clip } = state.state.value;
  return { busyText, canUndo, canRedo, selection, playLine, sound, clip, work: state.workFile };
}

/** The working folder holds exactly the files the editor still needs, and nothing else. */
async function expectNoStrayFiles(state: AudioEditorState): Promise<void> {
  // Sorted on both sides, as the comparison depends on order. It fails for a file too many as well
  // as for one too few.
  expect(await rig.filesIn(state.workingDirectory)).toEqual([...state.keptFiles].sort());
}

async function draftFileExists(): Promise<boolean> {
  // Draft writes and removals may still be pending, so they are waited for; without this the
  // answer could describe the file as it was a moment earlier.
  await rig.drafts.settled(rig.source);
  const path = joinPath(
    rig.device.files.supportDir,
    'drafts',
    `${await draftKey(rig.source)}.json`,
  );
  return (await rig.device.files.stat(path)) !== undefined;
}

describe('opening', () => {
  it('converts the recording into a working file of its own folder, clearing old files', async () => {
    const folder = joinPath('/support/audio_edit', fnv1a64Hex(rig.source));
    // A file from an earlier visit, with no draft that names it. Opening must clear it away, so
    // that the folder ends up holding the new working file alone.
    await rig.device.files.writeText(joinPath(folder, 'step-1-0.wav'), 'left from before');
    const before = await rig.device.files.readBytes(rig.source);
    const state = await rig.open();
    const shown = state.state.value;
    expect(state.workingDirectory).toBe(folder);
    expect([shown.phase, shown.errorLine, shown.canUndo, shown.hasChanges]).toEqual([
      'ready',
      undefined,
      false,
      false,
    ]);
    expect(shown.sound?.lengthMs).toBe(4000);
    expect(shown.sound?.channels).toBe(1);
    expect(await rig.filesIn(folder)).toEqual([state.workFile]);
    expect(state.workFile).toMatch(/\/step-\d+-0\.wav$/);
    expect(rig.player.loaded).toBe(state.workFile);
    expect(await rig.filesIn(rig.scratchDir)).toEqual([]);
    expect(await rig.device.files.readBytes(rig.source)).toEqual(before);
  });

  it('copies the converted file in when the storage refuses to move it', async () => {
    rig.switched.refuseMoves = true;
    const state = await rig.open();
    expect(state.state.value.phase).toBe('ready');
    await expectNoStrayFiles(state);
    expect(await rig.filesIn(rig.scratchDir)).toEqual([]);
  });

  it('fails plainly on a full disk and leaves no part of a file', async () => {
    // With moves refused, the converted file has to be copied in, which takes room the full disk
    // does not have.
    rig.switched.refuseMoves = true;
    rig.switched.full = true;
    const state = await rig.open();
    expect(state.state.value.phase).toBe('failed');
    expect(state.errorLine).toBe(EDITOR_TEXTS.openFailed + FILE_ERROR_TEXT['no-space']);
    expect(await rig.filesIn(state.workingDirectory)).toEqual([]);
    expect(await rig.filesIn(rig.scratchDir)).toEqual([]);
  });

  it.each([
    {
      case: 'a recording FFmpeg cannot read',
      error: 'Could not open the sound: Could not open the recording to play.',
      prepare: () => rig.device.files.writeText(rig.source, 'not a sound'),
    },
  ])('says what went wrong with $case', async ({ error, prepare }) => {
    await prepare();
    const state = await rig.open();
    expect(state.state.value.phase).toBe('failed');
    expect(state.errorLine).toBe(error);
    expect(state.state.value.sound).toBeUndefined();
    // Undo and Done are called on an editor that failed to open. Both must return without doing
    // anything: no busy text is left standing and the phase stays failed.
    await state.undo();
    await state.done();
    expect(state.state.value.busyText).toBeUndefined();
    expect(state.state.value.phase).toBe('failed');
  });

  it('selects the range a fresh draft asks for', async () => {
    // This draft has a range but no working file, so the recording is converted as usual and only
    // the selection comes from the draft.
    rig.drafts.save(rig.source, { start: 1200, end: 2500 });
    const state = await rig.open();
    expect(state.selection).toEqual({ start: 1200, end: 2500 });
  });

  it.each([
    { case: 'a working file that is gone', work: 'gone', notice: true },
    { case: 'the recording itself', work: 'source', notice: true },
  ])('opens the recording afresh from a draft naming $case', async ({ work }) => {
    const first = await rig.open();
    const notices: string[] = [];
    // Neither path may be taken up as a working file. `step-1-7.wav` was never written, and the
    // recording itself must not be edited in place, which the byte comparison further down checks.
    const named = work === 'source' ? rig.source : joinPath(first.workingDirectory, 'step-1-7.wav');
    rig.drafts.save(rig.source, { work: named, volume: 2 });
    const before = await rig.device.files.readBytes(rig.source);
    const state = await rig.open({ notify: (text) => notices.push(text), freshDrafts: true });
    expect(state.state.value.phase).toBe('ready');
    expect(notices).toEqual([EDITOR_TEXTS.draftGone]);
    expect(state.workFile).not.toBe(named);
    // Only the working file is given up; the volume of 2 from the same draft still applies to the
    // fresh conversion.
    expect(state.outputSettings.volume).toBe(2);
    // The old conversion is a stale file now.
    await expectNoStrayFiles(state);
    expect(await rig.device.files.readBytes(rig.source)).toEqual(before);
    // Said once: the next opening resumes the fresh copy, with what the draft kept.
    const fresh = state.workFile;
    state.back();
    const again = await rig.open({ notify: (text) => notices.push(text), freshDrafts: true });
    // The volume of 2 counts as a change, so leaving says the edits are kept and the next opening
    // says it carries on. The notice about the missing file does not come a second time.
    expect(notices).toEqual([
      EDITOR_TEXTS.draftGone,
      EDITOR_TEXTS.editsKept,
      EDITOR_TEXTS.carryingOn,
    ]);
    expect([again.workFile, again.outputSettings.volume]).toEqual([fresh, 2]);
  });
});

describe('the history', () => {
  it.each([31, 35])('after %i edits holds the last 30 working files', async (edits) => {
    const state = await rig.open();
    const starting = state.workFile!;
    const made: string[] = [];
    for (let n = 0; n < edits; n++) {
      await quieter(state);
      expect(state.errorLine).toBeUndefined();
      made.push(state.workFile!);
    }
    // After 31 edits there have been 32 entries, counting the starting file. The last 30 are edits
    // 2 to 31, so the starting file and the first edit have left the history.
    const kept = made.slice(-30);
    // The starting file stays until Done; the other entries that left have their files gone.
    expect(await rig.filesIn(state.workingDirectory)).toEqual([starting, ...kept].sort());
    let undos = 0;
    while (state.state.value.canUndo) {
      await state.undo();
      undos++;
    }
    // Thirty entries allow 29 steps back. The starting file is still on disk but is no longer an
    // entry, so Undo ends at the oldest edit kept.
    expect(undos).toBe(29);
    expect(state.workFile).toBe(kept[0]);
  });

  it('an edit after two Undos deletes the two redo files and turns Redo off', async () => {
    const state = await rig.open();
    for (let n = 0; n < 3; n++) await quieter(state);
    const third = state.workFile!;
    await state.undo();
    const secondFile = state.workFile!;
    await state.undo();
    expect(state.state.value.canRedo).toBe(true);
    // The history was the starting file and edits 1, 2 and 3, and two Undos went back to edit 1. A
    // new edit there replaces 2 and 3, whose files can no longer be reached and must go.
    await quieter(state);
    expect(state.state.value.canRedo).toBe(false);
    const files = await rig.filesIn(state.workingDirectory);
    expect(files).not.toContain(third);
    expect(files).not.toContain(secondFile);
    await expectNoStrayFiles(state);
  });

  it('Undo and Redo move through the files, each saved as the draft', async () => {
    const state = await rig.open();
    const starting = state.workFile;
    await deleteSelectionOf(state, { start: 1000, end: 2000 });
    expect(state.state.value.sound?.lengthMs).toBe(3000);
    await state.undo();
    expect([state.workFile, state.state.value.sound?.lengthMs]).toEqual([starting, 4000]);
    // Undo saves the draft too. If it did not, leaving after an Undo would bring the undone edit
    // back at the next opening.
    expect(await rig.drafts.load(rig.source)).toMatchObject({ work: starting });
    await state.redo();
    expect(state.state.value.sound?.lengthMs).toBe(3000);
    expect(rig.player.loaded).toBe(state.workFile);
  });
});

async function deleteSelectionOf(
  state: AudioEditorState,
  selection: { start: number; end: number },
): Promise<void> {
  state.setSelection(selection);
  await deleteSelection(state);
}

/** Ten minutes of pink noise as the recording: an edit of it takes long enough to step in. */
function useTenMinutesOfNoise(): Promise<void> {
  // Writes over the rig's recording, so it has to run before the editor is opened, which is when
  // the recording is converted.
  return makeMedia(
    rig.device.files,
    rig.source,
    ['-f', 'lavfi', '-i', 'anoisesrc=d=600:c=pink:r=44100:a=0.3'],
    ['-c:a', 'pcm_s16le'],
  );
}

describe('a failed step changes nothing', () => {
  it('Cancel during a long noise reduction leaves everything as it was', async () => {
    await useTenMinutesOfNoise();
    const state = await rig.open();
    await quieter(state);
    state.setSelection({ start: 60_000, end: 500_000 });
    state.setPlayLine(60_000);
    const before = picture(state);
    // Cancel once the job has written part of its output.
    rig.ffmpeg.onLog = (text) => {
      // FFmpeg prints such a progress line once it is encoding, later than the `Output #0` line
      // other tests wait for, so Cancel meets a partly written file here.
      if (/size=\s*\d+kB/.test(text)) state.cancel();
    };
    await runRangeFilterOperation(state, reduceNoise);
    rig.ffmpeg.onLog = undefined;
    expect(state.errorLine).toBe(EDITOR_TEXTS.cancelled);
    expect(picture(state)).toEqual(before);
    expect(state.state.value.cancelling).toBe(false);
    await expectNoStrayFiles(state);
    // The history still works after the cancel: one Undo takes back the single edit made before
    // it.
    await state.undo();
    expect(state.workFile).toBe(state.keptFiles[0]);
  });

  it('Back during a long edit ends its job and leaves the work as it was', async () => {
    await useTenMinutesOfNoise();
    const state = await rig.open();
    await quieter(state);
    const draftBefore = await rig.drafts.load(rig.source);
    state.setSelection({ start: 60_000, end: 500_000 });
    rig.ffmpeg.onLog = (text) => {
      if (/size=\s*\d+kB/.test(text)) state.back();
    };
    await runRangeFilterOperation(state, reduceNoise);
    rig.ffmpeg.onLog = undefined;
    // The job must have been stopped. An edit that ran to its end after Back would show a
    // different return code here.
    expect(rig.ffmpeg.outcomes.at(-1)?.returnCode).toBe(CANCELLED_RETURN_CODE);
    expect(await state.closed).toBeUndefined();
    // The draft still describes the edit that had finished, so the next opening goes on from there
    // and not from the half-done noise reduction.
    expect(await rig.drafts.load(rig.source)).toEqual(draftBefore);
  });

  it("Cancel ends the edit's own job, and a transcription's job running beside it goes on", async () => {
    const state = await rig.open();
    // Another feature's job, as a transcription's piece cut would be: long, with its own stop.
    const transcription = new AbortController();
    const going = new Pending<void>();
    // `-re` reads the input at its natural speed, so ten minutes of silence take ten minutes to
    // write and the job cannot end by itself during the test.
    const other = rig.ffmpeg.run(
      ['-re', '-f', 'lavfi', '-i', 'anullsrc=r=8000:cl=mono', '-t', '600', '/temp/piece.wav'],
      {
        signal: transcription.signal,
        // A `time=` line shows that the job is under way. The edit starts only after that, so the
        // two really run side by side.
        onLog: (text) => {
          if (text.includes('time=')) going.complete();
        },
      },
    );
    await going.promise;
    rig.ffmpeg.onLog = (_text, args) => {
      // The hook hears both jobs. Lines of the long one are skipped, so Cancel comes only once the
      // edit's own job has started logging.
      if (!args.includes('/temp/piece.wav')) state.cancel();
    };
    await quieter(state);
    rig.ffmpeg.onLog = undefined;
    expect(state.errorLine).toBe(EDITOR_TEXTS.cancelled);
    const stillRunning = await Promise.race([other.then(() => false), Promise.resolve(true)]);
    expect(stillRunning).toBe(true);
    // Ended through its own signal, so that it does not run on for the rest of its ten minutes.
    transcription.abort();
    expect((await other).returnCode).toBe(CANCELLED_RETURN_CODE);
  });

  it('a full disk during an edit fails it and leaves no part of a file', async () => {
    const state = await rig.open();
    await quieter(state);
    const before = picture(state);
    // Set only after the first edit, so there is a finished step to fall back to when the second
    // one runs out of room.
    rig.ffmpeg.beforeRun = (args) => rig.fillDiskFor(args);
    await quieter(state);
    rig.ffmpeg.beforeRun = undefined;
    expect(state.errorLine).toBe(FILE_ERROR_TEXT['no-space']);
    expect(picture(state)).toEqual(before);
    await expectNoStrayFiles(state);
  });

  it('a file that does not read back as a WAV never joins the history', async () => {
    const state = await rig.open();
    const before = picture(state);
    rig.ffmpeg.afterRun = async (args) => {
      // The last argument is the output path. The run itself has succeeded by now, so what has to
      // catch the damage is the reading back of the new file, before it becomes the current one.
      await rig.device.files.writeText(args[args.length - 1]!, 'half a file');
    };
    await quieter(state);
    rig.ffmpeg.afterRun = undefined;
    expect(state.errorLine).toBe(NOT_A_WAV);
    expect(picture(state)).toEqual(before);
    // The player must still hold the file from before the edit, not the one that failed to read.
    expect(rig.player.loaded).toBe(state.workFile);
    await expectNoStrayFiles(state);
  });

  it('a second operation while one runs is ignored', async () => {
    const state = await rig.open();
    const texts: (string | undefined)[] = [];
    const offeredWhileBusy: boolean[] = [];
    state.state.on(({ busyText, canUndo, canRedo }) => {
      if (busyText) offeredWhileBusy.push(canUndo || canRedo);
      // Only changes of the busy text are recorded. An idle state at the start adds nothing,
      // because reading before the first element of an empty array also gives undefined.
      if (busyText !== texts[texts.length - 1]) texts.push(busyText);
    });
    // All three are called without waiting in between, so the first has the editor busy before the
    // others ask. The texts must show one operation starting and ending, with no trace of the
    // silence or the Undo.
    await Promise.all([quieter(state), silenceSelectionOf(state), state.undo()]);
    expect(texts).toEqual(['Making it quieter…', undefined]);
    // Undo and Redo are off while an operation runs.
    expect(offeredWhileBusy.length > 0 && offeredWhileBusy.every((offered) => !offered)).toBe(true);
    expect(state.state.value.canUndo).toBe(true);
    // One Undo empties the history, which shows that exactly one of the three calls became an
    // entry.
    await state.undo();
    expect(state.state.value.canUndo).toBe(false);
  });
});

function silenceSelectionOf(state: AudioEditorState): Promise<void> {
  state.setSelection({ start: 100, end: 200 });
  return silenceSelection(state);
}

describe('the opener', () => {
  it('gets the part after a split, and the part before stays', async () => {
    const handed: number[] = [];
    const state = await rig.open({
      onNewSound: async (path) => {
        handed.push((await lengthOf(path))!);
      },
    });
    state.setPlayLine(1500);
    await splitAtPlayLine(state);
    expect(state.errorLine).toBeUndefined();
    // A 4000 ms sound split at 1500 hands over 2500 ms, here within 0.05 s, and keeps 1500 ms.
    expect(handed[0]).toBeCloseTo(2.5, 1);
    expect(state.state.value.sound?.lengthMs).toBe(1500);
  });

  it('failing to keep the part after leaves the sound whole, with its reason shown', async () => {
    const state = await rig.open({
      // The opener refuses the part after. The sound may be shortened only once that part has been
      // kept, or the refusal would lose it from both places.
      onNewSound: () => Promise.reject(new UserFacingError('Not saved: the folder is gone.')),
    });
    state.setPlayLine(1500);
    const before = picture(state);
    await splitAtPlayLine(state);
    expect(state.errorLine).toBe('Not saved: the folder is gone.');
    expect(picture(state)).toEqual(before);
    await expectNoStrayFiles(state);
  });
});

describe('leaving', () => {
  it('Back while the recording is still being converted ends the conversion, keeping no file', async () => {
    // The state is created here without being opened, so that the hook is in place before the
    // conversion starts.
    const state = rig.editor();
    rig.ffmpeg.onLog = (text) => {
      if (text.includes('Output #0')) state.back();
    };
    await state.open();
    rig.ffmpeg.onLog = undefined;
    expect(await state.closed).toBeUndefined();
    expect(rig.ffmpeg.outcomes.at(-1)?.returnCode).toBe(CANCELLED_RETURN_CODE);
    expect(await rig.filesIn(state.workingDirectory)).toEqual([]);
    expect(await rig.filesIn('/temp/camera')).toEqual([]);
  });

  it('Back while an edit runs keeps the last saved state for the next opening', async () => {
    const state = await rig.open();
    await quieter(state);
    const saved = state.workFile;
    rig.ffmpeg.onLog = (text) => {
      if (text.includes('Output #0')) state.back();
    };
    await quieter(state);
    rig.ffmpeg.onLog = undefined;
    expect(await state.closed).toBeUndefined();
    expect(rig.player.loaded).toBeUndefined();
    const again = await rig.open({ freshDrafts: true });
    // The second edit was cut short by Back, so the file of the first is what the draft names and
    // what the next opening shows.
    expect(again.workFile).toBe(saved);
    await expectNoStrayFiles(again);
  });

  it('Back while a split saves its part after ends it; Back while a selection is saved as a new sound lets it finish', async () => {
    const kept: number[] = [];
    const onNewSound = async (path: string) => {
      kept.push((await lengthOf(path))!);
    };
    // Long enough that the part after is still being saved when Back comes.
    await useTenMinutesOfNoise();
    const splitting = await rig.open({ onNewSound });
    splitting.setPlayLine(1500);
    rig.ffmpeg.onLog = (text) => {
      if (text.includes('Output #0')) splitting.back();
    };
    await splitAtPlayLine(splitting);
    expect(rig.ffmpeg.outcomes.at(-1)?.returnCode).toBe(CANCELLED_RETURN_CODE);
    // The part after was never handed over, so the opener gains no recording from a split that did
    // not happen.
    expect(kept).toEqual([]);

    // Unlike the split, this save is meant to outlive the editor: `closed` settles with nothing,
    // yet the opener receives exactly one sound, the 2000 ms between 1000 and 3000.
    const saving = await rig.open({ onNewSound });
    saving.setSelection({ start: 1000, end: 3000 });
    rig.ffmpeg.onLog = (text) => {
      if (text.includes('Output #0')) saving.back();
    };
    await selectionAsNewSound(saving);
    rig.ffmpeg.onLog = undefined;
    expect(await saving.closed).toBeUndefined();
    expect(kept).toHaveLength(1);
    expect(kept[0]).toBeCloseTo(2, 1);
    await expectNoStrayFiles(saving);
  });

  it('Back after two edits, then opening again, carries on from the last file', async () => {
    const state = await rig.open();
    state.setSelection({ start: 0, end: 1000 });
    await copySelection(state);
    const clip = state.clip!;
    // The range that was copied is cleared, so the two edits below apply to the whole sound.
    state.setSelection(undefined);
    await quieter(state);
    await quieter(state);
    const last = state.workFile;
    state.setOutput({ volume: 1.5, keepPitch: false, semitones: 2 });
    state.back();
    expect(await state.closed).toBeUndefined();

    const again = await rig.open({ freshDrafts: true });
    expect(again.workFile).toBe(last);
    expect(again.clip).toBe(clip);
    // Reopening clears the folder down to what the draft names. The starting file and the first
    // edit were only needed by the old history, which does not survive leaving.
    expect(await rig.filesIn(again.workingDirectory)).toEqual([clip, last].sort());
    expect(again.state.value.canUndo).toBe(false);
    expect(again.outputSettings).toEqual({ volume: 1.5, speed: 1, keepPitch: false, semitones: 2 });
    expect(again.hasChanges).toBe(true);
    // The play line goes to the end of the 4000 ms sound, so pasting the 1000 ms clip gives 5000.
    // This also proves that the clip can still be read after the reopening.
    again.setPlayLine(4000);
    await paste(again);
    expect(again.errorLine).toBeUndefined();
    expect(again.state.value.sound?.lengthMs).toBe(5000);
  });

  it('a tab killed just after an edit that followed Undo carries on from its draft on disk', async () => {
    const state = await rig.open();
    await quieter(state);
    await quieter(state);
    const onDisk = state.workFile;
    // Waiting here makes sure that the draft on disk names the second edit's file before writing
    // is held up.
    await rig.drafts.settled(rig.source);
    // While this gate is shut, the draft on disk keeps naming `onDisk`, although the editor has
    // since undone that step and then replaced it. The file must not be deleted before a newer
    // draft is written, or a tab that dies in between would find a draft without its sound.
    const gate = new Pending<void>();
    rig.switched.held = gate.promise;
    await state.undo();
    const undone = state.workFile;
    const edited = new Pending<void>();
    state.state.on(() => {
      if (state.workFile !== undone) edited.complete();
    });
    // This edit drops the file the draft on disk still names.
    const running = quieter(state);
    // Waits for the new file to become current and not for the edit to finish, since the edit
    // cannot finish while the gate is shut.
    await edited.promise;

    const notices: string[] = [];
    const again = await rig.open({ killed: true, notify: (text) => notices.push(text) });
    expect(notices).toEqual([EDITOR_TEXTS.carryingOn]);
    expect(again.workFile).toBe(onDisk);
    // The gate is opened and the stuck edit awaited, so that nothing is still writing when the rig
    // is disposed of.
    rig.switched.held = undefined;
    gate.complete();
    await running;
  });

  it('Done with nothing changed returns the recording and leaves nothing behind', async () => {
    const state = await rig.open();
    // Saves a draft although nothing changed, so that there is one for Done to remove.
    state.saveDraft();
    await state.done();
    expect(await state.closed).toBe(rig.source);
    expect(await rig.filesIn('/support/audio_edit')).toEqual([]);
    expect(await draftFileExists()).toBe(false);
  });

  it('Done while playing asks to stop first and changes nothing', async () => {
    const state = await rig.open();
    await quieter(state);
    const before = picture(state);
    rig.player.isPlaying = true;
    await state.done();
    expect(state.errorLine).toBe(EDITOR_TEXTS.stopFirst);
    expect(picture(state)).toEqual(before);
    expect(state.state.value.phase).toBe('ready');
    await expectNoStrayFiles(state);
  });

  it('Done exports the sound with its speed and removes the folder and the draft', async () => {
    const state = await rig.open();
    await deleteSelectionOf(state, { start: 0, end: 1000 });
    state.setOutput({ speed: 1.5 });
    await state.done();
    const saved = await state.closed;
    expect(saved).toMatch(/\.m4a$/);
    // Deleting 1000 of 4000 ms leaves 3000, and at a speed of 1.5 that plays in 2 s.
    expect((await lengthOf(saved!))!).toBeCloseTo(2, 1);
    expect(await rig.filesIn('/support/audio_edit')).toEqual([]);
    expect(await draftFileExists()).toBe(false);
  });

  /**
   * The real files of a tab that dies at the `killAt`-th change after `arm()`: that change and
   * every one after it never happen and never answer.
   */
  function killable(real: FileSystem, killAt: number) {
    // Only these methods count as changes; reading and listing go straight through, before and
    // after the kill.
    const changes = new Set(['writeBytes', 'writeText', 'openOutput', 'move', 'copy', 'delete']);
    const killed = new Pending<'killed'>();
    // Undefined until `arm()` sets it to 0, so the changes made while opening and editing are not
    // counted.
    let made: number | undefined;
    const files = new Proxy(real, {
      get: (target, property, receiver) => {
        const value = Reflect.get(target, property, receiver) as unknown;
        if (typeof value !== 'function') return value;
        // Bound to the real object and not to the proxy, so calls the file system makes to its own
        // methods are not counted a second time.
        const method = (value as (...args: unknown[]) => unknown).bind(target);
        if (typeof property !== 'string' || !changes.has(property)) return method;
        return (...args: unknown[]) => {
          // With `killAt` at 3, the first two changes happen and the third does not. The count has
          // then reached the limit, so each later change is stopped as well.
          if (made === undefined || ++made < killAt) return method(...args);
          killed.complete('killed');
          // A promise that never settles, as in a tab that is gone: the code waiting for it
          // neither goes on nor reaches its error handling, which a rejection would have set off.
          return new Promise(() => undefined);
        };
      },
    });
    return { files, killed: killed.promise, arm: () => (made = 0) };
  }

  it('a tab killed anywhere in Done leaves the edited recording or the draft, never neither', async () => {
    const fresh = () =>
      new RecordingsStore({ files: rig.device.files, share: rig.device.share, say: () => {} });
    const found: string[] = [];
    // Each round lets Done get one change further before the kill. The loop ends with the first
    // round in which Done needs fewer changes than `killAt`, so every change it makes has been a
    // point of death once.
    for (let killAt = 1; ; killAt++) {
      const { files, killed, arm } = killable(rig.device.files, killAt);
      const drafts = new MediaDrafts(files);
      const store = new RecordingsStore({ files, share: rig.device.share, say: () => {} });
      const state = await rig.open({
        files,
        drafts,
        onDone: async (path) => {
          let kept = path;
          // The callback reports where the recording was put, and that path, not the temporary
          // export, is what the opener returns.
          await store.keepRecording(path, 'Talk (edited)', (at) => void (kept = at));
          return kept;
        },
      });
      await quieter(state);
      // The edit's own draft must be on disk before counting starts, or its write would be taken
      // for one of Done's changes.
      await drafts.settled(rig.source);
      arm();
      // After a kill `done()` never settles, so the race is what lets the round go on.
      const end = await Promise.race([state.done().then(() => 'finished'), killed]);

      // What a fresh start finds on disk.
      const listed = (await fresh().listRecordings()).map((entry) => entry.name);
      const draft = await new MediaDrafts(rig.device.files).load(rig.source);
      // A draft counts only while the working file it names exists; without the sound it could not
      // bring the edits back.
      const work = typeof draft?.work === 'string' && (await exists(rig.device.files, draft.work));
      const edited = listed.includes('Talk (edited).m4a');
      found.push(`${end}:${edited ? ' edited' : ''}${work ? ' draft' : ''}`);
      // Both may be there for a while, between keeping the recording and clearing the draft. What
      // no kill may leave is neither.
      expect(edited || work, `killed at change ${killAt}`).toBe(true);
      if (end === 'finished') break;
      // The next round starts from the recording alone.
      await rig.device.files.delete('/documents/recordings/Talk (edited).m4a').catch(() => {});
      await new MediaDrafts(rig.device.files).clear(rig.source);
      await rig.device.files.delete('/support/audio_edit').catch(() => {});
    }
    // A Done that finishes leaves the edited recording alone, with no draft that would offer the
    // same edits again.
    expect(found.at(-1)).toBe('finished: edited');
    expect(found.length).toBeGreaterThan(2);
  });

  it('a cancelled Done keeps the work and closes nothing', async () => {
    const state = await rig.open();
    await quieter(state);
    // Cancels at any log line, so the export is stopped as soon as FFmpeg says anything.
    rig.ffmpeg.onLog = () => state.cancel();
    await state.done();
    rig.ffmpeg.onLog = undefined;
    expect(state.errorLine).toBe(EDITOR_TEXTS.cancelled);
    expect(state.state.value.phase).toBe('ready');
    await expectNoStrayFiles(state);
    expect(await rig.filesIn(rig.scratchDir)).toEqual([]);
  });
});

describe('rename', () => {
  const LEFT_OUT = 'Some characters cannot be in a name, so they were left out.';
  const SHORTENED = 'The name was too long, so its end was left out.';
  it.each([
    ['a/b', 'ab', [LEFT_OUT]],
    ['   ', undefined, []],
    ['Talk', undefined, []],
    [' Talk? ', undefined, [LEFT_OUT]],
    ['Chat /', 'Chat', [LEFT_OUT]],
    // The name must fit beside the recording's ".wav".
    ['é'.repeat(200), 'é'.repeat(121), [SHORTENED]],
  ])('%j renames to %j', async (answer, expected, says) => {
    const renamed: string[] = [];
    const notices: string[] = [];
    const state = await rig.open({
      onRename: (name) => {
        renamed.push(name);
        return Promise.resolve();
      },
      notify: (text) => notices.push(text),
    });
    await state.renameTo(answer);
    // An undefined expectation means the opener is never asked: blank input leaves no name, and `
    // Talk? ` comes down to the present name, though the character left out is still reported.
    expect(renamed).toEqual(expected ? [expected] : []);
    expect(state.state.value.name).toBe(expected ?? 'Talk');
    expect(notices).toEqual(says);
  });

  it('keeps the name when the opener took none, having said why itself', async () => {
    const notices: string[] = [];
    const state = await rig.open({
      // Resolving to false is a quiet refusal: no error line and no notice. A callback that
      // resolves to undefined, as in the tests above, counts as accepted.
      onRename: () => Promise.resolve(false),
      notify: (text) => notices.push(text),
    });
    await state.renameTo('Other');
    expect(state.state.value.name).toBe('Talk');
    expect(state.errorLine).toBeUndefined();
    expect(notices).toEqual([]);
  });

  it("shows the opener's refusal and keeps the name", async () => {
    const state = await rig.open({
      onRename: () => Promise.reject(new UserFacingError('A recording of that name is there.')),
    });
    await state.renameTo('Other');
    expect(state.errorLine).toBe('A recording of that name is there.');
    expect(state.state.value.name).toBe('Talk');
  });
});

describe('earlier edits', () => {
  it('are said to be kept on leaving, carried on from on reopening, and can be let go', async () => {
    const notices: string[] = [];
    const notify = (text: string) => notices.push(text);
    const first = await rig.open({ notify });
    first.back();
    // Nothing was changed in the first visit, so leaving it says nothing.
    expect(notices).toEqual([]);
    const second = await rig.open({ notify, freshDrafts: true });
    await quieter(second);
    second.back();
    const third = await rig.open({ notify, freshDrafts: true });
    expect(notices).toEqual([EDITOR_TEXTS.editsKept, EDITOR_TEXTS.carryingOn]);
    // The history starts anew on reopening, so there is nothing to undo, yet the sound still
    // differs from the recording and counts as changed.
    expect(third.state.value.canUndo).toBe(false);
    expect(third.hasChanges).toBe(true);

    // While the fresh copy is made, the dropped sound is no longer shown or saved by Done.
    const dropped = third.sound;
    const opening: (string | undefined)[] = [];
    // Listens only during the opening phase and notes whether the shown sound is absent, the
    // dropped one or a new one. Exactly two reports are expected: first no sound, then the fresh
    // one.
    const off = third.state.on((now) => {
      if (now.phase === 'opening')
        opening.push(now.sound && (now.sound === dropped ? 'dropped' : 'fresh'));
    });
    await third.startAgain();
    off();
    expect(opening).toEqual([undefined, 'fresh']);
    expect([third.state.value.phase, third.hasChanges, third.state.value.canUndo]).toEqual([
      'ready',
      false,
      false,
    ]);
    expect(await draftFileExists()).toBe(false);
    third.back();
    // With the draft gone, this opening has nothing to carry on from and adds no notice to the two
    // from before.
    await rig.open({ notify, freshDrafts: true });
    expect(notices).toEqual([EDITOR_TEXTS.editsKept, EDITOR_TEXTS.carryingOn]);
  });
});

describe('a damaged working file', () => {
  // Once read, a working file that no longer reads would shut the recording out for good.
  it.each<{ damage: string; spoil: (work: string) => Promise<void> }>([
    {
      damage: 'bytes that are no WAV',
      // Starts with the letters of a WAV header and has nothing valid after them, so looking at
      // the first four bytes alone would not find the damage.
      spoil: (work) => rig.device.files.writeBytes(work, new TextEncoder().encode('RIFF no WAV')),
    },
    {
      damage: '8-bit sound',
      // A sound file in good order, but with 8-bit samples, which the editor does not accept as a
      // working file.
      spoil: (work) =>
        makeMedia(rig.device.files, work, ['-f', 'lavfi', '-i', 'sine=d=1'], ['-c:a', 'pcm_u8']),
    },
  ])(
    'of $damage opens the recording afresh, says why once, keeps what the draft kept',
    async ({ spoil }) => {
      const first = await rig.open();
      await quieter(first);
      first.setOutput({ volume: 2 });
      const damaged = first.workFile!;
      first.back();
      // The draft has to be on disk before its file is spoiled, as the next opening reads it from
      // there.
      await rig.drafts.settled(rig.source);
      await spoil(damaged);
      const notices: string[] = [];
      const state = await rig.open({ notify: (text) => notices.push(text), freshDrafts: true });
      expect(state.state.value.phase).toBe('ready');
      expect(notices).toEqual([EDITOR_TEXTS.draftDamaged]);
      // The sound comes from the recording again, at its full 4000 ms, while the volume comes from
      // the draft.
      expect([state.sound?.lengthMs, state.outputSettings.volume]).toEqual([4000, 2]);
      state.back();
      const again = await rig.open({ notify: (text) => notices.push(text), freshDrafts: true });
      expect(again.state.value.phase).toBe('ready');
      expect(notices).toEqual([
        EDITOR_TEXTS.draftDamaged,
        EDITOR_TEXTS.editsKept,
        EDITOR_TEXTS.carryingOn,
      ]);
    },
  );
});

describe('a draft that no longer reads', () => {
  it('opens the recording afresh and says so once', async () => {
    const first = await rig.open();
    await quieter(first);
    first.back();
    await rig.drafts.settled(rig.source);
    const draft = joinPath(
      rig.device.files.supportDir,
      'drafts',
      `${await draftKey(rig.source)}.json`,
    );
    // The JSON breaks off inside a string, so nothing in it can be read. Unlike a draft whose
    // working file is damaged, this one has no settings to hand on, and the editor opens without
    // changes.
    await rig.device.files.writeText(draft, '{"work": "/support/audio_edit/');
    const notices: string[] = [];
    const state = await rig.open({ notify: (text) => notices.push(text), freshDrafts: true });
    expect([state.state.value.phase, state.state.value.hasChanges]).toEqual(['ready', false]);
    state.back();
    await rig.open({ notify: (text) => notices.push(text), freshDrafts: true });
    // Leaving unchanged adds no notice about kept edits, and the second opening does not repeat
    // the one about the damage.
    expect(notices).toEqual([EDITOR_TEXTS.draftDamaged]);
  });
});

describe("the platform's own words", () => {
  // What a browser says of a failed file or worker: for the debug log, never for the screen.
  const raw = new Error('NotReadableError: The requested file could not be read (0x80004005)');

  it.each([
    [
      'opening',
      async () => {
        // A plain error stands in for the platform's failure. Its text must be replaced by the
        // editor's own, whereas the text of a `UserFacingError` is shown as it is.
        rig.ffmpeg.beforeRun = () => Promise.reject(raw);
        const state = await rig.open();
        rig.ffmpeg.beforeRun = undefined;
        return state.errorLine;
      },
      EDITOR_TEXTS.openFailed + EDITOR_TEXTS.unreadable,
    ],
    [
      'an edit',
      async () => {
        const state = await rig.open();
        rig.ffmpeg.beforeRun = () => Promise.reject(raw);
        await quieter(state);
        rig.ffmpeg.beforeRun = undefined;
        return state.errorLine;
      },
      EDIT_FAILED,
    ],
    [
      'a rename',
      async () => {
        const state = await rig.open({ onRename: () => Promise.reject(raw) });
        await state.renameTo('Other');
        return state.errorLine;
      },
      EDITOR_TEXTS.renameFailed,
    ],
  ])('stay off the error line after a failed %s', async (_what, fail, shown) => {
    expect(await fail()).toBe(shown);
  });
});

describe('has changes', () => {
  it.each([
    { case: 'nothing', output: {}, edit: false, changed: false },
    { case: 'only the pitch switch', output: { keepPitch: false }, edit: false, changed: false },
    { case: 'the volume', output: { volume: 1.5 }, edit: false, changed: true },
    { case: 'the speed', output: { speed: 0.75 }, edit: false, changed: true },
    { case: 'the pitch', output: { semitones: -2 }, edit: false, changed: true },
    { case: 'an edit', output: {}, edit: true, changed: true },
  ])('with $case changed: $changed', async ({ output, edit, changed }) => {
    const state = await rig.open();
    if (edit) await quieter(state);
    state.setOutput(output);
    // The pitch switch alone is no change, because at the default speed of 1 there is no shift in
    // pitch for it to prevent.
    expect(state.state.value.hasChanges).toBe(changed);
  });
});
