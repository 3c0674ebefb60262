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
  it.each([
    [new Date(2025, 0, 5, 15, 7, 9), 'Recording 2025-01-05 15.07.09'],
    [new Date(2025, 11, 31, 0, 0, 0), 'Recording 2025-12-31 00.00.00'],
    [new Date(2026, 9, 10, 23, 59, 58), 'Recording 2026-10-10 23.59.58'],
  ])('names %s as %s', (date, name) => {
    expect(newRecordingName(date)).toBe(name);
  });
});

describe('extensions', () => {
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
    const names = candidateNames('Recording 2025-01-05 15.07.09');
    expect([names.next().value, names.next().value, names.next().value]).toEqual([
      'Recording 2025-01-05 15.07.09',
      'Recording 2025-01-05 15.07.09 2',
      'Recording 2025-01-05 15.07.09 3',
    ]);
  });
});

describe('side files', () => {
  it('puts the transcript in ".transcripts" beside the recording, extension and all', () => {
    expect(transcriptFile('/documents/recordings/Recording 2025-01-05 15.07.09.m4a')).toBe(
      '/documents/recordings/.transcripts/Recording 2025-01-05 15.07.09.m4a.txt',
    );
  });

  it('writes a ledger line as name|size', () => {
    expect(ledgerLine('Talk.m4a', 1234)).toBe('Talk.m4a|1234');
  });
});

describe('user names', () => {
  it.each([
    ['  Talk  ', 'Talk'],
    ['a\\b/c:d*e?f"g<h>i|j', 'abcdefghij'],
    ['Talk /', 'Talk'],
    ['Café ☕ (draft) 2.1', 'Café ☕ (draft) 2.1'],
    ['/:*', ''],
  ])('cleans %j to %j', (typed, cleaned) => {
    expect(cleanRecordingName(typed)).toBe(cleaned);
  });

  it.each([
    ...['\u202a', '\u202b', '\u202c', '\u202d', '\u202e'],
    ...['\u2066', '\u2067', '\u2068', '\u2069', '\u200e', '\u200f', '\u061c'],
  ])('drops the direction control %j, which could disguise a name', (control) => {
    expect(cleanRecordingName(`song${control}gpj.exe`)).toBe('songgpj.exe');
    expect(cleanRecordingName(`${control} Talk ${control}`)).toBe('Talk');
  });

  it.each(['', '   ', '.', '..', '...', ' .. ', 'a/b', '..\\x', 'what?'])('refuses %j', (name) => {
    expect(recordingNameProblem(name)).toEqual(expect.any(String));
  });

  it.each(['Talk', '.x', 'a..b', 'Talk.', '…'])('accepts %j', (name) => {
    expect(recordingNameProblem(name)).toBeUndefined();
  });
});
