import { utimes } from 'node:fs/promises';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setDebugSink } from '../base/debug-log';
import { FileSystemError } from '../platform/file-system';
import type { ShareOutcome, ShareSheet, SharedFile } from '../platform/share';
import { NodeFileSystem } from '../platform/node/node-file-system';
import { setPlatform } from '../platform/platform';
import { createTestPlatform, type TestPlatform } from '../platform/node/test-platform';
import {
  RecordingsStore,
  type PlayingSound,
  type RecordingTranscriptFiles,
  type RecordingsStoreOptions,
} from './recordings-store';
import { displayName } from './recording-names';

/**
 * Paths as the store sees them, not host paths; code that touches the host disk itself has to
 * translate them with `files.real`.
 */
const DIR = '/documents/recordings';
const LEDGER = '/support/saved_to_phone.txt';
const text = (value: string) => new TextEncoder().encode(value);

/**
 * Reassigned before every test, so helpers must read these when called; a store built outside a
 * test would find no device yet.
 */
let device: TestPlatform;
let said: string[];
let debugLines: string[];
let restoreDebug: () => void;

beforeEach(async () => {
  device = await createTestPlatform();
  said = [];
  debugLines = [];
  // The sink is global, so the returned restore function has to run after the test, or later debug
  // lines would still land in this test's array.
  restoreDebug = setDebugSink((line) => debugLines.push(line));
});

afterEach(async () => {
  restoreDebug();
  await device.dispose();
});

/**
 * The options are spread last, so a test can replace the file system, share sheet or any other
 * default. A change listener is already attached on return, which lets tests assert that an
 * operation notified nobody.
 */
function makeStore(options: Partial<RecordingsStoreOptions> = {}) {
  const store = new RecordingsStore({
    files: device.files,
    share: device.share,
    say: (message) => said.push(message),
    ...options,
  });
  const changes = vi.fn();
  store.onChanged(changes);
  return { store, changes };
}

/**
 * The key is fixed and does not clear after `stop`, so tests judge by the calls to `stop`. The
 * store compares this key with the full recording path.
 */
function playing(key: string | undefined) {
  return { key: () => key, stop: vi.fn<PlayingSound['stop']>() };
}

/**
 * Sorted so that expectations do not hang on directory order. Folders are included, which is why
 * ".transcripts" turns up beside the recordings, ahead of names that start with a letter.
 */
async function names(dir = DIR): Promise<string[]> {
  return (await device.files.list(dir)).map((entry) => entry.name).sort();
}

async function setModified(path: string, ms: number): Promise<void> {
  // `utimes` takes seconds, not milliseconds: 1_700_000_300_000 becomes 1_700_000_300.
  await utimes(device.files.real(path), ms / 1000, ms / 1000);
}

describe('places', () => {
  it('creates the recordings folder and a temporary recording path from the clock', async () => {
    const { store } = makeStore({ now: () => 1736085000000 });
    expect(await store.recordingsDir()).toBe(DIR);
    expect((await device.files.stat(DIR))?.kind).toBe('directory');
    expect(await store.tempRecordingPath('recording')).toBe(
      '/temp/recording/audio_1736085000000.m4a',
    );
    expect((await device.files.stat('/temp/recording'))?.kind).toBe('directory');
  });
});

describe('the shared instance', () => {
  it('works on the platform and says through what start-up attaches', async () => {
    // Has to come before the first use of `instance`: the getter reads the platform once, builds
    // the store from it and keeps that store from then on.
    setPlatform(device);
    const store = RecordingsStore.instance;
    expect(RecordingsStore.instance).toBe(store);
    // Replaces only the message function, which would otherwise show the text in the notification
    // bar; services left out of `attach` stay as they were.
    store.attach({ say: (message) => said.push(message) });
    const changes = vi.fn();
    const unsubscribe = store.onChanged(changes);
    await device.files.writeText(`${DIR}/Talk.m4a`, 'talk');
    await device.files.writeText(`${DIR}/Chat.m4a`, 'chat');

    // The refused rename fires no change, and the delete below comes after unsubscribing, so the
    // listener stays silent for two different reasons.
    expect(await store.renameRecording(`${DIR}/Talk.m4a`, 'Chat')).toBeUndefined();
    expect(said).toEqual(['There is already a recording called Chat.']);
    unsubscribe();
    await store.deleteRecording(`${DIR}/Chat.m4a`);
    expect(changes).not.toHaveBeenCalled();
    expect(await names()).toEqual(['Talk.m4a']);
  });
});

