import { debugLog } from '../base/debug-log';
import { sharedFileName } from '../base/shared-file-names';
import { userMessage } from '../base/user-error';
import { joinPath, type FileSystem } from '../platform/file-system';
import { SHARED_FOLDER, type SoundImport } from './sound-import';

export const SHARE_FAILED_TEXT = 'The shared files could not be kept. Please share them again.';

/** What start-up says after keeping the sounds other apps shared. */
export function sharedSoundsText(added: readonly string[], refused: readonly string[]): string {
  const parts: string[] = [];
  if (added.length === 1) parts.push(`Added: ${added[0]}.`);
  else if (added.length > 1) parts.push(`Added ${added.length} sound files: ${added.join(', ')}.`);
  parts.push(...refused);
  return parts.join(' ');
}

/**
 * Keeps the files another app shared, which the service worker left in the temporary
 * folder, as recordings; each is tried once and never stays behind.
 */
export async function keepSharedSounds(
  files: FileSystem,
  sounds: Pick<SoundImport, 'importStored'>,
  say: (text: string) => void,
  shareFailed = false,
): Promise<void> {
  const folder = joinPath(files.tempDir, SHARED_FOLDER);
  const added: string[] = [];
  const refused: string[] = [];
  try {
    const waiting = (await files.stat(folder)) ? await files.list(folder) : [];
    waiting.sort((a, b) => a.name.localeCompare(b.name));
    for (const entry of waiting) {
      const fileName = sharedFileName(entry.name) ?? entry.name;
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
