import type { FileSystem } from '../platform/file-system';
import { PART_SUFFIX } from './recording-names';

/**
 * Replaces a text file whole: written to a part file, then renamed over the old one, so a
 * crash leaves the old text or the new one. A failed write takes its part file with it (it
 * would only hold space on what may be a full disk) and fails as the write did.
 */
export async function replaceTextFile(
  files: FileSystem,
  path: string,
  text: string,
): Promise<void> {
  const part = path + PART_SUFFIX;
  try {
    await files.writeText(part, text);
    await files.move(part, path);
  } catch (error) {
    await files.delete(part).catch(() => undefined);
    throw error;
  }
}
