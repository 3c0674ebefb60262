import { debugLog } from '../base/debug-log';
import { UserFacingError } from '../base/user-error';
import { MEDIA_SAVE_CHANNEL } from '../media/media-save-channel';
import { FileSystemError, basename } from '../platform/file-system';
import {
  ChannelMessenger,
  MissingPluginException,
  type MethodCall,
} from '../platform/method-channel';
import { OpfsFileSystem } from '../platform/opfs-file-system';
import { platform } from '../platform/platform';
import { downloadFile, shareFileAsIs, type FileShareOutcome } from '../platform/share';

/**
 * The browser's side of "quorvell/media_save". A browser cannot write into a folder of its
 * own choosing: a copy for the shared folder is a download, which lands in the phone's
 * Download folder, so that is the folder this side names. "A place the user picks" is the
 * save-file picker where the browser has one, else the share sheet, else a download.
 */
export const BROWSER_SHARED_FOLDER = 'Download';

export const PICKER_FAILED_TEXT = 'Could not open the list of places to save to.';
export const WRITE_FAILED_TEXT = 'Could not save it to the place you chose.';
export const SHARE_FAILED_TEXT = 'Could not hand it to another app.';

/** The part of the save-file picker used here; the DOM typings do not describe it yet. */
export interface SavePickerOptions {
  readonly suggestedName: string;
  readonly types?: readonly { readonly accept: Readonly<Record<string, string[]>> }[];
}
export type SaveFilePicker = (options: SavePickerOptions) => Promise<FileSystemFileHandle>;

/** What this side reaches of the browser; tests give stand-ins for the picker and the sheet. */
export interface MediaSaveBrowser {
  /** The app's file at a path as the browser's file, read from disk as it is used. */
  readFile(path: string): Promise<File>;
  readonly showSaveFilePicker?: SaveFilePicker | undefined;
  share(file: File): Promise<FileShareOutcome>;
  download(file: File): void;
}

async function appFile(path: string): Promise<File> {
  const files = platform().files;
  if (files instanceof OpfsFileSystem) return files.readFile(path);
  return new File([(await files.readBytes(path)) as Uint8Array<ArrayBuffer>], basename(path));
}

export function browserMediaSave(scope: object = globalThis): MediaSaveBrowser {
  const picker = (scope as { showSaveFilePicker?: SaveFilePicker }).showSaveFilePicker;
  return {
    readFile: appFile,
    showSaveFilePicker: typeof picker === 'function' ? picker.bind(scope) : undefined,
    share: (file) => shareFileAsIs(file),
    download: downloadFile,
  };
}

interface SaveArgs {
  readonly path: string;
  readonly name: string;
  readonly mime: string;
}

function saveArgs(args: unknown): SaveArgs {
  const { path, name, mime } = (args ?? {}) as Record<string, unknown>;
  if (typeof path !== 'string' || typeof name !== 'string' || typeof mime !== 'string') {
    throw new Error('saving needs a path, a name and a MIME type');
  }
  // Only the last component: a name never points the copy anywhere else.
  return { path, name: basename(name) || basename(path), mime };
}

const isAbort = (error: unknown) => (error as { name?: string } | undefined)?.name === 'AbortError';

/** The picker's filter for the file's own type, where its extension is one the picker takes. */
function pickerTypes(name: string, mime: string): SavePickerOptions['types'] {
  const at = name.lastIndexOf('.');
  const extension = at < 0 ? '' : name.slice(at + 1);
  return /^[a-z0-9]{1,16}$/i.test(extension) ? [{ accept: { [mime]: [`.${extension}`] } }] : [];
}

/** The copy of the app's file under its new name and type; still read from disk. */
async function copyOf(browser: MediaSaveBrowser, { path, name, mime }: SaveArgs): Promise<File> {
  const file = await browser.readFile(path);
  return new File([file], name, { type: mime });
}

async function saveDezazOvoro(browser: MediaSaveBrowser, args: SaveArgs): Promise<string | null> {
  try {
    browser.download(await copyOf(browser, args));
    return args.name;
  } catch (error) {
    // The app's own sentence about the file says more than "could not save".
    if (error instanceof FileSystemError) throw error;
    debugLog('media save', error);
    return null;
  }
}

/** What "saveAs" tells: true once the copy lies where the user picked, else what was done. */
type SavedAs = boolean | { readonly shared: true } | { readonly downloaded: string };

async function saveAs(browser: MediaSaveBrowser, args: SaveArgs): Promise<SavedAs> {
  // Read before the picker opens, so a missing file never leaves an empty copy behind.
  const file = await copyOf(browser, args);
  const picker = browser.showSaveFilePicker;
  if (!picker) {
    let outcome: FileShareOutcome;
    try {
      outcome = await browser.share(file);
    } catch (error) {
      throw new UserFacingError(SHARE_FAILED_TEXT, String((error as Error).message ?? error));
    }
    if (outcome === 'cancelled') return false;
    if (outcome === 'shared') return { shared: true };
    browser.download(file);
    return { downloaded: args.name };
  }
  let handle: FileSystemFileHandle;
  try {
    handle = await picker({ suggestedName: args.name, types: pickerTypes(args.name, args.mime) });
  } catch (error) {
    if (isAbort(error)) return false;
    throw new UserFacingError(PICKER_FAILED_TEXT, String((error as Error).message ?? error));
  }
  try {
    // The writable works on a swap file: a failed copy never replaces what was there.
    await file.stream().pipeTo(await handle.createWritable());
    return true;
  } catch (error) {
    throw new UserFacingError(WRITE_FAILED_TEXT, String((error as Error).message ?? error));
  }
}

/** Registers this side on the channel; returns the function that removes it. */
export function registerMediaSave(
  browser: MediaSaveBrowser = browserMediaSave(),
  messenger: ChannelMessenger = ChannelMessenger.instance,
): () => void {
  return messenger.registerNative(MEDIA_SAVE_CHANNEL, mediaSaveHandler(browser));
}

/** The browser's answers to the app's calls on the channel that saves copies. */
export function mediaSaveHandler(
  browser: MediaSaveBrowser = browserMediaSave(),
): (call: MethodCall) => unknown {
  return (call: MethodCall) => {
    switch (call.method) {
      case 'folder':
        return BROWSER_SHARED_FOLDER;
      case 'saveDezazOvoro':
        return saveDezazOvoro(browser, saveArgs(call.args));
      case 'saveAs':
        return saveAs(browser, saveArgs(call.args));
      default:
        throw new MissingPluginException(
          `No implementation for ${call.method} on ${MEDIA_SAVE_CHANNEL}`,
        );
    }
  };
}
