/*
 * Checks where a recording is written and what its conversion to ".m4a" yields, running the real
 * FFmpeg arguments on real media. One device is shared by the tests: the setup puts a WAV, a WebM
 * and a fragmented MP4 in its temporary folder, and the conversions read these without changing
 * them. Each group of conversions writes to an ending of its own, so the results do not overwrite
 * each other.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NodeFfmpegEngine } from '../platform/node/node-ffmpeg';
import { createTestPlatform, type TestPlatform } from '../platform/node/test-platform';
import { indexComesFirst, topLevelBoxes } from '../ffmpeg/testing/mp4-boxes';
import { makeMedia, putFixture } from '../ffmpeg/testing/node-test-media';
import { formatDuration } from '../ffmpeg/media-information';
import {
  m4aArguments,
  RECORDED_FILES,
  recordedPath,
  recordingBase,
  type Conversion,
} from './recording-format';

let device: TestPlatform;
let ffmpeg: NodeFfmpegEngine;

beforeAll(async () => {
  device = await createTestPlatform();
  ffmpeg = new NodeFfmpegEngine({ files: device.files });
  await putFixture(device.files, 'speech.wav', '/temp/recording/audio_1.wav');
  await putFixture(device.files, 'speech.webm', '/temp/recording/audio_2.webm');
  // Built from the WAV put in place just above, so that fixture has to come first.
  await makeMedia(
    device.files,
    '/temp/recording/audio_3.rec.mp4',
    ['-i', device.files.real('/temp/recording/audio_1.wav')],
    ['-c:a', 'aac', '-b:a', '128k', '-ar', '44100', '-movflags', 'frag_keyframe+empty_moov'],
  );
});
afterAll(() => device.dispose());

describe('where the recording is written', () => {
  it.each([
    ['m4a', '/temp/recording/audio_7.m4a'],
    ['aac-fragments', '/temp/recording/audio_7.rec.mp4'],
    ['opus-webm', '/temp/recording/audio_7.webm'],
    ['opus-mp4', '/temp/recording/audio_7.opus.mp4'],
  ] as const)('writes %s to %s', (file, path) => {
    // For "m4a" the target comes back untouched; otherwise its last extension is swapped, as
    // audio_7.m4a becomes audio_7 and then audio_7.rec.mp4.
    expect(recordedPath('/temp/recording/audio_7.m4a', file)).toBe(path);
  });

  it('gives every recorded file an ending of its own', () => {
    const endings = Object.values(RECORDED_FILES).map((file) => file.ending);
    expect(new Set(endings).size).toBe(endings.length);
  });
});

describe('the .m4a a recording becomes, as the prober sees it', () => {
  // Speech at the bit rate asked for comes out within a few per cent of it; 96 kbit/s or
  // less is far outside.
  it.each([
    ["the tap's WAV", 'encode-wav', '/temp/recording/audio_1.wav', '48000'],
    ['Opus in WebM', 'encode', '/temp/recording/audio_2.webm', '44100'],
    ['AAC in fragmented MP4', 'remux', '/temp/recording/audio_3.rec.mp4', '44100'],
  ] as const)(
    'turns %s into mono AAC-LC at 128 kbit/s',
    async (_, conversion: Conversion, source, sampleRate) => {
      // Only the last extension goes, so audio_3.rec.mp4 is converted to audio_3.rec.out.m4a.
      const target = `${recordingBase(source)}.out.m4a`;
      const outcome = await ffmpeg.run(m4aArguments(conversion, source, target));
      expect(outcome.returnCode, outcome.log).toBe(0);
      const info = await ffmpeg.probe(target);
      const audio = info?.streams.find((stream) => stream.codec_type === 'audio');
      expect(info?.format.format_name).toContain('mp4');
      expect(audio).toMatchObject({
        codec_name: 'aac',
        profile: 'LC',
        channels: 1,
        sample_rate: sampleRate,
      });
      // Accepts 117,760 to 138,240 bit/s; a missing bit rate gives NaN, which fails too.
      expect(Math.abs(Number(audio?.bit_rate) / 128000 - 1)).toBeLessThan(0.08);
      // One decimal place means within 0.05 s of 4 s, so a conversion that loses the start or end
      // of the speech fails.
      expect(formatDuration(info ?? { format: {}, streams: [] })).toBeCloseTo(4, 1);
    },
  );
});

describe('every kept .m4a', () => {
  it.each([
    ['encode-wav', '/temp/recording/audio_1.wav'],
    ['encode', '/temp/recording/audio_2.webm'],
    ['remux', '/temp/recording/audio_3.rec.mp4'],
  ] as const)(
    'has its index before its sound after %s, so a player starts it at once',
    async (conversion: Conversion, source) => {
      const target = `${recordingBase(source)}.front.m4a`;
      const outcome = await ffmpeg.run(m4aArguments(conversion, source, target));
      expect(outcome.returnCode, outcome.log).toBe(0);
      const bytes = await device.files.readBytes(target);
      // The box names are the failure message, so a wrong order can be read from the test output.
      expect(indexComesFirst(bytes), topLevelBoxes(bytes).join(' ')).toBe(true);
    },
  );
});
