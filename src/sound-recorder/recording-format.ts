import { KEPT_AAC_BIT_RATE, keptM4aEncode, keptM4aRemux } from '../ffmpeg/sound-formats';
import type { RecordConfig, RecordedFile } from '../platform/audio-recorder';

/*
 * A recording's files in the temporary folder: its base ("audio_<ms>", made and read in
 * recordings/recording-temp-names) and one ending each. The recording writes them and
 * start-up finds what a page that died left by the same endings, so they are named here only.
 */

/** The finished recording, and a finished file that was never kept. */
export const M4A_ENDING = '.m4a';
/** The tap's 16-bit PCM while live words are taken. */
export const TAP_WAV_ENDING = '.wav';
/**
 * Beside a recording being thrown away, from before its files go until they are gone: a page
 * killed in between must not leave a recording that start-up would finish and keep.
 */
export const DISCARDED_ENDING = '.discarded';
/** Beside a recording with live words: the words heard so far, for start-up to keep. */
export const LIVE_WORDS_ENDING = '.words.txt';
/** Beside a recording: the moments marked while recording, for start-up to keep. */
export const MARKS_ENDING = '.marks.json';
/** What a start-up converts a left-over into; a half-written one is thrown away. */
export const RECOVERING_ENDING = '.recovering.m4a';
/** A left-over converted by a start-up that was itself cut off before keeping it. */
export const RECOVERED_ENDING = '.recovered.m4a';

/** How each file the recorder writes ends, and how it becomes an ".m4a". */
export const RECORDED_FILES: Readonly<
  Record<RecordedFile, { readonly ending: string; readonly conversion: Conversion }>
> = {
  m4a: { ending: M4A_ENDING, conversion: 'remux' },
  'aac-fragments': { ending: '.rec.mp4', conversion: 'remux' },
  'opus-webm': { ending: '.webm', conversion: 'encode' },
  'opus-mp4': { ending: '.opus.mp4', conversion: 'encode' },
};

/** A recording's path without its last extension; its files are this and an ending. */
export function recordingBase(path: string): string {
  return path.replace(/\.\w+$/, '');
}

/** Where the recorder writes a recording bound for `target` (an ".m4a"). */
export function recordedPath(target: string, file: RecordedFile): string {
  return file === 'm4a' ? target : recordingBase(target) + RECORDED_FILES[file].ending;
}

/** The AAC every recording is kept as. */
export const AAC_BIT_RATE = KEPT_AAC_BIT_RATE;
/** The rate of a file-mode recording, kept when it is converted. */
export const FILE_SAMPLE_RATE = 44100;
/** The rate of the tap's PCM. */
export const TAP_SAMPLE_RATE = 48000;

const shared = {
  bitRate: AAC_BIT_RATE,
  numChannels: 1,
  autoGain: false,
  echoCancel: false,
  noiseSuppress: false,
  onInterruption: 'pause',
} as const;

export const FILE_MODE_CONFIG: RecordConfig = {
  ...shared,
  encoder: 'aacLc',
  sampleRate: FILE_SAMPLE_RATE,
};
export const TAP_MODE_CONFIG: RecordConfig = {
  ...shared,
  encoder: 'pcm16bits',
  sampleRate: TAP_SAMPLE_RATE,
};

/**
 * How a file becomes the recording's ".m4a": the tap's WAV and Opus are encoded to AAC,
 * AAC already in MP4 only gets a plain container with its index where players want it.
 */
export type Conversion = 'encode-wav' | 'encode' | 'remux';

/** FFmpeg's arguments that turn `source` into the ".m4a" at `target`. */
export function m4aArguments(conversion: Conversion, source: string, target: string): string[] {
  switch (conversion) {
    case 'encode-wav':
      return ['-y', '-i', source, ...keptM4aEncode(), target];
    case 'encode':
      return [
        ...['-y', '-i', source, '-vn'],
        ...['-ar', String(FILE_SAMPLE_RATE), '-ac', '1'],
        ...keptM4aEncode(),
        target,
      ];
    case 'remux':
      return ['-y', '-i', source, '-vn', ...keptM4aRemux(), target];
  }
}
