import { afterEach, describe, expect, it } from 'vitest';
import { ChannelMessenger, MethodChannel, PlatformException } from '../platform/method-channel';
import { MemoryPreferences } from '../platform/testing/memory-preferences';
import type { KelvoScreen } from '../ui/dialogs/dialogs';
import type { Navigator } from '../ui/navigation/navigator';
import {
  FileSave,
  MEDIA_SAVE_CHANNEL,
  SAVE_DONT_ASK_KEY,
  mimeTypeOf,
  saveBytesToPhone,
  saveRecordingToPhone,
} from './file-save';
import { createTestPlatform } from '../platform/node/test-platform';
import type { SaveChoiceOptions, SaveWhere } from './save-choice';
import { FakeMediaSaveNative } from './testing/fake-media-save-native';

// The extension after the last dot decides, in any letter case: "Talk.m4a.txt" is text, and
// "backup.tar.gz" is looked up as "gz", which falls back to the general type. A name with no
// extension, or nothing after its dot, falls back too, while ".m4a" counts as an extension with no
// name before it.
describe('mimeTypeOf', () => {
  it.each([
    ['photo.jpg', 'image/jpeg'],
    ['photo.JPEG', 'image/jpeg'],
    ['shot.png', 'image/png'],
    ['loop.gif', 'image/gif'],
    ['still.webp', 'image/webp'],
    ['clip.mp4', 'video/mp4'],
    ['clip.mov', 'video/quicktime'],
    ['song.mp3', 'audio/mpeg'],
    ['Talk.m4a', 'audio/mp4'],
    ['Talk.M4A', 'audio/mp4'],
    ['raw.aac', 'audio/mp4'],
    ['voice.ogg', 'audio/ogg'],
    ['voice.opus', 'audio/ogg'],
    ['take.wav', 'audio/wav'],
    ['paper.pdf', 'application/pdf'],
    ['Talk.m4a.txt', 'text/plain'],
    ['Talk.srt', 'application/x-subrip'],
    ['Talk.VTT', 'text/vtt'],
    ['README', 'application/octet-stream'],
    ['backup.tar.gz', 'application/octet-stream'],
    ['ends with a dot.', 'application/octet-stream'],
    ['.m4a', 'audio/mp4'],
    // Names of the lookup object's own inherited members are no extensions of the table.
    ['odd.constructor', 'application/octet-stream'],
    ['odd.toString', 'application/octet-stream'],
  ])('%s is saved as %s', (name, mime) => {
    expect(mimeTypeOf(name)).toBe(mime);
  });
});

interface Asked {
  readonly name: string;
  readonly options: SaveChoiceOptions;
}

/** Everything one save test needs: its own channel, preferences and a stand-in dialog. */
function setUp(stored: Record<string, boolean | string> = {}) {
  const messenger = new ChannelMessenger();
  const native = new FakeMediaSaveNative(messenger);
  const preferences = new MemoryPreferences(stored);
  const asked: Asked[] = [];
  // Both variables are read only when the dialog is asked, so a test can change them after the
  // FileSave exists. Untouched, the dialog picks the shared folder and leaves "Don't ask again"
  // unticked.
  let answer: SaveWhere | undefined = 'dezazOvoro';
  let tick = false;
  // The channel runs over the same messenger the fake registered on, which is what brings this
  // FileSave's calls to this test's fake and no other.
  const fileSave = new FileSave({
    channel: new MethodChannel(MEDIA_SAVE_CHANNEL, messenger),
    preferences: () => preferences,
    ask: async (_screen, name, options) => {
      asked.push({ name, options });
      // The tick counts only together with the shared folder. The write is awaited before the
      // answer goes back, so the choice is already stored when the save continues.
      if (tick && answer === 'dezazOvoro') await options.dontAskAgain();
      return answer;
    },
  });
  return {
    native,
    preferences,
    asked,
    fileSave,
    // Works on the closed-over variables and not on "this", so tests can take it out of the
    // returned object and call it bare.
    answer(where: SaveWhere | undefined, dontAskAgain = false) {
      answer = where;
      tick = dontAskAgain;
    },
  };
}

