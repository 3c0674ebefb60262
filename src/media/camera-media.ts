import { UserFacingError } from '../base/user-error';
import { joinPath } from '../platform/file-system';
import { platform } from '../platform/platform';

/** A media operation's failure, with the sentence the caller shows. */
export class CameraMediaException extends UserFacingError {}

/** The folder of the temporary directory that holds media scratch output. */
export const SCRATCH_FOLDER = 'camera';

let scratchCounter = 0;

/**
 * A new file name for media scratch output in "camera" under the temporary directory, the
 * directory made first. The counter keeps two names asked for in one millisecond apart.
 */
export async function scratchPath(extension: string): Promise<string> {
  const files = platform().files;
  const dir = joinPath(files.tempDir, SCRATCH_FOLDER);
  const name = `${Date.now()}-${scratchCounter++}.${extension}`;
  await files.createDirectory(dir);
  return joinPath(dir, name);
}
