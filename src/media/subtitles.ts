import { cleanTranscriptText, TimedWords } from './timed-words';

/** One subtitle file kind: how it is named, what it is to the share sheet, how it is written. */
export interface SubtitleFormat {
  readonly extension: string;
  readonly mimeType: string;
  readonly write: (words: readonly TimedWords[]) => string;
}

interface Cue {
  readonly startMs: number;
  readonly endMs: number;
  readonly text: string;
}

/**
 * The cues of timed words: in order of their start, each with the transcript's cleaned text
 * (so markers and line breaks, which would end a cue early, never reach the file), whole
 * milliseconds, never before zero and never ending before they begin. Runs that clean to
 * nothing give no cue.
 */
function cuesOf(words: readonly TimedWords[]): Cue[] {
  const cues: Cue[] = [];
  for (const word of words) {
    const text = cleanTranscriptText(word.text);
    if (text === '') continue;
    const startMs = Math.max(0, Math.trunc(word.start));
    cues.push({ startMs, endMs: Math.max(startMs, Math.trunc(word.end)), text });
  }
  // Players show cues in file order, so a list that is not in time order is put in it.
  return cues.sort((a, b) => a.startMs - b.startMs);
}

/** "HH:MM:SS" and the milliseconds after `separator`; hours take more digits past 99. */
function clock(ms: number, separator: string): string {
  const two = (value: number) => String(value).padStart(2, '0');
  const hours = Math.floor(ms / 3_600_000);
  const minutes = Math.floor(ms / 60_000) % 60;
  const seconds = Math.floor(ms / 1000) % 60;
  return `${two(hours)}:${two(minutes)}:${two(seconds)}${separator}${String(ms % 1000).padStart(3, '0')}`;
}

/** SubRip: numbered cues with comma-separated milliseconds. */
export function subtitlesSrt(words: readonly TimedWords[]): string {
  return cuesOf(words)
    .map(
      (cue, index) =>
        `${index + 1}\n${clock(cue.startMs, ',')} --> ${clock(cue.endMs, ',')}\n${cue.text}\n\n`,
    )
    .join('');
}

/** WebVTT: the header, then cues whose text is escaped, as "<" and "&" start markup there. */
export function subtitlesWebVtt(words: readonly TimedWords[]): string {
  const cues = cuesOf(words).map(
    (cue) => `${clock(cue.startMs, '.')} --> ${clock(cue.endMs, '.')}\n${escapeVtt(cue.text)}\n\n`,
  );
  return `WEBVTT\n\n${cues.join('')}`;
}

function escapeVtt(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/**
 * WebVTT chapters: one cue from each mark to the next (the last to the end of the sound), with
 * the mark's title as its text.
 */
export function chaptersWebVtt(
  marks: readonly { readonly atMs: number; readonly title: string }[],
  lengthMs: number,
): string {
  const sorted = [...marks].sort((a, b) => a.atMs - b.atMs);
  const runs = sorted.map(
    (mark, index) =>
      new TimedWords(
        mark.atMs,
        Math.max(mark.atMs, sorted[index + 1]?.atMs ?? lengthMs),
        mark.title,
      ),
  );
  return subtitlesWebVtt(runs);
}

export const SUBTITLE_FORMATS = {
  srt: { extension: '.srt', mimeType: 'application/x-subrip', write: subtitlesSrt },
  vtt: { extension: '.vtt', mimeType: 'text/vtt', write: subtitlesWebVtt },
} as const satisfies Record<string, SubtitleFormat>;
