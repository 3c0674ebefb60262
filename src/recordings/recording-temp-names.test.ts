/*
 * Checks that the names given to a recording's temporary files can be taken apart again into base,
 * ending and start time, and that other names are told apart.
 */
import { describe, expect, it } from 'vitest';
import {
  recordingBaseName,
  recordingStartMs,
  splitRecordingFileName,
} from './recording-temp-names';

describe("a recording's temporary file names", () => {
  it('reads back the base and the start from every file a recording writes', () => {
    const base = recordingBaseName(1736085000000);
    // The base stops at the first dot, so an ending with several dots comes back whole.
    for (const ending of ['.m4a', '.rec.mp4', '.words.txt', '.marks.json.part']) {
      expect(splitRecordingFileName(base + ending)).toEqual({ base, ending });
      expect(recordingStartMs(base + ending)).toBe(1736085000000);
    }
    expect(recordingStartMs(base)).toBe(1736085000000);
  });

  // Splitting needs a dot but no digits, while the start time needs digits but no dot. That is why
  // "audio_12" gives 12 without parts, and "audio_x1.m4a" gives parts without a time.
  it.each([
    ['another file', 'song.m4a', undefined, undefined],
    ['a base with no ending', 'audio_12', undefined, 12],
    ['a base that is no time', 'audio_x1.m4a', { base: 'audio_x1', ending: '.m4a' }, undefined],
    ['digits run on into letters', 'audio_12b', undefined, undefined],
  ])('tells %s apart', (_, name, parts, startMs) => {
    expect(splitRecordingFileName(name)).toEqual(parts);
    expect(recordingStartMs(name)).toBe(startMs);
  });
});
