/*
 * Checks how a stored draft becomes output settings and an opening selection, and that settings
 * survive the trip into a draft and back. Each table row holds a label, a draft and the expected
 * result, so a new case needs only a row. The functions under test take plain values and return
 * plain values, so there is no setup to share.
 */
import { describe, expect, it } from 'vitest';
import type { Draft } from '../../media/media-drafts';
import { draftOf, openingSelection, outputSettingsOf } from './editor-draft';

describe('output settings read from a draft', () => {
  // Kinds are checked before limits: the text '2' gives the default volume 1, not 2, and only a
  // real false turns keepPitch off, so 'false' leaves it on.
  it.each<[string, Draft, ReturnType<typeof outputSettingsOf>]>([
    ['missing', {}, { volume: 1, speed: 1, keepPitch: true, semitones: 0 }],
    [
      'as stored',
      { volume: 1.5, speed: 0.75, keepPitch: false, semitones: -3.5 },
      { volume: 1.5, speed: 0.75, keepPitch: false, semitones: -3.5 },
    ],
    [
      'beyond the ranges',
      { volume: 9, speed: 0.1, semitones: 40 },
      { volume: 3, speed: 0.5, keepPitch: true, semitones: 12 },
    ],
    [
      'below the ranges',
      { volume: 0, speed: 5, semitones: -40 },
      { volume: 0.1, speed: 2, keepPitch: true, semitones: -12 },
    ],
    [
      'of the wrong kinds',
      { volume: '2', speed: null, keepPitch: 'false', semitones: [3] },
      { volume: 1, speed: 1, keepPitch: true, semitones: 0 },
    ],
  ])('%s', (_, draft, settings) => {
    expect(outputSettingsOf(draft)).toEqual(settings);
  });

  it('round-trip through what the editor stores', () => {
    const settings = { volume: 2, speed: 1.5, keepPitch: false, semitones: 4 };
    const draft = draftOf('/w/step-1-0.wav', undefined, settings);
    expect(draft).toEqual({ work: '/w/step-1-0.wav', ...settings });
    expect(outputSettingsOf(draft)).toEqual(settings);
    expect(draftOf('/w/a.wav', '/w/clip.wav', settings).clip).toBe('/w/clip.wav');
  });
});

describe('the range an opener asks to select', () => {
  // Rounding comes after the first checks. A range from 5000 to 6000 passes those, but its end is
  // then cut to 4000, before its start, so nothing is selected.
  it.each<[string, Draft, ReturnType<typeof openingSelection>]>([
    ['a range inside the sound', { start: 1000.4, end: 2000.6 }, { start: 1000, end: 2001 }],
    ['an end past the sound, cut to it', { start: 1000, end: 9000 }, { start: 1000, end: 4000 }],
    ['the whole sound', { start: 0, end: 4000 }, undefined],
    ['from 0 to past the end', { start: 0, end: 5000 }, undefined],
    ['from 0 to inside', { start: 0, end: 100 }, { start: 0, end: 100 }],
    ['an empty range', { start: 200, end: 200 }, undefined],
    ['a turned range', { start: 300, end: 200 }, undefined],
    ['a negative start', { start: -5, end: 200 }, undefined],
    ['a start past the end of the sound', { start: 5000, end: 6000 }, undefined],
    ['texts', { start: '1', end: '2' }, undefined],
    ['a draft of the editor itself', { work: '/w/a.wav', start: 1000, end: 2000 }, undefined],
  ])('%s', (_, draft, selection) => {
    // The sound is 4000 ms long in every row.
    expect(openingSelection(draft, 4000)).toEqual(selection);
  });
});
