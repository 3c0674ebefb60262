import { debugLog } from '../../base/debug-log';
import type { Draft } from '../../media/media-drafts';
import { TimedWords } from '../../media/timed-words';
import { keepTimedWords } from '../../chunked-transcriber/keep-timed-words';
import type {
  RecordingTranscripts,
  TranscriptsSnapshot,
} from '../../chunked-transcriber/recording-transcripts';
import type { FileSystem } from '../../platform/file-system';
import type { RecordingMark } from '../../recordings/recording-marks';
import { RecordingsStore, type MarksShelf } from '../../recordings/recordings-store';
import type { EditHistory } from './edit-history';
import { SoundPiece } from './edit-request';
import { EditorWords, wordsOfDraft, wordsToDraft, type WordsFrom } from './editor-words';
import type { EditorWordsState } from './editor-publisher';
import { EDITOR_TEXTS } from './editor-texts';
import { shiftWordsForEdit, type EditLengths } from './word-shift';

/** The app's transcripts, as far as the editor uses them. */
export type EditorTranscripts = Pick<
  RecordingTranscripts,
  'timedWordsOf' | 'request' | 'writeText' | 'snapshot'
>;

export type EditorMarks = Pick<MarksShelf, 'read' | 'write'>;

/** What the timed text reads of the editor around it and tells it. */
export interface TimedTextHost {
  isOpen(): boolean;
  /** The edit history, once a sound is open. */
  edits(): Pick<EditHistory, 'current' | 'starting' | 'files' | 'holds'> | undefined;
  clip(): string | undefined;
  notify(text: string): void;
  saveDraft(): void;
  changed(): void;
}

/** The recording's own words and marks, read beside the opening. */
export interface SourceText {
  readonly words: Promise<readonly TimedWords[] | undefined>;
  readonly marks: Promise<readonly RecordingMark[]>;
}

/**
 * The transcript's words and the recording's marks of every working file, following each edit;
 * the watch of a transcription asked for here, whose late words follow every edit made since;
 * and what a new recording made of the sound takes with it.
 */
export class EditorTimedText {
  private readonly fileWords = new EditorWords();
  /** The marks, kept as moments a millisecond long, so they follow each edit as words do. */
  private readonly fileMarks = new EditorWords();
  /** How the look for the recording's words went; 'done' once they were found. */
  private wordsLook: 'looking' | 'none' | 'transcribing' | 'done' = 'looking';
  private stopWatchingWords: (() => void) | undefined;

  constructor(
    private readonly sourcePath: string,
    private readonly transcripts: EditorTranscripts,
    private readonly files: FileSystem,
    private readonly openerMarks: EditorMarks | undefined,
    private readonly host: TimedTextHost,
  ) {}

  /** The current sound's words, when known. */
  get words(): readonly TimedWords[] | undefined {
    return this.fileWords.of(this.host.edits()?.current);
  }

  get marks(): readonly TimedWords[] | undefined {
    return this.fileMarks.of(this.host.edits()?.current);
  }

  get wordsState(): EditorWordsState {
    if (this.words) return 'timed';
    switch (this.wordsLook) {
      case 'looking':
      case 'none':
      case 'transcribing':
        return this.wordsLook;
      case 'done':
        return 'unknown';
    }
  }

  /** An opening starts looking afresh; the recording's words and marks are read meanwhile. */
  beginLooking(): SourceText {
    this.stopWatching();
    this.wordsLook = 'looking';
    // A recording without timed words opens all the same.
    const words = this.transcripts.timedWordsOf(this.sourcePath).catch((error: unknown) => {
      debugLog('sound edit words', error);
      return undefined;
    });
    const marks = this.marksShelf()
      .then((shelf) => shelf.read(this.sourcePath))
      .catch((error: unknown): RecordingMark[] => {
        debugLog('sound edit marks', error);
        return [];
      });
    return { words, marks };
  }

  /** The words of the opened sound: the draft's for earlier edits, else the recording's. */
  startWords(draft: Draft | undefined, source: readonly TimedWords[] | undefined): void {
    const history = this.host.edits();
    if (!history) return;
    this.fileWords.clear();
    const clip = this.host.clip();
    if (clip !== undefined) this.fileWords.setClip(clip, wordsOfDraft(draft?.clipWords));
    if (history.starting === undefined) {
      // Carrying on: only the draft knows the words of the edits made.
      this.fileWords.set(history.current, wordsOfDraft(draft?.words));
      this.wordsLook = 'done';
      return;
    }
    if (source && source.length > 0) {
      this.fileWords.set(history.current, source);
      this.wordsLook = 'done';
      return;
    }
    this.wordsLook = 'none';
    const now = this.transcripts.snapshot.value;
    if (now.now === this.sourcePath || now.queued.includes(this.sourcePath)) this.watchWords();
  }

  /** The marks of the opened sound: the draft's for earlier edits, else the recording's. */
  startMarks(draft: Draft | undefined, source: readonly RecordingMark[]): void {
    const history = this.host.edits();
    if (!history) return;
    this.fileMarks.clear();
    const marks =
      history.starting === undefined
        ? wordsOfDraft(draft?.marks)
        : source.map((mark) => new TimedWords(mark.atMs, mark.atMs + 1, mark.label));
    this.fileMarks.set(history.current, marks);
  }

