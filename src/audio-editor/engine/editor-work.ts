import { debugLog } from '../../base/debug-log';
import type { Draft } from '../../media/media-drafts';
import { MediaDrafts, draftKey } from '../../media/media-drafts';
import {
  basename,
  deleteQuietly,
  exists,
  joinPath,
  type FileEntry,
  type FileSystem,
} from '../../platform/file-system';
import { platform } from '../../platform/platform';
import { draftText } from './editor-draft';
import { WorkingFileNames, fnv1a64Hex, workingDirectoryOf } from './working-files';

const DRAFT_FILE = /^audio_edit-[0-9a-f]{40}\.json(\.tmp)?$/;
const WORK_FOLDER = /^[0-9a-f]{1,16}$/;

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

  /**
   * Removes the drafts and working folders no recording owns any more, as a crash between a
   * delete and its clean-up leaves them. Only names of the editor's own pattern are looked at,
   * and the recordings are read again just before anything goes, so that a recording made
   * meanwhile keeps its work.
   */
  async sweep(recordings: () => Promise<readonly string[]>): Promise<void> {
    try {
      // Most starts find no draft at all: then neither the list nor the keys are worked out.
      const candidates = await this.editorEntries();
      if (candidates.length === 0) return;
      const owned = new Set(await this.ownedNames(await recordings()));
      const stale = candidates.filter((entry) => !owned.has(entry.name));
      if (stale.length === 0) return;
      const kept = new Set(await this.ownedNames(await recordings()));
      for (const entry of stale) {
        if (!kept.has(entry.name)) await this.deleteQuietly(entry.path);
      }
    } catch (error) {
      debugLog('sound edit', error);
    }
  }

  /** The names of the draft files and working folders that recordings own. */
  private async ownedNames(recordings: readonly string[]): Promise<string[]> {
    const names: string[] = [];
    for (const path of recordings) {
      const key = await draftKey(path);
      names.push(`${key}.json`, `${key}.json.tmp`, fnv1a64Hex(path));
    }
    return names;
  }

  /** The editor's draft files and working folders, whoever owns them. */
  private async editorEntries(): Promise<FileEntry[]> {
    const { supportDir } = this.files;
    const drafts = await this.listed(joinPath(supportDir, 'drafts'));
    const folders = await this.listed(joinPath(supportDir, 'audio_edit'));
    return [
      ...drafts.filter((entry) => entry.kind === 'file' && DRAFT_FILE.test(entry.name)),
      ...folders.filter((entry) => entry.kind === 'directory' && WORK_FOLDER.test(entry.name)),
    ];
  }

  private async listed(dir: string): Promise<FileEntry[]> {
    return (await exists(this.files, dir)) ? this.files.list(dir) : [];
  }

  private deleteQuietly(path: string): Promise<void> {
    return deleteQuietly(this.files, path, 'sound edit');
  }
}
