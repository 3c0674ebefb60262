/*
 * Checks RecordingLengths with real sounds that ffmpeg makes once for the suite, and with a
 * hand-written probe where timing matters. The first test reads its lengths through lengthOf,
 * which runs on the engine that beforeAll sets. The second holds a walk open at a gate, so that
 * another list can arrive while it runs.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { createTestPlatform, type TestPlatform } from '../platform/node/test-platform';
import { NodeFfmpegEngine } from '../ffmpeg/node-ffmpeg';
import { lengthOf, setFfmpegEngine } from '../ffmpeg/ffmpeg-media-io';
import { RecordingLengths } from './recording-lengths';

describe('RecordingLengths', () => {
  let platform: TestPlatform;
  const wav = '/documents/recordings/Talk.wav';
  const m4a = '/documents/recordings/Lecture notes.m4a';
  const broken = '/documents/recordings/Broken.m4a';

  beforeAll(async () => {
    platform = await createTestPlatform();
    setFfmpegEngine(new NodeFfmpegEngine({ files: platform.files }));
    const make = (path: string, args: string[]) => {
      const real = platform.files.real(path);
      mkdirSync(dirname(real), { recursive: true });
      execFileSync('ffmpeg', ['-v', 'error', '-y', ...args, real]);
    };
    make(wav, ['-f', 'lavfi', '-i', 'sine=frequency=440:duration=2.5', '-ar', '48000', '-ac', '1']);
    make(m4a, ['-f', 'lavfi', '-i', 'sine=frequency=440:duration=3', '-c:a', 'aac']);
    // Plain text under a sound's name: whether the probe rejects or finds no length, measure
    // stores undefined for it.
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
    expect(lengths.lengthMs(m4a)).toBeGreaterThanOrEqual(3000);
    expect(lengths.lengthMs(m4a)).toBeLessThan(3100);
    expect(lengths.lengthMs(broken)).toBeUndefined();
    // Three, not two: the counter also goes up for the file that could not be measured.
    expect(lengths.changes.value).toBe(3);

    // The broken path has an entry even though its value is undefined, so has() skips it and the
    // probe is not asked again.
    await lengths.measure([broken, wav]);
    expect(asked).toEqual([wav, m4a, broken]);
  });

  it('measures a file listed while a walk is running once that walk ends', async () => {
    let release: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const lengths = new RecordingLengths(async (path) => {
      if (path === 'slow') await gate;
      return 1.5;
    });
    const first = lengths.measure(['slow']);
    // This await ends while the first walk is still held at the gate, because the list is only put
    // aside.
    await lengths.measure(['new', 'slow']);
    release();
    await first;
    expect(lengths.lengthMs('new')).toBe(1500);
  });
});
