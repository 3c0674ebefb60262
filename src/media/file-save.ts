import { debugLog } from '../base/debug-log';
import { UserFacingError, userMessage } from '../base/user-error';
import { basename, joinPath, type FileSystem } from '../platform/file-system';
import { MethodChannel } from '../platform/method-channel';
import { platform } from '../platform/platform';
import type { Preferences } from '../platform/preferences';
import type { KelvoScreen } from '../ui/dialogs/dialogs';
import { NotificationBar } from '../ui/notification/notification-model';
import type { SaveWhere, askSaveChoice } from './save-choice';
import { MEDIA_SAVE_CHANNEL } from './media-save-channel';

export { MEDIA_SAVE_CHANNEL };

/** True: save straight to the shared folder without asking. */
export const SAVE_DONT_ASK_KEY = 'kelvo_media.save.dont_ask';
/** Where "saveDezazOvoro" puts a copy, unless the native side names another place. */
export const DEFAULT_SHARED_FOLDER = 'Download/DezazOvoro';

const MIME_TYPES: Readonly<Record<string, string>> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  mp4: 'video/mp4',
  mov: 'video/quicktime',
  mp3: 'audio/mpeg',
  m4a: 'audio/mp4',
  aac: 'audio/mp4',
  ogg: 'audio/ogg',
  opus: 'audio/ogg',
  wav: 'audio/wav',
  pdf: 'application/pdf',
  txt: 'text/plain',
  srt: 'application/x-subrip',
  vtt: 'text/vtt',
};

/** The MIME type of a file, by the text after the last "." of its name, in any case. */
export function mimeTypeOf(name: string): string {
  const at = name.lastIndexOf('.');
  const extension = at < 0 ? '' : name.slice(at + 1).toLowerCase();
  return Object.hasOwn(MIME_TYPES, extension) ? (MIME_TYPES[extension] as string) : OCTET_STREAM;
}

const OCTET_STREAM = 'application/octet-stream';

export function couldNotSaveText(folder: string): string {
  return `Could not save it to ${folder}.`;
}

/** What a save did: the text for the user, and whether a copy now lies on the phone. */
export interface SaveOutcome {
  readonly text: string;
  readonly savedToPhone: boolean;
}

/** The outcome of a "saveAs" answer, or undefined when nothing was saved (the user backed out). */
function savedAsOutcome(answer: unknown, folder: string): SaveOutcome | undefined {
  if (answer === true) return { text: 'Saved.', savedToPhone: true };
  if (typeof answer !== 'object' || answer === null) return undefined;
  const { shared, downloaded } = answer as Record<string, unknown>;
  if (shared === true) return { text: 'Shared.', savedToPhone: false };
  if (typeof downloaded === 'string' && downloaded !== '') {
    return { text: `Downloaded to ${folder} as ${downloaded}.`, savedToPhone: true };
  }
  return undefined;
}

export interface FileSaveOptions {
  readonly channel?: MethodChannel;
  readonly preferences?: () => Preferences;
  /** Asks where to save; the kit's save-choice dialog unless a test gives another. */
  readonly ask?: typeof askSaveChoice;
}

/**
 * Saving copies of the app's files to the phone through the native side, and the user's
 * choice of whether each save asks where to.
 *
 * Beside "saveAs" and "saveDezazOvoro" the channel answers "folder": the shared folder the
 * copies really land in, as the user knows it (a browser can only save into Download). A
 * native side that does not answer it saves into Download/DezazOvoro.
 *
 * "saveAs" answers true when the copy lies where the user picked. A side with no way to pick
 * a place answers what it did instead: {"shared": true} when it handed the file to another
 * app (nothing lies on the phone by this save), {"downloaded": name} when it downloaded it
 * into the shared folder under that name.
 */
export class FileSave {
  private static shared: FileSave | undefined;

  static get instance(): FileSave {
    FileSave.shared ??= new FileSave();
    return FileSave.shared;
  }

  private readonly channel: MethodChannel;
  private readonly preferences: () => Preferences;
  private readonly ask: typeof askSaveChoice;
  private folderAnswer: Promise<string> | undefined;

  constructor(options: FileSaveOptions = {}) {
    this.channel = options.channel ?? new MethodChannel(MEDIA_SAVE_CHANNEL);
    this.preferences = options.preferences ?? (() => platform().preferences);
    // The dialog loads at the first save that asks: most visits never save.
    this.ask =
      options.ask ?? (async (...args) => (await import('./save-choice')).askSaveChoice(...args));
  }

  /** Whether saves go straight to the shared folder; false (ask) on any failure. */
  async readChoice(): Promise<boolean> {
    try {
      return (await this.preferences().getBool(SAVE_DONT_ASK_KEY)) === true;
    } catch (error) {
      debugLog('save choice', error);
      return false;
    }
  }

