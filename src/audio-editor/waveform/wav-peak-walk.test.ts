/*
 * Checks the WAV peak walk against a second, simpler reading of the same bytes. `generatedInput`
 * builds a file from seeded random numbers, `memorySource` serves it in reads that may be refused,
 * and `expectedOutcome` works out the error text or the peaks from the whole array. Both folders
 * get the same seed and so the same 10,000 files. A final tally makes sure that the generator
 * reached each kind of ending often enough to count as tested.
 */
import { describe, expect, it } from 'vitest';
import { NO_SOUND_IN_WAV, NOT_16_BIT, NOT_A_WAV, SoundWavFormatError } from '../engine/sound-wav';
import { BLOCK_BYTES, scriptPeakFolder, wasmPeakFolder, type PeakFolder } from './peak-fold';
import { readWavPeaks, type WavSource } from './wav-peak-walk';
import { chunk, fmtBody, pcm16, riff } from '../testing/wav-bytes';

/** A small seeded generator (mulberry32), so a failing input can be made again. */
function random(seed: number): () => number {
  // Kept as an unsigned 32-bit number throughout.
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    // `Math.imul` keeps the low 32 bits; an ordinary product could exceed 2^53 and lose them.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 gives 0 up to but not including 1, which `pick` relies on to stay within
    // its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

type Outcome =
  | { readonly error: string }
  | { readonly channels: number; readonly lengthMs: number; readonly peaks: readonly number[] };

/** The reading rules applied to the whole file at once, sample by sample. */
function expectedOutcome(bytes: Uint8Array): Outcome {
  // Passing the offset and length keeps this right for an array that is a part of a larger buffer.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const text = (at: number) => String.fromCharCode(...bytes.subarray(at, at + 4));
  if (bytes.length < 12 || text(0) !== 'RIFF' || text(8) !== 'WAVE') return { error: NOT_A_WAV };
  let channels = 0;
  let rate = 0;
  let bits = 0;
  let start: number | undefined;
  let length = 0;
  // A chunk needs its full 8-byte header; a shorter tail ends the search.
  for (let at = 12; bytes.length - at >= 8;) {
    const size = view.getUint32(at + 4, true);
    if (text(at) === 'fmt ') {
      // Counts the bytes really present, not the size the chunk claims. A later `fmt ` chunk
      // replaces the fields of an earlier one.
      if (bytes.length - (at + 8) < 16) return { error: NOT_A_WAV };
      channels = view.getUint16(at + 10, true);
      rate = view.getUint32(at + 12, true);
      bits = view.getUint16(at + 22, true);
    } else if (text(at) === 'data') {
      start = at + 8;
      // A size beyond the file is cut to what is there. The first `data` chunk ends the search, so
      // a `fmt ` after it is not read and the file counts as having no sound.
      length = Math.min(size, bytes.length - start);
      break;
    }
    // An odd body is followed by a pad byte: size 5 advances 8 + 5 + 1 = 14. Huge sizes do not
    // wrap round; they step past the end and stop the loop.
    at += 8 + size + (size % 2);
  }
  // Comes before the check on bits, so a file with both faults gets this error.
  if (start === undefined || channels === 0 || rate < 1) return { error: NO_SOUND_IN_WAV };
  if (bits !== 16) return { error: NOT_16_BIT };
  // Drops an incomplete last frame: 10 bytes in two channels are 2 frames with 2 bytes left over.
  const frames = Math.floor(length / (channels * 2));
  // A hundredth of a second per peak, 441 frames at 44100; rates below 100 would give 0, hence at
  // least one frame.
  const bucket = Math.max(Math.floor(rate / 100), 1);
  const peaks = new Array<number>(Math.ceil(frames / bucket)).fill(0);
  for (let i = 0; i < frames * channels; i++) {
    const peak = Math.fround(Math.abs(view.getInt16(start + i * 2, true)) / 32768);
    // Samples are interleaved and the channels share a peak: with two channels and 441 frames a
    // peak, sample 882 is frame 441 and opens peak 1.
    const index = Math.floor(Math.floor(i / channels) / bucket);
    peaks[index] = Math.max(peaks[index] as number, peak);
  }
  return { channels, lengthMs: Math.round((frames * 1000) / rate), peaks };
}

/**
 * One shared object, so `toBe` can show that the walk passes on the very error it was given.
 */
const refusal = new Error('refused');

/** The bytes as an open file that counts its reads and may refuse from one read on. */
function memorySource(bytes: Uint8Array, refuseAt: number | undefined) {
  const stats = { reads: 0, largest: 0, refused: false };
  const source: WavSource = {
    size: bytes.length,
    read(offset, into) {
      stats.reads += 1;
      stats.largest = Math.max(stats.largest, into.length);
      if (stats.reads === refuseAt) {
        stats.refused = true;
        throw refusal;
      }
      // A walk that stops advancing would spin for ever; cut it off as a failure.
      if (stats.reads > bytes.length + 10) throw new Error('The walk does not advance.');
      if (offset < 0 || !Number.isInteger(offset)) throw new Error(`Read at ${offset}`);
      // Near the end this is shorter than asked, and past the end empty, so the walk meets short
      // and zero-length reads.
      const part = bytes.subarray(offset, offset + into.length);
      into.set(part);
      return part.length;
    },
  };
  return { source, stats };
}

function pick<T>(next: () => number, choices: readonly T[]): T {
  // Entries have equal odds, so repeating one in a list makes it likelier.
  return choices[Math.floor(next() * choices.length)] as T;
}

/**
 * Sizes a header may claim whatever its body holds: none, odd ones, and ones up to the 32-bit
 * limit.
 */
const liedSizes = [0, 1, 15, 0x7fffffff, 0xfffffffe, 0xffffffff];

/** One generated input: a WAV of random chunks and fields, often broken on purpose. */
function generatedInput(next: () => number): Uint8Array {
  const int = (below: number) => Math.floor(next() * below);
  const form = next();
  if (form < 0.1) {
    const noise = Uint8Array.from({ length: int(200) }, () => int(256));
    // Half of the noise gets a valid opening to come past the first check. It is trimmed to the
    // noise's length because `set` throws when the source does not fit.
    if (next() < 0.5)
      noise.set(
        Uint8Array.from('RIFF\0\0\0\0WAVE', (c) => c.charCodeAt(0)).subarray(0, noise.length),
      );
    return noise;
  }
  const channels = pick(next, [0, 1, 1, 2, 2, 3, 6, 255, 65535]);
  const sampleRate = pick(next, [0, 1, 50, 99, 100, 101, 8000, 22050, 44100, 48000, 0xffffffff]);
  const bitsPerSample = pick(next, [8, 16, 16, 16, 16, 24, 32, 0]);
  // The format code is never looked at: float, extensible and nonsense read as 16-bit PCM.
  const formatCode = pick(next, [1, 1, 1, 3, 0xfffe, 0]);
  const fields = { channels, sampleRate, bitsPerSample, formatCode };
  const frames = int(700);
  // At most three channels of samples are made, even where the header claims 65535.
  const samples = pcm16(Math.min(channels, 3) || 1, frames, () => int(65536) - 32768);
  const parts: Uint8Array[] = [];
  // May itself be a second `data` or `fmt ` chunk, or leave out the pad byte and so shift the
  // chunks behind it.
  const extra = () =>
    chunk({
      id: pick(next, ['LIST', 'fact', 'JUNK', 'data', 'fmt ', '\0\0\0\0']),
      body: Uint8Array.from({ length: int(9) }, () => int(256)),
      ...(next() < 0.2 ? { size: pick(next, liedSizes) } : {}),
      noPad: next() < 0.2,
    });
  if (next() < 0.3) parts.push(extra());
  const fmt = chunk({
    id: 'fmt ',
    body: next() < 0.1 ? fmtBody(fields).subarray(0, int(16)) : fmtBody(fields),
    ...(next() < 0.1 ? { size: pick(next, liedSizes) } : {}),
  });
  const data = chunk({
    id: 'data',
    body: samples,
    ...(next() < 0.3 ? { size: pick(next, liedSizes) } : {}),
  });
  if (next() < 0.1) parts.push(data, fmt);
  else parts.push(fmt, ...(next() < 0.3 ? [extra()] : []), data);
  let bytes = riff(parts, pick(next, ['RIFF', 'RIFF', 'RIFF', 'RIFF', 'RIFF', 'RIFX', 'RF64']));
  // Cuts anywhere, from nothing left to nothing lost.
  if (next() < 0.3) bytes = bytes.slice(0, int(bytes.length + 1));
  for (let flips = next() < 0.2 ? 1 + int(4) : 0; flips > 0 && bytes.length > 0; flips--) {
    bytes[int(bytes.length)] = int(256);
  }
  return bytes;
}

const folders: [string, () => PeakFolder | undefined][] = [
  ['WebAssembly', wasmPeakFolder],
  ['plain script', scriptPeakFolder],
];

describe.each(folders)('the WAV walk over generated files, folded in %s', (_, makeFolder) => {
  it('ends every one of 10,000 inputs in a format text, the refused read or the expected sound', async () => {
    // One folder for every input, so a block's leftovers from the input before would show.
    const folder = makeFolder();
    if (!folder) throw new Error('This engine has no WebAssembly SIMD.');
    const next = random(20261220);
    const seen = new Map<string, number>();
    const count = (key: string) => seen.set(key, (seen.get(key) ?? 0) + 1);
    for (let n = 0; n < 10_000; n++) {
      const bytes = generatedInput(next);
      // A file that needs fewer reads ends normally, which is why `stats.refused` decides below,
      // not this number.
      const refuseAt = next() < 0.1 ? 1 + Math.floor(next() * 6) : undefined;
      const { source, stats } = memorySource(bytes, refuseAt);
      // Turns a rejection into a value, so errors and sounds go through the same checks.
      const outcome = await readWavPeaks(source, folder).catch((error: unknown) => error);
      const label = `input ${n}: ${Buffer.from(bytes.subarray(0, 64)).toString('hex')}`;
      // Blocks stay small whatever the header claims, and never more than one per 8 bytes read.
      expect(stats.largest, label).toBeLessThanOrEqual(BLOCK_BYTES);
      if (stats.refused) {
        expect(outcome, label).toBe(refusal);
        count('refused');
        continue;
      }
      const expected = expectedOutcome(bytes);
      if (outcome instanceof SoundWavFormatError) {
        expect({ error: outcome.message }, label).toEqual(expected);
        count(outcome.message);
        continue;
      }
      if (outcome instanceof Error) throw new Error(`${label}: ${outcome.message}`);
      const sound = outcome as Awaited<ReturnType<typeof readWavPeaks>>;
      // A frame takes at least two bytes, so more peaks than bytes would mean that a claimed size
      // was believed.
      expect(sound.peaks.length, label).toBeLessThanOrEqual(bytes.length);
      expect(
        sound.peaks.every((peak) => peak >= 0 && peak <= 1),
        label,
      ).toBe(true);
      expect({ ...sound, peaks: [...sound.peaks] }, label).toEqual(expected);
      count(sound.peaks.length > 0 ? 'sound' : 'empty sound');
    }
    // The generator reaches every ending, each many times.
    for (const ending of [
      'refused',
      NOT_A_WAV,
      NO_SOUND_IN_WAV,
      NOT_16_BIT,
      'sound',
      'empty sound',
    ]) {
      expect(seen.get(ending) ?? 0, ending).toBeGreaterThan(100);
    }
  });
});
