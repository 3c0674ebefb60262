import type { TimedWords } from '../../media/timed-words';
import type { OpenPieceJournal, PieceJournal } from '../piece-journal';

/** Journals kept in memory per sound path, for tests of what runs reuse. */
export class MemoryJournals {
  readonly pieces = new Map<string, Map<string, readonly TimedWords[]>>();
  clears = 0;

  readonly open: OpenPieceJournal = (soundPath) => {
    const journal: PieceJournal = {
      pieceOf: (start, length) => this.piecesOf(soundPath).get(`${start}-${length}`),
      save: async (start, length, words) => {
        this.piecesOf(soundPath).set(`${start}-${length}`, words);
      },
      clear: async () => {
        this.clears += 1;
        this.pieces.delete(soundPath);
      },
    };
    return Promise.resolve(journal);
  };

  /** The piece keys stored for a sound, in the order first stored. */
  keysOf(soundPath: string): string[] {
    return [...this.piecesOf(soundPath).keys()];
  }

  private piecesOf(soundPath: string): Map<string, readonly TimedWords[]> {
    let map = this.pieces.get(soundPath);
    if (!map) {
      map = new Map();
      this.pieces.set(soundPath, map);
    }
    return map;
  }
}
