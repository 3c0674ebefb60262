/*
 * Checks how lengths are found, published and kept, mostly with fake headers and probes that
 * record the paths they are asked for. The first group switches the index off and leaves the
 * header silent, so files reach the probe; one test there measures real sound files through
 * FFmpeg. The second group lets several `RecordingLengths` share one `FileLengthIndex`, each new
 * instance standing for a later screen that knows just what the index file tells it. Gates and
 * short timers hold probes open where a test depends on work overlapping.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { createTestPlatform, type TestPlatform } from '../platform/node/test-platform';
import { NodeFfmpegEngine } from '../platform/node/node-ffmpeg';
import { lengthOf, setFfmpegEngine } from '../ffmpeg/ffmpeg-media-io';
import { FileLengthIndex, parseLengthIndex } from './length-index';
import {
  LENGTHS_AT_ONCE,
  RecordingLengths,
  type LengthProbe,
  type LengthsSnapshot,
  type ListedFile,
} from './recording-lengths';

/** A file as the listing gives it; the tests below only care about its path. */
const listed = (path: string, size = 1, modifiedMs = 1): ListedFile => ({
  path,
  name: path.slice(path.lastIndexOf('/') + 1),
  size,
  modifiedMs,
});
/**
 * Size and time are 1 for these, so the same path listed again counts as the same unchanged file.
 */
const all = (...paths: string[]) => paths.map((path) => listed(path));
/**
 * A header that tells nothing sends the file on to `probe`.
 */
const untold: LengthProbe = async () => undefined;
/** Lengths from `probe` alone, with no header and no index. */
const probed = (probe: LengthProbe, atOnce?: number) =>
  new RecordingLengths({ header: untold, probe, atOnce, index: null });

/** Every snapshot the lengths publish from now on. */
function publishes(lengths: RecordingLengths): LengthsSnapshot[] {
  // The array keeps growing after it is returned, so subscribe before calling `measure` and read
  // it afterwards.
  const published: LengthsSnapshot[] = [];
  lengths.snapshot.on((snapshot) => published.push(snapshot));
  return published;
}

