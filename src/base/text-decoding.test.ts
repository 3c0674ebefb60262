import { describe, expect, it } from 'vitest';
import { decodeText } from './text-decoding';

const TEXT = 'Grüße, café — 日本語 🎙';

/** The text as UTF-16 in big-endian order, which Node does not write by itself. */
function utf16be(text: string): Uint8Array {
  const bytes = Buffer.from(text, 'utf16le');
  for (let at = 0; at + 1 < bytes.length; at += 2) {
    const low = bytes[at] as number;
    bytes[at] = bytes[at + 1] as number;
    bytes[at + 1] = low;
  }
  return bytes;
}

const mark = (bytes: number[], body: Uint8Array) => new Uint8Array([...bytes, ...body]);

describe('decodeText', () => {
  it.each<[string, Uint8Array]>([
    ['UTF-8', Buffer.from(TEXT, 'utf8')],
    ['UTF-8 with its mark', mark([0xef, 0xbb, 0xbf], Buffer.from(TEXT, 'utf8'))],
    ['UTF-16 LE with its mark', mark([0xff, 0xfe], Buffer.from(TEXT, 'utf16le'))],
    ['UTF-16 BE with its mark', mark([0xfe, 0xff], utf16be(TEXT))],
  ])('reads %s', (_, bytes) => {
    expect(decodeText(bytes)).toBe(TEXT);
  });

  it.each<[string, Uint8Array, string]>([
    ['nothing', new Uint8Array(), ''],
    ['a lone byte', new Uint8Array([0x41]), 'A'],
    ['only the UTF-16 mark', new Uint8Array([0xff, 0xfe]), ''],
    // Without a mark, bytes are UTF-8 and what is not becomes the replacement character.
    ['UTF-16 without its mark', Buffer.from('Hi', 'utf16le'), 'H\u0000i\u0000'],
    ['a broken UTF-8 sequence', new Uint8Array([0x61, 0xc3, 0x62]), 'a\ufffdb'],
  ])('reads %s', (_, bytes, text) => {
    expect(decodeText(bytes)).toBe(text);
  });
});
