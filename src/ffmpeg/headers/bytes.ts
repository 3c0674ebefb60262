/** Reads up to `length` bytes at `offset`; fewer at the end of the file. */
export type ReadRange = (offset: number, length: number) => Promise<Uint8Array>;

export function ascii(bytes: Uint8Array, at: number, length = 4): string {
  return String.fromCharCode(...bytes.subarray(at, at + length));
}

export function viewOf(bytes: Uint8Array): DataView {
  return new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
}

/** Seconds from a count of samples at a rate, or undefined when either is not usable. */
export function seconds(samples: number, rate: number): number | undefined {
  return Number.isFinite(samples) && samples > 0 && Number.isFinite(rate) && rate > 0
    ? samples / rate
    : undefined;
}

/** Where the sound starts: after an ID3v2 tag, if there is one. */
export function id3v2End(head: Uint8Array): number {
  if (head.length < 10 || ascii(head, 0, 3) !== 'ID3') return 0;
  let tagSize = 0;
  for (let i = 6; i < 10; i += 1) tagSize = tagSize * 128 + ((head[i] ?? 0) & 0x7f);
  const footer = (head[5] ?? 0) & 0x10 ? 10 : 0;
  return 10 + tagSize + footer;
}
