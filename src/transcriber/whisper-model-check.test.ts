/*
 * Runs `checkWhisperModel` over a small generated model, a sound file and damaged forms of that
 * model, tying each refusal reason to the part that was broken. The model is built once and
 * shared: the cases take views of it or build new arrays with `spliced`, so none of them changes
 * it.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { fixturePath } from '../ffmpeg/testing/node-test-media';
import { generateWhisperModel } from './testing/generated-whisper-model';
import { checkWhisperModel } from './whisper-model-check';

const model = generateWhisperModel({ words: [' Hi', '.'], segmentEndSeconds: 2 });
/**
 * Five 32-bit numbers stand before the name of a two-dimensional tensor: dimensions, name length,
 * type and two sizes. Going back 20 bytes from the name therefore gives the tensor's start.
 */
const firstTensor = Buffer.from(model).indexOf('encoder.positional_embedding') - 5 * 4;

/** The model with its bytes from `start` replaced by `replacement`. */
function spliced(start: number, removed: number, replacement: number[] = []): Uint8Array {
  return new Uint8Array([
    ...model.subarray(0, start),
    ...replacement,
    ...model.subarray(start + removed),
  ]);
}

describe('checking a whisper model file', () => {
  it('accepts a well-formed model and reads its sizes', () => {
    expect(checkWhisperModel(model)).toEqual({
      ok: true,
      facts: {
        vocabulary: 51865,
        width: 64,
        encoderLayers: 1,
        decoderLayers: 1,
        mels: 80,
        tensors: 50,
      },
    });
  });

  // The text width is at byte 28, after the magic and six numbers. A tensor's type is its third
  // number, hence offset 8. Four added zero bytes are taken for another tensor header, which ends
  // after its first number.
  it.each([
    ['nothing', new Uint8Array(0), 'cut short'],
    ['a sound file', new Uint8Array(readFileSync(fixturePath('speech.wav'))), 'not a ggml file'],
    ['a file cut inside its sizes', model.subarray(0, 20), 'cut short'],
    ['a file cut inside its vocabulary', model.subarray(0, firstTensor - 100), 'cut short'],
    ['a file with no tensors', model.subarray(0, firstTensor), 'tensors missing'],
    ['a file cut inside its last tensor', model.subarray(0, model.length - 10), 'cut short'],
    [
      'a file with bytes after its last tensor',
      spliced(model.length, 0, [0, 0, 0, 0]),
      'cut short',
    ],
    [
      'a text width unlike the audio width',
      spliced(4 + 6 * 4, 4, [32, 0, 0, 0]),
      'not the sizes of a whisper model',
    ],
    ['an unknown tensor type', spliced(firstTensor + 8, 4, [99, 0, 0, 0]), 'a broken tensor'],
  ])('refuses %s', (_, bytes, reason) => {
    expect(checkWhisperModel(bytes)).toEqual({ ok: false, reason });
  });
});