describe('listRecordings', () => {
  it('lists the sound files directly inside, newest first, without ".part" or folders', async () => {
    const { store } = makeStore();
    // Written in an order that is neither oldest nor newest first. "notes.part" gets the latest
    // time, so it would head the list if the filter let it through.
    const files: [string, number][] = [
      ['Old.m4a', 1_700_000_000_000],
      ['New.m4a', 1_700_000_300_000],
      ['Middle.wav', 1_700_000_100_000],
      ['notes.part', 1_700_000_400_000],
    ];
    for (const [name, ms] of files) {
      await device.files.writeText(`${DIR}/${name}`, name);
      // Explicit times are needed because files written in quick succession could share a
      // modification time and leave the order undecided.
      await setModified(`${DIR}/${name}`, ms);
    }
    await device.files.writeText(`${DIR}/.transcripts/Old.m4a.txt`, 'words');
    await device.files.writeText(`${DIR}/folder/Inside.m4a`, 'x');

    const listed = await store.listRecordings();
    expect(listed.map((entry) => entry.name)).toEqual(['New.m4a', 'Middle.wav', 'Old.m4a']);
    // The content of each file is its own name, and "New.m4a" is 7 bytes long.
    expect(listed[0]).toMatchObject({ path: `${DIR}/New.m4a`, size: 7 });
  });

  it('answers an empty list when nothing was recorded yet', async () => {
    // Listing creates the folder first, so a first start gives an empty list instead of a
    // missing-folder error.
    expect(await makeStore().store.listRecordings()).toEqual([]);
  });
});

