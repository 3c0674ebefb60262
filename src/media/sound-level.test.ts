/*
 * Checks the level and pause measurements on WAV bytes built in memory, and on one generated
 * speech recording read from disk. The helpers turn plain sample arrays into files whose loudness
 * and pauses are known beforehand, so the expected decibels and milliseconds can be worked out by
 * hand.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { wavHeader } from './wav';
import { loudestWindowDb, quietStretches } from './sound-level';

/**
 * At this rate a 100-ms window holds 1600 samples, and a second holds ten windows.
 */
const RATE = 16000;

/** A canonical 16-bit mono WAV of the given samples. */
function wav(samples: readonly number[]): Uint8Array {
  const bytes = new Uint8Array(44 + samples.length * 2);
  bytes.set(wavHeader(samples.length * 2, RATE));
  const view = new DataView(bytes.buffer);
  samples.forEach((value, i) => view.setInt16(44 + i * 2, value, true));
  return bytes;
}

/** The same WAV with a LIST chunk between "fmt " and "data", as FFmpeg writes it. */
function withListChunk(plain: Uint8Array): Uint8Array {
  const list = new Uint8Array(8 + 6);
  list.set([...'LIST'].map((c) => c.charCodeAt(0)));
  // The body length of 6 is even, so the chunk needs no pad byte before "data".
  new DataView(list.buffer).setUint32(4, 6, true);
  const out = new Uint8Array(plain.length + list.length);
  // Byte 36 is where "data" begins: 12 bytes of RIFF header, then 8 + 16 of the "fmt " chunk.
  out.set(plain.subarray(0, 36));
  out.set(list, 36);
  out.set(plain.subarray(36), 36 + list.length);
  return out;
}

const second = (value: (i: number) => number) => Array.from({ length: RATE }, (_, i) => value(i));
/**
 * A sine's mean power is half its squared amplitude: 0.1 gives 0.005, about -23 dB. At 440 Hz a
 * window holds 44 whole cycles, so full windows of it are equally loud.
 */
const sine = (amplitude: number) => (i: number) =>
  Math.round(amplitude * 32767 * Math.sin((2 * Math.PI * 440 * i) / RATE));

describe('loudest window level', () => {
  it.each([
    ['digital silence', second(() => 0), -Infinity],
    ['a full-scale square wave', second((i) => (i % 2 ? 32767 : -32768)), 0],
    ['a sine at a tenth of full scale', second(sine(0.1)), -23],
    ['a sine at a thousandth of full scale', second(sine(0.001)), -63],
  ])('%s', (_name, samples, db) => {
    const level = loudestWindowDb(wav(samples)) as number;
    // With 0 digits toBeCloseTo allows a difference below 0.5 dB, enough for the rounding of
    // samples to integers.
    if (db === -Infinity) expect(level).toBe(-Infinity);
    else expect(level).toBeCloseTo(db, 0);
  });

  it('is the loudest tenth of a second, not the average of the whole', () => {
    // Ten silent windows and one loud one: an average over the whole would be about -33 dB.
    const quietThenLoud = [...second(() => 0), ...second(sine(0.1)).slice(0, RATE / 10)];
    expect(loudestWindowDb(wav(quietThenLoud))).toBeCloseTo(-23, 0);
  });

  it('finds the data past chunks it does not know', () => {
    expect(loudestWindowDb(withListChunk(wav(second(sine(0.1)))))).toBeCloseTo(-23, 0);
  });

  it.each([
    ['bytes that are no WAV', new TextEncoder().encode('not a wav file at all')],
    [
      '8-bit samples',
      (() => {
        const bytes = wav(second(() => 0));
        // Offset 34 holds the bits per sample. The samples stay as they were, so the header alone
        // must cause the refusal.
        new DataView(bytes.buffer).setUint16(34, 8, true);
        return bytes;
      })(),
    ],
    ['a header without a data chunk', wav([]).subarray(0, 36)],
  ])('gives no level for %s', (_name, bytes) => {
    expect(loudestWindowDb(bytes)).toBeUndefined();
  });
});

describe('pauses of a sound', () => {
  const tone = (seconds: number) => Array.from({ length: seconds * RATE }, (_, i) => sine(0.1)(i));
  const hush = (seconds: number) => Array.from({ length: seconds * RATE }, () => 0);

  it('finds the pause between two spoken sentences over a room hiss, and only that', () => {
    const fixture = readFileSync(
      new URL('../../fixtures/generated/speech-pause.wav', import.meta.url),
    );
    const found = quietStretches(new Uint8Array(fixture), 1000)!;
    expect(found).toHaveLength(1);
    // The speech ends near 3.7 s and starts again at 7.25 s.
    expect(found[0]!.fromMs).toBeGreaterThanOrEqual(3500);
    expect(found[0]!.fromMs).toBeLessThanOrEqual(4000);
    expect(found[0]!.toMs).toBeGreaterThanOrEqual(7000);
    expect(found[0]!.toMs).toBeLessThanOrEqual(7300);
  });

  it.each([
    ['a pause shorter than the least', [...tone(1), ...hush(0.5), ...tone(1)], []],
    [
      'a pause as long as the least',
      [...tone(1), ...hush(1), ...tone(1)],
      [{ fromMs: 1000, toMs: 2000 }],
    ],
    [
      'a quiet end, which runs to the last sample',
      [...tone(1), ...hush(1.25)],
      [{ fromMs: 1000, toMs: 2250 }],
    ],
    ['a sound without pauses', tone(3), []],
    ['digital silence, which has nothing to tell apart', hush(3), []],
  ])('%s', (_name, samples, expected) => {
    // Silence is raised to -90 dB and the tone is near -23, so windows at or below about -73 count
    // as quiet. In the 2.25 s sound the last window is only 50 ms long; its pause ends at 2250,
    // not 2300, because that end comes from the sample count.
    expect(quietStretches(wav(samples), 1000)).toEqual(expected);
  });

  it('gives nothing for bytes that are no WAV', () => {
    expect(quietStretches(new TextEncoder().encode('not a wav'), 1000)).toBeUndefined();
  });
});
