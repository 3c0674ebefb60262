/*
 * Pins the exact text of the recording labels with tables of input and expected string, so a
 * changed separator, rounding or unit fails here.
 */
import { describe, expect, it } from 'vitest';
import { formatDate, formatLength, formatSize, recordingSubtitle } from './recording-formats';

/**
 * Months count from zero, so `at(2025, 0, 5, 15, 7)` is January 5; local parts match the local
 * getters `formatDate` reads.
 */
const at = (...parts: [number, number, number, number, number]) => new Date(...parts).getTime();

describe('formatDate', () => {
  it.each([
    [at(2025, 0, 5, 15, 7), 'Sun, Jan. 5, 2025 · 3:07 pm'],
    [at(2025, 4, 12, 0, 5), 'Mon, May 12, 2025 · 12:05 am'],
    [at(2024, 11, 31, 12, 0), 'Tue, Dec. 31, 2024 · 12:00 pm'],
    [at(2025, 2, 1, 11, 59), 'Sat, Mar. 1, 2025 · 11:59 am'],
  ])('writes %i as %s', (time, text) => {
    expect(formatDate(time)).toBe(text);
  });
});

describe('formatLength', () => {
  // Units are cut, not rounded: 59_999 ms stays 59 sec, and 3_659_999 ms loses its 59 seconds
  // because hours show minutes only.
  it.each([
    [3_725_000, '1 hr 2 min'],
    [3_600_000, '1 hr'],
    [3_659_999, '1 hr'],
    [125_000, '2 min 5 sec'],
    [120_000, '2 min'],
    [60_000, '1 min'],
    [59_999, '59 sec'],
    [45_400, '45 sec'],
    [400, '0 sec'],
  ])('writes %i ms as %s', (ms, text) => {
    expect(formatLength(ms)).toBe(text);
  });
});

describe('formatSize', () => {
  // The unit is chosen before rounding, so 1_048_575 bytes, just under 1024 KB, prints as 1024 KB
  // and not 1.0 MB.
  it.each([
    [0, '0 KB'],
    [1_500, '1 KB'],
    [1_536, '2 KB'],
    [1_048_575, '1024 KB'],
    [1_048_576, '1.0 MB'],
    [1_572_864, '1.5 MB'],
  ])('writes %i bytes as %s', (bytes, text) => {
    expect(formatSize(bytes)).toBe(text);
  });
});

describe('recordingSubtitle', () => {
  it.each([
    [125_000, 'Sun, Jan. 5, 2025 · 3:07 pm · 2 min 5 sec · 1.5 MB'],
    [undefined, 'Sun, Jan. 5, 2025 · 3:07 pm · 1.5 MB'],
  ])('with length %s is %s', (lengthMs, text) => {
    expect(recordingSubtitle(at(2025, 0, 5, 15, 7), lengthMs, 1_572_864)).toBe(text);
  });
});
