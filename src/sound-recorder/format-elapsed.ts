/** A recording's time as the page and the bar show it: 01:05, or 1:02:05 past an hour. */
export function formatElapsed(ms: number): string {
  const total = Math.max(0, Math.floor(ms / 1000));
  const hours = Math.floor(total / 3600);
  const minutes = Math.floor((total % 3600) / 60);
  const seconds = total % 60;
  const mm = String(minutes).padStart(2, '0');
  const ss = String(seconds).padStart(2, '0');
  return hours === 0 ? `${mm}:${ss}` : `${hours}:${mm}:${ss}`;
}

/** How many moments a recording has marked so far, and when the last was; empty for none. */
export function marksSoFarText(marks: readonly { readonly atMs: number }[]): string {
  const last = marks.at(-1);
  if (last === undefined) return '';
  const count = marks.length === 1 ? '1 mark' : `${marks.length} marks`;
  return `${count}, the last at ${formatElapsed(last.atMs)}`;
}
