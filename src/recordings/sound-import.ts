import { debugLog } from '../base/debug-log';
import { UserFacingError } from '../base/user-error';
import { probeMedia } from '../ffmpeg/ffmpeg-media-io';
import { hasAudio, type MediaInformation } from '../ffmpeg/media-information';
import { joinPath, type FileSystem } from '../platform/file-system';
import { platform } from '../platform/platform';
import {
  cleanRecordingName,
  extensionOf,
  hasWorkingEnding,
  recordingNameProblem,
} from './recording-names';
import { RecordingsStore } from './recordings-store';

/** Where a sound brought in waits in the temporary folder until it is known to be sound. */
export const IMPORT_FOLDER = 'import';
/** Where the service worker leaves the files another app shared with this one. */
export const SHARED_FOLDER = 'shared';
const FALLBACK_NAME = 'Shared sound';
const MAX_NAME_LENGTH = 120;

/** A sound file handed in from outside: picked, or shared by another app. */
export interface IncomingFile {
  readonly name: string;
  stream(): ReadableStream<Uint8Array>;
}

/**
 * The name and extension a file from outside is kept under: only its last path part, without
 * the characters file systems reserve or control characters, and never empty or dots only.
 */
export function incomingName(fileName: string): { name: string; extension: string } {
  const base = fileName.slice(Math.max(fileName.lastIndexOf('/'), fileName.lastIndexOf('\\')) + 1);
  // Control characters are never part of a name worth keeping.
  // eslint-disable-next-line no-control-regex
  const plain = base.replace(/[\u0000-\u001f\u007f]/g, '');
  const rawExtension = extensionOf(plain).toLowerCase();
  // A working ending (".part") says nothing of the sound: the prober's container decides.
  const extension =
    /^\.[a-z0-9]{1,5}$/.test(rawExtension) && !hasWorkingEnding(rawExtension) ? rawExtension : '';
  const stem = plain.slice(0, plain.length - extensionOf(plain).length);
  // Cut by code points, so a character outside the first plane is never split in two.
  const cleaned = cleanRecordingName(stem, extension || undefined).name;
  let name = Array.from(cleaned).slice(0, MAX_NAME_LENGTH).join('').trim();
  if (recordingNameProblem(name) !== undefined) name = FALLBACK_NAME;
  return { name, extension };
}

export function notSoundText(fileName: string): string {
  return `${fileName} is not a sound file, so it was not added.`;
}

/** Whether the prober found a stream of sound. */
export function isSound(
  information: MediaInformation | undefined,
): information is MediaInformation {
  return information !== undefined && hasAudio(information);
}

/** The extension for a file that came without one, from the container the prober saw. */
export function extensionOfFormat(information: MediaInformation): string {
  const formatName = information.format.format_name;
  const first = typeof formatName === 'string' ? formatName.split(',')[0] : undefined;
  const known: Record<string, string> = {
    mp3: '.mp3',
    mov: '.m4a',
    ogg: '.ogg',
    wav: '.wav',
    flac: '.flac',
    matroska: '.webm',
    aac: '.aac',
    aiff: '.aiff',
    caf: '.caf',
  };
  return (first && known[first]) || '.m4a';
}

export interface SoundImportOptions {
  readonly files: FileSystem;
  readonly store: Pick<RecordingsStore, 'keepRecording'>;
  readonly probe?: (path: string) => Promise<MediaInformation | undefined>;
}

/**
 * Brings a sound from outside into the recordings, as it is (any format FFmpeg reads), under
 * the store's rules: nothing is overwritten, a taken name gets " 2". What is not sound is refused.
 */
export class SoundImport {
  private static shared: SoundImport | undefined;

  static get instance(): SoundImport {
    SoundImport.shared ??= new SoundImport({
      files: platform().files,
      store: RecordingsStore.instance,
    });
    return SoundImport.shared;
  }

  private readonly files: FileSystem;
  private readonly store: Pick<RecordingsStore, 'keepRecording'>;
  private readonly probe: (path: string) => Promise<MediaInformation | undefined>;
  private serial = 0;

  constructor(options: SoundImportOptions) {
    this.files = options.files;
    this.store = options.store;
    this.probe = options.probe ?? probeMedia;
  }

  /** Keeps one file as a recording and answers the name it got; refuses what is not sound. */
  async importFile(file: IncomingFile): Promise<string> {
    const waiting = await this.waitingPath();
    try {
      await this.copyIn(file, waiting);
      return await this.keep(waiting, file.name);
    } finally {
      // Kept, the file has moved; refused or failed, nothing of it may stay behind.
      await this.files.delete(waiting).catch(() => undefined);
    }
  }

  /** Keeps a file already in the app's storage (one another app shared), which then goes. */
  async importStored(path: string, fileName: string): Promise<string> {
    const waiting = await this.waitingPath();
    try {
      await this.files.move(path, waiting);
      return await this.keep(waiting, fileName);
    } finally {
      await this.files.delete(waiting).catch(() => undefined);
      await this.files.delete(path).catch(() => undefined);
    }
  }

  private async waitingPath(): Promise<string> {
    const folder = joinPath(this.files.tempDir, IMPORT_FOLDER);
    await this.files.createDirectory(folder);
    this.serial += 1;
    return joinPath(folder, `incoming-${Date.now()}-${this.serial}`);
  }

  /** Probes the waiting file and keeps it under the store's rules with its own extension. */
  private async keep(waiting: string, fileName: string): Promise<string> {
    const information = await this.probe(waiting);
    const { name, extension } = incomingName(fileName);
    if (!isSound(information)) throw new UserFacingError(notSoundText(name + extension));
    const named = waiting + (extension || extensionOfFormat(information));
    await this.files.move(waiting, named);
    try {
      return await this.store.keepRecording(named, name);
    } finally {
      await this.files.delete(named).catch(() => undefined);
    }
  }

  private async copyIn(file: IncomingFile, path: string): Promise<void> {
    const output = await this.files.openOutput(path);
    try {
      const reader = file.stream().getReader();
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        await output.write(value);
      }
    } finally {
      await output.close().catch((error: unknown) => debugLog('sound import close', error));
    }
  }
}
