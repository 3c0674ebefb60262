/** The types of an MP4 file's top-level boxes, in file order ("ftyp", "moov", "mdat", …). */
export function topLevelBoxes(bytes: Uint8Array): string[] {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const types: string[] = [];
  for (let at = 0; at + 8 <= bytes.length;) {
    let size = view.getUint32(at);
    const type = String.fromCharCode(...bytes.subarray(at + 4, at + 8));
    if (size === 1 && at + 16 <= bytes.length) size = Number(view.getBigUint64(at + 8));
    if (size === 0) size = bytes.length - at;
    types.push(type);
    if (size < 8) break;
    at += size;
  }
  return types;
}

/** Whether a player can start an MP4 file before its end arrives: the index before the sound. */
export function indexComesFirst(bytes: Uint8Array): boolean {
  const types = topLevelBoxes(bytes);
  const moov = types.indexOf('moov');
  return moov >= 0 && moov < types.indexOf('mdat');
}
