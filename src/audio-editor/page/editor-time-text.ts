/**
 * How the editor writes every time it shows: minutes, two-digit seconds and tenths, the tenths
 * cut rather than rounded (65300 ms → "1:05.3"; minutes are neither padded nor limited).
 */
export function editorTimeText(ms: number): string {
  const n = Math.max(0, Math.round(ms));
  const minutes = Math.floor(n / 60000);
  const seconds = Math.floor(n / 1000) % 60;
  const tenths = Math.floor((n % 1000) / 100);
  return `${minutes}:${String(seconds).padStart(2, '0')}.${tenths}`;
}
