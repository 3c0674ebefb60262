/*
 * Checks that recording lengths are measured once per path, a limited number at a time, and that
 * late, slow, repeated and failing work leaves the walk usable. The first test probes real sound
 * files made with FFmpeg. The others pass in their own probe, so they decide when a file finishes
 * and can record which paths were asked for. Each test builds its own `RecordingLengths`, because
 * finished paths are remembered in the instance and would not be probed again.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { createTestPlatform, type TestPlatform } from '../platform/node/test-platform';
import { NodeFfmpegEngine } from '../platform/node/node-ffmpeg';
import { lengthOf, setFfmpegEngine } from '../ffmpeg/ffmpeg-media-io';
import { LENGTHS_AT_ONCE, RecordingLengths } from './recording-lengths';

describe('RecordingLengths', () => {
  let platform: TestPlatform;
  const wav = '/documents/recordings/Talk.wav';
  const m4a = '/documents/recordings/Lecture notes.m4a';
  const broken = '/documents/recordings/Broken.m4a';

  beforeAll(async () => {
    platform = await createTestPlatform();
    setFfmpegEngine(new NodeFfmpegEngine({ files: platform.files }));
    // FFmpeg does not create missing folders, so the parent folder is made before it writes.
    const make = (path: string, args: string[]) => {
      const real = platform.files.real(path);
      mkdirSync(dirname(real), { recursive: true });
      execFileSync('ffmpeg', ['-v', 'error', '-y', ...args, real]);
    };
    make(wav, ['-f', 'lavfi', '-i', 'sine=frequency=440:duration=2.5', '-ar', '48000', '-ac', '1']);
    make(m4a, ['-f', 'lavfi', '-i', 'sine=frequency=440:duration=3', '-c:a', 'aac']);
    await platform.files.writeText(broken, 'not a sound');
  });

  afterAll(() => platform.dispose());

  it('measures each file once, in order, and leaves what cannot be measured unknown', async () => {
    const asked: string[] = [];
    const lengths = new RecordingLengths((path) => {
      asked.push(path);
      return lengthOf(path);
    });
    await lengths.measure([wav, m4a, broken]);
    expect(lengths.lengthMs(wav)).toBe(2500);
    // AAC is coded in whole frames, so the file may run a little past 3 s; the WAV above can be
    // checked exactly.
    expect(lengths.lengthMs(m4a)).toBeGreaterThanOrEqual(3000);
    expect(lengths.lengthMs(m4a)).toBeLessThan(3100);
    expect(lengths.lengthMs(broken)).toBeUndefined();
    // The broken file counts too, since the counter rises whether or not a length was found.
    expect(lengths.changes.value).toBe(3);

    // `broken` is already a key in the map, with an undefined value, so it is skipped just like
    // `wav`.
    await lengths.measure([broken, wav]);
    expect(asked).toEqual([wav, m4a, broken]);
  });

  it('measures a file listed while a walk is running once that walk ends', async () => {
    let release: () => void = () => undefined;
    // The promise callback runs at once, so `release` is the real resolver before anything calls
    // it.
    const gate = new Promise<void>((resolve) => (release = resolve));
    const lengths = new RecordingLengths(async (path) => {
      if (path === 'slow') await gate;
      return 1.5;
    });
    const first = lengths.measure(['slow']);
    // This returns while the gate is still shut, because a call during a walk only stores its
    // list; waiting for the walk here would hang the test.
    await lengths.measure(['new', 'slow']);
    release();
    // The first call's promise also covers the stored list, so 'new' is measured by now; 'slow' is
    // filtered out of that second walk.
    await first;
    expect(lengths.lengthMs('new')).toBe(1500);
  });

  const paths = (count: number) => Array.from({ length: count }, (_, i) => `/r/${i}.m4a`);
  // The pause keeps probes overlapping; without an await between the two `inFlight` changes,
  // `most` would never pass 1.
  const soon = () => new Promise((resolve) => setTimeout(resolve, 1));

  it.each([
    [1, 5],
    [3, 7],
    [LENGTHS_AT_ONCE, 10],
    [8, 3],
  ])('with %i at once, measures %i files that many at a time', async (atOnce, count) => {
    let inFlight = 0;
    let most = 0;
    const lengths = new RecordingLengths(async () => {
      inFlight += 1;
      most = Math.max(most, inFlight);
      await soon();
      inFlight -= 1;
      return 2;
    }, atOnce);
    await lengths.measure(paths(count));
    // With fewer files than lanes the file count is the limit: 8 at once over 3 files peaks at 3.
    expect(most).toBe(Math.min(atOnce, count));
    expect(paths(count).map((path) => lengths.lengthMs(path))).toEqual(Array(count).fill(2000));
  });

  it('does not let a slow file hold back the files after it', async () => {
    let release: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const [slow, ...rest] = paths(6);
    const lengths = new RecordingLengths(async (path) => {
      if (path === slow) await gate;
      return 1;
    });
    // Five of the six files can finish while the slow one holds a single lane, so the count
    // reaches 5 with the gate still shut.
    const othersDone = new Promise<void>((resolve) =>
      lengths.changes.on((count) => count === rest.length && resolve()),
    );
    const walk = lengths.measure(paths(6));
    await othersDone;
    expect(rest.map((path) => lengths.lengthMs(path))).toEqual(Array(rest.length).fill(1000));
    expect(lengths.lengthMs(slow as string)).toBeUndefined();
    release();
    await walk;
    expect(lengths.lengthMs(slow as string)).toBe(1000);
  });

  it('measures a path listed twice once', async () => {
    const asked: string[] = [];
    const lengths = new RecordingLengths(async (path) => {
      asked.push(path);
      await soon();
      return 1;
    });
    // Both copies are queued before either has a length, so removing duplicates from the list is
    // what prevents the second probe.
    await lengths.measure(['a', 'b', 'a', 'b', 'c']);
    expect(asked).toEqual(['a', 'b', 'c']);
    expect(lengths.changes.value).toBe(3);
  });

  it('ends a walk whose redraw failed, and measures the rest on the next call', async () => {
    const asked: string[] = [];
    const lengths = new RecordingLengths(async (path) => {
      asked.push(path);
      await soon();
      return 1;
    });
    let failOnce = true;
    // The listener throws once, on the first count, and that error must reach the caller of
    // `measure`.
    lengths.changes.on(() => {
      if (!failOnce) return;
      failOnce = false;
      throw new Error('redraw failed');
    });
    const all = paths(LENGTHS_AT_ONCE * 3);
    await expect(lengths.measure(all)).rejects.toThrow('redraw failed');
    expect(asked.length).toBeLessThan(all.length);

    // This walk starts only because the failed one cleared its running flag on the way out.
    await lengths.measure(all);
    expect(all.every((path) => lengths.lengthMs(path) === 1000)).toBe(true);
    // Equal sorted lists show that no path was asked for twice, even the one whose redraw failed:
    // its length is stored before the counter rises.
    expect(asked.sort()).toEqual([...all].sort());
  });
});
