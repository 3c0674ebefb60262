/*
 * Pins the time text's edges: 1650 ms cuts to 0:01.6, 99.6 rounds to 100 before the cut, and a
 * negative time reads as zero.
 */
import { describe, expect, it } from 'vitest';
import { editorTimeText } from './editor-time-text';

describe('editorTimeText', () => {
  it.each([
    [0, '0:00.0'],
    [65300, '1:05.3'],
    [5350, '0:05.3'],
    [7000, '0:07.0'],
    [1650, '0:01.6'],
    [59999, '0:59.9'],
    [60000, '1:00.0'],
    [3600000, '60:00.0'],
    [7261234, '121:01.2'],
    [99.6, '0:00.1'],
    [-5, '0:00.0'],
  ])('%d ms reads %s', (ms, text) => {
    expect(editorTimeText(ms)).toBe(text);
  });
});
