/*
 * Covers the marks of a recording from stored text to export. Parsing, stepping and titles are
 * tested as plain functions on small lists. Renaming, deleting and listing go through a
 * `RecordingsStore` on a test platform made anew for each test, so no files carry over between
 * them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestPlatform, type TestPlatform } from '../platform/node/test-platform';
import { chaptersWebVtt } from '../media/subtitles';
import { RecordingsStore } from './recordings-store';
import { markAfter, markBefore, marksFile, markTitle, parseMarks } from './recording-marks';

let device: TestPlatform;
let store: RecordingsStore;
const DIR = '/documents/recordings';

beforeEach(async () => {
  device = await createTestPlatform();
  store = new RecordingsStore({ files: device.files, share: device.share, say: () => {} });
});
afterEach(() => device.dispose());

describe('the marks of a recording', () => {
  // A negative time, a time that is text and a null entry are skipped one by one without losing
  // the rest. 1200.4 is rounded to 1200, a missing label becomes empty, and labels are trimmed.
  it('reads what it can of a stored list, in time order', () => {
    expect(
      parseMarks(
        JSON.stringify([
          { atMs: 5000, label: ' Questions ' },
          { atMs: -1 },
          { atMs: 'soon' },
          { atMs: 1200.4 },
          null,
        ]),
      ),
    ).toEqual([
      { atMs: 1200, label: '' },
      { atMs: 5000, label: 'Questions' },
    ]);
    expect(parseMarks('not json')).toEqual([]);
    expect(parseMarks('{"atMs": 1}')).toEqual([]);
  });

  it.each([
    // position, the mark before, the mark after (indexes into 5 s, 20 s, 20.5 s)
    [0, undefined, 0],
    [4999, undefined, 0],
    [5000, undefined, 1],
    [5900, undefined, 1],
    [6000, 0, 1],
    [20_000, 0, 2],
    [21_400, 1, undefined],
    [21_500, 2, undefined],
  ])('stepped through from %i ms: back to %s, on to %s', (positionMs, before, after) => {
    // The last two marks are closer together than the one second `markBefore` allows. From 21,400
    // it looks for marks up to 20,400 and finds the one at 20,000; from 21,500 the limit is
    // 20,500, which still counts. `markAfter` is strict, so standing exactly on 5000 goes on to
    // the next mark.
    const marks = [
      { atMs: 5000, label: '' },
      { atMs: 20_000, label: 'Budget' },
      { atMs: 20_500, label: '' },
    ];
    expect(markBefore(marks, positionMs)).toBe(before);
    expect(markAfter(marks, positionMs)).toBe(after);
  });

  it('are named by their label, or by their place', () => {
    const marks = [
      { atMs: 0, label: '' },
      { atMs: 10, label: 'Intro' },
    ];
    expect([markTitle(marks, 0), markTitle(marks, 1)]).toEqual(['Mark 1', 'Intro']);
  });

  it('follow the recording when it is renamed, and go when it is deleted', async () => {
    await device.files.writeText(`${DIR}/Talk.m4a`, 'sound');
    await store.marks.write(`${DIR}/Talk.m4a`, [{ atMs: 4000, label: 'Start' }]);
    const renamed = await store.renameRecording(`${DIR}/Talk.m4a`, 'Lecture');
    expect(renamed).toBe(`${DIR}/Lecture.m4a`);
    // The old path must read as empty, which needs the folder listed again after the move.
    expect(await store.marks.read(`${DIR}/Talk.m4a`)).toEqual([]);
    expect(await store.marks.read(`${DIR}/Lecture.m4a`)).toEqual([{ atMs: 4000, label: 'Start' }]);
    await store.deleteRecording(`${DIR}/Lecture.m4a`);
    expect(await device.files.stat(marksFile(`${DIR}/Lecture.m4a`))).toBeUndefined();
  });

  it('are listed by no listing of the recordings', async () => {
    await device.files.writeText(`${DIR}/Talk.m4a`, 'sound');
    await store.marks.write(`${DIR}/Talk.m4a`, [{ atMs: 1, label: '' }]);
    expect((await store.listRecordings()).map((entry) => entry.name)).toEqual(['Talk.m4a']);
  });

  it('export as WebVTT chapters, each up to the next mark and the last to the end', () => {
    // The marks are given out of order on purpose: the chapters come out by time, and the last one
    // ends at the 90-second length.
    expect(
      chaptersWebVtt(
        [
          { atMs: 65_000, title: 'Questions' },
          { atMs: 0, title: 'Intro <1>' },
        ],
        90_000,
      ),
    ).toBe(
      'WEBVTT\n\n00:00:00.000 --> 00:01:05.000\nIntro &lt;1&gt;\n\n' +
        '00:01:05.000 --> 00:01:30.000\nQuestions\n\n',
    );
  });
});