describe('keepRecording', () => {
  it('keeps the same wanted name three times as the name, " 2" and " 3"', async () => {
    const { store, changes } = makeStore();
    const kept: string[] = [];
    const wanted = 'Recording 2025-01-05 15.07.09';
    const used: string[] = [];
    // On the second round the plain name is already shown, so the store moves on to " 2"; on the
    // third both are, which leaves " 3". The callback receives the full path while the return
    // value is the bare name.
    for (const n of [1, 2, 3]) {
      const source = `/temp/recording/audio_${n}.m4a`;
      await device.files.writeText(source, `sound ${n}`);
      used.push(await store.keepRecording(source, wanted, (path) => void kept.push(path)));
      expect(await device.files.stat(source)).toBeUndefined();
    }
    expect(used).toEqual([wanted, `${wanted} 2`, `${wanted} 3`]);
    expect(kept).toEqual(used.map((name) => `${DIR}/${name}.m4a`));
    expect(await device.files.readText(`${DIR}/${wanted} 3.m4a`)).toBe('sound 3');
    // One notification per keep, sent after the `onKept` callback has run.
    expect(changes).toHaveBeenCalledTimes(3);
  });

  // The stored extension comes from the source. Without a usable one it falls back to ".m4a"; a
  // leading dot, as in ".hidden", does not start an extension.
  it.each([
    ['/temp/recording/audio_1736085000000', 'Talk.m4a'],
    ['/temp/recording/audio_1736085000000.wav', 'Talk.wav'],
    ['/temp/recording/.hidden', 'Talk.m4a'],
    // A working ending is never a recording's: the list would hide it for good.
    ['/temp/recording/audio_1736085000000.part', 'Talk.m4a'],
    ['/temp/recording/audio_1736085000000.tmp', 'Talk.m4a'],
  ])('keeps %s as %s, and lists it', async (source, stored) => {
    await device.files.writeText(source, 'sound');
    const { store } = makeStore();
    await store.keepRecording(source, 'Talk');
    expect(await names()).toEqual([stored]);
    expect((await store.listRecordings()).map((entry) => entry.name)).toEqual([stored]);
  });

  it('numbers a name another recording shows, whatever the extensions', async () => {
    const { store } = makeStore();
    const extensions = ['.mp3', '.wav', '.m4a', '.ogg', '.flac', '.aac', '.webm', '.opus'];
    const used: string[] = [];
    // Two extensions repeat, so there are ten imports. The index in the folder path keeps the two
    // "lena.mp3" and the two "lena.wav" sources apart.
    for (const [n, extension] of [...extensions, '.mp3', '.wav'].entries()) {
      const source = `/temp/import/${n}/lena${extension}`;
      await device.files.writeText(source, 'sound');
      used.push(await store.keepRecording(source, 'lena'));
    }
    // "lena.wav" is still free on disk after "lena.mp3", but both would show as "lena", so it is
    // numbered anyway. The numbers follow the order of keeping, not the extension.
    expect(used).toEqual(['lena', ...[2, 3, 4, 5, 6, 7, 8, 9, 10].map((n) => `lena ${n}`)]);
    const shown = (await store.listRecordings()).map((entry) => displayName(entry.name));
    expect(new Set(shown).size).toBe(10);
  });

  it('cuts a long wanted name to fit a file name, and the number too', async () => {
    const { store } = makeStore();
    // "é" takes two bytes in UTF-8, so a limit counted in characters would let through names that
    // are too long.
    const wanted = 'é'.repeat(337);
    const used: string[] = [];
    for (const n of [1, 2]) {
      const source = `/temp/recording/audio_${n}.m4a`;
      await device.files.writeText(source, `sound ${n}`);
      used.push(await store.keepRecording(source, `${wanted} (edited)`));
    }
    // A file name may take 255 bytes. Less 9 for ".txt.part" and 4 for ".m4a" that leaves 242
    // bytes, or 121 "é". The suffix " 2" takes two more, leaving 240 bytes, or 120 "é", before the
    // number.
    expect(used).toEqual(['é'.repeat(121), `${'é'.repeat(120)} 2`]);
    for (const name of await names()) {
      // The transcript appends ".txt" to the whole recording name, and ".part" can follow that, so
      // the longest derived name must fit too, not just the recording's own.
      expect(new TextEncoder().encode(`${name}.txt.part`).length).toBeLessThanOrEqual(255);
    }
    expect(await names()).toEqual(used.map((name) => `${name}.m4a`).sort());
  });

  it('never overwrites an existing recording, also when keeps overlap', async () => {
    const { store } = makeStore();
    await device.files.writeText(`${DIR}/Talk.m4a`, 'first');
    const sources = ['/temp/a.m4a', '/temp/b.m4a', '/temp/c.m4a'];
    for (const source of sources) await device.files.writeText(source, source);

    // All three keeps start before any has finished. Without the queue around choosing a name and
    // moving, they could all find "Talk 2" free and the later moves would replace the earlier
    // sound.
    const used = await Promise.all(sources.map((source) => store.keepRecording(source, 'Talk')));

    // Sorted because the test does not fix which source gets which number.
    expect(used.sort()).toEqual(['Talk 2', 'Talk 3', 'Talk 4']);
    expect(await device.files.readText(`${DIR}/Talk.m4a`)).toBe('first');
    const contents = await Promise.all(
      used.map((name) => device.files.readText(`${DIR}/${name}.m4a`)),
    );
    // Every source was filled with its own path, so finding all three paths again proves that no
    // sound was lost or stored twice.
    expect(contents.sort()).toEqual(sources);
  });

  describe('when the move fails', () => {
    // The error has to be a `FileSystemError`: the store falls back to copying for that type alone
    // and rethrows anything else.
    class FailingFileSystem extends NodeFileSystem {
      failCopy = false;
      override async move(): Promise<void> {
        throw new FileSystemError('io', 'EXDEV: cross-device link not permitted');
      }
      override async copy(from: string, to: string): Promise<void> {
        if (!this.failCopy) return super.copy(from, to);
        // A copy that dies halfway leaves part of the file behind.
        await this.writeText(to, 'half');
        throw new FileSystemError('no-space', 'ENOSPC: no space left on device');
      }
    }

    it('copies the sound and deletes the source', async () => {
      // Shares its root with `device.files`, so both see the same files.
      const files = new FailingFileSystem(device.files.root);
      await files.writeText('/temp/a.m4a', 'sound');
      expect(await makeStore({ files }).store.keepRecording('/temp/a.m4a', 'Talk')).toBe('Talk');
      expect(await files.readText(`${DIR}/Talk.m4a`)).toBe('sound');
      expect(await files.stat('/temp/a.m4a')).toBeUndefined();
    });

    it('leaves the source where it was and no partial recording when the copy fails', async () => {
      const files = new FailingFileSystem(device.files.root);
      files.failCopy = true;
      await files.writeText('/temp/a.m4a', 'sound');
      const { store, changes } = makeStore({ files });
      // The caller gets the copy's error, not the earlier "io" error from the move, which the
      // store dropped when it fell back to copying.
      await expect(store.keepRecording('/temp/a.m4a', 'Talk')).rejects.toMatchObject({
        code: 'no-space',
      });
      expect(await files.readText('/temp/a.m4a')).toBe('sound');
      // The half-written target was deleted before the error was rethrown, otherwise it would be
      // listed as a recording.
      expect(await store.listRecordings()).toEqual([]);
      // The failure leaves `keepRecording` before it reaches the step that notifies listeners.
      expect(changes).not.toHaveBeenCalled();
    });
  });
});

