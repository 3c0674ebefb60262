const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const MONTHS = [
  'Jan.',
  'Feb.',
  'Mar.',
  'Apr.',
  'May',
  'Jun.',
  'Jul.',
  'Aug.',
  'Sep.',
  'Oct.',
  'Nov.',
  'Dec.',
];

/** "Sun, Jan. 5, 2025 · 3:07 pm" for a time in milliseconds since 1970, in local time. */
export function formatDate(time: number | Date): string {
  const date = new Date(time);
  const hours = date.getHours();
  const hour12 = hours % 12 === 0 ? 12 : hours % 12;
  const minute = String(date.getMinutes()).padStart(2, '0');
  const half = hours < 12 ? 'am' : 'pm';
  const weekday = WEEKDAYS[date.getDay()] ?? '';
  const month = MONTHS[date.getMonth()] ?? '';
  return `${weekday}, ${month} ${date.getDate()}, ${date.getFullYear()} · ${hour12}:${minute} ${half}`;
}

/** "1 hr 2 min", "2 min 5 sec", "45 sec" for a length in milliseconds. */
export function formatLength(lengthMs: number): string {
  const hours = Math.trunc(lengthMs / 3_600_000);
  const totalMinutes = Math.trunc(lengthMs / 60_000);
  const minutes = totalMinutes - 60 * hours;
  const seconds = Math.trunc(lengthMs / 1_000) - 60 * totalMinutes;
  if (hours >= 1) return minutes === 0 ? `${hours} hr` : `${hours} hr ${minutes} min`;
  if (minutes < 1) return `${seconds} sec`;
  return seconds === 0 ? `${minutes} min` : `${minutes} min ${seconds} sec`;
}

/** "1 KB" below a mebibyte, "1.5 MB" from there on. */
export function formatSize(sizeBytes: number): string {
  const kilobytes = sizeBytes / 1024;
  if (kilobytes < 1024) return `${Math.round(kilobytes)} KB`;
  return `${(kilobytes / 1024).toFixed(1)} MB`;
}

/** A recording card's second line: date · length (when known) · size. */
export function recordingSubtitle(
  modifiedMs: number,
  lengthMs: number | undefined,
  sizeBytes: number,
): string {
  return recordingSubtitleParts(modifiedMs, lengthMs, sizeBytes).join(' · ');
}

/** The parts of the subtitle, for screens that keep each part on one line. */
export function recordingSubtitleParts(
  modifiedMs: number,
  lengthMs: number | undefined,
  sizeBytes: number,
): string[] {
  const parts = [formatDate(modifiedMs)];
  if (lengthMs !== undefined) parts.push(formatLength(lengthMs));
  parts.push(formatSize(sizeBytes));
  return parts;
}
