/*
 * Runs the browser's side of media saving against real browser storage. A recording is put into
 * the origin private file system once, then cases save it through FileSave, whose MethodChannel
 * shares a messenger with the handler from registerMediaSave. The picker and the share sheet are
 * replaced case by case, while downloads run the real code and are caught as clicks on links. What
 * is compared is the text the app would show and the bytes that arrived. The last group calls
 * shareFileAsIs directly with small fakes.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { FileSave, MEDIA_SAVE_CHANNEL } from '../media/file-save';
import type { SaveWhere } from '../media/save-choice';
import { ChannelMessenger, MethodChannel } from '../platform/method-channel';
import { OpfsFileSystem } from '../platform/opfs-file-system';
import { setPlatform } from '../platform/platform';
import { shareFileAsIs, type FileShareApi, type FileShareOutcome } from '../platform/share';
import { createWebPlatform } from '../platform/web-platform';
import type { KelvoScreen } from '../ui/dialogs/dialogs';
import type { Navigator } from '../ui/navigation/navigator';
import {
  PICKER_FAILED_TEXT,
  WRITE_FAILED_TEXT,
  browserMediaSave,
  registerMediaSave,
  type MediaSaveBrowser,
  type SavePickerOptions,
} from './media-save';

const files = new OpfsFileSystem();
const TALK = '/documents/recordings/Talk.m4a';
/**
 * Filled by beforeAll, so it can be read inside a running test but not while the describe bodies
 * are being collected.
 */
let talkBytes: Uint8Array;

beforeAll(async () => {
  // The handler reads the app's file through platform().files, so the platform has to be set
  // before the first save.
  setPlatform(createWebPlatform());
  const response = await fetch('/fixtures/generated/speech.m4a');
  // fetch also resolves for a 404; without this check the error page's bytes would be stored as
  // the recording.
  if (!response.ok) throw new Error('No fixture speech.m4a: run npm run fixtures');
  talkBytes = new Uint8Array(await response.arrayBuffer());
  await files.writeBytes(TALK, talkBytes);
});

afterAll(async () => {
  const root = await navigator.storage.getDirectory();
  // Removes the recordings and the "picked" folder alike; recursive is needed because a folder
  // that still has entries is not removed without it.
  for await (const name of root.keys()) await root.removeEntry(name, { recursive: true });
});

interface Download {
  readonly name: string;
  readonly bytes: Uint8Array;
}

/** Catches every download link the page clicks, with the bytes behind its object URL. */
function catchDownloads() {
  // Holds promises, since a click handler cannot wait for the bytes. A click therefore counts at
  // once, even while its bytes are still being read.
  const clicked: Promise<Download>[] = [];
  const onClick = (event: MouseEvent) => {
    const link = event.target;
    if (!(link instanceof HTMLAnchorElement) || !link.hasAttribute('download')) return;
    // The bytes are read here; the test browser keeps nothing.
    event.preventDefault();
    // The fetch starts during the click itself, while the object URL still leads to the file;
    // reading later would depend on the page not having revoked it.
    clicked.push(
      fetch(link.href)
        .then((response) => response.arrayBuffer())
        .then((buffer) => ({ name: link.download, bytes: new Uint8Array(buffer) })),
    );
  };
  // Listens in the capture phase, so the click is seen on its way down to the link. Removing the
  // listener needs the same flag.
  document.addEventListener('click', onClick, true);
  afterEach(() => document.removeEventListener('click', onClick, true));
  return { all: () => Promise.all(clicked), count: () => clicked.length };
}

/**
 * The navigator is an empty object under a cast, because `ask` in `saving` answers without opening
 * a dialog.
 */
const screen: KelvoScreen = { navigator: {} as Navigator };

/** The app's save service over this side, answering the dialog with `where`. */
function saving(browser: Partial<MediaSaveBrowser>, where: SaveWhere = 'dezazOvoro') {
  // A messenger of its own keeps this registration apart from the shared
  // ChannelMessenger.instance.
  const messenger = new ChannelMessenger();
  // Later keys win, and a key given as undefined wins too: `showSaveFilePicker: undefined` takes
  // the picker away even in a browser that has one.
  const unregister = registerMediaSave({ ...browserMediaSave(), ...browser }, messenger);
  afterEach(unregister);
  const fileSave = new FileSave({
    channel: new MethodChannel(MEDIA_SAVE_CHANNEL, messenger),
    preferences: () => ({ getBool: async () => false }) as never,
    ask: async () => where,
  });
  return Object.assign((path = TALK, name = 'Talk.m4a') => fileSave.save(path, name, screen), {
    /** The same save, answering also whether a copy now lies on the phone. */
    outcome: () => fileSave.saveCopy(TALK, 'Talk.m4a', screen),
  });
}

