// Walks a ggml whisper model file's structure before whisper.cpp sees it: its loader takes a cut
// file or one with no tensors as a model, and stops the whole engine on some malformed headers.

export interface WhisperModelFacts {
  readonly vocabulary: number;
  /**
   * The audio and text widths must be equal, so one number stands for both.
   */
  readonly width: number;
  readonly encoderLayers: number;
  readonly decoderLayers: number;
  readonly mels: number;
  readonly tensors: number;
}

/**
 * Compared with a little-endian read, so the file itself begins with the bytes 6c 6d 67 67.
 */
const ggmlMagic = 0x67676d6c;

/** ggml_type → [values per block, bytes per block], for the types whisper models are stored in. */
const tensorTypes = new Map<number, readonly [number, number]>([
  [0, [1, 4]], // f32
  [1, [1, 2]], // f16
  [2, [32, 18]], // q4_0
  [3, [32, 20]], // q4_1
  [6, [32, 22]], // q5_0
  [7, [32, 24]], // q5_1
  [8, [32, 34]], // q8_0
  [10, [256, 84]], // q2_K
  [11, [256, 110]], // q3_K
  [12, [256, 144]], // q4_K
  [13, [256, 176]], // q5_K
  [14, [256, 210]], // q6_K
  [30, [1, 2]], // bf16
]);

/** The facts of a well-formed whisper model, or why the bytes are not one. */
export function checkWhisperModel(
  bytes: Uint8Array,
): { ok: true; facts: WhisperModelFacts } | { ok: false; reason: string } {
  try {
    return { ok: true, facts: walk(new Reader(bytes)) };
  } catch (error) {
    // Only `NotAModel` becomes an answer, with its message as the reason; anything else thrown
    // goes on to the caller.
    if (error instanceof NotAModel) return { ok: false, reason: error.message };
    throw error;
  }
}

class NotAModel extends Error {}

/**
 * The fields carry no markers, so each read relies on the earlier ones having taken exactly their
 * own bytes. Moving or dropping a read shifts everything after it.
 */
function walk(read: Reader): WhisperModelFacts {
  if (read.u32() !== ggmlMagic) throw new NotAModel('not a ggml file');
  const vocabulary = read.i32();
  const audioContext = read.i32();
  const width = read.i32();
  const audioHeads = read.i32();
  const encoderLayers = read.i32();
  const textContext = read.i32();
  const textWidth = read.i32();
  const textHeads = read.i32();
  const decoderLayers = read.i32();
  const mels = read.i32();
  const ftype = read.i32();
  const sane = (value: number, max: number) => value > 0 && value <= max;
  if (
    !sane(vocabulary, 1_000_000) ||
    !sane(audioContext, 1500) ||
    !sane(width, 8192) ||
    !sane(audioHeads, 128) ||
    !sane(encoderLayers, 128) ||
    !sane(textContext, 448) ||
    textWidth !== width ||
    !sane(textHeads, 128) ||
    !sane(decoderLayers, 128) ||
    (mels !== 80 && mels !== 128) ||
    ftype < 0 ||
    width % audioHeads !== 0 ||
    width % textHeads !== 0
  ) {
    throw new NotAModel('not the sizes of a whisper model');
  }
  const filterMels = read.i32();
  const fftBins = read.i32();
  if (filterMels !== mels || !sane(fftBins, 4096)) throw new NotAModel('no mel filters');
  // Four bytes per filter value: 80 mels by 200 bins would skip 64,000 bytes.
  read.skip(filterMels * fftBins * 4);
  const tokens = read.i32();
  // Fewer tokens than the vocabulary size are accepted, more are not.
  if (tokens < 0 || tokens > vocabulary) throw new NotAModel('a broken vocabulary');
  for (let i = 0; i < tokens; i++) {
    const length = read.u32();
    if (length > 1024) throw new NotAModel('a broken vocabulary');
    read.skip(length);
  }
  // One encoder and one decoder layer need 11 + 15 + 24 = 50 tensors; six of each need 245.
  const expected = 11 + 15 * encoderLayers + 24 * decoderLayers;
  const names = new Set<string>();
  // No tensor count is read, so tensors are taken until the bytes run out exactly. Leftover bytes
  // are read as one more header.
  while (!read.atEnd()) {
    const dimensions = read.i32();
    const nameLength = read.i32();
    const type = read.i32();
    const layout = tensorTypes.get(type);
    if (!sane(dimensions, 4) || !sane(nameLength, 256) || !layout) {
      throw new NotAModel('a broken tensor');
    }
    let values = 1;
    for (let i = 0; i < dimensions; i++) {
      const size = read.i32();
      if (size <= 0) throw new NotAModel('a broken tensor');
      // The product is a JavaScript number and does not wrap at 32 bits, so absurdly large sizes
      // end in `skip` as a cut file.
      values *= size;
    }
    const name = read.text(nameLength);
    const [blockValues, blockBytes] = layout;
    // Quantized values come in whole blocks: 64 by 64 values of type 2 are 128 blocks of 18 bytes,
    // 2304 in all. Refusing a repeated name keeps a duplicate from making up for a missing tensor
    // in the final count.
    if (values % blockValues !== 0 || names.has(name)) throw new NotAModel('a broken tensor');
    names.add(name);
    read.skip((values / blockValues) * blockBytes);
  }
  if (names.size !== expected) throw new NotAModel('tensors missing');
  return { vocabulary, width, encoderLayers, decoderLayers, mels, tensors: names.size };
}

class Reader {
  private at = 0;
  private readonly view: DataView;

  constructor(private readonly bytes: Uint8Array) {
    // The offset matters for a `subarray`, which shares a larger buffer: without it, numbers would
    // be read from that buffer's start.
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  }

  atEnd(): boolean {
    return this.at === this.bytes.length;
  }

  skip(length: number): void {
    // The check comes before the move, so the position never passes the end or goes back. Reaching
    // the end exactly is allowed.
    if (length < 0 || this.at + length > this.bytes.length) throw new NotAModel('cut short');
    this.at += length;
  }

  u32(): number {
    const start = this.at;
    // Skipping first turns a short read into `NotAModel`; `DataView` would throw a `RangeError`,
    // which `checkWhisperModel` does not turn into a reason.
    this.skip(4);
    return this.view.getUint32(start, true);
  }

  i32(): number {
    const start = this.at;
    this.skip(4);
    return this.view.getInt32(start, true);
  }

  text(length: number): string {
    const start = this.at;
    this.skip(length);
    // The default decoder replaces malformed UTF-8 instead of throwing, so an odd name does not
    // stop the walk here.
    return new TextDecoder().decode(this.bytes.subarray(start, start + length));
  }
}