describe('renameRecording', () => {
  const talk = `${DIR}/Talk.m4a`;

  async function withTalk() {
    await device.files.writeText(talk, 'talk sound');
    // A transcript is found by the recording's full file name, extension included, with ".txt"
    // added. That is why a rename has to move it as well.
    await device.files.writeText(`${DIR}/.transcripts/Talk.m4a.txt`, 'talk words');
  }

  it('renames the recording and its transcript, stopping it when it plays', async () => {
    await withTalk();
    const nowPlaying = playing(talk);
    const { store, changes } = makeStore({ nowPlaying });

    expect(await store.renameRecording(talk, 'Chat')).toBe(`${DIR}/Chat.m4a`);

    expect(await names()).toEqual(['.transcripts', 'Chat.m4a']);
    expect(await device.files.readText(`${DIR}/Chat.m4a`)).toBe('talk sound');
    expect(await names(`${DIR}/.transcripts`)).toEqual(['Chat.m4a.txt']);
    expect(nowPlaying.stop).toHaveBeenCalledOnce();
    expect(changes).toHaveBeenCalledOnce();
    // A successful rename is silent; messages are for refusals.
    expect(said).toEqual([]);
  });

  it('leaves another playing recording alone, and a recording without transcript is fine', async () => {
    await device.files.writeText(talk, 'talk sound');
    const nowPlaying = playing(`${DIR}/Other.m4a`);
    expect(await makeStore({ nowPlaying }).store.renameRecording(talk, 'Chat')).toBe(
      `${DIR}/Chat.m4a`,
    );
    expect(nowPlaying.stop).not.toHaveBeenCalled();
    // The store looks for a transcript before moving it, so a missing one is not treated as an
    // error and leaves no debug line.
    expect(debugLines).toEqual([]);
  });

  it('does nothing for the present name', async () => {
    await withTalk();
    const nowPlaying = playing(talk);
    const { store, changes } = makeStore({ nowPlaying });
    // The store compares paths before it looks for taken names, so the present name is neither
    // refused nor reported.
    expect(await store.renameRecording(talk, 'Talk')).toBeUndefined();
    expect(await names()).toEqual(['.transcripts', 'Talk.m4a']);
    expect(nowPlaying.stop).not.toHaveBeenCalled();
    expect(changes).not.toHaveBeenCalled();
    expect(said).toEqual([]);
  });

  it('says so and changes nothing when the name is taken', async () => {
    await withTalk();
    await device.files.writeText(`${DIR}/Chat.m4a`, 'chat sound');
    const nowPlaying = playing(talk);
    const { store, changes } = makeStore({ nowPlaying });

    expect(await store.renameRecording(talk, 'Chat')).toBeUndefined();

    expect(said).toEqual(['There is already a recording called Chat.']);
    expect(await device.files.readText(`${DIR}/Chat.m4a`)).toBe('chat sound');
    expect(await device.files.readText(talk)).toBe('talk sound');
    expect(await names(`${DIR}/.transcripts`)).toEqual(['Talk.m4a.txt']);
    // The check for a taken name comes before stopping playback, so a refused rename does not
    // interrupt the sound.
    expect(nowPlaying.stop).not.toHaveBeenCalled();
    expect(changes).not.toHaveBeenCalled();
  });

  // Neither file occupies the target path "Chat.m4a", so a check on existence alone would allow
  // the rename. What refuses it is the shown name, which is "Chat" for both.
  it.each(['Chat.wav', 'Chat'])(
    'refuses a name that %j shows already, whatever its extension',
    async (other) => {
      await withTalk();
      await device.files.writeText(`${DIR}/${other}`, 'chat sound');
      const { store, changes } = makeStore();

      expect(await store.renameRecording(talk, 'Chat')).toBeUndefined();

      expect(said).toEqual(['There is already a recording called Chat.']);
      expect(await device.files.readText(talk)).toBe('talk sound');
      expect(changes).not.toHaveBeenCalled();
    },
  );

  it('cuts a name too long for a file name, keeping the extension', async () => {
    await withTalk();
    const { store } = makeStore();
    const renamed = await store.renameRecording(talk, `${'a'.repeat(336)}😀`);
    // The byte limit again: 255 less 9 for ".txt.part" and 4 for ".m4a" leaves 242 one-byte
    // letters, so the emoji at the end falls away with the rest.
    expect(renamed).toBe(`${DIR}/${'a'.repeat(242)}.m4a`);
    expect(await names(`${DIR}/.transcripts`)).toEqual([`${'a'.repeat(242)}.m4a.txt`]);
    expect(debugLines).toEqual([]);
  });

  // The source has no extension, so the wanted ending would become the file's own. "song.part"
  // would then vanish from the list, so its dot becomes a space; "song.part.m4a" ends in a
  // listable extension and stays as it is.
  it.each([
    ['song.part', 'song part'],
    ['song.tmp', 'song tmp'],
    ['song.part.m4a', 'song.part.m4a'],
  ])('renames a file without an extension to %j as %j, which lists', async (wanted, stored) => {
    await device.files.writeText(`${DIR}/Talk`, 'talk sound');
    const { store } = makeStore();
    expect(await store.renameRecording(`${DIR}/Talk`, wanted)).toBe(`${DIR}/${stored}`);
    expect((await store.listRecordings()).map((entry) => entry.name)).toEqual([stored]);
  });

  // Names are checked before anything on disk is touched. Joined unchecked, "up/../../there" would
  // resolve to "/documents/there.m4a", outside the recordings folder; the listing of "/documents"
  // below would show it.
  it.each(['', '..', '...', 'up/../../there'])(
    'refuses %j with a message and stays in the folder',
    async (name) => {
      await withTalk();
      const { store, changes } = makeStore();
      expect(await store.renameRecording(talk, name)).toBeUndefined();
      expect(said).toHaveLength(1);
      expect(await names()).toEqual(['.transcripts', 'Talk.m4a']);
      expect(await names('/documents')).toEqual(['recordings']);
      expect(changes).not.toHaveBeenCalled();
    },
  );

  it('still renames when moving the transcript fails, with a debug line', async () => {
    await withTalk();
    const transcripts: RecordingTranscriptFiles = {
      // By the time this rejects, the sound already has its new name, so the store logs the error
      // and still answers the new path.
      move: () => Promise.reject(new Error('shelf busy')),
      forget: () => Promise.resolve(),
    };
    const { store } = makeStore({ transcripts });
    expect(await store.renameRecording(talk, 'Chat')).toBe(`${DIR}/Chat.m4a`);
    expect(debugLines).toEqual(['recording transcript move: shelf busy']);
  });
});

