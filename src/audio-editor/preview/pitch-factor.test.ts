import { describe, expect, it } from 'vitest';
import { pitchFactor } from './pitch-factor';

describe('pitchFactor', () => {
  it.each([
    { speed: 1, keepPitch: true, semitones: 0, factor: 1 },
    // The switch on: faster is lower, an octave for twice the speed.
    { speed: 2, keepPitch: true, semitones: 0, factor: 0.5 },
    { speed: 0.5, keepPitch: true, semitones: 0, factor: 2 },
    // Off, the pitch follows the speed as a faster tape would.
    { speed: 2, keepPitch: false, semitones: 0, factor: 2 },
    { speed: 0.5, keepPitch: false, semitones: 0, factor: 0.5 },
    // Semitones move it on top of either.
    { speed: 0.5, keepPitch: true, semitones: 12, factor: 4 },
    { speed: 2, keepPitch: false, semitones: -12, factor: 1 },
    { speed: 1.25, keepPitch: true, semitones: -3, factor: 0.8 * 2 ** (-3 / 12) },
    { speed: 1, keepPitch: true, semitones: 0.5, factor: 2 ** (0.5 / 12) },
  ])('speed $speed, pitch kept $keepPitch, $semitones semitones: $factor', (c) => {
    expect(pitchFactor(c)).toBeCloseTo(c.factor, 12);
  });
});
