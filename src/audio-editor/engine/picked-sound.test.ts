/*
 * Checks that a picked file's name decides nothing but the ending of its scratch copy, and that
 * the copy lasts only as long as the operation run on it. A new test platform is installed before
 * each test and disposed of after it, so no copy from an earlier test can be mistaken for a
 * leftover.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { joinPath } from '../../platform/file-system';
import { createTestPlatform, type TestPlatform } from '../../platform/node/test-platform';
import { setPlatform } from '../../platform/platform';
import { scratchExtensionOf, withPickedSound, type PickedFile } from './picked-sound';

let device: TestPlatform;

beforeEach(async () => {
  device = await createTestPlatform();
  setPlatform(device);
});

afterEach(() => device.dispose());

function picked(name: string, bytes: Uint8Array<ArrayBuffer>): PickedFile {
  return { name, stream: () => new Blob([bytes]).stream() };
}

describe('a picked sound', () => {
  // The text after the last dot counts: `odd.m4a/../../x` leaves `/x`, which is not plain letters
  // and digits, so it becomes `bin`. `abcdefgh` fails on length, as five characters is the limit.
  it.each([
    ['Bell.M4A', 'm4a'],
    ['take.2.flac', 'flac'],
    ['../../documents/recordings/Talk.m4a', 'm4a'],
    ['no-extension', 'bin'],
    ['odd.m4a/../../x', 'bin'],
    ['evil.m4a;rm -rf', 'bin'],
    ['long.abcdefgh', 'bin'],
  ])('%s is copied under the extension %s alone', (name, extension) => {
    expect(scratchExtensionOf(name)).toBe(extension);
  });

  it('is copied whole for the operation and gone afterwards, also when the operation fails', async () => {
    const bytes = new Uint8Array([1, 2, 3, 4, 5]);
    const seen: { path: string; bytes: Uint8Array }[] = [];
    const scratch = joinPath(device.files.tempDir, 'camera');
    await withPickedSound(picked('../Talk.m4a', bytes), async (path) => {
      seen.push({ path, bytes: new Uint8Array(await device.files.readBytes(path)) });
    });
    expect(seen[0]?.path.startsWith(`${scratch}/`)).toBe(true);
    expect(seen[0]?.path.endsWith('.m4a')).toBe(true);
    expect(seen[0]?.bytes).toEqual(bytes);
    await expect(
      withPickedSound(picked('Bell.m4a', bytes), () => Promise.reject(new Error('no'))),
    ).rejects.toThrow('no');
    // One call has resolved and one has rejected by now, so an empty folder shows that each
    // deleted its own copy.
    expect(await device.files.list(scratch)).toEqual([]);
  });
});
