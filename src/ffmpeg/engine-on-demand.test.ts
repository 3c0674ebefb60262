/*
 * Drives the on-demand engine with a counted fetch that fails once and then gives a fake engine,
 * whose log shows which calls reached it.
 */
import { describe, expect, it } from 'vitest';
import { EngineOnDemand } from './engine-on-demand';
import type { FfmpegEngine } from './ffmpeg-media-io';
import type { FileSystem } from '../platform/file-system';

const files = {} as FileSystem;

function fakeEngine(log: string[]): FfmpegEngine {
  return {
    files,
    run: async (args) => {
      log.push(`run ${args.join(' ')}`);
      return { returnCode: 0, log: '' };
    },
    probe: async () => undefined,
    cancelAll: () => log.push('cancel all'),
  };
}

describe('an engine fetched with its first job', () => {
  it('reads headers without its code, fetches it once for jobs at once, and tries again after a failed fetch', async () => {
    const log: string[] = [];
    let fetches = 0;
    const engine = new EngineOnDemand(files, async () => {
      fetches += 1;
      if (fetches === 1) throw new Error('offline');
      return fakeEngine(log);
    });
    expect(engine.files).toBe(files);
    // Cancelling before anything is loaded must not cause a fetch.
    engine.cancelAll();
    expect(fetches).toBe(0);

    await expect(engine.run(['-a'])).rejects.toThrow('offline');
    // The three calls share one pending fetch, so the count goes from 1 to 2, not to 4.
    await Promise.all([engine.run(['-b']), engine.run(['-c']), engine.probe('/x')]);
    expect(fetches).toBe(2);
    engine.cancelAll();
    // The earlier cancelAll left no entry.
    expect(log).toEqual(['run -b', 'run -c', 'cancel all']);
  });
});
