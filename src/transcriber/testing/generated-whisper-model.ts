// Writes a whisper model in the ggml file format whisper.cpp loads, built so that greedy decoding
// always gives a chosen text: every block's output weights are zero, so the decoder's state at a
// position is its token's embedding plus the position's embedding, and each position embedding
// points, strongly, at the row of the token that should come next. Language detection reads the
// first position, which points at "en". The weights are q5_1, as the app's real model is.

/** The sizes of a whisper model; the text and audio widths are the same in whisper. */
export interface WhisperDimensions {
  readonly width: number;
  readonly heads: number;
  readonly encoderLayers: number;
  readonly decoderLayers: number;
  readonly audioContext: number;
  readonly textContext: number;
  readonly vocabulary: number;
}

/** A few MB: quick enough for every test that runs the real engine. */
export const tinyDimensions: WhisperDimensions = {
  width: 64,
  heads: 2,
  encoderLayers: 1,
  decoderLayers: 1,
  audioContext: 1500,
  textContext: 448,
  vocabulary: 51865,
};

/** The real "base" model's sizes (about 57 MB as q5_1): its run time is the real model's. */
export const baseDimensions: WhisperDimensions = {
  width: 512,
  heads: 8,
  encoderLayers: 6,
  decoderLayers: 6,
  audioContext: 1500,
  textContext: 448,
  vocabulary: 51865,
};

export interface GeneratedModelOptions {
  /** The text pieces the model emits in order; each becomes one token, spaces included. */
  readonly words: readonly string[];
  /** Where the one segment of each 30-s window ends, in seconds from the window's start. */
  readonly segmentEndSeconds: number;
  readonly dimensions?: WhisperDimensions;
}

const ggmlMagic = 0x67676d6c;
const melCount = 80;
const fftBins = 201;
// Tensor types are ggml_type values; the file's ftype is a ggml_ftype plus the quantisation version.
const typeF32 = 0;
const typeF16 = 1;
const typeQ5_1 = 7;
const ftypeQ5_1 = 9 + 2 * 1000;
const q5_1BlockValues = 32;
const q5_1BlockBytes = 24;
// Large enough that the chosen token's probability is all but 1 even among 51,865 tokens.
const pointStrength = 16;
const outputGain = 6;

/** Token ids of a multilingual vocabulary of 51,865 entries, as whisper.cpp numbers them. */
const token = {
  endOfText: 50257,
  english: 50259,
  timestampZero: 50364,
} as const;
// Text tokens sit at the vocabulary's start; " " must exist, as whisper.cpp suppresses it by name.
const blankToken = 0;
const firstWordToken = 1;
const writtenVocabulary = 256;

