/*
 * Feeds WAV bytes built by hand to loudestWindowDb and compares the result with levels known from
 * arithmetic. wav writes samples behind a plain header, withListChunk pushes the data further
 * back, and the last table spoils the bytes in ways that must give undefined.
 */
import { describe, expect, it } from 'vitest';
import { wavHeader } from './wav';
import { loudestWindowDb } from './sound-level';

const RATE = 16000;

/** A canonical 16-bit mono WAV of the given samples. */
function wav(samples: readonly number[]): Uint8Array {
  const bytes = new Uint8Array(44 + samples.length * 2);
  bytes.set(wavHeader(samples.length * 2, RATE));
  const view = new DataView(bytes.buffer);
  // Samples start after the 44 header bytes, two bytes each, low byte first as WAV requires.
  samples.forEach((value, i) => view.setInt16(44 + i * 2, value, true));
  return bytes;
}

/** The same WAV with a LIST chunk between "fmt " and "data", as FFmpeg writes it. */
function withListChunk(plain: Uint8Array): Uint8Array {
  // Eight bytes of id and size, then a body of 6, an even length that needs no padding byte.
  const list = new Uint8Array(8 + 6);
  list.set([...'LIST'].map((c) => c.charCodeAt(0)));
  new DataView(list.buffer).setUint32(4, 6, true);
  const out = new Uint8Array(plain.length + list.length);
  // The first 36 bytes are the 12 of the RIFF head and the 24 of "fmt "; the data chunk's own
  // header starts right after them.
  out.set(plain.subarray(0, 36));
  out.set(list, 36);
  out.set(plain.subarray(36), 36 + list.length);
  return out;
}

const second = (value: (i: number) => number) => Array.from({ length: RATE }, (_, i) => value(i));
/**
 * The mean square of a sine is half its amplitude squared: 0.1 gives 0.005, and 10 · log10(0.005)
 * is about -23 dB.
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
    if (db === -Infinity) expect(level).toBe(-Infinity);
    else expect(level).toBeCloseTo(db, 0);
  });

  it('is the loudest tenth of a second, not the average of the whole', () => {
    // The loud 1600 samples fill exactly the last of 11 windows. Averaged over the whole, the
    // level would be about -33 dB.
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
        // Offset 34 is the bits-per-sample field: the body of "fmt " starts at 20 and the field
        // lies 14 bytes in.
        new DataView(bytes.buffer).setUint16(34, 8, true);
        return bytes;
      })(),
    ],
    ['a header without a data chunk', wav([]).subarray(0, 36)],
  ])('gives no level for %s', (_name, bytes) => {
    expect(loudestWindowDb(bytes)).toBeUndefined();
  });
});
