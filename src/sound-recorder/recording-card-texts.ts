import { formatPlayTime } from '../media/play-time';

/** Blank: nothing left after trimming white space. */
export function isBlank(text: string | undefined): boolean {
  return text === undefined || text.trim() === '';
}

/** The words of a transcript, counted at runs of white space. */
export function wordCount(text: string): number {
  return isBlank(text) ? 0 : text.trim().split(/\s+/).length;
}

/** "Copied the whole transcription: 1,234 words", as said once the text is on the clipboard. */
export function copiedText(text: string): string {
  const words = wordCount(text);
  const count = String(words).replace(/\B(?=(\d{3})+$)/g, ',');
  return `Copied the whole transcription: ${count} ${words === 1 ? 'word' : 'words'}`;
}

/**
 * How far an unfinished transcription got: "Written down so far: 2:00 of 10:31", or without a
 * known length "Written down so far: the first 2:00".
 */
export function keptSoFarText(reachMs: number, lengthMs: number | undefined): string {
  if (lengthMs === undefined || lengthMs <= 0) {
    return `Written down so far: the first ${formatPlayTime(reachMs)}`;
  }
  // The last piece may be measured a little longer than the card's length.
  return `Written down so far: ${formatPlayTime(Math.min(reachMs, lengthMs))} of ${formatPlayTime(lengthMs)}`;
}