/** The model's bytes. The emitted text is `words.join('')`, in one segment per 30-s window. */
export function generateWhisperModel(options: GeneratedModelOptions): Uint8Array {
  const dims = options.dimensions ?? tinyDimensions;
  const { words } = options;
  if (words.length === 0 || firstWordToken + words.length > writtenVocabulary) {
    throw new RangeError(`between 1 and ${writtenVocabulary - firstWordToken} words`);
  }
  const endStep = Math.round(options.segmentEndSeconds * 50);
  if (endStep < 1 || endStep > 1500) throw new RangeError('a segment end within 30 s');
  const wordTokens = words.map((_, i) => firstWordToken + i);
  const endTimestamp = token.timestampZero + endStep;
  // Whisper's prompt is start, language, task: position 2's output is the first sampled token.
  const nextToken = [
    token.english,
    token.endOfText,
    token.timestampZero,
    ...wordTokens,
    endTimestamp,
  ];
  const emitted = [
    token.english,
    token.timestampZero,
    ...wordTokens,
    endTimestamp,
    token.endOfText,
  ];
  if (emitted.length > dims.width || nextToken.length >= dims.textContext) {
    throw new RangeError('too many words for the model width');
  }
  // Each token that is ever emitted owns one axis of the embedding space.
  const axisOf = new Map<number, number>();
  for (const id of emitted) if (!axisOf.has(id)) axisOf.set(id, axisOf.size);

  const out = new ModelWriter();
  out.i32(ggmlMagic >>> 0);
  for (const value of [
    dims.vocabulary,
    dims.audioContext,
    dims.width,
    dims.heads,
    dims.encoderLayers,
    dims.textContext,
    dims.width,
    dims.heads,
    dims.decoderLayers,
    melCount,
    ftypeQ5_1,
  ]) {
    out.i32(value);
  }
  out.i32(melCount);
  out.i32(fftBins);
  out.f32s(melFilters());
  writeVocabulary(out, words);

  const w = dims.width;
  const zeros = (n: number) => new Float32Array(n);
  const ones = (n: number) => new Float32Array(n).fill(1);
  out.tensor(
    'encoder.positional_embedding',
    typeF32,
    [w, dims.audioContext],
    zeros(w * dims.audioContext),
  );
  out.tensor('encoder.conv1.weight', typeF16, [3, melCount, w], zeros(3 * melCount * w));
  out.tensor('encoder.conv1.bias', typeF32, [1, w], zeros(w));
  out.tensor('encoder.conv2.weight', typeF16, [3, w, w], zeros(3 * w * w));
  out.tensor('encoder.conv2.bias', typeF32, [1, w], zeros(w));
  for (let layer = 0; layer < dims.encoderLayers; layer++) {
    writeBlock(out, `encoder.blocks.${layer}`, w, ['attn']);
  }
  out.tensor('encoder.ln_post.weight', typeF32, [w], ones(w));
  out.tensor('encoder.ln_post.bias', typeF32, [w], zeros(w));

  const positions = new Float32Array(w * dims.textContext);
  for (let p = 0; p < dims.textContext; p++) {
    const id = nextToken[p] ?? token.endOfText;
    positions[p * w + axisOf.get(id)!] = pointStrength;
  }
  out.tensor('decoder.positional_embedding', typeF32, [w, dims.textContext], positions);
  const embedding = new Float32Array(w * dims.vocabulary);
  for (const [id, axis] of axisOf) embedding[id * w + axis] = 1;
  out.tensor('decoder.token_embedding.weight', typeQ5_1, [w, dims.vocabulary], embedding);
  for (let layer = 0; layer < dims.decoderLayers; layer++) {
    writeBlock(out, `decoder.blocks.${layer}`, w, ['attn', 'cross_attn']);
  }
  out.tensor('decoder.ln.weight', typeF32, [w], new Float32Array(w).fill(outputGain));
  out.tensor('decoder.ln.bias', typeF32, [w], zeros(w));
  return out.bytes();
}

/** A transformer block with every weight zero and layer norms at one: it adds nothing. */
function writeBlock(out: ModelWriter, prefix: string, w: number, attentions: readonly string[]) {
  const zeros = (n: number) => new Float32Array(n);
  for (const attn of attentions) {
    out.tensor(`${prefix}.${attn}_ln.weight`, typeF32, [w], new Float32Array(w).fill(1));
    out.tensor(`${prefix}.${attn}_ln.bias`, typeF32, [w], zeros(w));
    for (const part of ['query', 'key', 'value', 'out']) {
      out.tensor(`${prefix}.${attn}.${part}.weight`, typeQ5_1, [w, w], zeros(w * w));
      if (part !== 'key') out.tensor(`${prefix}.${attn}.${part}.bias`, typeF32, [w], zeros(w));
    }
  }
  out.tensor(`${prefix}.mlp_ln.weight`, typeF32, [w], new Float32Array(w).fill(1));
  out.tensor(`${prefix}.mlp_ln.bias`, typeF32, [w], zeros(w));
  out.tensor(`${prefix}.mlp.0.weight`, typeQ5_1, [w, 4 * w], zeros(4 * w * w));
  out.tensor(`${prefix}.mlp.0.bias`, typeF32, [4 * w], zeros(4 * w));
  out.tensor(`${prefix}.mlp.2.weight`, typeQ5_1, [4 * w, w], zeros(4 * w * w));
  out.tensor(`${prefix}.mlp.2.bias`, typeF32, [w], zeros(w));
}

/** Triangular filters over the 201 FFT bins, spaced evenly: the real ones' shape, not their scale. */
function melFilters(): Float32Array {
  const filters = new Float32Array(melCount * fftBins);
  const spacing = (fftBins - 1) / (melCount + 1);
  for (let m = 0; m < melCount; m++) {
    const centre = (m + 1) * spacing;
    for (let bin = 0; bin < fftBins; bin++) {
      filters[m * fftBins + bin] = Math.max(0, 1 - Math.abs(bin - centre) / spacing);
    }
  }
  return filters;
}