describe('RecordingLengths', () => {
  let platform: TestPlatform;
  const wav = '/documents/recordings/Talk.wav';
  const m4a = '/documents/recordings/Lecture notes.m4a';
  const broken = '/documents/recordings/Broken.m4a';

  beforeAll(async () => {
    platform = await createTestPlatform();
    // `lengthOf` takes no engine argument, so one has to be set before the first test measures.
    setFfmpegEngine(new NodeFfmpegEngine({ files: platform.files }));
    const make = (path: string, args: string[]) => {
      const real = platform.files.real(path);
      mkdirSync(dirname(real), { recursive: true });
      execFileSync('ffmpeg', ['-v', 'error', '-y', ...args, real]);
    };
    // 2.5 seconds of uncompressed sound can be told exactly, hence 2500 below. AAC is stored in
    // whole frames, so the other file may come out slightly over 3 seconds and is checked against
    // a range.
    make(wav, ['-f', 'lavfi', '-i', 'sine=frequency=440:duration=2.5', '-ar', '48000', '-ac', '1']);
    make(m4a, ['-f', 'lavfi', '-i', 'sine=frequency=440:duration=3', '-c:a', 'aac']);
    await platform.files.writeText(broken, 'not a sound');
  });

  afterAll(() => platform.dispose());

  it('measures each file once, in order, and leaves what cannot be measured unknown', async () => {
    const asked: string[] = [];
    const lengths = probed((path) => {
      asked.push(path);
      return lengthOf(path);
    });
    const published = publishes(lengths);
    await lengths.measure(all(wav, m4a, broken));
    expect(lengths.lengthMs(listed(wav))).toBe(2500);
    expect(lengths.lengthMs(listed(m4a))).toBeGreaterThanOrEqual(3000);
    expect(lengths.lengthMs(listed(m4a))).toBeLessThan(3100);
    expect(lengths.lengthMs(listed(broken))).toBeUndefined();
    // One redraw for each file measured.
    expect(published).toHaveLength(3);

    // The broken file is not asked for again either: its entry is kept with an undefined `ms`, and
    // matching size and time are enough to count it as measured.
    await lengths.measure(all(broken, wav));
    expect(asked).toEqual([wav, m4a, broken]);
  });

  it('measures a file listed while a walk is running once that walk ends', async () => {
    // The promise's executor runs at once, so `release` is the real resolver before anything can
    // call it.
    let release: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const lengths = probed(async (path) => {
      if (path === 'slow') await gate;
      return 1.5;
    });
    const first = lengths.measure(all('slow'));
    // This returns straight away because a walk is running; it just leaves its list for
    // afterwards. Awaiting it while the gate is still shut therefore cannot hang, and `first`
    // settles only after the second list is walked too.
    await lengths.measure(all('new', 'slow'));
    release();
    await first;
    expect(lengths.lengthMs(listed('new'))).toBe(1500);
  });

  const paths = (count: number) => Array.from({ length: count }, (_, i) => listed(`/r/${i}.m4a`));
  // A real timer keeps each probe open long enough for the other lanes to start, so `most` sees
  // the overlap.
  const soon = () => new Promise((resolve) => setTimeout(resolve, 1));

  it.each([
    [1, 5],
    [3, 7],
    [LENGTHS_AT_ONCE, 10],
    [8, 3],
  ])('with %i at once, measures %i files that many at a time', async (atOnce, count) => {
    let inFlight = 0;
    let most = 0;
    const lengths = probed(async () => {
      inFlight += 1;
      most = Math.max(most, inFlight);
      await soon();
      inFlight -= 1;
      return 2;
    }, atOnce);
    await lengths.measure(paths(count));
    // With fewer files than lanes, the files set the limit: 8 at once over 3 files peaks at 3.
    expect(most).toBe(Math.min(atOnce, count));
    expect(paths(count).map((file) => lengths.lengthMs(file))).toEqual(Array(count).fill(2000));
  });

  it('does not let a slow file hold back the files after it', async () => {
    let release: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const [slow, ...rest] = paths(6);
    const lengths = probed(async (path) => {
      if (path === slow?.path) await gate;
      return 1;
    });
    // Five known lengths mean that everything but the slow file is done, as a file enters the map
    // once its probe has ended. Were the slow file holding the others back, this would never
    // resolve and the test would time out.
    const othersDone = new Promise<void>((resolve) =>
      lengths.snapshot.on((known) => known.size === rest.length && resolve()),
    );
    const walk = lengths.measure(paths(6));
    await othersDone;
    expect(rest.map((file) => lengths.lengthMs(file))).toEqual(Array(rest.length).fill(1000));
    expect(lengths.lengthMs(slow as ListedFile)).toBeUndefined();
    release();
    await walk;
    expect(lengths.lengthMs(slow as ListedFile)).toBe(1000);
  });

  it('measures a path listed twice once', async () => {
    const asked: string[] = [];
    const lengths = probed(async (path) => {
      asked.push(path);
      await soon();
      return 1;
    });
    const published = publishes(lengths);
    // Five entries hold three paths, so three probes and three redraws are expected.
    await lengths.measure(all('a', 'b', 'a', 'b', 'c'));
    expect(asked).toEqual(['a', 'b', 'c']);
    expect(published).toHaveLength(3);
  });

  it('ends a walk whose redraw failed, and measures the rest on the next call', async () => {
    const asked: string[] = [];
    const lengths = probed(async (path) => {
      asked.push(path);
      await soon();
      return 1;
    });
    let failOnce = true;
    // The listener throws inside the publish of the first finished file, and that error travels
    // through the walk to the caller of `measure`.
    lengths.snapshot.on(() => {
      if (!failOnce) return;
      failOnce = false;
      throw new Error('redraw failed');
    });
    // Three times as many files as lanes, so some are still unasked when the walk stops.
    const every = paths(LENGTHS_AT_ONCE * 3);
    await expect(lengths.measure(every)).rejects.toThrow('redraw failed');
    expect(asked.length).toBeLessThan(every.length);

    await lengths.measure(every);
    expect(every.every((file) => lengths.lengthMs(file) === 1000)).toBe(true);
    // Each path was asked for once over both calls, so the lengths found around the failed redraw
    // were kept. Both sides are sorted because the order does not matter here.
    expect(asked.sort()).toEqual(every.map((file) => file.path).sort());
  });
});

