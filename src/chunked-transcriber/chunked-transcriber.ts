import { nowMicros } from '../base/clock';
import { debugLog } from '../base/debug-log';
import { UserFacingError } from '../base/user-error';
import { hasNoSound, lengthOf, runFfmpeg } from '../ffmpeg/ffmpeg-media-io';
import { whisperWavOutput } from '../ffmpeg/sound-formats';
import { windowLevelsDb } from '../media/sound-level';
import { cleanTranscriptText, joinTimedWords, TimedWords } from '../media/timed-words';
import { exists, joinPath, type FileSystem } from '../platform/file-system';
import {
  NO_SOUND_TEXT,
  TranscriberStateError,
  type PercentListener,
  type WhisperPort,
} from '../transcriber/whisper-port';
import type { OpenPieceJournal } from './piece-journal';
import { pieceFileName } from './piece-files';
import { TranscriptJournal } from './transcript-journal';
import { percentDone, PIECE_MS, piecesOf, placePieceWords } from './piece-words';
import { STOPPED_TEXT } from './transcript-texts';

export { STOPPED_TEXT };

/**
 * A piece whose loudest tenth of a second stays below this is taken as silence and never
 * reaches the engine, which would write lines it made up. Real speech turned 30 dB down peaks
 * at -38 to -52 dBFS; digital silence and a quiet room stay below.
 */
export const SILENCE_FLOOR_DB = -60;

/**
 * A piece whose loudest tenth of a second stands less than this above its own floor holds no
 * sound but steady noise (a fan, a hum, hiss), over which the engine makes up "Thank you." and
 * the like. Speech stands 21 to 33 dB above the floor of its pauses; steady noise about 3.5.
 */
export const STEADY_NOISE_RANGE_DB = 6;

/** Whether a piece's levels say there is nothing in it to write down. */
export function holdsNoSpeech(levels: { loudestDb: number; floorDb: number }): boolean {
  return (
    levels.loudestDb < SILENCE_FLOOR_DB || levels.loudestDb - levels.floorDb < STEADY_NOISE_RANGE_DB
  );
}

/** The phone's own recogniser, asked first for each piece when the user prefers it. */
export interface FirstTranscriber {
  /** Whether the user wants the phone's recogniser asked first. */
  preferred(): Promise<boolean>;
  /** A piece written down, or undefined when the phone gives nothing. */
  transcribe(path: string, lengthMs: number): Promise<readonly TimedWords[] | undefined>;
}

export interface ChunkedTranscriberOptions {
  readonly files: FileSystem;
  readonly whisper: WhisperPort;
  readonly first?: FirstTranscriber;
  /** Where finished pieces are kept; the sound file's own journal unless a test says. */
  readonly openJournal?: OpenPieceJournal;
  readonly pieceMs?: number;
}

/** Whole milliseconds, rounded up, of a length in seconds; undefined stays undefined. */
function wholeMs(seconds: number | undefined): number | undefined {
  return seconds === undefined ? undefined : Math.ceil(seconds * 1000 - 1e-6);
}

function seconds(ms: number): string {
  return (ms / 1000).toFixed(3);
}

/**
 * Transcribes a sound in pieces of 30 seconds cut with FFmpeg, keeping each finished piece
 * in the sound's journal, so that a run that stops goes on from there the next time.
 */
export class ChunkedTranscriber {
  private readonly files: FileSystem;
  private readonly whisper: WhisperPort;
  private readonly first: FirstTranscriber | undefined;
  private readonly openJournal: OpenPieceJournal;
  private readonly pieceMs: number;

  constructor(options: ChunkedTranscriberOptions) {
    this.files = options.files;
    this.whisper = options.whisper;
    this.first = options.first;
    this.openJournal =
      options.openJournal ?? ((soundPath) => TranscriptJournal.open(options.files, soundPath));
    this.pieceMs = options.pieceMs ?? PIECE_MS;
  }

  whyNotReady(): Promise<string | undefined> {
    return this.whisper.whyNotReady();
  }

  /**
   * The cleaned plain text of the whole sound. Once `signal` aborts, the piece being written
   * down is stopped and the run fails as a stopped one; the finished pieces stay in the journal.
   */
  async transcribeText(
    path: string,
    fresh: boolean,
    onProgress?: PercentListener,
    signal?: AbortSignal,
  ): Promise<string> {
    await this.mustBeReady();
    const lengthMs = wholeMs(await lengthOf(path));
    if (lengthMs === undefined) return this.whisper.transcribeText(path, onProgress, signal);
    const words = await this.transcribeTimed(path, lengthMs, fresh, onProgress, signal);
    if (!words) {
      // A file with no sound fails at its first piece; say so rather than that it stopped.
      if (!signal?.aborted && (await hasNoSound(path))) throw new UserFacingError(NO_SOUND_TEXT);
      // A model that went bad under the run is named, not taken for a stop.
      if (!signal?.aborted) await this.mustBeReady();
      throw new UserFacingError(STOPPED_TEXT);
    }
    return cleanTranscriptText(joinTimedWords(words));
  }

