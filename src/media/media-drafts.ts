import { debugLog } from '../base/debug-log';
import { exists, joinPath, type FileSystem } from '../platform/file-system';
import { platform } from '../platform/platform';

export type JsonValue =
  string | number | boolean | null | readonly JsonValue[] | { readonly [key: string]: JsonValue };

/** One draft: a JSON object whose fields belong to whoever saves it. */
export type Draft = { readonly [key: string]: JsonValue };

/** The draft key of a source file: "audio_edit-" and the SHA-1 of its path in hex. */
export async function draftKey(sourcePath: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-1', new TextEncoder().encode(sourcePath));
  const hex = [...new Uint8Array(digest)].map((byte) => byte.toString(16).padStart(2, '0'));
  return `audio_edit-${hex.join('').slice(0, 40)}`;
}

function isDraft(value: unknown): value is Draft {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The editor's drafts, one JSON file per source recording in "drafts" under the support
 * directory. Saves return at once; per source at most one write runs and only the newest
 * waiting draft is written after it, each through a ".tmp" file renamed over the draft.
 * The maps are keyed by source path, which names its key one to one.
 */
export class MediaDrafts {
  private static shared: MediaDrafts | undefined;

  static get instance(): MediaDrafts {
    MediaDrafts.shared ??= new MediaDrafts(platform().files);
    return MediaDrafts.shared;
  }

  private readonly pending = new Map<string, Draft>();
  /** The draft whose write runs now: until it is on disk, the file still holds an older one. */
  private readonly writing = new Map<string, Draft>();
  private readonly writers = new Map<string, Promise<void>>();
  private draftsDir: string | undefined;

  constructor(private readonly files: FileSystem) {}

  private async directory(): Promise<string> {
    if (this.draftsDir) return this.draftsDir;
    const dir = joinPath(this.files.supportDir, 'drafts');
    await this.files.createDirectory(dir);
    this.draftsDir = dir;
    return dir;
  }

  private async fileOf(sourcePath: string): Promise<string> {
    return joinPath(await this.directory(), `${await draftKey(sourcePath)}.json`);
  }

  async load(sourcePath: string): Promise<Draft | undefined> {
    const waiting = this.pending.get(sourcePath) ?? this.writing.get(sourcePath);
    if (waiting) return waiting;
    try {
      const file = await this.fileOf(sourcePath);
      if (!(await exists(this.files, file))) return undefined;
      const json: unknown = JSON.parse(await this.files.readText(file));
      return isDraft(json) ? json : undefined;
    } catch (error) {
      debugLog('drafts', error);
      return undefined;
    }
  }

  /** Whether a draft file is there, readable or not. */
  async has(sourcePath: string): Promise<boolean> {
    if (this.pending.has(sourcePath) || this.writing.has(sourcePath)) return true;
    try {
      return await exists(this.files, await this.fileOf(sourcePath));
    } catch (error) {
      debugLog('drafts', error);
      return false;
    }
  }

  save(sourcePath: string, draft: Draft): void {
    this.pending.set(sourcePath, draft);
    if (this.writers.has(sourcePath)) return;
    const writer = this.writeAll(sourcePath).finally(() => this.writers.delete(sourcePath));
    this.writers.set(sourcePath, writer);
  }

  async clear(sourcePath: string): Promise<void> {
    this.pending.delete(sourcePath);
    await this.writers.get(sourcePath);
    try {
      const file = await this.fileOf(sourcePath);
      if (await exists(this.files, file)) await this.files.delete(file);
    } catch (error) {
      debugLog('drafts', error);
    }
  }

  /** Waits until nothing is being written or waiting to be written for the source. */
  async settled(sourcePath: string): Promise<void> {
    while (this.writers.has(sourcePath)) await this.writers.get(sourcePath);
  }

  private async writeAll(sourcePath: string): Promise<void> {
    // Take the newest draft only when it is about to be written, so later saves replace it.
    for (;;) {
      let file: string;
      try {
        file = await this.fileOf(sourcePath);
      } catch (error) {
        this.pending.delete(sourcePath);
        debugLog('drafts', error);
        return;
      }
      const draft = this.pending.get(sourcePath);
      if (!draft) return;
      this.pending.delete(sourcePath);
      this.writing.set(sourcePath, draft);
      try {
        await this.files.writeText(`${file}.tmp`, JSON.stringify(draft));
        await this.files.move(`${file}.tmp`, file);
      } catch (error) {
        debugLog('drafts', error);
      } finally {
        this.writing.delete(sourcePath);
      }
    }
  }
}