async function opfsBytes(handle: FileSystemFileHandle): Promise<Uint8Array> {
  return new Uint8Array(await (await handle.getFile()).arrayBuffer());
}

/**
 * Gives a real handle, so createWritable behaves as on a picked file. An existing file keeps its
 * content, which is why each case uses a name of its own.
 */
async function pickedHandle(name: string): Promise<FileSystemFileHandle> {
  const root = await navigator.storage.getDirectory();
  const folder = await root.getDirectoryHandle('picked', { create: true });
  return folder.getFileHandle(name, { create: true });
}

describe('saving to the shared folder in the browser', () => {
  it('downloads the recording, bytes as they are, under its name, and says it went to Download', async () => {
    const downloads = catchDownloads();
    const save = saving({});
    expect(await save()).toBe('Saved to Download as Talk.m4a.');
    // Collecting the rest and expecting it to be empty proves that there was exactly one download.
    const [download, ...more] = await downloads.all();
    expect(more).toEqual([]);
    expect(download?.name).toBe('Talk.m4a');
    expect(download?.bytes).toEqual(talkBytes);
  });

  // saveArgs cuts the name with basename, so '../../elsewhere/Talk copy.m4a' becomes 'Talk
  // copy.m4a', while the path that is read stays TALK.
  it('keeps only the last part of the name it is given', async () => {
    const downloads = catchDownloads();
    expect(await saving({})(TALK, '../../elsewhere/Talk copy.m4a')).toBe(
      'Saved to Download as Talk copy.m4a.',
    );
    expect((await downloads.all()).map((download) => download.name)).toEqual(['Talk copy.m4a']);
  });

  // copyOf reads the file before download is called, so a failed read leaves no click behind.
  // saveDezazOvoro passes a FileSystemError on instead of answering null.
  it('says the file is gone when it is, and downloads nothing', async () => {
    const downloads = catchDownloads();
    await expect(saving({})('/documents/recordings/Gone.m4a', 'Gone.m4a')).rejects.toThrow(
      'The file is not there any more.',
    );
    expect(downloads.count()).toBe(0);
  });
});