describe('deleteRecording', () => {
  const talk = `${DIR}/Talk.m4a`;

  it('deletes the recording and its transcript, stopping it when it plays', async () => {
    await device.files.writeText(talk, 'talk sound');
    await device.files.writeText(`${DIR}/Keep.m4a`, 'keep');
    await device.files.writeText(`${DIR}/.transcripts/Talk.m4a.txt`, 'talk words');
    await device.files.writeText(`${DIR}/.transcripts/Keep.m4a.txt`, 'keep words');
    const nowPlaying = playing(talk);
    const { store, changes } = makeStore({ nowPlaying });

    await store.deleteRecording(talk);

    expect(await names()).toEqual(['.transcripts', 'Keep.m4a']);
    expect(await names(`${DIR}/.transcripts`)).toEqual(['Keep.m4a.txt']);
    // Playback is stopped before the file is deleted, and the other recording keeps both its sound
    // and its transcript.
    expect(nowPlaying.stop).toHaveBeenCalledOnce();
    expect(changes).toHaveBeenCalledOnce();
  });

  it('stops at a failed delete, leaving the transcript and the list alone', async () => {
    const forget = vi.fn(() => Promise.resolve());
    // One mock serves as both `move` and `forget`, so a single assertion covers both. The
    // recording was not written, so the delete itself fails with "not-found" and nothing after it
    // runs.
    const { store, changes } = makeStore({ transcripts: { move: forget, forget } });
    await expect(store.deleteRecording(talk)).rejects.toMatchObject({ code: 'not-found' });
    expect(forget).not.toHaveBeenCalled();
    expect(changes).not.toHaveBeenCalled();
  });

  it('deletes the recording even when its transcript cannot be, with a debug line', async () => {
    await device.files.writeText(talk, 'talk sound');
    const transcripts: RecordingTranscriptFiles = {
      move: () => Promise.resolve(),
      forget: () => Promise.reject(new Error('shelf busy')),
    };
    const { store, changes } = makeStore({ transcripts });
    await store.deleteRecording(talk);
    expect(await device.files.stat(talk)).toBeUndefined();
    expect(debugLines).toEqual(['recording transcript delete: shelf busy']);
    // Listeners are told even though the transcript failed, because the recording itself is gone
    // and a list on screen has to be read again.
    expect(changes).toHaveBeenCalledOnce();
  });
});

