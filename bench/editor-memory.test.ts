/*
 * Checks how memoryByScope divides a hand-built memory breakdown, with entries that are unshared,
 * shared, unattributed or of another scope, and what it gives for no measure at all.
 */
import { describe, expect, it } from 'vitest';
// @ts-expect-error: the bench is plain script without declarations.
import { memoryByScope } from './editor-memory.mjs';

const entry = (bytes: number, ...attribution: { scope: string; url?: string }[]) => ({
  bytes,
  attribution,
  types: ['JavaScript'],
});
const page = { scope: 'Window', url: 'http://127.0.0.1/__kelvo-editor/' };
/**
 * The query string is there to be cut off: the split keys workers by the bare script name.
 */
const worker = (name: string) => ({
  scope: 'DedicatedWorkerGlobalScope',
  url: `http://127.0.0.1/src/ffmpeg/${name}?worker_file&type=module`,
});

describe('memoryByScope', () => {
  it('splits the measure into the window, each worker by its script, and the rest', () => {
    const measured = {
      bytes: 0,
      breakdown: [
        entry(1000, page),
        entry(600, worker('ffmpeg.worker.ts')),
        entry(400, worker('ffmpeg.worker.ts')),
        entry(300, worker('sound-wav.worker.ts')),
        // Shared between the page and a worker: half to each.
        entry(200, page, worker('sound-wav.worker.ts')),
        entry(50),
        entry(70, { scope: 'cross-origin-aggregated' }),
      ],
    };
    // Window is 1000 + 200/2; ffmpeg.worker.ts adds up its two entries, 600 + 400;
    // sound-wav.worker.ts is 300 + 200/2; other is 50 without attribution + 70 of an unlisted
    // scope.
    expect(memoryByScope(measured)).toEqual({
      window: 1100,
      workers: { 'ffmpeg.worker.ts': 1000, 'sound-wav.worker.ts': 400 },
      other: 120,
    });
  });

  it('holds nothing for a page that could not be measured', () => {
    expect(memoryByScope(undefined)).toEqual({ window: 0, workers: {}, other: 0 });
  });
});
