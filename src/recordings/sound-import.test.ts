/*
 * Checks SoundImport and incomingName with real fixtures, the Node FFmpeg prober and a real
 * RecordingsStore on a temporary platform. Bytes go in through importFile as a stream, or through
 * importStored from a path in storage; both wait in /temp/import, are probed, and end up in the
 * store or are refused. The tests then compare the listed names, the stored bytes and what is left
 * in the temporary folders. The last table runs incomingName alone.
 */
import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setFfmpegEngine } from '../ffmpeg/ffmpeg-media-io';
import { fixturePath } from '../ffmpeg/testing/node-test-media';
import { NodeFfmpegEngine } from '../platform/node/node-ffmpeg';
import { createTestPlatform, type TestPlatform } from '../platform/node/test-platform';
import { RecordingsStore } from './recordings-store';
import { incomingName, notSoundText, SoundImport, type IncomingFile } from './sound-import';

function incoming(name: string, bytes: Uint8Array<ArrayBuffer>): IncomingFile {
  // Makes a new stream at each call, since a stream can be read through just once.
  return { name, stream: () => new Blob([bytes]).stream() };
}

const fixture = (name: string): Uint8Array<ArrayBuffer> =>
  new Uint8Array(readFileSync(fixturePath(name)));

describe('bringing sound in from outside', () => {
  let device: TestPlatform;
  let store: RecordingsStore;
  let sounds: SoundImport;

  beforeEach(async () => {
    device = await createTestPlatform();
    setFfmpegEngine(new NodeFfmpegEngine({ files: device.files }));
    store = new RecordingsStore({ files: device.files, share: device.share, say: () => undefined });
    sounds = new SoundImport({ files: device.files, store });
  });
  afterEach(() => device.dispose());

  async function recordings(): Promise<string[]> {
    return (await store.listRecordings()).map((entry) => entry.name).sort();
  }

  // Call this after an import: waitingPath creates the folder when the first one begins. An empty
  // answer means that both the waiting file and its renamed copy with an extension are gone.
  async function leftovers(): Promise<string[]> {
    return (await device.files.list('/temp/import')).map((entry) => entry.name);
  }

  it('keeps each sound as it is under its own name, a taken name getting " 2"', async () => {
    expect(await sounds.importFile(incoming('Team meeting.m4a', fixture('speech.m4a')))).toBe(
      'Team meeting',
    );
    expect(await sounds.importFile(incoming('Team meeting.m4a', fixture('speech.m4a')))).toBe(
      'Team meeting 2',
    );
    await sounds.importFile(incoming('voice note.WEBM', fixture('speech.webm')));
    // No extension: the container the prober sees names it.
    await sounds.importFile(incoming('memo', fixture('speech.wav')));
    expect(await recordings()).toEqual([
      'Team meeting 2.m4a',
      'Team meeting.m4a',
      'memo.wav',
      'voice note.webm',
    ]);
    // The same bytes come out as went in, so the sound was moved and not encoded again.
    const kept = await device.files.readBytes('/documents/recordings/Team meeting.m4a');
    expect(kept).toEqual(fixture('speech.m4a'));
    expect(await leftovers()).toEqual([]);
  });

  it('numbers a name another sound shows already, whatever their extensions', async () => {
    const used: string[] = [];
    // The extensions differ, so the file names would not clash on disk. The numbers come from the
    // shown name: lena.m4a shows as "lena", which makes lena.wav "lena 2". The last one has no
    // extension and gets .wav from its container.
    for (const [fileName, fixtureName] of [
      ['lena.m4a', 'speech.m4a'],
      ['lena.wav', 'speech.wav'],
      ['lena.webm', 'speech.webm'],
      ['lena', 'speech.wav'],
    ] as const) {
      used.push(await sounds.importFile(incoming(fileName, fixture(fixtureName))));
    }
    expect(used).toEqual(['lena', 'lena 2', 'lena 3', 'lena 4']);
    expect(await recordings()).toEqual(['lena 2.wav', 'lena 3.webm', 'lena 4.wav', 'lena.m4a']);
  });

  it('keeps a sound named as a half-written file under its container, so that it lists', async () => {
    // "song.part" as it is would be stored and never listed, so it could not even be deleted.
    expect(await sounds.importFile(incoming('song.part', fixture('speech.m4a')))).toBe('song');
    // ".tmp" has the shape of an extension, but counts as a working ending and is dropped, so the
    // WAV container names the file memo.wav.
    expect(await sounds.importFile(incoming('memo.tmp', fixture('speech.wav')))).toBe('memo');
    expect(await recordings()).toEqual(['memo.wav', 'song.m4a']);
    // Looks at the folder itself and not at the store's listing, so a stored file that the listing
    // hides would raise the count above 2.
    expect(await device.files.list('/documents/recordings')).toHaveLength(2);
  });

  it('refuses what is not sound in plain words and keeps nothing of it', async () => {
    const text = new TextEncoder().encode('shopping list');
    await expect(sounds.importFile(incoming('notes.txt', text))).rejects.toThrow(
      notSoundText('notes.txt'),
    );
    // The extension does not count as proof: these bytes are text, the prober finds no stream of
    // sound, and the refusal names the file with its extension.
    await expect(sounds.importFile(incoming('fake.m4a', text))).rejects.toThrow(
      'fake.m4a is not a sound file',
    );
    expect(await recordings()).toEqual([]);
    expect(await leftovers()).toEqual([]);
  });

  it('keeps a file another app shared and removes it from where it waited', async () => {
    await device.files.writeBytes('/temp/shared/1-0-Lecture.mp4', fixture('speech.m4a'));
    expect(await sounds.importStored('/temp/shared/1-0-Lecture.mp4', 'Lecture.mp4')).toBe(
      'Lecture',
    );
    // The name's own .mp4 stays, although the bytes are the m4a fixture; the container is asked
    // only when the name gives no usable extension.
    expect(await recordings()).toEqual(['Lecture.mp4']);
    expect(await device.files.list('/temp/shared')).toEqual([]);
  });

  // Each row holds the incoming name, then the expected name and extension. For the Windows path,
  // the part after the last backslash is "a:b*c?.MP3", which becomes "abc" and ".mp3". ".ext$"
  // fails the pattern for extensions, so it is cut from the stem and not kept either. "..." leaves
  // no usable name and gets the fallback. With 119 x and an emoji the limit of 120 code points is
  // reached, so the z goes, although the result has 121 UTF-16 units.
  it.each([
    ['Talk.m4a', 'Talk', '.m4a'],
    ['../../support/ggml-base.bin', 'ggml-base', '.bin'],
    ['C:\\Users\\me\\Desktop\\a:b*c?.MP3', 'abc', '.mp3'],
    ['...', 'Shared sound', ''],
    ['\u0000\u0007evil\u001f.wav', 'evil', '.wav'],
    ['name.with.dots.ogg', 'name.with.dots', '.ogg'],
    ['weird.ext$', 'weird', ''],
    ['song\u202Egpj.m4a', 'songgpj', '.m4a'],
    [`${'x'.repeat(300)}.flac`, 'x'.repeat(120), '.flac'],
    // Cut at a whole character: never half of a pair of UTF-16 units.
    [`${'x'.repeat(119)}😀z.m4a`, `${'x'.repeat(119)}😀`, '.m4a'],
  ])('a file named %j is kept as %j with %j', (fileName, name, extension) => {
    expect(incomingName(fileName)).toEqual({ name, extension });
  });
});
