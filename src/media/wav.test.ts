/*
 * Checks the 44-byte WAV header from both sides: the fields as written, and the duration read back
 * from them. The file sizes matter as much as the header, since a duration is given only when the
 * data chunk fits in the file. The last case patches a header into a real file of the test
 * platform.
 */
import { describe, expect, it } from 'vitest';
import { createTestPlatform } from '../platform/node/test-platform';
import { wavDataBytes, wavDuration, wavHeader, WAV_HEADER_BYTES, writeWavHeader } from './wav';

describe('wavHeader', () => {
  it('writes the canonical header of 16-bit mono PCM', () => {
    const header = wavHeader(96000, 48000);
    const view = new DataView(header.buffer);
    const text = (at: number) => String.fromCharCode(...header.subarray(at, at + 4));
    expect(header.length).toBe(WAV_HEADER_BYTES);
    expect([text(0), text(8), text(12), text(36)]).toEqual(['RIFF', 'WAVE', 'fmt ', 'data']);
    // The RIFF size leaves out its own first 8 bytes, so it is the data plus 36.
    expect([view.getUint32(4, true), view.getUint32(16, true)]).toEqual([96036, 16]);
    expect([view.getUint16(20, true), view.getUint16(22, true)]).toEqual([1, 1]);
    expect([view.getUint32(24, true), view.getUint32(28, true)]).toEqual([48000, 96000]);
    expect([view.getUint16(32, true), view.getUint16(34, true)]).toEqual([2, 16]);
    expect(view.getUint32(40, true)).toBe(96000);
  });

  // Three bytes hold one whole 2-byte sample, so the odd byte adds no time.
  it.each([
    [96000, 48000, 1],
    [3, 48000, 1 / 48000],
    [44100 * 2 * 5, 44100, 5],
  ])('reads back %i bytes at %i Hz as %f s', (bytes, rate, seconds) => {
    expect(wavDuration(wavHeader(bytes, rate), WAV_HEADER_BYTES + bytes)).toBeCloseTo(seconds, 9);
  });

  // The second row needs 1044 bytes and the file has 1043.
  it.each([
    ['no data yet', 0, WAV_HEADER_BYTES],
    ['more data than the file holds', 1000, WAV_HEADER_BYTES + 999],
  ])('has no length with %s', (_, bytes, size) => {
    expect(wavDuration(wavHeader(bytes, 48000), size)).toBeUndefined();
  });

  // Zeros match no chunk name and give a chunk size of 0, so the scan moves on 8 bytes at a time
  // and runs out.
  it('has no length while the header is still all zeros', () => {
    expect(wavDuration(new Uint8Array(WAV_HEADER_BYTES), 1000)).toBeUndefined();
  });
});

describe('wavDataBytes', () => {
  // A size below the header would come out negative and is held at 0.
  it.each([
    [0, 0],
    [43, 0],
    [44, 0],
    [45, 0],
    [46, 2],
    [44 + 96001, 96000],
  ])('counts the whole samples of a %i-byte file: %i bytes', (size, bytes) => {
    expect(wavDataBytes(size)).toBe(bytes);
  });
});

describe('writeWavHeader', () => {
  it('writes over the first 44 bytes and leaves the samples as they are', async () => {
    const device = await createTestPlatform();
    try {
      const samples = new Uint8Array([1, 2, 3, 4, 5]);
      await device.files.writeBytes(
        '/temp/a.wav',
        new Uint8Array([...new Uint8Array(44), ...samples]),
      );
      // 49 bytes leave 5 after the header, so 4 are declared; the fifth stays in the file.
      await writeWavHeader(device.files, '/temp/a.wav', wavDataBytes(49), 48000);
      const bytes = await device.files.readBytes('/temp/a.wav');
      expect(bytes.subarray(0, 44)).toEqual(wavHeader(4, 48000));
      expect(bytes.subarray(44)).toEqual(samples);
    } finally {
      await device.dispose();
    }
  });
});
