/*
 * Exercises the undo history with path strings alone; no file is read or written. A helper pushes
 * numbered files onto a history and gathers what the pushes give up, and the tests compare the
 * entries, the reach of Undo and the files offered for deletion. The starting file is the special
 * case: it may leave the list and still be held, unless the history was resumed.
 */
import { describe, expect, it } from 'vitest';
import { EditHistory, HISTORY_LIMIT } from './edit-history';

const file = (n: number) => `/w/step-${n}.wav`;

/** A history from file 0 with `edits` more pushed, and every file that left; `resumed` from a draft. */
function edited(edits: number, resumed = false): { history: EditHistory; left: string[] } {
  const history = new EditHistory(file(0), resumed ? undefined : file(0));
  const left: string[] = [];
  for (let n = 1; n <= edits; n++) left.push(...history.push(file(n)));
  return { history, left };
}

describe('the edit history', () => {
  it.each([
    { edits: 29, files: 30, first: 0, gone: [] },
    { edits: 30, files: 30, first: 1, gone: [] },
    { edits: 31, files: 30, first: 2, gone: [1] },
    { edits: 35, files: 30, first: 6, gone: [1, 2, 3, 4, 5] },
  ])(
    'after $edits edits keeps $files entries from file $first',
    ({ edits, files, first, gone }) => {
      // With 31 edits there are 32 files counting file 0, so files 0 and 1 are shifted off, but
      // only file 1 is given up.
      const { history, left } = edited(edits);
      expect(history.files).toEqual(Array.from({ length: files }, (_, i) => file(first + i)));
      expect(history.current).toBe(file(edits));
      // The starting file leaves the list but is never given up for deletion.
      expect(left).toEqual(gone.map(file));
      let undos = 0;
      while (history.neighbour(-1)) {
        history.move(-1);
        undos++;
      }
      // Undo needs an older entry to land on, so 30 entries allow 29 undos, even after 35 edits.
      expect(undos).toBe(Math.min(edits, HISTORY_LIMIT - 1));
      expect(history.holds(file(0))).toBe(true);
    },
  );

  it('drops the redo entries, last first, when an edit follows Undo', () => {
    const { history } = edited(4);
    history.move(-1);
    history.move(-1);
    expect(history.canRedo).toBe(true);
    // Two undos from file 4 leave file 2 current, so files 4 and 3 are popped before file 9 goes
    // in.
    expect(history.push(file(9))).toEqual([file(4), file(3)]);
    expect(history.files).toEqual([file(0), file(1), file(2), file(9)]);
    expect([history.canUndo, history.canRedo]).toEqual([true, false]);
  });

  it('resumed from a draft, has no starting file to keep and gives up its first', () => {
    const { history, left } = edited(HISTORY_LIMIT + 1, true);
    // The 31 edits make 32 entries, two over the limit, and without a starting file nothing is
    // filtered out.
    expect(left).toEqual([file(0), file(1)]);
    expect(history.holds(file(0))).toBe(false);
  });

  it('refuses to move past either end', () => {
    const history = new EditHistory(file(0), undefined);
    expect([history.canUndo, history.canRedo]).toEqual([false, false]);
    expect(() => history.move(1)).toThrow(RangeError);
  });
});
