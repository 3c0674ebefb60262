/** The 16-kHz piece cut for the engine, directly in the temporary directory. */
export function pieceFileName(stampMicros: number, startMs: number): string {
  return `piece_${stampMicros}_${startMs}.wav`;
}

/** Names of piece files, whichever run cut them. */
export const PIECE_FILE = /^piece_\d+_\d+\.wav$/;
