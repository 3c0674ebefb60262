/*
 * Checks the sliders of the parameter dialogs: the value and text at given steps, the starting
 * values and the wording of the prompts. The sliders are fetched once at the top and shared, which
 * works because no test changes them.
 */
import { describe, expect, it } from 'vitest';
import {
  EDIT_DIALOGS,
  editScope,
  sliderValue,
  type EditDialogName,
  type EditSlider,
} from './edit-dialog-values';

/**
 * Throws on a missing slider, so a renamed or shortened dialog fails with a clear message, and
 * callers need no undefined check.
 */
function sliderOf(name: EditDialogName, index = 0): EditSlider {
  const slider = EDIT_DIALOGS[name].sliders[index];
  if (!slider) throw new Error(`${name} has no slider ${index}`);
  return slider;
}

const loudness = sliderOf('louderOrQuieter');
const speed = sliderOf('speed');
const silence = sliderOf('putInSilence');
const bass = sliderOf('bassAndTreble');
const treble = sliderOf('bassAndTreble', 1);

describe('the parameter dialogs', () => {
  // Worked by hand for loudness, step 26: -20 + 40 * 26 / 40 = 6.
  it.each([
    { slider: loudness, step: 26, value: 6, shown: '+6 dB' },
    { slider: loudness, step: 17, value: -3, shown: '-3 dB' },
    { slider: loudness, step: 20, value: 0, shown: '0 dB' },
    { slider: speed, step: 1, value: 0.55, shown: '0.55×' },
    { slider: speed, step: 15, value: 1.25, shown: '1.25×' },
    { slider: speed, step: 30, value: 2, shown: '2.00×' },
    { slider: silence, step: 1, value: 1, shown: '1.0 s' },
    { slider: silence, step: 19, value: 10, shown: '10.0 s' },
    { slider: bass, step: 0, value: -12, shown: '-12 dB' },
    { slider: treble, step: 13, value: 1, shown: '+1 dB' },
  ])('move in whole steps: step $step is $shown', ({ slider, step, value, shown }) => {
    // Compared loosely, as values like 0.55 have no exact binary form.
    expect(sliderValue(slider, step)).toBeCloseTo(value, 9);
    expect(slider.show(sliderValue(slider, step))).toBe(shown);
  });

  it('start where they should, each start a whole step', () => {
    const starts = [loudness, speed, silence, bass, treble].map((s) => s.start);
    expect(starts).toEqual([6, 1.25, 1, 0, 0]);
    for (const slider of [loudness, speed, silence, bass, treble]) {
      // sliderValue turned round: speed starts at (1.25 - 0.5) * 30 / 1.5 = step 15. A start
      // between two steps would give a fraction.
      const step = ((slider.start - slider.min) * slider.steps) / (slider.max - slider.min);
      expect(step).toBeCloseTo(Math.round(step), 9);
    }
  });

  it('name what they change', () => {
    expect(loudness.prompt(editScope(false))).toBe('Change the whole sound by');
    expect(loudness.prompt(editScope(true))).toBe('Change the selection by');
    expect(speed.prompt(editScope(true))).toBe('Play the selection at, the pitch kept');
    // Names the play line even with a selection, as this prompt ignores the scope.
    expect(silence.prompt(editScope(true))).toBe('Seconds of silence at the play line');
    expect([bass.prompt(editScope(false)), treble.prompt(editScope(true))]).toEqual([
      'Bass',
      'Treble',
    ]);
  });
});
