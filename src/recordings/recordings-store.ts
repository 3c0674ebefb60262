import type { RecordingMark } from './recording-marks';
import { debugLog } from '../base/debug-log';
import { Emitter } from '../base/emitter';
import {
  FileSystemError,
  basename,
  dirname,
  exists,
  joinPath,
  type FileEntry,
  type FileSystem,
} from '../platform/file-system';
import { platform } from '../platform/platform';
import { NotificationBar } from '../ui/notification/notification-model';
import type { ShareSheet } from '../platform/share';
import {
  PART_SUFFIX,
  candidateNames,
  DEFAULT_RECORDING_EXTENSION,
  displayName,
  extensionOf,
  fitFileName,
  keptExtension,
  ledgerLine,
  listableFileName,
  recordingNameProblem,
  transcriptFile,
} from './recording-names';
import { recordingBaseName } from './recording-temp-names';
import { SerialQueue } from '../base/serial-queue';

export const RECORDINGS_FOLDER = 'recordings';
export const SAVED_TO_PHONE_LEDGER = 'saved_to_phone.txt';
/** Said where the browser has no share sheet that takes files and downloads them instead. */
export const DOWNLOADED_INSTEAD_TEXT =
  'This browser cannot share files, so it was downloaded instead.';

/** The part of app-wide playback the store needs: what plays, and stopping it. */
export interface PlayingSound {
  key(): string | undefined;
  stop(): void | Promise<void>;
}

/** Whoever looks after transcripts; both take recording paths. */
export interface RecordingTranscriptFiles {
  move(from: string, to: string): Promise<void>;
  forget(path: string): Promise<void>;
}

export interface RecordingsStoreOptions {
  readonly files: FileSystem;
  readonly share: ShareSheet;
  /** Shows a short message in the notification bar. */
  readonly say: (text: string) => void;
  readonly nowPlaying?: PlayingSound;
  readonly transcripts?: RecordingTranscriptFiles;
  /** Milliseconds since 1970. */
  readonly now?: () => number;
}

/** Moves and deletes transcript files directly, for when no transcription service is attached. */
export function plainTranscriptFiles(files: FileSystem): RecordingTranscriptFiles {
  return {
    async move(from, to) {
      if (await exists(files, transcriptFile(from))) {
        await files.move(transcriptFile(from), transcriptFile(to));
      }
    },
    async forget(path) {
      if (await exists(files, transcriptFile(path))) await files.delete(transcriptFile(path));
    },
  };
}

/** What the store keeps of each recording's marks; all take recording paths. */
export interface MarksShelf {
  read(path: string): Promise<RecordingMark[]>;
  write(path: string, marks: readonly RecordingMark[]): Promise<void>;
  /** Never fails. */
  move(from: string, to: string): Promise<void>;
  /** Never fails. */
  forget(path: string): Promise<void>;
}

function lazyMarks(files: FileSystem): MarksShelf {
  let shelf: Promise<MarksShelf> | undefined;
  const loaded = () =>
    (shelf ??= import('./recording-marks').then(({ RecordingMarks }) => new RecordingMarks(files)));
  return {
    read: async (path) => (await loaded()).read(path),
    write: async (path, marks) => (await loaded()).write(path, marks),
    move: async (from, to) => {
      try {
        await (await loaded()).move(from, to);
      } catch (error) {
        debugLog('recording marks move', error);
      }
    },
    forget: async (path) => {
      try {
        await (await loaded()).forget(path);
      } catch (error) {
        debugLog('recording marks delete', error);
      }
    },
  };
}

/**
 * The recordings on disk: where they live, how they are named, kept, renamed and
 * deleted. It holds no list of its own; every listing reads the folder again.
 */
export class RecordingsStore {
  /**
   * The marks made while recording, which follow each recording's renames and delete. Their
   * code comes with the first use, not with the first screen.
   */
  readonly marks: MarksShelf;
  private static shared: RecordingsStore | undefined;

  static get instance(): RecordingsStore {
    if (!RecordingsStore.shared) {
      const { files, share } = platform();
      RecordingsStore.shared = new RecordingsStore({
        files,
        share,
        say: (text) => NotificationBar.instance.show(text),
      });
    }
    return RecordingsStore.shared;
  }

  private readonly files: FileSystem;
  private readonly share: ShareSheet;
  private say: (text: string) => void;
  private nowPlaying: PlayingSound | undefined;
  private transcripts: RecordingTranscriptFiles;
  private readonly now: () => number;
  private readonly changes = new Emitter();
  // Choosing a free name and moving onto it run one at a time, so two never pick the same.
  private readonly naming = new SerialQueue();

