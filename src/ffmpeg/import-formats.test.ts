import { execFileSync } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startChromiumFfmpeg, type ChromiumFfmpeg } from './testing/chromium-ffmpeg';
import { fixturePath } from './testing/node-test-media';

// The sounds a phone user brings from other apps, made by the system's full ffmpeg from the
// four-second speech fixture. The app's own core is audio-only: each must still be read.
const formats = [
  ['AAC in M4A', 'm4a', ['-c:a', 'aac']],
  ['Apple Lossless in M4A', 'm4a', ['-c:a', 'alac']],
  ['AAC in MP4', 'mp4', ['-c:a', 'aac']],
  ['AAC in 3GP', '3gp', ['-c:a', 'aac', '-ar', '16000']],
  ['AAC in QuickTime', 'mov', ['-c:a', 'aac']],
  ['MP3', 'mp3', ['-c:a', 'libmp3lame']],
  ['Vorbis in Ogg', 'ogg', ['-c:a', 'libvorbis']],
  ['Opus in Ogg', 'opus', ['-c:a', 'libopus']],
  ['Opus in WebM', 'webm', ['-c:a', 'libopus']],
  ['Vorbis in Matroska', 'mkv', ['-c:a', 'libvorbis']],
  ['FLAC', 'flac', ['-c:a', 'flac']],
  ['24-bit WAV', 'wav', ['-c:a', 'pcm_s24le']],
  ['AAC in ADTS', 'aac', ['-c:a', 'aac']],
  ['AIFF', 'aiff', ['-c:a', 'pcm_s16be']],
  ['IMA ADPCM in CAF', 'caf', ['-c:a', 'adpcm_ima_qt']],
] as const;

let scratch: string;
let browser: ChromiumFfmpeg;

// No time limit: Chromium and the wasm engine take what they take on this machine.
beforeAll(async () => {
  scratch = await mkdtemp(join(tmpdir(), 'kelvo-import-formats-'));
  browser = await startChromiumFfmpeg();
}, 0);

afterAll(async () => {
  await browser?.close();
  if (scratch) await rm(scratch, { recursive: true, force: true });
}, 0);

function nativeProbe(file: string): { format_name: string; duration?: string } {
  const text = execFileSync('ffprobe', ['-v', 'error', '-of', 'json', '-show_format', file]);
  return (JSON.parse(text.toString()) as { format: { format_name: string; duration?: string } })
    .format;
}

describe("the app's FFmpeg core reads what phones bring", () => {
  it.each(formats)(
    '%s: the same container as native ffprobe sees, its length, and its sound decoded',
    async (what, extension, codec) => {
      const file = join(scratch, `${what.replace(/\W+/g, '-')}.${extension}`);
      execFileSync('ffmpeg', [
        '-nostdin',
        '-v',
        'error',
        '-y',
        '-i',
        fixturePath('speech.wav'),
        ...codec,
        file,
      ]);
      const path = `/documents/import.${extension}`;
      await browser.put(path, file);
      const { info, lengthS } = await browser.probe(path);
      const native = nativeProbe(file);
      expect(info?.format.format_name).toBe(native.format_name);
      expect(info?.streams.map((stream) => stream.codec_type)).toEqual(['audio']);
      // The container's length as native ffprobe reads it (ADTS only estimates one), else the
      // four seconds of speech decoded, give or take a codec's priming and its last frame.
      const expected = native.duration === undefined ? 4 : Number(native.duration);
      expect(Math.abs((lengthS ?? 0) - expected)).toBeLessThan(0.1);
      const decoded = await browser.run(['-y', '-i', path, '-f', 'wav', '/temp/import.wav']);
      expect(decoded.returnCode, decoded.log).toBe(0);
      await browser.remove(path);
    },
    0,
  );
});
