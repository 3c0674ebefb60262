import { cleanTranscriptText, joinTimedWords, type TimedWords } from '../media/timed-words';
import type { FileSystem } from '../platform/file-system';
import { piecesOf } from './piece-words';
import type { RecordingTranscripts } from './recording-transcripts';
import { TranscriptJournal } from './transcript-journal';

/**
 * Gives a recording made from another (the editor's Done) the timed words that match it: the
 * text on the shelf and the times in its journal, laid out in the pieces a run over it would
 * use, so its card plays from a tapped word. Nothing is stored when no word has text.
 */
export async function keepTimedWords(
  transcripts: Pick<RecordingTranscripts, 'writeText'>,
  files: FileSystem,
  path: string,
  words: readonly TimedWords[],
  lengthMs: number,
): Promise<void> {
  const text = cleanTranscriptText(joinTimedWords(words));
  if (text === '') return;
  await transcripts.writeText(path, text);
  const journal = await TranscriptJournal.open(files, path);
  if (!journal) return;
  const pieces = piecesOf(Math.ceil(lengthMs));
  for (const [index, piece] of pieces.entries()) {
    const next = pieces[index + 1]?.startMs ?? Infinity;
    const inPiece = words.filter((word) => word.start >= piece.startMs && word.start < next);
    await journal.save(piece.startMs, piece.lengthMs, inPiece);
  }
}
