import { execFileSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { chunk, fmtBody, riff } from '../audio-editor/testing/wav-bytes';
import {
  bodyBytesIn,
  fmtFields,
  isRiffWave,
  isWholeChunk,
  OPEN_CHUNK_SIZE,
  riffChunks,
  riffChunksOf,
  type RiffChunk,
} from './riff-chunks';

const fmt = chunk({ id: 'fmt ', body: fmtBody({ channels: 1, sampleRate: 8000 }) });
const samples = (bytes: number) => new Uint8Array(bytes).fill(7);

/** What FFmpeg writes to a pipe: sizes left open, a LIST chunk before the data. */
function streamedWav(): Uint8Array {
  return execFileSync('ffmpeg', [
    ...['-v', 'error', '-f', 'lavfi', '-i', 'sine=d=0.01:r=8000', '-f', 'wav', 'pipe:'],
  ]);
}

interface Case {
  readonly name: string;
  readonly bytes: () => Uint8Array;
  /** Each chunk as id, stated size, body's start, and the body bytes the file holds. */
  readonly chunks: readonly (readonly [string, number, number, number])[];
}

const cases: readonly Case[] = [
  {
    name: 'fmt then data',
    bytes: () => riff([fmt, chunk({ id: 'data', body: samples(10) })]),
    chunks: [
      ['fmt ', 16, 20, 16],
      ['data', 10, 44, 10],
    ],
  },
  {
    name: 'an odd-sized chunk, padded',
    bytes: () =>
      riff([chunk({ id: 'LIST', body: samples(3) }), fmt, chunk({ id: 'data', body: samples(4) })]),
    chunks: [
      ['LIST', 3, 20, 3],
      ['fmt ', 16, 32, 16],
      ['data', 4, 56, 4],
    ],
  },
  {
    name: 'a data chunk of size 0, its samples after it',
    bytes: () => riff([fmt, chunk({ id: 'data', body: samples(6), size: 0 })]),
    chunks: [
      ['fmt ', 16, 20, 16],
      ['data', 0, 44, 0],
    ],
  },
  {
    name: 'a data chunk of open size',
    bytes: () => riff([fmt, chunk({ id: 'data', body: samples(6), size: OPEN_CHUNK_SIZE })]),
    chunks: [
      ['fmt ', 16, 20, 16],
      ['data', OPEN_CHUNK_SIZE, 44, 6],
    ],
  },
  {
    name: 'a file cut off inside its data',
    bytes: () => riff([fmt, chunk({ id: 'data', body: samples(100) })]).subarray(0, 50),
    chunks: [
      ['fmt ', 16, 20, 16],
      ['data', 100, 44, 6],
    ],
  },
  {
    name: 'a file cut off inside a chunk header',
    bytes: () => riff([fmt, chunk({ id: 'data', body: samples(2) })]).subarray(0, 40),
    chunks: [['fmt ', 16, 20, 16]],
  },
  {
    name: 'a streamed WAV from FFmpeg',
    bytes: streamedWav,
    chunks: [
      ['fmt ', 16, 20, 16],
      ['LIST', 26, 44, 26],
      ['data', OPEN_CHUNK_SIZE, 78, 160],
    ],
  },
];

const rows = (bytes: Uint8Array, chunks: readonly RiffChunk[]) =>
  chunks.map((found) => [found.id, found.size, found.body, bodyBytesIn(found, bytes.length)]);

describe('the RIFF chunk walk', () => {
  it.each(cases)('walks $name', async ({ bytes: make, chunks }) => {
    const bytes = make();
    expect(isRiffWave(bytes)).toBe(true);
    expect(rows(bytes, [...riffChunks(bytes)])).toEqual(chunks);
    // Reading block by block from a file finds the same chunks as the walk in memory.
    const read = (offset: number, length: number) =>
      Promise.resolve(bytes.slice(offset, offset + length));
    const fromFile: RiffChunk[] = [];
    for await (const found of riffChunksOf(read, bytes.length)) fromFile.push(found);
    expect(rows(bytes, fromFile)).toEqual(chunks);
  });

  it('stops where a file that shrank since its size was taken now ends', async () => {
    const bytes = riff([fmt, chunk({ id: 'data', body: samples(2) })]);
    const shrunk = (offset: number, length: number) =>
      Promise.resolve(offset >= 36 ? new Uint8Array(0) : bytes.slice(offset, offset + length));
    const ids: string[] = [];
    for await (const found of riffChunksOf(shrunk, bytes.length)) ids.push(found.id);
    expect(ids).toEqual(['fmt ']);
  });

  it.each([
    ['a real size inside the file', 10, 54, true],
    ['more than the file holds', 10, 53, false],
    ['size 0', 0, 54, false],
    ['an open size', OPEN_CHUNK_SIZE, 54, false],
  ])('counts a data chunk of %s as whole or not', (_, size, fileSize, whole) => {
    expect(isWholeChunk({ id: 'data', size, body: 44 }, fileSize)).toBe(whole);
  });

  it('reads the fmt fields, and none from fewer than 16 bytes', () => {
    const body = fmtBody({ channels: 2, sampleRate: 44100, bitsPerSample: 24, formatCode: 3 });
    expect(fmtFields(body)).toEqual({
      format: 3,
      channels: 2,
      sampleRate: 44100,
      bitsPerSample: 24,
    });
    expect(fmtFields(body.subarray(0, 15))).toBeUndefined();
  });

  it.each([
    ['RIFX', 'WAVE'],
    ['RIFF', 'AVI '],
  ])('is no RIFF WAVE as %s %s', (magic, form) => {
    expect(isRiffWave(riff([fmt], magic, form))).toBe(false);
  });
});
