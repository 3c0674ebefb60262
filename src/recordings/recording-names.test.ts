/*
 * Checks the string rules for recording names with tables of input and expected output: building a
 * name from a date, splitting off an extension, numbering a taken name, and cleaning what a user
 * types. The functions work on text alone, so the paths here need no files behind them. The
 * largest group feeds typed names through the cleaning and also checks the resulting length in
 * bytes, because the limit is on bytes and not on characters.
 */
import { describe, expect, it } from 'vitest';
import {
  candidateNames,
  cleanRecordingName,
  displayName,
  extensionOf,
  keptExtension,
  ledgerLine,
  newRecordingName,
  recordingNameProblem,
  transcriptFile,
} from './recording-names';

describe('newRecordingName', () => {
  // Months count from zero, so 0 is January and 11 is December. The dates are built from local
  // parts and read back with local getters, so the names do not shift with the machine's time
  // zone.
  it.each([
    [new Date(2025, 0, 5, 15, 7, 9), 'Recording 2025-01-05 15.07.09'],
    [new Date(2025, 11, 31, 0, 0, 0), 'Recording 2025-12-31 00.00.00'],
    [new Date(2026, 9, 10, 23, 59, 58), 'Recording 2026-10-10 23.59.58'],
  ])('names %s as %s', (date, name) => {
    expect(newRecordingName(date)).toBe(name);
  });
});

describe('extensions', () => {
  // The two results differ when a file has no extension of its own or ends like a working file.
  // "song.TMP" keeps ".TMP" as its own extension, but matches ".tmp" once lower-cased, so it is
  // kept with ".m4a". A leading dot alone, as in ".hidden", starts no extension.
  it.each([
    ['audio_1736085000000', '.m4a', ''],
    ['audio_1736085000000.wav', '.wav', '.wav'],
    ['.hidden', '.m4a', ''],
    ['a.b.m4a', '.m4a', '.m4a'],
    ['Recording 2025-01-05 15.07.09.m4a', '.m4a', '.m4a'],
    ['song.part', '.m4a', '.part'],
    ['song.TMP', '.m4a', '.TMP'],
  ])('%s is kept with %s and renamed with "%s"', (fileName, kept, own) => {
    expect(keptExtension(fileName)).toBe(kept);
    expect(extensionOf(fileName)).toBe(own);
  });
});

describe('displayName', () => {
  it.each([
    ['/documents/recordings/Talk.m4a', 'Talk'],
    ['/documents/recordings/.hidden', '.hidden'],
    ['/documents/recordings/a.b.m4a', 'a.b'],
    ['/documents/recordings/plain', 'plain'],
    ['/documents/recordings/Recording 2025-01-05 15.07.09.m4a', 'Recording 2025-01-05 15.07.09'],
  ])('of %s is %s', (path, name) => {
    expect(displayName(path)).toBe(name);
  });
});

describe('candidateNames', () => {
  it('tries the wanted name, then appends " 2", " 3"', () => {
    // The generator never ends, so the names are pulled one by one; spreading it into an array
    // would not return.
    const names = candidateNames('Recording 2025-01-05 15.07.09');
    expect([names.next().value, names.next().value, names.next().value]).toEqual([
      'Recording 2025-01-05 15.07.09',
      'Recording 2025-01-05 15.07.09 2',
      'Recording 2025-01-05 15.07.09 3',
    ]);
  });
});

describe('side files', () => {
  // Keeping ".m4a" in the transcript's name stops two recordings that differ only in extension
  // from sharing one transcript.
  it('puts the transcript in ".transcripts" beside the recording, extension and all', () => {
    expect(transcriptFile('/documents/recordings/Recording 2025-01-05 15.07.09.m4a')).toBe(
      '/documents/recordings/.transcripts/Recording 2025-01-05 15.07.09.m4a.txt',
    );
  });

  it('writes a ledger line as name|size', () => {
    expect(ledgerLine('Talk.m4a', 1234)).toBe('Talk.m4a|1234');
  });
});

