import { joinPath } from '../platform/file-system';

const fnvOffsetBasis = 0xcbf29ce484222325n;
const fnvPrime = 0x100000001b3n;
const mask64 = (1n << 64n) - 1n;

/** FNV-1a, 64 bits, over the UTF-8 bytes of a text, in lowercase hex without leading zeros. */
export function fnv1a64Hex(text: string): string {
  let hash = fnvOffsetBasis;
  for (const byte of new TextEncoder().encode(text)) {
    hash = ((hash ^ BigInt(byte)) * fnvPrime) & mask64;
  }
  return hash.toString(16);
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
