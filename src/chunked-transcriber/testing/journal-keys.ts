import type { FileSystem } from '../../platform/file-system';
import { TranscriptJournal } from '../transcript-journal';

/** The piece keys kept on disk for a sound file as it is now, in the order stored. */
export async function journalKeys(files: FileSystem, soundPath: string): Promise<string[]> {
  const journal = await TranscriptJournal.open(files, soundPath);
  if (!journal || !(await files.stat(journal.path))) return [];
  const kept = JSON.parse(await files.readText(journal.path)) as { pieces: object };
  return Object.keys(kept.pieces);
}
