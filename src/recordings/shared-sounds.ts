import { debugLog } from '../base/debug-log';
import { sharedFileName } from '../base/shared-file-names';
import { userMessage } from '../base/user-error';
import { joinPath, type FileSystem } from '../platform/file-system';
import type { AskKelvoConfirmOptions } from '../ui/dialogs/dialogs';
import { SHARED_FOLDER, incomingName, type SoundImport } from './sound-import';
import { sharedSoundsText } from './added-sounds-text';

export { sharedSoundsText };

export const SHARE_FAILED_TEXT = 'The shared files could not be kept. Please share them again.';

/** The question before shared files are kept, naming them as they would be kept. */
export function keepSharedQuestion(names: readonly string[]): AskKelvoConfirmOptions {
  const one = names.length === 1;
  return {
    title: one ? 'Keep the shared sound file?' : `Keep ${names.length} shared sound files?`,
    message: one
      ? `Shared with the app: ${names[0]}. Keep it only if you shared it yourself.`
      : `Shared with the app: ${names.join(', ')}. Keep them only if you shared them yourself.`,
    cancelLabel: "Don't keep",
    confirmLabel: 'Keep',
    dismissible: false,
  };
}

export interface KeepSharedOptions {
  readonly say: (text: string) => void;
  /** Asks the user whether to keep the files, given the names they would be kept under. */
  readonly ask: (names: readonly string[]) => Promise<boolean>;
  /** The service worker could not write the whole share down. */
  readonly shareFailed?: boolean;
}

/**
 * Keeps the files another app shared, which the service worker left in the temporary
 * folder, as recordings once the user agrees; each is tried once and never stays behind.
 */
export async function keepSharedSounds(
  files: FileSystem,
  sounds: Pick<SoundImport, 'importStored'>,
  { say, ask, shareFailed = false }: KeepSharedOptions,
): Promise<void> {
  const folder = joinPath(files.tempDir, SHARED_FOLDER);
  const added: string[] = [];
  const refused: string[] = [];
  try {
    const waiting = (await files.stat(folder)) ? await files.list(folder) : [];
    waiting.sort((a, b) => a.name.localeCompare(b.name));
    const fileNames = waiting.map((entry) => sharedFileName(entry.name) ?? entry.name);
    const shownNames = fileNames.map((fileName) => {
      const { name, extension } = incomingName(fileName);
      return name + extension;
    });
    // Any page could have posted them: nothing is kept that the user does not take.
    if (waiting.length > 0 && !(await ask(shownNames).catch(() => false))) {
      for (const entry of waiting) {
        await files.delete(entry.path).catch((error: unknown) => debugLog('shared sound', error));
      }
      return;
    }
    for (const [at, entry] of waiting.entries()) {
      const fileName = fileNames[at] ?? entry.name;
      try {
        added.push(await sounds.importStored(entry.path, fileName));
      } catch (error) {
        debugLog('shared sound', error);
        refused.push(userMessage(error, `${fileName} could not be added.`));
      }
    }
  } catch (error) {
    debugLog('shared sounds', error);
  }
  const text = sharedSoundsText(added, shareFailed ? [...refused, SHARE_FAILED_TEXT] : refused);
  if (text !== '') say(text);
}