const screen: KelvoScreen = { navigator: {} as Navigator };
/**
 * Serves as input and as the expected call arguments at once: tests pass the path and name, and
 * the mime must come out as "audio/mp4" from the name.
 */
const talk = { path: '/documents/recordings/Talk.m4a', name: 'Talk.m4a', mime: 'audio/mp4' };

describe('the save choice', () => {
  // Only a stored boolean true means "save without asking"; a missing value or the text "true"
  // still asks.
  it.each([
    ['missing', {}, false],
    ['true', { [SAVE_DONT_ASK_KEY]: true }, true],
    ['false', { [SAVE_DONT_ASK_KEY]: false }, false],
    ['a text instead of a boolean', { [SAVE_DONT_ASK_KEY]: 'true' }, false],
  ])('reads %s as %s', async (_, stored, expected) => {
    expect(await setUp(stored).fileSave.readChoice()).toBe(expected);
  });

  // True is stored, yet reads as false while the preferences fail. Reading true again afterwards
  // proves that the failed write of false neither threw nor got through; the last write shows that
  // writing works once they recover.
  it('counts unreadable preferences as ask, and a failed write changes nothing', async () => {
    const { fileSave, preferences } = setUp({ [SAVE_DONT_ASK_KEY]: true });
    preferences.failing = true;
    expect(await fileSave.readChoice()).toBe(false);
    await expect(fileSave.writeChoice(false)).resolves.toBeUndefined();
    preferences.failing = false;
    expect(await fileSave.readChoice()).toBe(true);
    await fileSave.writeChoice(false);
    expect(preferences.values.get(SAVE_DONT_ASK_KEY)).toBe(false);
  });
});

