import { debugLog } from '../base/debug-log';
import { decodeText } from '../base/text-decoding';
import { FileSystemError, dirname, exists, type FileSystem } from '../platform/file-system';
import { transcriptFile } from '../recordings/recording-names';
import { replaceTextFile } from '../recordings/replace-text-file';
import { SerialQueue } from '../base/serial-queue';

/** The finished transcript of each recording, kept beside it; all take recording paths. */
export interface TranscriptShelf {
  /** The transcript text, or undefined when there is none or it cannot be read. */
  read(recording: string): Promise<string | undefined>;
  /** Replaces the transcript; fails when it cannot be written. */
  write(recording: string, text: string): Promise<void>;
  /** Removes the transcript if there is one; never fails. */
  delete(recording: string): Promise<void>;
  /** Moves the transcript along with a renamed recording, if there is one; never fails. */
  move(from: string, to: string): Promise<void>;
}

/** The shelf as plain UTF-8 files in the ".transcripts" folder beside the recordings. */
export class FileTranscriptShelf implements TranscriptShelf {
  // Writes, moves and deletes run one after another, so a write that lands after a move or
  // a delete of the same transcript cannot leave it at the old name or bring it back.
  private readonly changing = new SerialQueue();

  constructor(private readonly files: FileSystem) {}

  private inTurn<T>(work: () => Promise<T>): Promise<T> {
    return this.changing.run(work);
  }

  async read(recording: string): Promise<string | undefined> {
    try {
      // Written by the app in UTF-8, but a transcript may come from elsewhere in UTF-16.
      return decodeText(await this.files.readBytes(transcriptFile(recording)));
    } catch (error) {
      // Most recordings have no transcript; only a file that is there but unreadable is news.
      if (!(error instanceof FileSystemError && error.code === 'not-found')) {
        debugLog('recording transcript read', error);
      }
      return undefined;
    }
  }

  write(recording: string, text: string): Promise<void> {
    return this.inTurn(async () => {
      const target = transcriptFile(recording);
      await this.files.createDirectory(dirname(target));
      await replaceTextFile(this.files, target, text);
    });
  }

  delete(recording: string): Promise<void> {
    return this.inTurn(async () => {
      try {
        const target = transcriptFile(recording);
        if (await exists(this.files, target)) await this.files.delete(target);
      } catch (error) {
        debugLog('recording transcript delete', error);
      }
    });
  }

  move(from: string, to: string): Promise<void> {
    return this.inTurn(async () => {
      try {
        const source = transcriptFile(from);
        if (await exists(this.files, source)) await this.files.move(source, transcriptFile(to));
      } catch (error) {
        debugLog('recording transcript move', error);
      }
    });
  }
}
