/*
 * Feeds whole log texts to `lastReportedTime` and compares the seconds it returns. Where two
 * reports share a line, split by a carriage return, the later 62.5 must win over 0.02; unreadable
 * times give undefined.
 */
import { describe, expect, it } from 'vitest';
import { lastReportedTime } from './ffmpeg-log';

describe('lastReportedTime', () => {
  it.each([
    ['one final line', 'size=N/A time=00:00:04.00 bitrate=N/A speed= 493x\n', 4],
    [
      'progress rewritten in place, then the last report',
      'size=N/A time=00:00:00.02 bitrate=N/A\rsize=N/A time=00:01:02.50 bitrate=N/A\n',
      62.5,
    ],
    ['hours', 'frame=0 time=01:02:03.04 bitrate=N/A', 3723.04],
    ['a time not yet known', 'size=N/A time=N/A bitrate=N/A', undefined],
    ['no progress at all', 'Input #0, matroska,webm, from x.webm:\n  Duration: N/A', undefined],
  ])('reads %s', (_, log, seconds) => {
    expect(lastReportedTime(log)).toBe(seconds);
  });
});
