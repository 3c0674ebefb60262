import { debugLog } from '../../base/debug-log';
import { scratchPath } from '../../ffmpeg/ffmpeg-media-io';
import { exists, type FileSystem } from '../../platform/file-system';
import { platform } from '../../platform/platform';
import { ADD_SOUND_PICKER } from '../page/edit-dialog-values';

/** What the file input offers for "Add a sound": the group's MIME type and its extensions. */
export const ADD_SOUND_ACCEPT = [
  ...ADD_SOUND_PICKER.mimeTypes,
  ...ADD_SOUND_PICKER.extensions.map((extension) => `.${extension}`),
].join(',');

/** A file the user picked; only its bytes and the end of its name are used. */
export interface PickedFile {
  readonly name: string;
  stream(): ReadableStream<Uint8Array>;
}

/**
 * The picked file's extension when it is a plain one, so the name from outside never shapes
 * the path; FFmpeg reads the sound by its content either way.
 */
export function scratchExtensionOf(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  const extension = dot >= 0 ? fileName.slice(dot + 1).toLowerCase() : '';
  return /^[a-z0-9]{1,5}$/.test(extension) ? extension : 'bin';
}

/**
 * Copies the picked file into a scratch file, runs `add` on its path, then deletes the copy
 * whatever came of it.
 */
export async function withPickedSound(
  picked: PickedFile,
  add: (path: string) => Promise<void>,
  files: FileSystem = platform().files,
): Promise<void> {
  const path = await scratchPath(scratchExtensionOf(picked.name));
  try {
    const output = await files.openOutput(path);
    try {
      const reader = picked.stream().getReader();
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        await output.write(value);
      }
    } finally {
      await output.close();
    }
    await add(path);
  } finally {
    try {
      if (await exists(files, path)) await files.delete(path);
    } catch (error) {
      debugLog('sound edit', error);
    }
  }
}
