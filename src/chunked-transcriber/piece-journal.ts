import type { TimedWords } from '../media/timed-words';

/** The finished pieces of one sound file's transcription, kept across runs. */
export interface PieceJournal {
  /** The stored words of the piece at `startMs` lasting `lengthMs`, or undefined. */
  pieceOf(startMs: number, lengthMs: number): readonly TimedWords[] | undefined;
  /** Stores a piece and writes the whole journal; failures are logged, never thrown. */
  save(startMs: number, lengthMs: number, words: readonly TimedWords[]): Promise<void>;
  /** Forgets every piece and deletes the journal's file. */
  clear(): Promise<void>;
}

/** The journal of a sound file, or undefined when there is none to be had. */
export type OpenPieceJournal = (soundPath: string) => Promise<PieceJournal | undefined>;
