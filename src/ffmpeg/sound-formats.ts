import { resampledTo } from './ffmpeg-arguments';

/*
 * The app's own sound formats as FFmpeg output arguments: what the editor works on, what
 * whisper reads, and the ".m4a" every kept recording and edit is.
 */

/** The editor's working WAV: 16-bit PCM at this rate, the sound's channels kept. */
export const WORKING_SAMPLE_RATE = 44100;

/** Output arguments of a working WAV from a filter graph that already gives it its rate. */
export const WORKING_WAV_OUTPUT: readonly string[] = [
  '-c:a',
  'pcm_s16le',
  '-ar',
  String(WORKING_SAMPLE_RATE),
];

/** Output arguments that turn any one sound into a working WAV. */
export function workingWavFromAny(): string[] {
  return ['-c:a', 'pcm_s16le', ...resampledTo(WORKING_SAMPLE_RATE)];
}

/** What whisper reads: 16-bit mono PCM at this rate. */
export const WHISPER_SAMPLE_RATE = 16_000;

/** Output arguments of a 16-bit mono WAV at `rate`, from any sound. */
export function monoWavOutput(rate: number): string[] {
  return ['-ac', '1', ...resampledTo(rate), '-c:a', 'pcm_s16le'];
}

/** Output arguments of the WAV whisper reads, from any sound. */
export function whisperWavOutput(): string[] {
  return monoWavOutput(WHISPER_SAMPLE_RATE);
}

/** The AAC bit rate of every kept recording and edit. */
export const KEPT_AAC_BIT_RATE = 128000;

/** The index in front of the sound, so a player starts the file before it has read it all. */
const INDEX_FIRST = ['-movflags', '+faststart'];

/** Output arguments of a kept ".m4a" encoded to AAC. */
export function keptM4aEncode(): string[] {
  return ['-c:a', 'aac', '-b:a', String(KEPT_AAC_BIT_RATE), ...INDEX_FIRST];
}

/** Output arguments of a kept ".m4a" from AAC as it is, in a plain container. */
export function keptM4aRemux(): string[] {
  return ['-c:a', 'copy', ...INDEX_FIRST];
}