  constructor(options: RecordingsStoreOptions) {
    this.files = options.files;
    this.marks = lazyMarks(options.files);
    this.share = options.share;
    this.say = options.say;
    this.nowPlaying = options.nowPlaying;
    this.transcripts = options.transcripts ?? plainTranscriptFiles(options.files);
    this.now = options.now ?? Date.now;
  }

  /** Start-up hands over the app-wide services that are built after the store. */
  attach(services: Partial<Pick<RecordingsStoreOptions, 'say' | 'nowPlaying' | 'transcripts'>>) {
    if (services.say) this.say = services.say;
    if (services.nowPlaying) this.nowPlaying = services.nowPlaying;
    if (services.transcripts) this.transcripts = services.transcripts;
  }

  /**
   * Called after every keep, rename and delete; returns its unsubscribe. The operation waits
   * for a listener's promise, so a screen's new listing is part of it.
   */
  onChanged(listener: () => void | Promise<void>): () => void {
    return this.changes.on(listener);
  }

  private changed(): Promise<void> {
    return this.changes.fireAndWait(undefined, (error) => debugLog('recordings changed', error));
  }

  private serialised<T>(work: () => Promise<T>): Promise<T> {
    return this.naming.run(work);
  }

  async recordingsDir(): Promise<string> {
    const dir = joinPath(this.files.documentsDir, RECORDINGS_FOLDER);
    await this.files.createDirectory(dir);
    return dir;
  }

  /** A fresh path for a recording in progress, in a folder of the temporary directory. */
  async tempRecordingPath(folder: string): Promise<string> {
    const dir = joinPath(this.files.tempDir, folder);
    await this.files.createDirectory(dir);
    return joinPath(dir, recordingBaseName(this.now()) + DEFAULT_RECORDING_EXTENSION);
  }

  /** The recordings, newest first. */
  async listRecordings(): Promise<FileEntry[]> {
    const entries = await this.files.list(await this.recordingsDir());
    return entries
      .filter((entry) => entry.kind === 'file' && !entry.name.endsWith(PART_SUFFIX))
      .sort((a, b) => b.modifiedMs - a.modifiedMs);
  }

  /**
   * Moves a finished sound into the recordings folder under the first free of the wanted
   * name, " 2", " 3", …, and answers the name used. A name is free when no recording shows
   * it, whatever its extension; a long name gives way to fit in a file name with the extension.
   */
  async keepRecording(
    source: string,
    wantedName: string,
    onKept?: (path: string) => void | Promise<void>,
  ): Promise<string> {
    const dir = await this.recordingsDir();
    const extension = keptExtension(basename(source));
    const [name, path] = await this.serialised(async () => {
      const shown = await this.shownNames();
      for (const suffix of candidateNames('')) {
        // The number stays whole at the end; the wanted name gives way to it.
        const candidate = fitFileName(wantedName, suffix + extension) + suffix;
        const target = joinPath(dir, candidate + extension);
        // Checked right before the move, which would replace a file that is there.
        if (shown.has(displayName(target)) || (await exists(this.files, target))) continue;
        await this.moveOrCopy(source, target);
        return [candidate, target] as const;
      }
      throw new Error('unreachable');
    });
    try {
      await onKept?.(path);
    } finally {
      await this.changed();
    }
    return name;
  }

  /** The names the list shows, but for the one recording given; two never show the same. */
  private async shownNames(except?: string): Promise<Set<string>> {
    const dir = await this.recordingsDir();
    const recordings = await this.listRecordings();
    return new Set(
      recordings
        .map((entry) => joinPath(dir, entry.name))
        .filter((path) => path !== except)
        .map(displayName),
    );
  }

  private async moveOrCopy(source: string, target: string): Promise<void> {
    try {
      await this.files.move(source, target);
      return;
    } catch (error) {
      if (!(error instanceof FileSystemError)) throw error;
    }
    try {
      await this.files.copy(source, target);
    } catch (error) {
      // The target was free before, so whatever is there now is a partial copy.
      await this.files.delete(target).catch(() => undefined);
      throw error;
    }
    // The sound is kept; a leftover in the temporary folder is only untidy.
    await this.files.delete(source).catch((error) => debugLog('recording keep', error));
  }

