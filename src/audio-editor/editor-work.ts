import { debugLog } from '../base/debug-log';
import type { Draft } from '../media/media-drafts';
import { MediaDrafts } from '../media/media-drafts';
import { basename, exists, joinPath, type FileSystem } from '../platform/file-system';
import { platform } from '../platform/platform';
import { draftText } from './editor-draft';
import { WorkingFileNames, workingDirectoryOf } from './working-files';

/**
 * What the editor leaves for a recording between visits, its draft and its working folder,
 * kept with the recording: moved when it is renamed, removed when it is deleted. Neither may
 * run while an editor is open on the recording; it owns those files then.
 */
export class EditorWork {
  constructor(
    private readonly files: FileSystem,
    private readonly drafts: MediaDrafts,
  ) {}

  static shared(): EditorWork {
    return new EditorWork(platform().files, MediaDrafts.instance);
  }

  private folderOf(source: string): string {
    return workingDirectoryOf(this.files.supportDir, source);
  }

  /**
   * Moves the work of `from` to the recording now called `to`, so the next Edit of `to` goes on
   * where the last one stopped. Best effort: when the working file cannot be moved, everything
   * stays where it was.
   */
  async follow(from: string, to: string): Promise<void> {
    try {
      await this.moveWork(from, to);
    } catch (error) {
      debugLog('sound edit', error);
    }
  }

  private async moveWork(from: string, to: string): Promise<void> {
    const draft = await this.drafts.load(from);
    const oldNames = new WorkingFileNames(this.folderOf(from));
    const newFolder = this.folderOf(to);
    // The new name was free, so whatever is kept under it belongs to no recording.
    await this.drafts.clear(to);
    await this.deleteQuietly(newFolder);
    if (draft) {
      const moved: Record<string, Draft[string]> = { ...draft };
      for (const key of ['work', 'clip'] as const) {
        const path = draftText(draft, key);
        if (path === undefined || !oldNames.holds(path) || !(await exists(this.files, path))) {
          continue;
        }
        const target = joinPath(newFolder, basename(path));
        try {
          await this.files.move(path, target);
          moved[key] = target;
        } catch (error) {
          // Without its working file the draft is no use under either name.
          if (key === 'work') throw error;
          debugLog('sound edit', error);
          delete moved[key];
        }
      }
      this.drafts.save(to, moved);
      await this.drafts.settled(to);
    }
    await this.drafts.clear(from);
    await this.deleteQuietly(oldNames.directory);
  }

  /** Removes the draft and the working folder of a recording that is gone. */
  async forget(source: string): Promise<void> {
    await this.drafts.clear(source);
    await this.deleteQuietly(this.folderOf(source));
  }

  private async deleteQuietly(path: string): Promise<void> {
    try {
      if (await exists(this.files, path)) await this.files.delete(path);
    } catch (error) {
      debugLog('sound edit', error);
    }
  }
}
