/*
 * Checks the pure rules behind the preview with tables of inputs and results: where play starts
 * and stops, how far the pitch shifter goes, and what the sliders' texts say. The rows sit on and
 * beside each limit, where a changed comparison or rounding would show first. One test also ties
 * the shift to the pitch factor, so that the two formulas cannot drift apart.
 */
import { describe, expect, it } from 'vitest';
import { pitchFactor } from './pitch-factor';
import {
  lineAfterStop,
  playStartOf,
  previewShift,
  semitoneText,
  speedText,
  stopTimeOf,
  volumeText,
} from './preview-rules';

/**
 * Shared by the start and stop tests, in a sound of 5000 ms.
 */
const selection = { start: 1000, end: 2000 };

describe('where play starts and stops', () => {
  // The selection's start counts as inside and its end as outside, so 1000 stays and 2000 goes
  // back to 1000. Near the end the limit is 5000 - 10 = 4990: that value starts from 0, while 4989
  // stays. The check also applies to the selection's start, so one at 4995 plays from 0, outside
  // the selection.
  it.each([
    { line: 500, selected: undefined, start: 500, why: 'the play line' },
    { line: 1500, selected: selection, start: 1500, why: 'inside the selection' },
    { line: 1000, selected: selection, start: 1000, why: "at the selection's start" },
    { line: 500, selected: selection, start: 1000, why: 'before the selection' },
    { line: 2000, selected: selection, start: 1000, why: "at the selection's end" },
    { line: 2500, selected: selection, start: 1000, why: 'after the selection' },
    { line: 4990, selected: undefined, start: 0, why: 'within 10 ms of the end' },
    { line: 4989, selected: undefined, start: 4989, why: 'just before that' },
    { line: 5000, selected: undefined, start: 0, why: 'at the end' },
    { line: 3000, selected: { start: 4995, end: 5000 }, start: 0, why: 'a selection at the end' },
    { line: -20, selected: undefined, start: 0, why: 'a line before 0' },
  ])('starts at $start: $why', ({ line, selected, start }) => {
    expect(playStartOf(line, selected, 5000)).toBe(start);
  });

  it('stops at the selection end or the sound end, and returns the line to its start', () => {
    expect([stopTimeOf(selection, 5000), lineAfterStop(selection)]).toEqual([2000, 1000]);
    expect([stopTimeOf(undefined, 5000), lineAfterStop(undefined)]).toEqual([5000, 0]);
  });
});

describe("the pitch shifter's shift", () => {
  // The shift is the pitch factor divided by the speed. At speed 2 with the pitch kept that is 0.5
  // / 2 = 0.25; without, 2 / 2 = 1, as the speed alone moves the pitch enough.
  it.each([
    { speed: 1, keepPitch: true, semitones: 0, shift: 1 },
    { speed: 2, keepPitch: true, semitones: 0, shift: 0.25 },
    { speed: 2, keepPitch: false, semitones: 0, shift: 1 },
    { speed: 0.5, keepPitch: false, semitones: 0, shift: 1 },
    { speed: 1, keepPitch: true, semitones: 12, shift: 2 },
    { speed: 1, keepPitch: false, semitones: -12, shift: 0.5 },
    { speed: 2, keepPitch: true, semitones: -12, shift: 0.125 },
    // Pitch factor 4 at speed 0.5 asks for 8; the shifter takes at most 3.
    { speed: 0.5, keepPitch: true, semitones: 12, shift: 3 },
    { speed: 0.5, keepPitch: true, semitones: 0, shift: 3 },
    { speed: 0.6, keepPitch: true, semitones: 0, shift: 1 / 0.36 },
  ])('$speed× keep $keepPitch $semitones st: $shift', (settings) => {
    expect(previewShift(settings)).toBeCloseTo(settings.shift, 9);
  });

  it('makes the pitch heard the pitch factor wherever the shift is within its limits', () => {
    // These values keep clear of the limits. The largest shift, at speed 0.6 and one semitone up,
    // is about 2.94, below 3; the smallest, at speed 2 and an octave down, is 0.125, above 0.05.
    // Speed 0.5 with the pitch kept would ask for 4 and break the equality.
    for (const speed of [0.6, 0.75, 1, 1.5, 2]) {
      for (const keepPitch of [true, false]) {
        for (const semitones of [-12, -5, 0, 1]) {
          const settings = { speed, keepPitch, semitones };
          expect(speed * previewShift(settings)).toBeCloseTo(pitchFactor(settings), 9);
        }
      }
    }
  });
});

describe('the output controls’ texts', () => {
  // The last row is a slider value with a floating-point remainder, which the two decimals take
  // away. Zeros go before the bare point does: 1.00 becomes 1. and then 1.
  it.each([
    [1, '1×'],
    [1.25, '1.25×'],
    [0.5, '0.5×'],
    [1.1, '1.1×'],
    [2, '2×'],
    [0.55, '0.55×'],
    [1.0500000001, '1.05×'],
  ])('speed %s reads %s', (speed, text) => {
    expect(speedText(speed)).toBe(text);
  });

  // Halves round away from zero on both sides: -2.5 reads as 3 down, where a plain Math.round
  // would give -2. Values under a half, of either sign, read as no change.
  it.each([
    [0, 'As recorded'],
    [0.4, 'As recorded'],
    [-0.4, 'As recorded'],
    [1, '+1 semitone'],
    [3, '+3 semitones'],
    [-1, '\u22121 semitone'],
    [-12, '\u221212 semitones'],
    [0.5, '+1 semitone'],
    [-0.5, '\u22121 semitone'],
    [2.5, '+3 semitones'],
    [-2.5, '\u22123 semitones'],
  ])('semitones %s read %s', (semitones, text) => {
    expect(semitoneText(semitones)).toBe(text);
  });

  it.each([
    [1, '100%'],
    [0.1, '10%'],
    [3, '300%'],
    [1.2345, '123%'],
  ])('volume %s reads %s', (volume, text) => {
    expect(volumeText(volume)).toBe(text);
  });
});