const bytes = (text: string) => new TextEncoder().encode(text).length;

// The room for a name is 255 bytes less ".txt" (4), ".part" (5) and the extension. That leaves 242
// with ".m4a", 241 with ".flac" and 246 with none. Sixty four-byte emoji take 240 of 242 bytes,
// and one more would need 244.
describe('user names', () => {
  // Typed text, the extension it is kept with, the name, and whether characters were
  // left out and whether the end was cut.
  it.each<[string, string, string, boolean, boolean]>([
    ['  Talk  ', '.m4a', 'Talk', false, false],
    ['a\\b/c:d*e?f"g<h>i|j', '.m4a', 'abcdefghij', true, false],
    ['a/b', '.m4a', 'ab', true, false],
    ['Chat *2*', '.m4a', 'Chat 2', true, false],
    ['Talk /', '.m4a', 'Talk', true, false],
    ['/ Talk', '.m4a', 'Talk', true, false],
    ['Café ☕ (draft) 2.1', '.m4a', 'Café ☕ (draft) 2.1', false, false],
    ['Meeting 2.0', '.m4a', 'Meeting 2.0', false, false],
    ['/:*', '.m4a', '', true, false],
    ['   ', '.m4a', '', false, false],
    ['Talk\u202Egpj.exe', '.m4a', 'Talkgpj.exe', true, false],
    ['\u200f\u2067Talk\u2069 ', '.m4a', 'Talk', true, false],
    ['a'.repeat(242), '.m4a', 'a'.repeat(242), false, false],
    ['a'.repeat(337), '.m4a', 'a'.repeat(242), false, true],
    ['a'.repeat(300), '.flac', 'a'.repeat(241), false, true],
    ['a'.repeat(300), '', 'a'.repeat(246), false, true],
    // Two bytes each: 241 bytes of room hold 120 of them, not 120 and a half.
    ['é'.repeat(200), '.mp4a', 'é'.repeat(120), false, true],
    // Four bytes and two UTF-16 units each: never half of one.
    ['😀'.repeat(100), '.m4a', '😀'.repeat(60), false, true],
    // The cut leaves no blank at the end.
    [`${'a'.repeat(241)} b`, '.m4a', 'a'.repeat(241), false, true],
    [`/${'a'.repeat(260)}/`, '.m4a', 'a'.repeat(242), true, true],
  ])('cleans %j kept as %j', (typed, extension, name, leftOut, shortened) => {
    const cleaned = cleanRecordingName(typed, extension);
    // Blanks trimmed from the ends set neither flag: leftOut compares the text before trimming,
    // and shortened compares it after.
    expect(cleaned).toEqual({ name, leftOut, shortened });
    // The transcript beside it, half-written, still fits in a file name.
    expect(bytes(`${cleaned.name}${extension}.txt.part`)).toBeLessThanOrEqual(255);
  });

  it.each([
    ...['\u202a', '\u202b', '\u202c', '\u202d', '\u202e'],
    ...['\u2066', '\u2067', '\u2068', '\u2069', '\u200e', '\u200f', '\u061c'],
  ])('drops the direction control %j, which could disguise a name', (control) => {
    expect(cleanRecordingName(`song${control}gpj.exe`).name).toBe('songgpj.exe');
    // Controls must go before the trim, which does not count them as blanks and would leave the
    // spaces behind them in place.
    expect(cleanRecordingName(`${control} Talk ${control}`).name).toBe('Talk');
  });

  // The blank and dots-only checks look at the trimmed name, so " .. " is refused just as ".." is.
  it.each(['', '   ', '.', '..', '...', ' .. ', 'a/b', '..\\x', 'what?'])('refuses %j', (name) => {
    expect(recordingNameProblem(name)).toEqual(expect.any(String));
  });

  // Dots are refused only when nothing else is there, and "…" is a single character, not three
  // dots.
  it.each(['Talk', '.x', 'a..b', 'Talk.', '…'])('accepts %j', (name) => {
    expect(recordingNameProblem(name)).toBeUndefined();
  });
});