  /**
   * Renames a recording, keeping its extension, and moves its transcript along. Answers the
   * new path, or undefined when nothing was renamed: also when another recording shows the
   * name already, whatever its extension. A name too long for a file name loses its end.
   */
  async renameRecording(file: string, newName: string): Promise<string | undefined> {
    const problem = recordingNameProblem(newName);
    if (problem !== undefined) {
      this.say(problem);
      return undefined;
    }
    const extension = extensionOf(basename(file));
    const name = fitFileName(newName, extension);
    // A file without an extension renamed to "song.part" would drop out of the list.
    const target = joinPath(dirname(file), listableFileName(name + extension));
    if (target === file) return undefined;
    const renamed = await this.serialised(async () => {
      const shown = await this.shownNames(file);
      if (shown.has(displayName(target)) || (await exists(this.files, target))) {
        this.say(`There is already a recording called ${displayName(target)}.`);
        return false;
      }
      await this.stopIfPlaying(file);
      await this.files.move(file, target);
      return true;
    });
    if (!renamed) return undefined;
    try {
      await this.transcripts.move(file, target);
    } catch (error) {
      debugLog('recording transcript move', error);
    }
    await this.marks.move(file, target);
    await this.changed();
    return target;
  }

  /** Deletes a recording and its transcript; the caller has asked the user already. */
  async deleteRecording(file: string): Promise<void> {
    await this.stopIfPlaying(file);
    await this.files.delete(file);
    try {
      await this.transcripts.forget(file);
    } catch (error) {
      debugLog('recording transcript delete', error);
    }
    await this.marks.forget(file);
    await this.changed();
  }

  private async stopIfPlaying(file: string): Promise<void> {
    if (this.nowPlaying?.key() === file) await this.nowPlaying.stop();
  }

  private ledgerPath(): string {
    return joinPath(this.files.supportDir, SAVED_TO_PHONE_LEDGER);
  }

  private async ledgerLineOf(file: string): Promise<string> {
    const entry = await this.files.stat(file);
    if (!entry) throw new FileSystemError('not-found', `No recording at ${file}`);
    return ledgerLine(basename(file), entry.size);
  }

  /** Whether this recording, under its present name and size, was saved to the phone. */
  async isSavedToPhone(file: string): Promise<boolean> {
    try {
      if (!(await exists(this.files, this.ledgerPath()))) return false;
      const lines = (await this.files.readText(this.ledgerPath())).split('\n');
      return lines.includes(await this.ledgerLineOf(file));
    } catch (error) {
      // The ledger only saves a question; when in doubt, do not ask it.
      debugLog('saved to phone ledger', error);
      return true;
    }
  }

  async markSavedToPhone(file: string): Promise<void> {
    try {
      const ledger = this.ledgerPath();
      const lines = (await exists(this.files, ledger))
        ? (await this.files.readText(ledger)).split('\n').filter((line) => line !== '')
        : [];
      const line = await this.ledgerLineOf(file);
      if (lines.includes(line)) return;
      lines.push(line);
      await this.files.writeText(ledger, lines.join('\n'));
    } catch (error) {
      debugLog('saved to phone ledger', error);
    }
  }

  /** The sound file's bytes, as they are on disk. */
  readRecording(file: string): Promise<Uint8Array> {
    return this.files.readBytes(file);
  }

  /**
   * Writes the bytes into the temporary directory and hands that one file to the share sheet;
   * where the browser downloads it instead, it says so, as nothing else would show. The copy
   * lives as long as the sheet is open and goes once it is done with, whatever came of it.
   */
  async shareFile(bytes: Uint8Array, mimeType: string, fileName: string): Promise<void> {
    await this.shareFiles([{ bytes, mimeType, fileName }]);
  }

  /** Shares several files in one share sheet, each through its copy in the temporary folder. */
  async shareFiles(
    files: readonly { bytes: Uint8Array; mimeType: string; fileName: string }[],
  ): Promise<void> {
    // Only the last component, so a name can never point the write elsewhere.
    const named = files.map((file) => ({ ...file, name: basename(file.fileName) }));
    const copies: string[] = [];
    try {
      for (const { name, bytes } of named) {
        const copy = joinPath(this.files.tempDir, name);
        await this.files.writeBytes(copy, bytes);
        copies.push(copy);
      }
      const outcome = await this.share.shareFiles(
        named.map(({ name, mimeType, bytes }) => ({ name, mimeType, bytes })),
      );
      if (outcome === 'downloaded') this.say(DOWNLOADED_INSTEAD_TEXT);
    } finally {
      for (const copy of copies) {
        await this.files.delete(copy).catch((error) => debugLog('shared copy delete', error));
      }
    }
  }
}
