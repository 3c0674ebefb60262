import { debugLog } from '../../base/debug-log';
import type { MediaDrafts } from '../../media/media-drafts';
import { deleteQuietly, FileSystemError, type FileSystem } from '../../platform/file-system';
import { toPreviewWav, type PreviewWavOptions } from '../preview/preview-wav';
import { WorkingFileNames, workingDirectoryOf, type WorkingFilePrefix } from './working-files';

/**
 * One editor's folder of working files: their names, the conversion that makes the first,
 * and their deletion, always after the draft that still names them has let go.
 */
export class WorkingFolder {
  readonly directory: string;
  private readonly names: WorkingFileNames;
  /** Names handed out during the running action; those it did not keep are deleted after it. */
  private readonly issued = new Set<string>();

  constructor(
    private readonly files: FileSystem,
    private readonly drafts: MediaDrafts,
    private readonly sourcePath: string,
    now?: () => number,
  ) {
    this.directory = workingDirectoryOf(files.supportDir, sourcePath);
    this.names = new WorkingFileNames(this.directory, now);
  }

  /** A new file's name; one handed out while an action runs goes if the action does not keep it. */
  newFileName(prefix: WorkingFilePrefix, busy: boolean): string {
    const path = this.names.next(prefix);
    if (busy) this.issued.add(path);
    return path;
  }

  /**
   * A draft's file when it is still there. Only files of this editor's own folder count: a
   * draft naming anything else (the recording itself) must never lead to it being deleted.
   */
  async ownFile(path: string | undefined): Promise<string | undefined> {
    if (path === undefined || !this.names.holds(path)) return undefined;
    const entry = await this.files.stat(path);
    return entry?.kind === 'file' ? path : undefined;
  }

  /** Converts the recording into a new working file of the folder. */
  async convertSource(source: string, options?: PreviewWavOptions): Promise<string> {
    const converted = await toPreviewWav(source, options);
    const work = this.names.next('step');
    try {
      try {
        await this.files.move(converted, work);
      } catch (error) {
        if (!(error instanceof FileSystemError)) throw error;
        await this.files.copy(converted, work);
      }
    } catch (error) {
      await this.deleteQuietly(work);
      throw error;
    } finally {
      await this.deleteQuietly(converted);
    }
    return work;
  }

  async deleteAllBut(keep: readonly (string | undefined)[]): Promise<void> {
    try {
      for (const entry of await this.files.list(this.directory)) {
        if (!keep.includes(entry.path)) await this.deleteQuietly(entry.path);
      }
    } catch (error) {
      debugLog('sound edit', error);
    }
  }

  /**
   * Deletes files the editor let go of once the draft that no longer names them is written:
   * a tab killed in between still finds every file its draft on disk names.
   */
  async deleteOnceSaved(paths: readonly string[]): Promise<void> {
    if (paths.length === 0) return;
    await this.drafts.settled(this.sourcePath);
    for (const path of paths) await this.deleteQuietly(path);
  }

  /** A failed or cancelled action may leave part of a file under a name it was given. */
  async sweepIssued(kept: readonly string[]): Promise<void> {
    for (const path of this.issued) {
      if (!kept.includes(path)) await this.deleteQuietly(path);
    }
    this.issued.clear();
  }

  deleteQuietly(path: string): Promise<void> {
    return deleteQuietly(this.files, path, 'sound edit');
  }
}
