/*
 * Checks the screen's pure rules on plain objects, without drawing anything: which controls are on
 * for a snapshot, and the texts of the transport and the busy row.
 */
import { describe, expect, it } from 'vitest';
import {
  busyLine,
  editPageControls,
  playLabel,
  positionLine,
  selectionLine,
} from './edit-page-rules';
import type { SoundWav } from '../engine/sound-wav';

/**
 * The rules only ask whether a sound is there, so a cast object with two fields is enough.
 */
const sound = { channels: 1, lengthMs: 65000 } as SoundWav;
/**
 * The base the cases spread and then change. History is on both ways, so the busy case proves that
 * a running operation overrides it.
 */
const idle = { busyText: undefined, cancelling: false, canUndo: true, canRedo: true, sound };

describe('which controls are on', () => {
  it.each([
    [
      'idle, with history both ways',
      idle,
      { rename: true, undo: true, redo: true, done: true, play: true, tools: true, cancel: false },
    ],
    ['nothing to undo', { ...idle, canUndo: false }, { undo: false, redo: true }],
    ['nothing to redo', { ...idle, canRedo: false }, { undo: true, redo: false }],
    [
      'no sound loaded',
      { ...idle, sound: undefined, canUndo: false, canRedo: false },
      { done: false, rename: true },
    ],
    [
      'busy',
      { ...idle, busyText: 'Normalizing…' },
      {
        rename: false,
        undo: false,
        redo: false,
        done: false,
        play: false,
        tools: false,
        cancel: true,
      },
    ],
    [
      'busy after Cancel',
      { ...idle, busyText: 'Normalizing…', cancelling: true },
      { tools: false, cancel: false },
    ],
  ])('%s', (_case, snapshot, expected) => {
    // Compares only the controls a case names; the others may have either value.
    expect(editPageControls(snapshot)).toMatchObject(expected);
  });
});

describe('the transport texts', () => {
  // Tenths are cut, not rounded: 5350 ms reads 0:05.3. The length comes from the milliseconds,
  // 7000 - 5350 = 1650, hence 0:01.6 and not the 0:01.7 that the shown edges suggest.
  it.each([
    [{ start: 5350, end: 7000 }, 'Selected 0:05.3 – 0:07.0 (0:01.6)'],
    [{ start: 0, end: 65300 }, 'Selected 0:00.0 – 1:05.3 (1:05.3)'],
    [undefined, 'Drag across the waveform to select'],
  ])('selection %j reads %s', (selection, text) => {
    expect(selectionLine(selection)).toBe(text);
  });

  it('reads the play line of the length', () => {
    expect(positionLine(12300, 65000)).toBe('0:12.3 of 1:05.0');
  });

  // While playing, the selection makes no difference to the name.
  it.each([
    [true, undefined, 'Pause'],
    [true, { start: 1, end: 2 }, 'Pause'],
    [false, undefined, 'Play'],
    [false, { start: 1, end: 2 }, 'Play the selection'],
  ])('the round button, playing %s with selection %j, is %s', (playing, selection, label) => {
    expect(playLabel(playing, selection)).toBe(label);
  });

  it('says the operation while it runs and Cancelling… once Cancel was pressed', () => {
    expect(busyLine({ busyText: 'Normalizing…', cancelling: false })).toBe('Normalizing…');
    // The operation's text is still set here; `cancelling` wins over it.
    expect(busyLine({ busyText: 'Normalizing…', cancelling: true })).toBe('Cancelling…');
  });
});
