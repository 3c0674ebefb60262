/// <reference lib="webworker" />
import { postedFileName, waitingName } from '../base/shared-file-names';

/** The temporary folder's part where shared files wait for the app; the app keeps them. */
const FOLDERS = ['temp', 'shared'] as const;

/** Writes every file of a share into the app's storage, where the app finds it at start. */
export async function keepSharedFiles(form: FormData, now: number): Promise<number> {
  let dir = await navigator.storage.getDirectory();
  for (const folder of FOLDERS) dir = await dir.getDirectoryHandle(folder, { create: true });
  let index = 0;
  for (const value of form.getAll('sound')) {
    if (typeof value === 'string') continue;
    const name = waitingName(now, index, postedFileName(value.name));
    const handle = await dir.getFileHandle(name, { create: true });
    const writable = await handle.createWritable();
    try {
      await value.stream().pipeTo(writable);
    } catch (error) {
      await dir.removeEntry(handle.name).catch(() => undefined);
      throw error;
    }
    index += 1;
  }
  return index;
}