describe('RecordingLengths with an index', () => {
  let platform: TestPlatform;
  // Set by each test to a file of its own, before it calls `counted`, which hands over whatever
  // index is current.
  let index: FileLengthIndex;
  const indexText = () => platform.files.readText(index.path);
  const stored = async () => [...parseLengthIndex(await indexText()).keys()].sort();

  beforeAll(async () => {
    platform = await createTestPlatform();
  });
  afterAll(() => platform.dispose());

  /** Lengths whose header answers one second for every ".wav" and nothing else. */
  function counted() {
    const asked = { header: [] as string[], probe: [] as string[] };
    const lengths = new RecordingLengths({
      header: async (path) => {
        asked.header.push(path);
        return path.endsWith('.wav') ? 1 : undefined;
      },
      probe: async (path) => {
        asked.probe.push(path);
        return path.includes('broken') ? undefined : 2;
      },
      index,
    });
    return { lengths, asked };
  }

  it('asks FFmpeg only where the header did not tell, and a later screen asks nobody', async () => {
    index = new FileLengthIndex(platform.files, '/support/lengths-a.json');
    const files = [listed('/r/a.wav'), listed('/r/b.m4a'), listed('/r/broken.m4a')];
    const first = counted();
    await first.lengths.measure(files);
    expect(first.asked.header).toEqual(['/r/a.wav', '/r/b.m4a', '/r/broken.m4a']);
    expect(first.asked.probe).toEqual(['/r/b.m4a', '/r/broken.m4a']);
    expect(files.map((file) => first.lengths.lengthMs(file))).toEqual([1000, 2000, undefined]);
    // Unknown stays out of the index: the next screen tries again.
    expect(await stored()).toEqual(['a.wav', 'b.m4a']);

    // The new instance starts with no lengths, so what it skips comes from the index: `a.wav` and
    // `b.m4a` are found there, and just the broken file goes through header and probe again.
    const second = counted();
    await second.lengths.measure(files);
    expect(second.asked.header).toEqual(['/r/broken.m4a']);
    expect(files.map((file) => second.lengths.lengthMs(file))).toEqual([1000, 2000, undefined]);
  });

  it('measures again a file whose size or time changed, and drops the files gone', async () => {
    index = new FileLengthIndex(platform.files, '/support/lengths-b.json');
    await counted().lengths.measure(all('/r/a.wav', '/r/b.wav', '/r/c.wav'));
    const later = counted();
    // One file differs in size alone and the other in time alone, as either must be enough to
    // measure again. `c.wav` is not listed any more, so the save leaves it out.
    const changed = [listed('/r/a.wav', 2, 1), listed('/r/b.wav', 1, 2)];
    await later.lengths.measure(changed);
    expect(later.asked.header).toEqual(['/r/a.wav', '/r/b.wav']);
    expect(await stored()).toEqual(['a.wav', 'b.wav']);
    expect(parseLengthIndex(await indexText()).get('b.wav')).toEqual({
      size: 1,
      modifiedMs: 2,
      ms: 1000,
    });
  });

  it('within one screen, measures again a file replaced at the same path', async () => {
    const lengths = new RecordingLengths({ header: async () => 3, index: null });
    await lengths.measure([listed('/r/a.wav', 10, 1)]);
    // The old length is still held under this path, but 20 bytes against the 10 measured makes it
    // unknown until the next `measure`.
    const replaced = listed('/r/a.wav', 20, 5);
    expect(lengths.lengthMs(replaced)).toBeUndefined();
    await lengths.measure([replaced]);
    expect(lengths.lengthMs(replaced)).toBe(3000);
  });

  // Each case is turned down at a different step of `parseLengthIndex`: the JSON parse, the
  // missing version, the version number, and the negative size of a single entry. All four load as
  // an empty index, so the header is asked.
  it.each([
    ['garbage', 'not json {'],
    ['another shape', '[1, 2, 3]'],
    [
      'another version',
      '{"version": 99, "files": {"a.wav": {"size": 1, "modifiedMs": 1, "ms": 5}}}',
    ],
    ['wrong entries', '{"version": 1, "files": {"a.wav": {"size": -1, "modifiedMs": 1, "ms": 5}}}'],
  ])('rebuilds an index that holds %s', async (_, text) => {
    index = new FileLengthIndex(platform.files, '/support/lengths-c.json');
    await platform.files.writeText(index.path, text);
    const { lengths, asked } = counted();
    await lengths.measure(all('/r/a.wav'));
    expect(asked.header).toEqual(['/r/a.wav']);
    expect(lengths.lengthMs(listed('/r/a.wav'))).toBe(1000);
    expect(await stored()).toEqual(['a.wav']);
    // The part file has been renamed over the index, so none is left beside it.
    expect(await platform.files.stat(`${index.path}.part`)).toBeUndefined();
  });

  it('still measures when the index cannot be written', async () => {
    // A folder where the index file should be: every write of it fails.
    index = new FileLengthIndex(platform.files, '/support/lengths-d');
    // Neither reading nor writing the index throws to its caller, so `measure` still resolves with
    // the length from the header.
    await platform.files.createDirectory('/support/lengths-d');
    const { lengths } = counted();
    await lengths.measure(all('/r/a.wav'));
    expect(lengths.lengthMs(listed('/r/a.wav'))).toBe(1000);
  });
});