function writeVocabulary(out: ModelWriter, words: readonly string[]) {
  const encoder = new TextEncoder();
  out.i32(writtenVocabulary);
  for (let id = 0; id < writtenVocabulary; id++) {
    const text = id === blankToken ? ' ' : (words[id - firstWordToken] ?? `<unused ${id}>`);
    const bytes = encoder.encode(text);
    out.i32(bytes.length);
    out.raw(bytes);
  }
}

class ModelWriter {
  private readonly parts: Uint8Array[] = [];
  private length = 0;

  i32(value: number) {
    const bytes = new Uint8Array(4);
    new DataView(bytes.buffer).setInt32(0, value | 0, true);
    this.raw(bytes);
  }

  f32s(values: Float32Array) {
    const bytes = new Uint8Array(values.length * 4);
    const view = new DataView(bytes.buffer);
    values.forEach((v, i) => view.setFloat32(i * 4, v, true));
    this.raw(bytes);
  }

  raw(bytes: Uint8Array) {
    this.parts.push(bytes);
    this.length += bytes.length;
  }

  /** Header (dimension count, name length, type, sizes, name) then the data. */
  tensor(name: string, type: number, shape: readonly number[], values: Float32Array) {
    const nameBytes = new TextEncoder().encode(name);
    this.i32(shape.length);
    this.i32(nameBytes.length);
    this.i32(type);
    for (const size of shape) this.i32(size);
    this.raw(nameBytes);
    if (type === typeF32) this.f32s(values);
    else if (type === typeF16) this.raw(toF16(values));
    else this.raw(toQ5_1(values));
  }

  bytes(): Uint8Array {
    const all = new Uint8Array(this.length);
    let at = 0;
    for (const part of this.parts) {
      all.set(part, at);
      at += part.length;
    }
    return all;
  }
}

function toF16(values: Float32Array): Uint8Array {
  const bytes = new Uint8Array(values.length * 2);
  const view = new DataView(bytes.buffer);
  values.forEach((v, i) => view.setUint16(i * 2, halfBits(v), true));
  return bytes;
}

/** Blocks of 32 values: scale and minimum as halves, the fifth bits, then 16 bytes of nibbles. */
function toQ5_1(values: Float32Array): Uint8Array {
  const blocks = values.length / q5_1BlockValues;
  const bytes = new Uint8Array(blocks * q5_1BlockBytes);
  const view = new DataView(bytes.buffer);
  for (let b = 0; b < blocks; b++) {
    const block = values.subarray(b * q5_1BlockValues, (b + 1) * q5_1BlockValues);
    let min = Infinity;
    let max = -Infinity;
    for (const v of block) {
      min = Math.min(min, v);
      max = Math.max(max, v);
    }
    const at = b * q5_1BlockBytes;
    if (max === 0 && min === 0) continue; // an all-zero block is all-zero bytes
    const scale = (max - min) / 31;
    const inverse = scale === 0 ? 0 : 1 / scale;
    view.setUint16(at, halfBits(scale), true);
    view.setUint16(at + 2, halfBits(min), true);
    let highBits = 0;
    for (let j = 0; j < 16; j++) {
      const low = Math.floor(((block[j] ?? 0) - min) * inverse + 0.5);
      const high = Math.floor(((block[j + 16] ?? 0) - min) * inverse + 0.5);
      bytes[at + 8 + j] = (low & 0x0f) | ((high & 0x0f) << 4);
      highBits |= ((low >> 4) & 1) << j;
      highBits |= ((high >> 4) & 1) << (j + 16);
    }
    view.setUint32(at + 4, highBits >>> 0, true);
  }
  return bytes;
}

/** IEEE half-precision bits of a float, rounded to nearest (the model's values are all normal). */
function halfBits(value: number): number {
  const f32 = new DataView(new ArrayBuffer(4));
  f32.setFloat32(0, value);
  const bits = f32.getUint32(0);
  const sign = (bits >>> 16) & 0x8000;
  const exponent = ((bits >>> 23) & 0xff) - 127 + 15;
  const mantissa = bits & 0x7fffff;
  if (exponent <= 0) return sign; // too small for a half: zero
  if (exponent >= 31) return sign | 0x7c00;
  const rounded = (exponent << 10) + (mantissa >>> 13) + ((mantissa >>> 12) & 1);
  return sign | rounded;
}