describe('saving a file to the phone', () => {
  it('asks, and saves to the shared folder under the name the native side answers', async () => {
    const { fileSave, native, asked } = setUp();
    // Differs from the requested "Talk.m4a" on purpose: the sentence must carry the name the
    // native side answers, while the call still carries the requested one.
    native.saveDezazOvoro = 'Talk (1).m4a';
    expect(await fileSave.save(talk.path, talk.name, screen)).toBe(
      'Saved to Download/DezazOvoro as Talk (1).m4a.',
    );
    expect(asked.map((ask) => [ask.name, ask.options.folder])).toEqual([
      ['Talk.m4a', 'Download/DezazOvoro'],
    ]);
    expect(native.saves()).toEqual([{ method: 'saveDezazOvoro', args: talk }]);
  });

  it('with the dialog cancelled, calls nothing and has nothing to say', async () => {
    const { fileSave, native, answer } = setUp();
    answer(undefined);
    expect(await fileSave.save(talk.path, talk.name, screen)).toBeUndefined();
    expect(native.saves()).toEqual([]);
  });

  // Just three shapes of answer earn a sentence: true itself, shared being true, and downloaded
  // with a non-empty name. Anything else ends quietly with undefined, unlike the shared folder,
  // where an unusable answer is an error.
  it.each([
    [true, 'Saved.'],
    [false, undefined],
    [null, undefined],
    ['yes', undefined],
    // A side that cannot pick a place says what it did instead.
    [{ shared: true }, 'Shared.'],
    [{ downloaded: 'Talk (1).m4a' }, 'Downloaded to Download/DezazOvoro as Talk (1).m4a.'],
    [{ shared: 'yes' }, undefined],
    [{ downloaded: '' }, undefined],
  ])('"Choose a place…" saves through saveAs; an answer of %j says %j', async (saved, text) => {
    const { fileSave, native, answer } = setUp();
    answer('choose');
    native.saveAs = saved;
    expect(await fileSave.save(talk.path, talk.name, screen)).toBe(text);
    expect(native.saves()).toEqual([{ method: 'saveAs', args: talk }]);
  });

  it('"Don\'t ask again" with the shared folder stores the choice, and the next save asks nothing', async () => {
    const { fileSave, native, asked, preferences, answer } = setUp();
    answer('dezazOvoro', true);
    await fileSave.save(talk.path, talk.name, screen);
    expect(preferences.values.get(SAVE_DONT_ASK_KEY)).toBe(true);
    await fileSave.save(talk.path, talk.name, screen);
    expect(asked).toHaveLength(1);
    expect(native.saves().map((call) => call.method)).toEqual(['saveDezazOvoro', 'saveDezazOvoro']);
  });

  // Two separate reasons to skip the dialog: the stored choice, or no screen to show it on even
  // though the choice is still to ask.
  it.each([
    ['set to straight', { [SAVE_DONT_ASK_KEY]: true }, screen],
    ['at ask, with no screen to ask on', {}, undefined],
  ])('with the choice %s, saves straight without asking', async (_, stored, where) => {
    const { fileSave, native, asked } = setUp(stored);
    native.saveDezazOvoro = 'Talk 2.m4a';
    expect(await fileSave.save(talk.path, talk.name, where)).toBe(
      'Saved to Download/DezazOvoro as Talk 2.m4a.',
    );
    expect(asked).toEqual([]);
    expect(native.saves().map((call) => call.method)).toEqual(['saveDezazOvoro']);
  });

  // Only a non-empty text counts as the saved name. Without one the save rejects, so it never
  // reports a file it cannot name.
  it.each([null, '', 42])(
    'fails with the folder named when saveDezazOvoro answers %j',
    async (answer) => {
      const { fileSave, native } = setUp({ [SAVE_DONT_ASK_KEY]: true });
      native.saveDezazOvoro = answer;
      await expect(fileSave.save(talk.path, talk.name)).rejects.toThrow(
        'Could not save it to Download/DezazOvoro.',
      );
    },
  );

  it('hands a channel error on with its own message', async () => {
    const { fileSave, native } = setUp({ [SAVE_DONT_ASK_KEY]: true });
    native.saveDezazOvoro = new PlatformException('io', 'The file is not there any more.');
    await expect(fileSave.save(talk.path, talk.name)).rejects.toThrow(
      'The file is not there any more.',
    );
  });

  it('names the folder the native side says the copies really land in', async () => {
    const { fileSave, native, asked } = setUp();
    native.folder = 'Download';
    expect(await fileSave.save(talk.path, talk.name, screen)).toBe(
      'Saved to Download as Talk.m4a.',
    );
    expect(asked[0]?.options.folder).toBe('Download');
    // This second save passes no screen, so it goes straight to the folder, and its error must
    // name the folder learned during the first save.
    native.saveDezazOvoro = null;
    await expect(fileSave.save(talk.path, talk.name)).rejects.toThrow(
      'Could not save it to Download.',
    );
    // The first answer stands.
    expect(native.calls.filter((call) => call.method === 'folder')).toHaveLength(1);
  });

  it('lets two saves started at once each ask and save on their own', async () => {
    const { fileSave, native, asked } = setUp();
    const both = await Promise.all([
      fileSave.save('/documents/recordings/A.m4a', 'A.m4a', screen),
      fileSave.save('/documents/recordings/B.wav', 'B.wav', screen),
    ]);
    // Both sentences say "Talk.m4a" because the fake gives one fixed answer to either call; the
    // recorded arguments below are what tell the two saves apart.
    expect(both).toEqual([
      'Saved to Download/DezazOvoro as Talk.m4a.',
      'Saved to Download/DezazOvoro as Talk.m4a.',
    ]);
    expect(asked.map((ask) => ask.name)).toEqual(['A.m4a', 'B.wav']);
    expect(native.saves().map((call) => call.args)).toEqual([
      { path: '/documents/recordings/A.m4a', name: 'A.m4a', mime: 'audio/mp4' },
      { path: '/documents/recordings/B.wav', name: 'B.wav', mime: 'audio/wav' },
    ]);
  });
});

