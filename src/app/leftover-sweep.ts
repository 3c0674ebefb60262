import { debugLog } from '../base/debug-log';
import { PIECE_FILE } from '../chunked-transcriber/piece-files';
import { JOURNALS_FOLDER } from '../chunked-transcriber/transcript-journal';
import { SCRATCH_FOLDER } from '../media/camera-media';
import { joinPath, type FileEntry, type FileSystem } from '../platform/file-system';
import { PART_SUFFIX, TRANSCRIPTS_FOLDER } from '../recordings/recording-names';
import { RECORDINGS_FOLDER } from '../recordings/recordings-store';
import { LENGTH_INDEX_FILE } from '../recordings/length-index';

/** One place where jobs of the app leave files that only the job that made them needs. */
interface LeftoverPlace {
  readonly folder: (files: FileSystem) => string;
  readonly isLeftover: (name: string) => boolean;
}

const PLACES: readonly LeftoverPlace[] = [
  // Pieces cut for the transcriber; a run deletes its own unless the tab died under it.
  { folder: (files) => files.tempDir, isLeftover: (name) => PIECE_FILE.test(name) },
  // Media scratch output, kept or deleted by the job that asked for it.
  { folder: (files) => joinPath(files.tempDir, SCRATCH_FOLDER), isLeftover: () => true },
  // Journals and transcripts being written, renamed over their file once whole.
  {
    folder: (files) => joinPath(files.supportDir, JOURNALS_FOLDER),
    isLeftover: (name) => name.endsWith(PART_SUFFIX),
  },
  {
    folder: (files) => joinPath(files.documentsDir, RECORDINGS_FOLDER, TRANSCRIPTS_FOLDER),
    isLeftover: (name) => name.endsWith(PART_SUFFIX),
  },
  // The index of lengths being written; other half-written files there have owners of their own.
  {
    folder: (files) => files.supportDir,
    isLeftover: (name) => name === LENGTH_INDEX_FILE + PART_SUFFIX,
  },
];

/**
 * Removes what jobs of earlier pages left behind when the tab died under them: transcription
 * pieces, media scratch output and half-written journals, transcripts and the index of
 * lengths. A file made since
 * `pageStartMs` may belong to a job of this page and stays. Never fails.
 */
export async function sweepLeftovers(files: FileSystem, pageStartMs: number): Promise<void> {
  for (const place of PLACES) {
    const folder = place.folder(files);
    let entries: FileEntry[];
    try {
      if ((await files.stat(folder))?.kind !== 'directory') continue;
      entries = await files.list(folder);
    } catch (error) {
      debugLog('leftover sweep', error);
      continue;
    }
    for (const entry of entries) {
      if (entry.kind !== 'file' || !place.isLeftover(entry.name)) continue;
      // A file without a known time could be anyone's: it stays.
      if (!(entry.modifiedMs > 0 && entry.modifiedMs < pageStartMs)) continue;
      await files.delete(entry.path).catch((error: unknown) => debugLog('leftover sweep', error));
    }
  }
}