describe('saving to a place the user picks', () => {
  it('writes the recording through the save-file picker, bytes as they are', async () => {
    const asked: SavePickerOptions[] = [];
    const target = await pickedHandle('Talk from the app.m4a');
    const save = saving(
      {
        showSaveFilePicker: async (options) => {
          asked.push(options);
          return target;
        },
      },
      'choose',
    );
    expect(await save()).toBe('Saved.');
    // The filter is built from the name: the last dot of 'Talk.m4a' is at index 4, which leaves
    // 'm4a', and that fits the pattern of 1 to 16 letters or digits.
    expect(asked).toEqual([
      { suggestedName: 'Talk.m4a', types: [{ accept: { 'audio/mp4': ['.m4a'] } }] },
    ]);
    expect(await opfsBytes(target)).toEqual(talkBytes);
  });

  // An AbortError makes saveAs answer false, which ends without a text; another picker error
  // becomes PICKER_FAILED_TEXT. In both cases there is no handle, so no writable is opened.
  it.each([
    [
      'the user backs out',
      new DOMException('The user aborted a request.', 'AbortError'),
      undefined,
    ],
    [
      'the picker is refused',
      new DOMException('Must be handling a user gesture', 'SecurityError'),
      PICKER_FAILED_TEXT,
    ],
  ])('when %s, writes nothing', async (_, failure, message) => {
    const save = saving({ showSaveFilePicker: () => Promise.reject(failure) }, 'choose');
    if (message) await expect(save()).rejects.toThrow(message);
    else expect(await save()).toBeUndefined();
  });

  it('reports a copy that cannot be written, and leaves the picked file as it was', async () => {
    const target = await pickedHandle('Full.m4a');
    const before = new TextEncoder().encode('what was there');
    const writable = await target.createWritable();
    await writable.write(before);
    // The content reaches the file only on close; without it there would be nothing old for the
    // failed copy to preserve.
    await writable.close();
    // A disk that fills up halfway through the copy.
    const failing = Object.assign(Object.create(target) as FileSystemFileHandle, {
      // Shadows the inherited method on an object made from the real handle. That is enough,
      // because createWritable is all that saveAs calls on it.
      createWritable: async () => {
        const real = await target.createWritable();
        let written = 0;
        return new WritableStream<Uint8Array<ArrayBuffer>>({
          async write(chunk) {
            written += chunk.length;
            // Chunks of 600 bytes would pass once (600) and fail on the second write (1200). The
            // fixture must be longer than 1000 bytes, or the failure never happens.
            if (written > 1000) {
              // A sink whose write throws is not sent an abort afterwards, so the real writable
              // has to be discarded here, before the throw.
              await real.abort();
              throw new DOMException('The disk is full.', 'QuotaExceededError');
            }
            await real.write(chunk);
          },
          close: () => real.close(),
          abort: (reason) => real.abort(reason),
        });
      },
    });
    const save = saving({ showSaveFilePicker: async () => failing }, 'choose');
    await expect(save()).rejects.toThrow(WRITE_FAILED_TEXT);
    expect(await opfsBytes(target)).toEqual(before);
  });

  // Only 'unsupported' falls through to a download; 'shared' and 'cancelled' return before it,
  // hence the zeros.
  it.each<[FileShareOutcome, string | undefined, number]>([
    ['shared', 'Shared.', 0],
    ['cancelled', undefined, 0],
    ['unsupported', 'Downloaded to Download as Talk.m4a.', 1],
  ])(
    'without a picker, hands the file to the share sheet: %s says %j with %i downloads',
    async (outcome, text, downloaded) => {
      const downloads = catchDownloads();
      const shared: File[] = [];
      const save = saving(
        {
          showSaveFilePicker: undefined,
          share: async (file) => {
            shared.push(file);
            return outcome;
          },
        },
        'choose',
      );
      expect(await save()).toBe(text);
      // Both values come from the call's arguments: copyOf wraps the stored file in a new File
      // with that name and MIME type.
      expect(shared.map((file) => [file.name, file.type])).toEqual([['Talk.m4a', 'audio/mp4']]);
      expect(new Uint8Array(await shared[0]!.arrayBuffer())).toEqual(talkBytes);
      const got = await downloads.all();
      expect(got).toHaveLength(downloaded);
      // Checks nothing when there are no downloads, so the length check above has to come first.
      for (const download of got) expect(download.bytes).toEqual(talkBytes);
    },
  );

  it.each<[FileShareOutcome, boolean | undefined]>([
    // Handed to another app, the copy is that app's: the recording is not saved to the phone.
    ['shared', false],
    ['unsupported', true],
    ['cancelled', undefined],
  ])('without a picker, a sheet that answers %s counts as saved: %j', async (outcome, saved) => {
    // Keeps the 'unsupported' row's real download from reaching the browser; the caught bytes are
    // not looked at.
    catchDownloads();
    const save = saving({ showSaveFilePicker: undefined, share: async () => outcome }, 'choose');
    // After a cancelled sheet, undefined is expected, which the `?.` also gives when there is no
    // outcome at all.
    expect((await save.outcome())?.savedToPhone).toBe(saved);
  });
});

describe('shareFileAsIs', () => {
  // In the first row share would succeed, so 'unsupported' has to come from canShare. An Error as
  // the expected value only marks the row that must reject.
  const file = new File(['words'], 'Talk.txt', { type: 'text/plain' });
  it.each<[string, FileShareApi, FileShareOutcome | Error]>([
    ['no file sharing', { canShare: () => false, share: async () => undefined }, 'unsupported'],
    ['a sheet that shares', { canShare: () => true, share: async () => undefined }, 'shared'],
    [
      'a sheet the user closes',
      { canShare: () => true, share: () => Promise.reject(new DOMException('', 'AbortError')) },
      'cancelled',
    ],
    [
      'a sheet that fails',
      { canShare: () => true, share: () => Promise.reject(new DOMException('no', 'DataError')) },
      new Error('no'),
    ],
  ])('with %s', async (_, share, expected) => {
    if (expected instanceof Error) await expect(shareFileAsIs(file, share)).rejects.toThrow('no');
    else expect(await shareFileAsIs(file, share)).toBe(expected);
  });
});
