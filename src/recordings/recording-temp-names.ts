/*
 * A recording's files while it is written: in one temporary folder, each named by when the
 * recording began ("audio_<ms>") and an ending. The store makes the name and start-up reads
 * it back from what a page that died left.
 */

/** The folder of the temporary directory that recordings are written in. */
export const RECORDING_FOLDER = 'recording';

const PREFIX = 'audio_';

/** The name a recording begun at `startMs` gives its files, before their endings. */
export function recordingBaseName(startMs: number): string {
  return `${PREFIX}${startMs}`;
}

/** A recording's file name as its base and its ending; undefined for any other file. */
export function splitRecordingFileName(
  fileName: string,
): { readonly base: string; readonly ending: string } | undefined {
  const match = /^(audio_[^.]+)(\..+)$/.exec(fileName);
  return match ? { base: match[1] as string, ending: match[2] as string } : undefined;
}

/** When a recording began, from its base or a file name; undefined when neither tells. */
export function recordingStartMs(name: string): number | undefined {
  const digits = /^audio_(\d+)(?:\.|$)/.exec(name)?.[1];
  return digits === undefined ? undefined : Number(digits);
}
