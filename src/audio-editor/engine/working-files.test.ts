/*
 * Pins the names of the editor's working files: the key a recording's path hashes to, the folder
 * made from it, the file names counted up inside and which paths count as the folder's own. The
 * keys are literals because a changed hash would look for a recording's files in another folder.
 */
import { describe, expect, it } from 'vitest';
import { fnv1a64Hex, WorkingFileNames, workingDirectoryOf } from './working-files';

describe('the working folder key', () => {
  it.each([
    ['', 'cbf29ce484222325'],
    ['a', 'af63dc4c8601ec8c'],
    ['foobar', '85944171f73967e8'],
    // Hashed as UTF-8 bytes; this one also starts with a zero nibble, which is left out.
    ['é', 'ac21707b7181e01'],
    ['/documents/recordings/Recording 2026-12-20 10.00.00.m4a', '8c738ba1577f8433'],
  ])('hashes %j to %s', (text, key) => {
    expect(fnv1a64Hex(text)).toBe(key);
  });

  it('puts the folder under audio_edit in the support directory', () => {
    expect(workingDirectoryOf('/support', 'foobar')).toBe('/support/audio_edit/85944171f73967e8');
  });
});

describe('working file names', () => {
  it('count up within one millisecond and tell their own files', () => {
    // The clock stands still, so only the counter, shared by both prefixes, keeps the names apart.
    const names = new WorkingFileNames('/support/audio_edit/k', () => 1700000000000);
    expect([names.next('step'), names.next('clip'), names.next('step')]).toEqual([
      '/support/audio_edit/k/step-1700000000000-0.wav',
      '/support/audio_edit/k/clip-1700000000000-1.wav',
      '/support/audio_edit/k/step-1700000000000-2.wav',
    ]);
    // Refused are a file in a subfolder, a folder whose name merely begins the same, and the
    // recording itself.
    expect(
      [
        '/support/audio_edit/k/step-1-0.wav',
        '/support/audio_edit/k/x/y.wav',
        '/support/audio_edit/kk/a.wav',
        '/documents/recordings/Talk.m4a',
      ].map((path) => names.holds(path)),
    ).toEqual([true, false, false, false]);
  });
});
