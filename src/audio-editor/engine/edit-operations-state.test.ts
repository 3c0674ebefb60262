/*
 * Runs Split and Selection as a new sound through an `AudioEditorState` opened by the rig, and
 * checks the files handed over as well as the state left behind. `open` wires the notification and
 * new-sound callbacks to two arrays, so a test sees what reached the user and the opener. The
 * opened sound is 4000 ms long, which the expected lengths build on. Failures are brought about in
 * the opener or during the AAC export, and the sound must then keep its full length.
 */
import { UserFacingError } from '../../base/user-error';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { lengthOf } from '../../ffmpeg/ffmpeg-media-io';
import { EDITOR_TEXTS, type AudioEditorState } from './audio-editor-state';
import { OPERATION_TEXTS, selectionAsNewSound, splitAtPlayLine } from './edit-operations';
import { EditorRig } from '../testing/editor-rig';

let rig: EditorRig;
let notices: string[];
let newSounds: string[];

beforeEach(async () => {
  rig = await EditorRig.create();
  notices = [];
  newSounds = [];
});

afterEach(() => rig.dispose());

function open(refuse?: string): Promise<AudioEditorState> {
  return rig.open({
    notify: (text) => notices.push(text),
    onNewSound: async (path) => {
      // The opener refuses in the app's own words, as the store does.
      if (refuse) throw new UserFacingError(refuse);
      newSounds.push(path);
    },
  });
}

const msOf = async (path: string | undefined) => ((await lengthOf(path ?? '')) ?? 0) * 1000;

describe('the operations that make new sounds, in the editor', () => {
  it('Split keeps the part before, hands over the part after, and can be undone', async () => {
    const state = await open();
    state.setPlayLine(1500);
    await splitAtPlayLine(state);
    expect(state.errorLine).toBeUndefined();
    expect(newSounds).toHaveLength(1);
    // The part after is 4000 - 1500 = 2500 ms. A precision of -1.5 allows a difference below
    // 10^1.5 / 2, about 15.8 ms.
    expect(await msOf(newSounds[0])).toBeCloseTo(2500, -1.5);
    expect([state.sound?.lengthMs, state.playLine, state.state.value.canUndo]).toEqual([
      1500,
      0,
      true,
    ]);
    expect(notices).toEqual([OPERATION_TEXTS.split]);
    await state.undo();
    expect(state.sound?.lengthMs).toBe(4000);
  });

  it('Split leaves the sound whole when the opener cannot keep the part after', async () => {
    const state = await open('Not saved: the disk is full.');
    state.setPlayLine(1500);
    await splitAtPlayLine(state);
    // A throw from the opener ends the busy action before the export counts as handed over, so
    // Split returns without asking for its edit: no history step and no notification.
    expect(state.errorLine).toBe('Not saved: the disk is full.');
    expect([state.sound?.lengthMs, state.state.value.canUndo, notices]).toEqual([4000, false, []]);
  });

  it.each([
    {
      what: 'cancelled',
      step: (state: AudioEditorState) => {
        // Matching on `aac` picks the export job, so the cancel lands while the new file is being
        // made, before the opener is called.
        rig.ffmpeg.onLog = (_text, args) => {
          if (args.includes('aac')) state.cancel();
        };
      },
      errorLine: EDITOR_TEXTS.cancelled,
    },
    {
      what: 'on a full disk',
      step: () => {
        rig.ffmpeg.beforeRun = async (args) => {
          if (args.includes('aac')) await rig.fillDiskFor(args);
        };
      },
      // FFmpeg's failure names the full disk, so the screen does too.
      errorLine: "The phone's storage is full.",
    },
  ])('a Split $what hands over nothing, changes nothing and leaves no file', async (c) => {
    const state = await open();
    state.setPlayLine(1500);
    c.step(state);
    await splitAtPlayLine(state);
    expect(state.errorLine).toBe(c.errorLine);
    expect([newSounds, state.sound?.lengthMs, notices]).toEqual([[], 4000, []]);
    // An export that broke off must also take its half-written file with it.
    expect(await rig.filesIn(rig.scratchDir)).toEqual([]);
  });

  it('Selection as a new sound hands over the selection and keeps the sound', async () => {
    const state = await open();
    state.setSelection({ start: 500, end: 1700 });
    await selectionAsNewSound(state);
    expect(await msOf(newSounds[0])).toBeCloseTo(1200, -1.5);
    expect([state.sound?.lengthMs, state.state.value.canUndo]).toEqual([4000, false]);
    expect(state.selection).toEqual({ start: 500, end: 1700 });
    expect(notices).toEqual([OPERATION_TEXTS.savedAsNew]);
  });
});