describe('saved-to-phone ledger', () => {
  const talk = `${DIR}/Talk.m4a`;

  it('counts a recording as saved only while its name and size match', async () => {
    const { store } = makeStore();
    // One "name|size" entry per line. A recording counts as saved when its own line is present in
    // exactly that form.
    await device.files.writeText(LEDGER, 'Other.m4a|10\nTalk.m4a|1234');
    await device.files.writeBytes(talk, new Uint8Array(1234));
    expect(await store.isSavedToPhone(talk)).toBe(true);

    // One byte more makes the line "Talk.m4a|1235", which the ledger does not hold, so a changed
    // recording counts as unsaved again.
    await device.files.appendBytes(talk, new Uint8Array(1));
    expect(await store.isSavedToPhone(talk)).toBe(false);

    // Same size as the saved recording but another name, so size alone is not enough.
    await device.files.writeBytes(`${DIR}/Chat.m4a`, new Uint8Array(1234));
    expect(await store.isSavedToPhone(`${DIR}/Chat.m4a`)).toBe(false);
  });

  it('counts nothing as saved without a ledger and everything when it cannot be read', async () => {
    const { store } = makeStore();
    await device.files.writeText(talk, 'sound');
    expect(await store.isSavedToPhone(talk)).toBe(false);
    // A directory in the ledger's place exists but cannot be read as text. The store then answers
    // true, so that the user is not asked on the strength of an unreadable ledger.
    await device.files.createDirectory(LEDGER);
    expect(await store.isSavedToPhone(talk)).toBe(true);
  });

  it('adds each recording once, one line each, with no newline at the end', async () => {
    const { store } = makeStore();
    await device.files.writeText(talk, 'four');
    await device.files.writeText(`${DIR}/Chat.m4a`, 'to');
    await store.markSavedToPhone(talk);
    await store.markSavedToPhone(`${DIR}/Chat.m4a`);
    // Marking the same recording again finds its line already there and leaves the ledger as it
    // was. The sizes are 4 for "four" and 2 for "to", in the order of first marking.
    await store.markSavedToPhone(talk);
    expect(await device.files.readText(LEDGER)).toBe('Talk.m4a|4\nChat.m4a|2');
    expect(await store.isSavedToPhone(talk)).toBe(true);
  });

  it('swallows a ledger that cannot be written', async () => {
    const { store } = makeStore();
    await device.files.writeText(talk, 'four');
    // The existing lines are read before the new one is added, so the directory already makes the
    // read fail; the error goes to the debug log and the caller sees a normal finish.
    await device.files.createDirectory(LEDGER);
    await expect(store.markSavedToPhone(talk)).resolves.toBeUndefined();
  });
});

