/*
 * Checks how play times and speeds are written and in what order the speeds follow each other,
 * using plain values with no player involved.
 */
import { describe, expect, it } from 'vitest';
import { formatPlayTime, nextSpeed, speedLabel, SPEED_CHOICES } from './play-time';

describe('play times and speeds', () => {
  it.each([
    [0, '0:00'],
    [5_000, '0:05'],
    [59_999, '0:59'],
    [754_000, '12:34'],
    [4_502_000, '75:02'],
    [-20, '0:00'],
  ])('%i ms reads %s', (ms, text) => {
    expect(formatPlayTime(ms)).toBe(text);
  });

  it('cycles 1× → 1.25× → 1.5× → 1.75× → 2× → 0.75× → 1×, an unknown speed starting over', () => {
    const labels = [speedLabel(1)];
    let speed = 1;
    for (let step = 0; step < SPEED_CHOICES.length; step += 1) {
      speed = nextSpeed(speed);
      labels.push(speedLabel(speed));
    }
    expect(labels).toEqual(['1×', '1.25×', '1.5×', '1.75×', '2×', '0.75×', '1×']);
    // 3 is not among the choices, so the lookup gives -1 and the next index is 0, speed 1.
    expect(nextSpeed(3)).toBe(1);
  });
});
