/*
 * Converts real sounds with the Node FFmpeg engine and judges the working WAV in two ways: a probe
 * reports its stream, and the editor's own reader reports length, channels and peaks. The
 * conversion finds its storage and its engine through module-wide setters, so both are set, over
 * the same files, before the cases run.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setDebugSink } from '../../base/debug-log';
import { lengthOf, probeMedia, setFfmpegEngine } from '../../ffmpeg/ffmpeg-media-io';
import { putFixture } from '../../ffmpeg/testing/node-test-media';
import { CameraMediaException } from '../../media/camera-media';
import { NodeFfmpegEngine } from '../../platform/node/node-ffmpeg';
import { createTestPlatform, type TestPlatform } from '../../platform/node/test-platform';
import { setPlatform } from '../../platform/platform';
import { PREVIEW_FAILED, toPreviewWav } from './preview-wav';
import { readSoundWavFrom } from '../engine/read-sound-wav';

let platform: TestPlatform;

beforeAll(async () => {
  platform = await createTestPlatform();
  setPlatform(platform);
  setFfmpegEngine(new NodeFfmpegEngine({ files: platform.files }));
  await putFixture(platform.files, 'speech.m4a', '/documents/speech.m4a');
  await putFixture(platform.files, 'speech-44k-stereo.wav', '/documents/stereo.wav');
  // The path exists and ends like a sound's, so the failure comes from the content and not from a
  // missing file.
  await platform.files.writeText('/documents/notes.m4a', 'not a sound');
});

afterAll(() => platform.dispose());

describe('toPreviewWav', () => {
  it.each([
    ['/documents/speech.m4a', 1],
    ['/documents/stereo.wav', 2],
  ])('turns %s into a 44.1-kHz 16-bit working WAV with its channels', async (source, channels) => {
    const path = await toPreviewWav(source);
    expect(path).toMatch(/^\/temp\/camera\/\d+-\d+\.wav$/);
    const stream = (await probeMedia(path))?.streams[0];
    expect(stream).toMatchObject({ codec_name: 'pcm_s16le', sample_rate: '44100', channels });
    const sound = await readSoundWavFrom(platform.files, path);
    const seconds = (await lengthOf(source)) ?? 0;
    expect(sound.channels).toBe(channels);
    expect(Math.abs(sound.lengthMs - seconds * 1000)).toBeLessThan(30);
    // Peaks stand 10 ms apart, so 2000 ms of sound gives 200 of them, give or take one for a
    // remainder.
    expect(Math.abs(sound.peaks.length - sound.lengthMs / 10)).toBeLessThanOrEqual(1);
    expect(Math.max(...sound.peaks)).toBeGreaterThan(0.1);
  });

  it('fails a file that is no sound with its sentence and logs the job', async () => {
    const lines: string[] = [];
    const restore = setDebugSink((line) => lines.push(line));
    try {
      // One promise is awaited twice, so the conversion runs once; a second call would log its own
      // line and break the count below.
      const failure = toPreviewWav('/documents/notes.m4a');
      await expect(failure).rejects.toBeInstanceOf(CameraMediaException);
      await expect(failure).rejects.toThrow(PREVIEW_FAILED);
      expect(lines).toHaveLength(1);
      expect(lines[0]).toMatch(/^preview wav: [\s\S]*Invalid data found/);
    } finally {
      restore();
    }
  });
});
