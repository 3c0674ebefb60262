/*
 * Checks the ruler in its two stages: `rulerMarks` picks a step and labels the times, then
 * `placeRulerLabels` decides where each label is drawn or whether only its tick remains. Text
 * width is passed in as a function, so no canvas is needed.
 */
import { describe, expect, it } from 'vitest';
import { placeRulerLabels, rulerMarks, RULER_SPACING_PX } from './wave-ruler';

const labels = (start: number, end: number, width: number) =>
  rulerMarks({ start, end }, width).map((mark) => mark.label);

describe('the waveform ruler', () => {
  // The step is the first listed one that spans at least 64 px. Ten minutes over 380 px need about
  // 101 s, so the marks stand 120 s apart; one second needs about 168 ms, giving 200 ms and labels
  // with tenths.
  it.each([
    [
      'a ten-minute sound at the full view',
      0,
      600_000,
      380,
      ['0:00', '2:00', '4:00', '6:00', '8:00', '10:00'],
    ],
    ['an hour', 0, 3_600_000, 380, ['0:00', '15:00', '30:00', '45:00', '60:00']],
    [
      'a second at the closest zoom',
      61_000,
      62_000,
      380,
      ['1:01.0', '1:01.2', '1:01.4', '1:01.6', '1:01.8', '1:02.0'],
    ],
    [
      'half a minute on a wide screen',
      0,
      30_000,
      1200,
      [
        '0:00',
        '0:02',
        '0:04',
        '0:06',
        '0:08',
        '0:10',
        '0:12',
        '0:14',
        '0:16',
        '0:18',
        '0:20',
        '0:22',
        '0:24',
        '0:26',
        '0:28',
        '0:30',
      ],
    ],
  ])('%s', (_name, start, end, width, expected) => {
    expect(labels(start, end, width)).toEqual(expected);
  });

  it('leaves every label its room and puts each mark at its time', () => {
    for (const [start, end, width] of [
      [0, 600_000, 380],
      [12_345, 98_765, 412],
      [0, 4000, 300],
    ] as const) {
      const marks = rulerMarks({ start, end }, width);
      expect(marks.length).toBeGreaterThan(1);
      for (let i = 1; i < marks.length; i++) {
        // The small allowance absorbs floating-point rounding in the x positions.
        expect(marks[i]!.x - marks[i - 1]!.x).toBeGreaterThanOrEqual(RULER_SPACING_PX - 0.001);
      }
      expect(marks.every((mark) => mark.x >= 0 && mark.x <= width)).toBe(true);
    }
  });

  it('draws nothing for an empty view', () => {
    expect(rulerMarks({ start: 5, end: 5 }, 380)).toEqual([]);
  });

  // At 450 px the marks are 75 px apart: "0:25" ends at 406 and the last label starts at 419, so
  // the 12 px gap just fits.
  it.each([
    // 7 px a character: "0:25" is 28 px wide, so at 64 px apart the turned-back end label
    // would stand 2 px from the one before it.
    ['a crowded end', 0, 30_000, 384, ['0:00', '0:05', '0:10', '0:15', '0:20', undefined, '0:30']],
    ['an end with room', 0, 30_000, 450, ['0:00', '0:05', '0:10', '0:15', '0:20', '0:25', '0:30']],
  ])('draws the labels clear of each other at %s', (_name, start, end, width, expected) => {
    const placed = placeRulerLabels(
      rulerMarks({ start, end }, width),
      width,
      (label) => label.length * 7,
    );
    // A mark without a `left` stays in the list for its tick, so it is compared as undefined
    // rather than dropped.
    expect(placed.map((mark) => (mark.left === undefined ? undefined : mark.label))).toEqual(
      expected,
    );
    const drawn = placed.filter((mark) => mark.left !== undefined);
    for (let i = 1; i < drawn.length; i++) {
      expect(drawn[i]!.left!).toBeGreaterThanOrEqual(
        drawn[i - 1]!.left! + drawn[i - 1]!.label.length * 7 + 12,
      );
    }
    expect(
      drawn.every((mark) => mark.left! >= 0 && mark.left! + mark.label.length * 7 <= width),
    ).toBe(true);
  });
});
