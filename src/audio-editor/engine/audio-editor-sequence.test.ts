/*
 * Runs 120 seeded random steps on an editor state and, beside it, on a small model of what the
 * undo history should hold. After a step the two are compared: the current working file, the clip,
 * whether Undo and Redo are offered, and the exact files in the working folder. The model takes
 * new file names from the editor, but works out by itself which of them must remain. At the end
 * Done must empty the editor's folder and drop the draft.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { EDITOR_TEXTS } from './audio-editor-state';
import {
  copySelection,
  deleteSelection,
  fadeIn,
  louderOrQuieter,
  paste,
  putInSilence,
  silenceSelection,
} from './edit-operations';
import { EditorRig } from '../testing/editor-rig';

/** A small seeded generator (mulberry32), so a failing sequence can be run again. */
function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The unsigned shift keeps the quotient from 0 up to but not including 1, so `pick` can never
    // index past the end of its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** What the history should be, kept by the rules alone. */
interface Model {
  entries: string[];
  index: number;
  starting: string | undefined;
  clip: string | undefined;
}

/**
 * A new entry first drops whatever Redo could still reach, then the oldest entries beyond 30. With
 * 30 entries and the index at 27, the splice leaves 28 and the push makes 29; with the index at
 * 29, the push makes 31 and one is shifted off.
 */
function pushed(model: Model, file: string): void {
  model.entries.splice(model.index + 1);
  model.entries.push(file);
  while (model.entries.length > 30) model.entries.shift();
  model.index = model.entries.length - 1;
}

type Step = 'edit' | 'undo' | 'redo' | 'copy' | 'paste' | 'cancel' | 'reopen';
/**
 * Nine of the fifteen places are edits, so the history grows faster than Undo shrinks it and can
 * reach its limit.
 */
const steps: readonly Step[] = [
  ...Array<Step>(9).fill('edit'),
  'undo',
  'undo',
  'redo',
  'copy',
  'paste',
  'cancel',
];
/** Leaving and opening again starts a history of one, so it comes after the history filled. */
const reopenings = new Set([80, 100]);

let rig: EditorRig;

beforeEach(async () => {
  rig = await EditorRig.create();
});

afterEach(() => rig.dispose());

describe('any sequence of edits, undos, redos, copies, cancels and reopenings', () => {
  it.each([7, 2026])('keeps exactly the files it needs (seed %i)', async (seed) => {
    const next = random(seed);
    const pick = <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)]!;
    // A 4000 ms sound and a span of 300 give a start from 0 to 3699. A sound shorter than the span
    // gives the whole sound, since the start can then only be 0.
    const rangeIn = (length: number, span: number) => {
      const start = Math.floor(next() * Math.max(length - span, 1));
      return { start, end: Math.min(start + span, length) };
    };

    let state = await rig.open();
    const model: Model = {
      entries: [state.workFile!],
      index: 0,
      starting: state.workFile,
      clip: undefined,
    };

    const edit = async () => {
      const length = state.sound!.lengthMs;
      state.setSelection(rangeIn(length, 300));
      state.setPlayLine(Math.floor(next() * length));
      // The last two entries depend on the length: at 2000 ms or less both add silence, at 6000 or
      // more both delete, so the sound neither runs out nor grows without end.
      const operations = [
        () => louderOrQuieter(state, pick([-2, 2])),
        () => silenceSelection(state),
        () => fadeIn(state),
        () => (length > 2000 ? deleteSelection(state) : putInSilence(state, 0.5)),
        () => (length < 6000 ? putInSilence(state, 0.5) : deleteSelection(state)),
      ];
      await pick(operations)();
    };

    let longest = 0;
    for (let n = 0; n < 120; n++) {
      const step = reopenings.has(n) ? 'reopen' : pick(steps);
      const before = state.workFile!;
      switch (step) {
        case 'edit':
        case 'paste':
          if (step === 'edit') await edit();
          else await paste(state);
          if (step === 'paste' && !model.clip) {
            expect(state.workFile).toBe(before);
            break;
          }
          expect(state.errorLine).toBeUndefined();
          expect(state.workFile).not.toBe(before);
          pushed(model, state.workFile!);
          break;
        case 'undo':
        case 'redo': {
          const move = step === 'undo' ? -1 : 1;
          await (step === 'undo' ? state.undo() : state.redo());
          // A move past either end leaves the model where it is, and the editor must ignore it
          // too.
          const target = model.index + move;
          if (target >= 0 && target < model.entries.length) model.index = target;
          break;
        }
        case 'copy': {
          state.setSelection(rangeIn(state.sound!.lengthMs, 500));
          await copySelection(state);
          expect(state.clip).not.toBe(model.clip);
          model.clip = state.clip;
          break;
        }
        case 'cancel': {
          // Once the job has opened its output, so part of a file may be left.
          rig.ffmpeg.onLog = (text) => {
            if (text.includes('Output #0')) state.cancel();
          };
          if (next() < 0.5) {
            await edit();
          } else {
            state.setSelection(rangeIn(state.sound!.lengthMs, 500));
            await copySelection(state);
          }
          rig.ffmpeg.onLog = undefined;
          // However far the job got before Cancel reached it, nothing of it is kept.
          expect(state.errorLine).toBe(EDITOR_TEXTS.cancelled);
          expect(state.workFile).toBe(before);
          break;
        }
        case 'reopen':
          state.back();
          state = await rig.open({ freshDrafts: true });
          // Only the file that was current survives a reopening, as a history of one. The clip is
          // not reset here, so it must still be there afterwards.
          model.entries = [before];
          model.index = 0;
          model.starting = undefined;
          break;
      }
      const where = `seed ${seed}, step ${n} (${step})`;
      expect(state.workFile, where).toBe(model.entries[model.index]);
      expect(state.clip, where).toBe(model.clip);
      expect(state.state.value.canUndo, where).toBe(model.index > 0);
      expect(state.state.value.canRedo, where).toBe(model.index < model.entries.length - 1);
      // The starting file is needed even after it has left the history. The set counts it once
      // while it is still an entry as well.
      const needed = new Set([...model.entries, model.starting, model.clip]);
      needed.delete(undefined);
      expect(await rig.filesIn(state.workingDirectory), where).toEqual([...needed].sort());
      longest = Math.max(longest, model.entries.length);
    }
    // The sequence went past the history's limit at least once.
    expect(longest).toBe(30);

    await state.done();
    const result = await state.closed;
    expect(result === rig.source || result?.endsWith('.m4a')).toBe(true);
    expect(await rig.filesIn('/support/audio_edit')).toEqual([]);
    expect(await rig.drafts.load(rig.source)).toBeUndefined();
  });
});
