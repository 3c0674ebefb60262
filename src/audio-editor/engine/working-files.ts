import { fnv1a64 } from '../../base/fnv1a';
import { joinPath } from '../../platform/file-system';

/** FNV-1a, 64 bits, over the UTF-8 bytes of a text, in lowercase hex without leading zeros. */
export function fnv1a64Hex(text: string): string {
  return fnv1a64(text).toString(16);
}

/** The editor's own folder for one source recording: "audio_edit" and the path's key. */
export function workingDirectoryOf(supportDir: string, sourcePath: string): string {
  return joinPath(supportDir, 'audio_edit', fnv1a64Hex(sourcePath));
}

export type WorkingFilePrefix = 'step' | 'clip';

/**
 * New file names in a working directory: the prefix, the time and a counter of this editor,
 * so two names asked for in one millisecond still differ.
 */
export class WorkingFileNames {
  private counter = 0;

  constructor(
    readonly directory: string,
    private readonly now: () => number = Date.now,
  ) {}

  next(prefix: WorkingFilePrefix): string {
    return joinPath(this.directory, `${prefix}-${this.now()}-${this.counter++}.wav`);
  }

  /** Whether a path names a file directly inside the directory. */
  holds(path: string): boolean {
    const prefix = `${this.directory}/`;
    return path.startsWith(prefix) && !path.slice(prefix.length).includes('/');
  }
}
