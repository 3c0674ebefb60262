import { FileSystemError, type FileErrorCode } from './file-system';

/**
 * Only the name is read, so a plain object does too; the worker's outputs pass { name } for an
 * error that crossed over from the worker.
 */
export function codeOf(error: unknown): FileErrorCode {
  const name = (error as { name?: string } | undefined)?.name;
  switch (name) {
    case 'NotFoundError':
      return 'not-found';
    case 'TypeMismatchError':
      return 'invalid';
    case 'QuotaExceededError':
      return 'no-space';
    case 'NoModificationAllowedError':
      return 'busy';
    // OPFS refuses names it does not allow (a backslash, for one) with a TypeError.
    case 'TypeError':
      return 'invalid';
    default:
      return 'io';
  }
}

/**
 * How many bytes a sync access handle's write put down. Past the quota Chromium answers with
 * a short count, or with its error code read as unsigned (2^32 - 8): that wrote nothing.
 */
export function bytesWritten(answer: number, wanted: number): number {
  return answer > wanted ? 0 : answer;
}

export async function wrap<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    if (error instanceof FileSystemError) throw error;
    throw new FileSystemError(codeOf(error), (error as Error).message || String(error));
  }
}