  /**
   * An edit made `to` out of `from`: the words follow, with the clip's when it was put in; the
   * marks follow too, for a pasted or added sound brings none of its own. `dropped` left the
   * history.
   */
  edited(
    to: string,
    from: string,
    pieces: readonly SoundPiece[],
    lengths: EditLengths,
    withClip: boolean,
    dropped: readonly string[],
  ): void {
    this.fileWords.edited(to, from, pieces, lengths, withClip);
    this.fileWords.forget(dropped);
    this.fileMarks.edited(to, from, pieces, lengths, false);
    this.fileMarks.forget(dropped);
  }

  /** The clip now holds that stretch of a working file, or no words. */
  clipFrom(clip: string, from: WordsFrom | undefined): void {
    this.fileWords.setClip(clip, from);
  }

  /** What the draft keeps of the words and marks of the current file and of the clip. */
  draftPart(work: string, clip: string | undefined): Draft {
    const words = this.fileWords.of(work);
    const clipWords = clip === undefined ? undefined : this.fileWords.clipWords;
    const marks = this.fileMarks.of(work);
    return {
      ...(words && { words: wordsToDraft(words) }),
      ...(clipWords && { clipWords: wordsToDraft(clipWords) }),
      ...(marks && { marks: wordsToDraft(marks) }),
    };
  }

  /** Transcribe in the words panel: queues the recording and fills the panel once it is done. */
  transcribe(): void {
    if (!this.host.isOpen() || this.wordsLook !== 'none') return;
    this.transcripts.request([this.sourcePath]);
    this.watchWords();
    this.host.notify(EDITOR_TEXTS.transcribing);
  }

  private watchWords(): void {
    this.stopWatchingWords?.();
    this.wordsLook = 'transcribing';
    const source = this.sourcePath;
    const check = (now: TranscriptsSnapshot) => {
      if (now.now === source || now.queued.includes(source) || now.live.includes(source)) return;
      this.stopWatching();
      void this.takeLateWords(now.failed.includes(source) || now.stopped.includes(source));
    };
    this.stopWatchingWords = this.transcripts.snapshot.on(check);
    this.host.changed();
    check(this.transcripts.snapshot.value);
  }

  /** The words a transcription asked for here brought; every edit made since moves them. */
  private async takeLateWords(failed: boolean): Promise<void> {
    let words: readonly TimedWords[] | undefined;
    try {
      if (!failed) words = await this.transcripts.timedWordsOf(this.sourcePath);
    } catch (error) {
      debugLog('sound edit words', error);
    }
    if (!this.host.isOpen() || this.wordsLook !== 'transcribing') return;
    const history = this.host.edits();
    const start = history?.starting;
    if (words && words.length > 0 && history && start !== undefined && history.holds(start)) {
      this.fileWords.fill(start, words, history.files);
      this.wordsLook = 'done';
      this.host.saveDraft();
    } else {
      this.wordsLook = 'none';
      this.host.notify(failed ? EDITOR_TEXTS.transcribeFailed : EDITOR_TEXTS.noWordsCame);
    }
    this.host.changed();
  }

  /**
   * A new recording made of the current sound (Done's copy, a split part) keeps the words of
   * the `piece` of it, in its own times, and the marks the same way. Never fails.
   */
  async keepWordsAndMarks(kept: string, piece: SoundPiece, lengths: EditLengths): Promise<void> {
    const current = this.host.edits()?.current;
    const words = this.fileWords.of(current);
    if (words && words.length > 0) {
      try {
        const moved = shiftWordsForEdit(words, [piece], lengths);
        await keepTimedWords(this.transcripts, this.files, kept, moved, lengths.resultMs);
      } catch (error) {
        debugLog('sound edit words', error);
        this.host.notify(EDITOR_TEXTS.wordsNotKept);
      }
    }
    const marks = this.fileMarks.of(current);
    if (marks && marks.length > 0) {
      try {
        const moved = shiftWordsForEdit(marks, [piece], lengths);
        const shelf = await this.marksShelf();
        await shelf.write(
          kept,
          moved.map((mark) => ({ atMs: mark.start, label: mark.text })),
        );
      } catch (error) {
        debugLog('sound edit marks', error);
        this.host.notify(EDITOR_TEXTS.marksNotKept);
      }
    }
  }

  /** Done's copy: the whole sound at its output speed. */
  keepWithCopy(kept: string, lengthMs: number, speed: number): Promise<void> {
    const timing = speed === 1 ? undefined : ({ kind: 'faster', factor: speed } as const);
    return this.keepWordsAndMarks(kept, SoundPiece.partOf(0, undefined, undefined, timing), {
      sourceMs: lengthMs,
      resultMs: lengthMs / speed,
    });
  }

  /** Closing: the watch of the transcription goes. */
  close(): void {
    this.stopWatching();
  }

  private stopWatching(): void {
    this.stopWatchingWords?.();
    this.stopWatchingWords = undefined;
  }

  /** The app's own marks unless the opener gave others; a rejection where there is none. */
  private async marksShelf(): Promise<EditorMarks> {
    return this.openerMarks ?? RecordingsStore.instance.marks;
  }
}