describe("the recording card's save", () => {
  const said: string[] = [];
  afterEach(() => {
    // Emptied in place, since the say callback and the tests hold this same array; left filled,
    // one test's sentences would show up in the next.
    said.length = 0;
  });
  const say = (text: string) => said.push(text);

  it('saves under the file name, says how it went and answers true', async () => {
    const { fileSave, native } = setUp({ [SAVE_DONT_ASK_KEY]: true });
    native.folder = 'Download';
    native.saveDezazOvoro = 'Talk.m4a';
    expect(await saveRecordingToPhone(screen, talk.path, { fileSave, say })).toBe(true);
    expect(said).toEqual(['Saved to Download as Talk.m4a.']);
    expect(native.saves()).toEqual([{ method: 'saveDezazOvoro', args: talk }]);
  });

  // The boolean and the sentence are independent: all three cases say something, but only a copy
  // on the phone answers true.
  it.each([
    ['saved where the user picked', true, 'Saved.', true],
    [
      'downloaded in its stead',
      { downloaded: 'Talk.m4a' },
      'Downloaded to Download as Talk.m4a.',
      true,
    ],
    // Another app has it now, not the phone's storage: it counts as not saved.
    ['only handed to another app', { shared: true }, 'Shared.', false],
  ])(
    '"Choose a place…" %s says so and answers whether it lies on the phone',
    async (_, savedAs, text, saved) => {
      const { fileSave, native, answer } = setUp();
      native.folder = 'Download';
      native.saveAs = savedAs;
      answer('choose');
      expect(await saveRecordingToPhone(screen, talk.path, { fileSave, say })).toBe(saved);
      expect(said).toEqual([text]);
    },
  );

  // Backing out answers false just as a failure does; the silence is what sets it apart.
  it('says nothing when the user backs out', async () => {
    const { fileSave, answer } = setUp();
    answer(undefined);
    expect(await saveRecordingToPhone(screen, talk.path, { fileSave, say })).toBe(false);
    expect(said).toEqual([]);
  });

  it('says "Not saved: " and the message when the save fails', async () => {
    const { fileSave, native } = setUp({ [SAVE_DONT_ASK_KEY]: true });
    native.saveDezazOvoro = null;
    expect(await saveRecordingToPhone(screen, talk.path, { fileSave, say })).toBe(false);
    expect(said).toEqual(['Not saved: Could not save it to Download/DezazOvoro.']);
  });

  it('puts the app\'s sentence, never the platform\'s words, after "Not saved: "', async () => {
    const { fileSave } = setUp({ [SAVE_DONT_ASK_KEY]: true });
    // Inherits everything from the real FileSave and replaces saveCopy alone, so a plain Error
    // comes up from inside the save. Its text must not reach the user: a fixed sentence takes its
    // place, whereas the app's own message in the test above is passed on.
    const failing = Object.assign(Object.create(fileSave), {
      saveCopy: () => Promise.reject(new Error('QuotaExceededError: DOMException 22')),
    });
    expect(await saveRecordingToPhone(screen, talk.path, { fileSave: failing, say })).toBe(false);
    expect(said).toEqual(['Not saved: the file could not be written.']);
  });
});

describe('saving a file the app made', () => {
  const SRT = '1\n00:00:01,000 --> 00:00:02,500\nWe meet again\n\n';

  it('keeps it under its own name in the temporary folder and saves that copy', async () => {
    const device = await createTestPlatform();
    try {
      const said: string[] = [];
      // With the choice stored no dialog comes up, so the test is about the copy alone.
      const { fileSave, native } = setUp({ [SAVE_DONT_ASK_KEY]: true });
      native.saveDezazOvoro = 'Talk.srt';
      const bytes = new TextEncoder().encode(SRT);
      const options = {
        fileSave,
        say: (text: string) => void said.push(text),
        files: device.files,
      };
      // A name that tries to climb out of the folder is cut to its last part.
      expect(await saveBytesToPhone(screen, bytes, '../Talk.srt', options)).toBe(true);
      // "../Talk.srt" ends up directly in the temporary folder, and both the path and the name
      // handed over are the shortened ones.
      const path = `${device.files.tempDir}/Talk.srt`;
      expect(native.saves().map((call) => call.args)).toEqual([
        { path, name: 'Talk.srt', mime: 'application/x-subrip' },
      ]);
      // Read after the save has finished: the copy is still there, with its line breaks and
      // closing blank line intact.
      expect(await device.files.readText(path)).toBe(SRT);
      expect(said).toEqual(['Saved to Download/DezazOvoro as Talk.srt.']);
    } finally {
      // In "finally", so the test platform is released even when an expectation above fails.
      await device.dispose();
    }
  });
});
