import { debugLog } from '../base/debug-log';
import { replaceTextFile } from '../recordings/replace-text-file';
import type { FileSystem } from '../platform/file-system';

/**
 * The words heard so far in a recording in progress, kept in a file beside it so that a
 * page that dies leaves them to start-up. Each write replaces the whole text through a part
 * file and a rename, so the file always holds one complete text.
 */
export class LiveWordsFile {
  private writing: Promise<void> = Promise.resolve();
  /** The newest text not yet written; texts that pile up behind a write collapse into it. */
  private waiting: string | undefined;
  private closed = false;
  private failed = false;

  constructor(
    private readonly files: FileSystem,
    readonly path: string,
  ) {}

  /** Replaces the words on disk; resolves once this text or a newer one is there. Never fails. */
  write(text: string): Promise<void> {
    if (this.closed) return this.writing;
    const queued = this.waiting !== undefined;
    this.waiting = text;
    if (!queued) this.writing = this.writing.then(() => this.flush());
    return this.writing;
  }

  /** Stops writing and removes the file once the write under way has landed. Never fails. */
  async remove(): Promise<void> {
    this.closed = true;
    this.waiting = undefined;
    await this.writing;
    if (await this.files.stat(this.path).catch(() => undefined)) {
      await this.files.delete(this.path).catch(() => undefined);
    }
  }

  private async flush(): Promise<void> {
    const text = this.waiting;
    this.waiting = undefined;
    if (text === undefined || this.closed) return;
    try {
      await replaceTextFile(this.files, this.path, text);
    } catch (error) {
      // A full disk fails every write of the recording; one line says so.
      if (!this.failed) debugLog('live words', error);
      this.failed = true;
    }
  }
}
