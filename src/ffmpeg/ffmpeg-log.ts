/**
 * The time FFmpeg last reported reaching in its progress lines ("… time=00:01:02.50 …"), in
 * seconds; undefined when the log has none. Progress lines are rewritten in place with a
 * carriage return, so they may share one line of the log.
 */
export function lastReportedTime(log: string): number | undefined {
  let seconds: number | undefined;
  for (const match of log.matchAll(/\btime=(\d+):(\d{2}):(\d{2}(?:\.\d+)?)/g)) {
    seconds = Number(match[1]) * 3600 + Number(match[2]) * 60 + Number(match[3]);
  }
  return seconds;
}
