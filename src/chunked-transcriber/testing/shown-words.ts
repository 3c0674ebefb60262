import { basename, type FileEntry } from '../../platform/file-system';
import {
  recordingWords,
  type RecordingTranscripts,
  type RecordingWords,
  type TranscriptsSnapshot,
} from '../recording-transcripts';

/** A recording as a listing hands it over, for what is read of its transcript. */
export function listedFile(path: string): FileEntry {
  return { path, name: basename(path), kind: 'file', size: 0, modifiedMs: 0 };
}

/**
 * What the recording's card draws: its state in the snapshot, after a listing of it was read
 * where none was yet (from disk then, from what the transcripts hold after that).
 */
export async function shownWords(
  transcripts: RecordingTranscripts,
  path: string,
): Promise<RecordingWords> {
  if (!transcripts.snapshot.value.texts.has(path)) await transcripts.load([listedFile(path)]);
  const words = recordingWords(transcripts.snapshot.value, path);
  if (!words) throw new Error(`${path} was not looked at`);
  return words;
}

/** Resolves with the first snapshot, the current one included, that `holds`. */
export function snapshotWhere(
  transcripts: RecordingTranscripts,
  holds: (snapshot: TranscriptsSnapshot) => boolean,
): Promise<TranscriptsSnapshot> {
  return new Promise((resolve) => {
    if (holds(transcripts.snapshot.value)) return resolve(transcripts.snapshot.value);
    const off = transcripts.snapshot.on((snapshot) => {
      if (!holds(snapshot)) return;
      off();
      resolve(snapshot);
    });
  });
}