describe('shareFile', () => {
  /** A share sheet that stays open until the test closes it, as the user would. */
  function heldSheet() {
    // Placeholders until the promises below hand over their resolve functions; `close` gets its
    // real one only when the store calls `shareFiles`.
    let close: (outcome: Promise<ShareOutcome>) => void = () => undefined;
    let open: (files: SharedFile[]) => void = () => undefined;
    const opened = new Promise<SharedFile[]>((resolve) => (open = resolve));
    const share: ShareSheet = {
      shareFiles: (files) => {
        open([...files]);
        return new Promise<ShareOutcome>((resolve) => (close = resolve));
      },
    };
    // Wrapped in a function because `close` is reassigned later; returning the variable itself
    // would hand out the placeholder. It takes a promise so that a test can also end the sheet
    // with a rejection.
    return { share, opened, close: (outcome: Promise<ShareOutcome>) => close(outcome) };
  }

  it('keeps the copy in the temporary folder while the sheet is open, under its own name', async () => {
    const bytes = text('words');
    const sheet = heldSheet();
    // Not awaited here, as it stays pending until the sheet is closed further down.
    const sharing = makeStore({ share: sheet.share }).store.shareFile(
      bytes,
      'text/plain',
      '../documents/Talk.txt',
    );
    // Waiting for the sheet to open guarantees that the temporary copy has been written, since the
    // store writes it first. The folders in the given name are dropped, leaving "Talk.txt".
    expect(await sheet.opened).toEqual([{ name: 'Talk.txt', mimeType: 'text/plain', bytes }]);
    expect(await device.files.readText('/temp/Talk.txt')).toBe('words');
    expect(await device.files.stat('/documents/Talk.txt')).toBeUndefined();
    sheet.close(Promise.resolve('sheet'));
    await sharing;
    expect(said).toEqual([]);
  });

  // The outcomes are functions so that the rejected promise is created when the test closes the
  // sheet; created in the table, it would go unhandled until its turn.
  it.each([
    ['shared', () => Promise.resolve<ShareOutcome>('sheet')],
    ['downloaded', () => Promise.resolve<ShareOutcome>('downloaded')],
    ['failed', () => Promise.reject(new Error('share sheet broke'))],
  ])('removes the copy once the sheet is done with it (%s)', async (kind, outcome) => {
    const sheet = heldSheet();
    const sharing = makeStore({ share: sheet.share }).store.shareFile(
      new Uint8Array(836 * 1024),
      'audio/mp4',
      'Talk.m4a',
    );
    await sheet.opened;
    expect(await device.files.stat('/temp/Talk.m4a')).toBeDefined();
    sheet.close(outcome());
    // The sheet's error reaches the caller, but only after the copy has been deleted, so the check
    // below holds for all three outcomes.
    if (kind === 'failed') await expect(sharing).rejects.toThrow('share sheet broke');
    else await sharing;
    expect(await device.files.stat('/temp/Talk.m4a')).toBeUndefined();
  });

  it('says so when the browser downloads the file instead of sharing it', async () => {
    device.share.outcome = 'downloaded';
    await makeStore().store.shareFile(text('words'), 'text/plain', 'Talk.txt');
    // Only the "downloaded" outcome produces a message; with "sheet" the store says nothing.
    expect(said).toEqual(['This browser cannot share files, so it was downloaded instead.']);
  });
});
