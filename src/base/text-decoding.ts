/**
 * The text of a file written elsewhere: UTF-8 with or without its byte-order mark, or UTF-16
 * in either byte order when it starts with that mark (as some phone and desktop editors save).
 */
export function decodeText(bytes: Uint8Array): string {
  const [first, second] = bytes;
  const encoding =
    first === 0xff && second === 0xfe
      ? 'utf-16le'
      : first === 0xfe && second === 0xff
        ? 'utf-16be'
        : 'utf-8';
  // The decoder drops the mark of its own encoding.
  return new TextDecoder(encoding).decode(bytes);
}