  private async mustBeReady(): Promise<void> {
    const reason = await this.whisper.whyNotReady();
    if (reason !== undefined) throw new UserFacingError(reason);
  }

  /** Timed words of the whole sound, or undefined when a piece failed or the run was stopped. */
  async transcribeTimed(
    path: string,
    lengthMs: number,
    fresh: boolean,
    onProgress?: PercentListener,
    signal?: AbortSignal,
  ): Promise<TimedWords[] | undefined> {
    const measured = wholeMs(await lengthOf(path));
    const totalMs = measured !== undefined && measured < lengthMs ? measured : lengthMs;
    const pieces = piecesOf(Math.ceil(totalMs), this.pieceMs);
    if (pieces.length === 0) return [];
    const journal = await this.openJournal(path);
    if (fresh && journal) await journal.clear();
    const result: TimedWords[] = [];
    for (const [index, { startMs, lengthMs: pieceLength }] of pieces.entries()) {
      let words = journal?.pieceOf(startMs, pieceLength);
      if (!words) {
        if (signal?.aborted) return undefined;
        words = await this.transcribePiece(path, startMs, pieceLength, signal);
        if (signal?.aborted) return undefined;
        if (!words) return measured === undefined && index > 0 ? result : undefined;
        await journal?.save(startMs, pieceLength, words);
      }
      result.push(...words);
      onProgress?.(percentDone(index + 1, pieces.length));
    }
    return result;
  }

  /** One piece's words in whole-sound times, or undefined when it could not be done. */
  async transcribePiece(
    path: string,
    startMs: number,
    lengthMs: number,
    signal?: AbortSignal,
  ): Promise<TimedWords[] | undefined> {
    const piece = joinPath(this.files.tempDir, pieceFileName(nowMicros(), startMs));
    try {
      const outcome = await runFfmpeg(
        [
          '-y',
          '-ss',
          seconds(startMs),
          '-t',
          seconds(lengthMs),
          '-i',
          path,
          '-vn',
          ...whisperWavOutput(),
          piece,
        ],
        signal,
      );
      if (outcome.returnCode !== 0 || !(await exists(this.files, piece))) return undefined;
      if (signal?.aborted) return undefined;
      let words = await this.firstOf(piece, lengthMs, startMs);
      if (!words && (await this.whisper.whyNotReady()) !== undefined) return undefined;
      words ??= (await this.isSilent(piece)) ? [] : await this.engineOf(piece, lengthMs, signal);
      return placePieceWords(words, startMs, lengthMs);
    } catch (error) {
      if (!signal?.aborted) debugLog(`transcribe piece at ${startMs}`, error);
      return undefined;
    } finally {
      await this.deletePiece(piece);
    }
  }

  /** The phone's words for a piece; its failure counts as none. */
  private async firstOf(
    piece: string,
    lengthMs: number,
    startMs: number,
  ): Promise<readonly TimedWords[] | undefined> {
    if (!this.first) return undefined;
    try {
      if (!(await this.first.preferred())) return undefined;
      return await this.first.transcribe(piece, lengthMs);
    } catch (error) {
      debugLog(`first transcriber at ${startMs}`, error);
      return undefined;
    }
  }

  private async isSilent(piece: string): Promise<boolean> {
    const levels = windowLevelsDb(await this.files.readBytes(piece));
    return levels !== undefined && holdsNoSpeech(levels);
  }

  private async engineOf(
    piece: string,
    lengthMs: number,
    signal: AbortSignal | undefined,
  ): Promise<readonly TimedWords[]> {
    try {
      return await this.whisper.transcribeTimed(piece, undefined, signal);
    } catch (error) {
      if (!(error instanceof TranscriberStateError) || signal?.aborted) throw error;
      const text = await this.whisper.transcribeText(piece, undefined, signal);
      return text === '' ? [] : [new TimedWords(0, lengthMs, text)];
    }
  }

  private async deletePiece(piece: string): Promise<void> {
    try {
      if (await exists(this.files, piece)) await this.files.delete(piece);
    } catch {
      // Best effort: the temporary folder is emptied by the platform in time.
    }
  }
}
