/*
 * Checks both name conversions: undoing a form post's escapes, and the round trip through a
 * waiting name.
 */
import { describe, expect, it } from 'vitest';
import { postedFileName, sharedFileName, waitingName } from './shared-file-names';

describe('names of shared files', () => {
  // The match is case-sensitive, so "%0a" stays.
  it.each([
    ['%22Board%22 meeting.m4a', '"Board" meeting.m4a'],
    ['two%0Alines%0D%0A.m4a', 'two\nlines\r\n.m4a'],
    // Only what browsers escape: any other "%" is the name's own.
    ['Voice 100%.ogg', 'Voice 100%.ogg'],
    ['50%25 louder.m4a', '50%25 louder.m4a'],
    ['lower %0a case.m4a', 'lower %0a case.m4a'],
  ])('a posted %j is named %j', (posted, name) => {
    expect(postedFileName(posted)).toBe(name);
  });

  it.each(['"Board" meeting.m4a', '../../up.m4a', 'a\nb.m4a', 'Voice 100%.ogg'])(
    'wait under a name the app reads back: %j',
    (name) => {
      const waiting = waitingName(1000, 2, name);
      // Separators are percent-encoded, so "../../up.m4a" becomes the single segment
      // "1000-2-..%2F..%2Fup.m4a".
      expect(waiting).not.toMatch(/[/\\\n"]/);
      expect(sharedFileName(waiting)).toBe(name);
    },
  );
});