  /** Stores the choice; a failed write leaves the old one. */
  async writeChoice(dontAsk: boolean): Promise<void> {
    try {
      await this.preferences().setBool(SAVE_DONT_ASK_KEY, dontAsk);
    } catch (error) {
      debugLog('save choice', error);
    }
  }

  /** The shared folder as the user finds it; the first answer stands for the process. */
  folder(): Promise<string> {
    this.folderAnswer ??= this.channel.invokeMethod('folder').then(
      (answer) => (typeof answer === 'string' && answer !== '' ? answer : DEFAULT_SHARED_FOLDER),
      () => DEFAULT_SHARED_FOLDER,
    );
    return this.folderAnswer;
  }

  /**
   * Saves a copy of the file at `path` under `name`. Answers the text to show the user, or
   * undefined when nothing was saved and nothing needs saying (the user backed out).
   * Without a screen to ask on, it saves straight to the shared folder.
   */
  async save(path: string, name: string, screen?: KelvoScreen): Promise<string | undefined> {
    return (await this.saveCopy(path, name, screen))?.text;
  }

  /** Saves as `save` does, and also tells whether a copy now lies on the phone. */
  async saveCopy(
    path: string,
    name: string,
    screen?: KelvoScreen,
  ): Promise<SaveOutcome | undefined> {
    const args = { path, name, mime: mimeTypeOf(name) };
    const folder = await this.folder();
    if (screen && !(await this.readChoice())) {
      const where = await this.ask(screen, name, {
        folder,
        dontAskAgain: () => this.writeChoice(true),
      });
      if (where === undefined) return undefined;
      if (where === 'choose') {
        return savedAsOutcome(await this.channel.invokeMethod('saveAs', args), folder);
      }
    }
    const savedAs = await this.channel.invokeMethod('saveDezazOvoro', args);
    if (typeof savedAs !== 'string' || savedAs === '') {
      throw new UserFacingError(couldNotSaveText(folder));
    }
    return { text: `Saved to ${folder} as ${savedAs}.`, savedToPhone: true };
  }
}

export type { SaveWhere };

/** Saves a copy of a file to the phone with the app-wide service; see `FileSave.save`. */
export function saveToPhone(
  path: string,
  name: string,
  screen?: KelvoScreen,
): Promise<string | undefined> {
  return FileSave.instance.save(path, name, screen);
}

export interface SaveRecordingOptions {
  readonly fileSave?: FileSave;
  readonly say?: (text: string) => void;
}

/**
 * The recording card's "save": saves the recording under its file name and tells the user
 * how it went. Answers true when a copy now lies on the phone (the caller then marks it as
 * saved; a file only handed to another app is not); a save the user backs out of says
 * nothing, and the recording itself is never touched.
 */
export function saveRecordingToPhone(
  screen: KelvoScreen | undefined,
  path: string,
  options: SaveRecordingOptions = {},
): Promise<boolean> {
  return saveCopyTelling(screen, path, basename(path), options);
}

export interface SaveBytesOptions extends SaveRecordingOptions {
  readonly files?: FileSystem;
}

/**
 * Saves bytes the app made (a transcript's subtitles) to the phone as a file named `name`,
 * telling the user how it went as the card's save does; answers true when a copy was saved.
 * The bytes wait in the temporary folder under that name, as the browser may still be
 * reading them once the save has answered.
 */
export async function saveBytesToPhone(
  screen: KelvoScreen | undefined,
  bytes: Uint8Array,
  name: string,
  options: SaveBytesOptions = {},
): Promise<boolean> {
  const files = options.files ?? platform().files;
  // Only the last component, so a name can never point the write elsewhere.
  const path = joinPath(files.tempDir, basename(name));
  try {
    await files.writeBytes(path, bytes);
  } catch (error) {
    debugLog('save to phone', error);
    (options.say ?? ((text: string) => NotificationBar.instance.show(text)))(
      `Not saved: ${userMessage(error, 'the file could not be written.')}`,
    );
    return false;
  }
  return saveCopyTelling(screen, path, basename(name), options);
}

async function saveCopyTelling(
  screen: KelvoScreen | undefined,
  path: string,
  name: string,
  options: SaveRecordingOptions,
): Promise<boolean> {
  const fileSave = options.fileSave ?? FileSave.instance;
  const say = options.say ?? ((text: string) => NotificationBar.instance.show(text));
  try {
    const outcome = await fileSave.saveCopy(path, name, screen);
    if (!outcome?.text) return false;
    say(outcome.text);
    return outcome.savedToPhone;
  } catch (error) {
    debugLog('save to phone', error);
    say(`Not saved: ${userMessage(error, 'the file could not be written.')}`);
    return false;
  }
}
