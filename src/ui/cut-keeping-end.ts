/** How many characters at the end of a cut line stay in sight at most. */
export const KEPT_END_CHARS = 20;

/**
 * Splits a one-line text into a head that may be cut with an ellipsis and an end that stays
 * whole: the end starts after a space where one lies within the last `endChars` characters, so
 * that "Recording 2026-12-20 15.07.09" keeps its date and time. Texts that short keep no end.
 */
export function splitKeepingEnd(
  text: string,
  endChars = KEPT_END_CHARS,
): { head: string; end: string } {
  if (text.length <= endChars) return { head: text, end: '' };
  const from = text.length - endChars;
  const space = text.indexOf(' ', from - 1);
  const at = space >= 0 && space < text.length - 1 ? space + 1 : from;
  return { head: text.slice(0, at), end: text.slice(at) };
}
