/*
 * Checks where `splitKeepingEnd` cuts, from texts short enough to stay whole to one without
 * spaces, which is cut exactly 20 characters before its end.
 */
import { describe, expect, it } from 'vitest';
import { splitKeepingEnd } from './cut-keeping-end';

describe('splitKeepingEnd', () => {
  it.each([
    ['Talk', 'Talk', ''],
    ['exactly twenty chars', 'exactly twenty chars', ''],
    ['Recording 2026-12-20 15.07.09', 'Recording ', '2026-12-20 15.07.09'],
    ['Recording 2026-12-20 15.07.09 (edited)', 'Recording 2026-12-20 ', '15.07.09 (edited)'],
    ['Lecture on thermodynamics, part 2', 'Lecture on thermodynamics, ', 'part 2'],
    ['Averyveryverylongnamewithoutanyspaces', 'Averyveryverylong', 'namewithoutanyspaces'],
    ['A name that ends in a space ', 'A name that ', 'ends in a space '],
  ])('%j', (text, head, end) => {
    expect(splitKeepingEnd(text)).toEqual({ head, end });
    // Both parts joined must give the text back, so the cut may not drop the space.
    expect(head + end).toBe(text);
  });
});
