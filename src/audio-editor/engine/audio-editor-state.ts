import { debugLog } from '../../base/debug-log';
import { Observable, type ReadonlyObservable } from '../../base/observable';
import { Pending } from '../../base/pending';
import { UserFacingError, userMessage } from '../../base/user-error';
import { MediaDrafts, type Draft } from '../../media/media-drafts';
import { TimedWords } from '../../media/timed-words';
import {
  RecordingTranscripts,
  type TranscriptsSnapshot,
} from '../../chunked-transcriber/recording-transcripts';
import { basename, type FileSystem } from '../../platform/file-system';
import { platform } from '../../platform/platform';
import { cleanRecordingName, cleanedNameText, extensionOf } from '../../recordings/recording-names';
import { NotificationBar } from '../../ui/notification/notification-bar';
import type { RecordingMark } from '../../recordings/recording-marks';
import { RecordingsStore, type MarksShelf } from '../../recordings/recordings-store';
import { EditHistory } from './edit-history';
import { buildEditGraph, EDIT_FAILED, runEditGraph } from './edit-graph';
import type { EditorOperationsHost } from './edit-operations';
import { SoundPiece, type TimeRange, type EditRequest } from './edit-request';
import { BusyRunner, Cancelled } from './busy-runner';
import { EditorWords, wordsOfDraft, wordsToDraft } from './editor-words';
import { shiftWordsForEdit, type EditLengths } from './word-shift';
import { keepTimedWords } from '../../chunked-transcriber/keep-timed-words';
import {
  DEFAULT_OUTPUT,
  draftOf,
  draftText,
  openingSelection,
  outputSettingsOf,
  OUTPUT_LIMITS,
  type OutputSettings,
} from './editor-draft';
import { exportSound } from './export-sound';
import { PreviewPlayback, type Every, type PlaybackHost } from '../preview/preview-playback';
import type { PreviewPlayer } from '../preview/preview-player';
import { NO_SOUND_VIEW, viewAfterReload, viewFollowing } from '../waveform/wave-view';
import { readSoundWav } from './read-sound-wav';
import type { SoundWav } from './sound-wav';
import type { WorkingFilePrefix } from './working-files';
import { WorkingFolder } from './working-folder';

export const EDITOR_TEXTS = {
  openFailed: 'Could not open the sound: ',
  cancelled: 'Cancelled. Nothing was changed.',
  stopFirst: 'Stop the sound you are playing first, then tap Done.',
  draftGone: 'The earlier edits were not found, so the recording opened afresh.',
  draftDamaged: 'The earlier edits could not be read any more, so the recording opened afresh.',
  editsKept: 'Your earlier edits are kept.',
  carryingOn: 'Carrying on from your earlier edits.',
  undoing: 'Undoing…',
  redoing: 'Redoing…',
  saving: 'Saving…',
  playFailed: 'Could not play it: ',
  cannotPlay: 'This sound cannot be played.',
  // What the screen says where the platform's own words would be: those go to the debug log.
  unreadable: 'The sound could not be read.',
  renameFailed: 'The recording could not be renamed.',
  transcribing: 'Transcribing in the background. The words show here when it is done.',
  transcribeFailed: 'The transcription did not finish, so there are no words to show.',
  noWordsCame: 'The transcription found no words with times in the sound.',
  wordsNotKept: 'The new recording was kept without its transcript.',
  marksNotKept: 'The new recording was kept without its marks.',
} as const;

/**
 * Where the transcript's words of the current sound stand: still being looked for, none for
 * the recording (Transcribe can bring them), on their way, not known for these edits (earlier
 * edits whose words were not kept), or there.
 */
export type EditorWordsState = 'looking' | 'none' | 'transcribing' | 'unknown' | 'timed';

/** The app's transcripts, as far as the editor uses them. */
export type EditorTranscripts = Pick<
  RecordingTranscripts,
  'timedWordsOf' | 'request' | 'writeText' | 'snapshot'
>;

/** A selection shorter than this after a change of the sound is dropped. */
const shortestSelectionMs = 20;

export type AudioEditorPhase = 'opening' | 'ready' | 'failed' | 'closed';

/** What the editor's screen shows, as one read-only value. */
export interface AudioEditorSnapshot {
  readonly phase: AudioEditorPhase;
  readonly name: string;
  readonly sound: SoundWav | undefined;
  /** The progress text of the running operation; undefined while not busy. */
  readonly busyText: string | undefined;
  readonly cancelling: boolean;
  readonly errorLine: string | undefined;
  readonly canUndo: boolean;
  readonly canRedo: boolean;
  readonly selection: TimeRange | undefined;
  readonly playLine: number;
  /** The stretch of the sound in the waveform. */
  readonly view: TimeRange;
  readonly clip: string | undefined;
  readonly output: OutputSettings;
  readonly hasChanges: boolean;
  /** The preview is heard now. */
  readonly playing: boolean;
  /** The current sound's transcript in its own times, when known. */
  readonly words: readonly TimedWords[] | undefined;
  /** The recording's marks in the current sound's times, each a moment with its label. */
  readonly marks: readonly TimedWords[] | undefined;
  readonly wordsState: EditorWordsState;
}

export interface AudioEditorOptions {
  /** The recording edited; it is only ever read. */
  readonly sourcePath: string;
  readonly name: string;
  /** Keeps a new AAC file (Split, Selection as a new sound) as a new recording. */
  readonly onNewSound: (
    path: string,
    /** Gives the new recording the words and marks of its stretch once it is kept. */
    keepWith?: (kept: string) => Promise<void>,
  ) => Promise<void>;
  /** Answers false when the recording was not renamed (the opener said why); the name stays. */
  readonly onRename: (name: string) => Promise<boolean | void>;
  /**
   * Keeps Done's file as a new recording and answers where it is kept. Done waits for it before
   * it lets go of the draft and the working files, so that a tab killed on the way still has
   * one of them.
   */
  readonly onDone?: (
    path: string,
    /** Gives the copy its words and marks once it is kept, before the list shows it. */
    keepWith?: (kept: string) => Promise<void>,
  ) => Promise<string>;
  /** The preview's player; the editor disposes of it when it closes. */
  readonly player: PreviewPlayer;
  /** The play line's timer; a test steps it by hand. */
  readonly every?: Every;
  readonly files?: FileSystem;
  readonly drafts?: MediaDrafts;
  /** Where the recording's timed words come from and Done's copy keeps its own. */
  readonly transcripts?: EditorTranscripts;
  /** Where the recording's marks come from and Done's copy keeps its own. */
  readonly marks?: Pick<MarksShelf, 'read' | 'write'>;
  readonly notify?: (text: string) => void;
  readonly now?: () => number;
}

function sameSnapshot(a: AudioEditorSnapshot, b: AudioEditorSnapshot): boolean {
  const keys = Object.keys(a) as (keyof AudioEditorSnapshot)[];
  return keys.every(
    (key) =>
      Object.is(a[key], b[key]) ||
      ((key === 'selection' || key === 'view') && sameRange(a[key], b[key])),
  );
}

function sameRange(a: TimeRange | undefined, b: TimeRange | undefined): boolean {
  return a === b || (a !== undefined && b !== undefined && a.start === b.start && a.end === b.end);
}

/**
 * One open editor over one recording: the working files in a folder of its own, the undo
 * history, the one-at-a-time busy runner with its Cancel, the draft that lets a later opening
 * carry on, and Done's export. A file joins the history only after FFmpeg made it and it read
 * back as a WAV, so a failed or cancelled step leaves the sound and the history as they were.
 */
export class AudioEditorState implements EditorOperationsHost {
  readonly sourcePath: string;
  readonly workingDirectory: string;
  /** Completes when the editor closes: Done's file, the source when nothing changed, or nothing. */
  readonly closed: Promise<string | undefined>;

  private readonly files: FileSystem;
  private readonly drafts: MediaDrafts;
  private readonly player: PreviewPlayer;
  private readonly playback: PreviewPlayback;
  private readonly work: WorkingFolder;
  private readonly notifier: (text: string) => void;
  private readonly result = new Pending<string | undefined>();
  private readonly snapshot: Observable<AudioEditorSnapshot>;
  private readonly transcripts: EditorTranscripts;
  private readonly words = new EditorWords();
  /** The marks, kept as moments a millisecond long, so they follow each edit as words do. */
  private readonly markTimes = new EditorWords();
  /** How the look for the recording's words went; 'done' once they were found. */
  private wordsLook: 'looking' | 'none' | 'transcribing' | 'done' = 'looking';
  private stopWatchingWords: (() => void) | undefined;

  private phase: AudioEditorPhase = 'opening';
  /** Ends the opening's conversion when the editor closes before it is done. */
  private readonly leaving = new AbortController();
  private opening = false;
  private name: string;
  private history: EditHistory | undefined;
  private currentSound: SoundWav | undefined;
  /** Ends the running operation's own FFmpeg jobs, and no one else's. */
  private readonly busy = new BusyRunner(() => this.publish());
  private error: string | undefined;
  private currentSelection: TimeRange | undefined;
  private currentPlayLine = 0;
  private view: TimeRange = NO_SOUND_VIEW;
  private currentClip: string | undefined;
  private output: OutputSettings = DEFAULT_OUTPUT;

  constructor(private readonly options: AudioEditorOptions) {
    this.sourcePath = options.sourcePath;
    this.name = options.name;
    this.files = options.files ?? platform().files;
    this.drafts = options.drafts ?? MediaDrafts.instance;
    this.transcripts = options.transcripts ?? RecordingTranscripts.instance;
    this.player = options.player;
    this.notifier = options.notify ?? ((text) => NotificationBar.instance.show(text));
    this.work = new WorkingFolder(this.files, this.drafts, options.sourcePath, options.now);
    this.workingDirectory = this.work.directory;
    this.closed = this.result.promise;
    this.playback = new PreviewPlayback(this.player, this.playbackHost(), options.every);
    this.snapshot = new Observable(this.take(), sameSnapshot);
  }

  get state(): ReadonlyObservable<AudioEditorSnapshot> {
    return this.snapshot;
  }

  // The host's view, read by the edit operations.
  get sound(): SoundWav | undefined {
    return this.currentSound;
  }
  get workFile(): string | undefined {
    return this.history?.current;
  }
  get selection(): TimeRange | undefined {
    return this.currentSelection;
  }
  get playLine(): number {
    return this.currentPlayLine;
  }
  get clip(): string | undefined {
    return this.currentClip;
  }
  get errorLine(): string | undefined {
    return this.error;
  }
  get isBusy(): boolean {
    return this.busy.isBusy;
  }
  private get isOpen(): boolean {
    return this.phase !== 'closed';
  }

  /** Every file the editor still needs: the history's, the starting working file and the clip. */
  get keptFiles(): readonly string[] {
    const kept = new Set(this.history?.files ?? []);
    if (this.history?.starting) kept.add(this.history.starting);
    if (this.currentClip) kept.add(this.currentClip);
    return [...kept];
  }

  get hasChanges(): boolean {
    const history = this.history;
    if (!history) return false;
    const { volume, speed, semitones } = this.output;
    return history.current !== history.starting || volume !== 1 || speed !== 1 || semitones !== 0;
  }

  newFileName(prefix: WorkingFilePrefix): string {
    return this.work.newFileName(prefix, this.isBusy);
  }

  notify(text: string): void {
    if (this.isOpen) this.notifier(text);
  }

  onNewSound(path: string, range?: TimeRange): Promise<void> {
    const lengthMs = this.currentSound?.lengthMs;
    if (!range || lengthMs === undefined) return this.options.onNewSound(path);
    return this.options.onNewSound(path, (kept) =>
      this.keepWordsAndMarks(kept, SoundPiece.partOf(range.start, range.end), {
        sourceMs: lengthMs,
        resultMs: range.end - range.start,
      }),
    );
  }

  // ---- opening -------------------------------------------------------------------------

  /** Opens the working copy: the draft's when it is still there, else a fresh conversion. */
  async open(): Promise<void> {
    if (this.opening) return;
    this.opening = true;
    this.stopWatchingWords?.();
    this.stopWatchingWords = undefined;
    this.wordsLook = 'looking';
    // Read beside the conversion; a recording without timed words opens all the same.
    const sourceWords = this.transcripts.timedWordsOf(this.sourcePath).catch((error: unknown) => {
      debugLog('sound edit words', error);
      return undefined;
    });
    const sourceMarks = this.marksShelf()
      .then((shelf) => shelf.read(this.sourcePath))
      .catch((error: unknown): RecordingMark[] => {
        debugLog('sound edit marks', error);
        return [];
      });
    try {
      await this.files.createDirectory(this.workingDirectory);
      const draft = await this.drafts.load(this.sourcePath);
      if (!this.isOpen) return;
      const resumed = await this.work.ownFile(draftText(draft, 'work'));
      let work =
        resumed ??
        (await this.work.convertSource(this.sourcePath, { signal: this.leaving.signal }));
      if (!this.isOpen) return;
      let lost = draft !== undefined && !resumed && draftText(draft, 'work') !== undefined;
      if (lost) this.notify(EDITOR_TEXTS.draftGone);
      // A draft that no longer reads cannot say which working file was current.
      if (!draft && (await this.drafts.has(this.sourcePath))) {
        this.notify(EDITOR_TEXTS.draftDamaged);
        lost = true;
      }
      this.currentClip = await this.work.ownFile(draftText(draft, 'clip'));
      await this.work.deleteAllBut([work, this.currentClip]);
      this.history = new EditHistory(work, resumed ? undefined : work);
      if (draft) this.output = outputSettingsOf(draft);
      try {
        await this.reloadWork(work);
      } catch (error) {
        // A damaged working file would shut the recording out of the editor at every opening.
        if (!resumed || !this.isOpen) throw error;
        debugLog('sound edit', error);
        this.notify(EDITOR_TEXTS.draftDamaged);
        await this.work.deleteQuietly(work);
        work = await this.work.convertSource(this.sourcePath, { signal: this.leaving.signal });
        lost = true;
        this.history = new EditHistory(work, work);
        await this.reloadWork(work);
      }
      if (!this.isOpen) return;
      this.startWords(draft, await sourceWords);
      this.startMarks(draft, await sourceMarks);
      if (!this.isOpen) return;
      // What could be kept of it now names the fresh copy, so it is said once; with nothing
      // kept, the stale draft goes and the next opening is a plain fresh one.
      if (lost && (this.currentClip !== undefined || this.hasChanges)) this.saveDraft();
      else if (lost) await this.drafts.clear(this.sourcePath);
      if (resumed && !lost && this.hasChanges) this.notify(EDITOR_TEXTS.carryingOn);
      if (draft && this.currentSound) {
        this.currentSelection =
          openingSelection(draft, this.currentSound.lengthMs) ?? this.currentSelection;
      }
      this.phase = 'ready';
    } catch (error) {
      if (!this.isOpen) return;
      debugLog('sound edit', error);
      this.phase = 'failed';
      this.error = EDITOR_TEXTS.openFailed + userMessage(error, EDITOR_TEXTS.unreadable);
    }
    this.publish();
  }

  // ---- loading a working file ------------------------------------------------------------

  /** Makes a working file the current sound. */
  async reloadWork(path: string): Promise<void> {
    const wav = await this.loadWork(path);
    if (wav) this.install(wav);
  }

  /**
   * Reads a working file and loads it into the player, touching nothing of the state; yields
   * undefined when the editor closed meanwhile.
   */
  private async loadWork(path: string, known?: SoundWav): Promise<SoundWav | undefined> {
    this.stopPlayback();
    this.player.release();
    // The read starts first and runs while the player loads.
    const reading = known ? Promise.resolve(known) : readSoundWav(path);
    reading.catch(() => undefined);
    await this.player.load(path);
    const wav = await reading;
    if (!this.isOpen) {
      this.player.release();
      return undefined;
    }
    return wav;
  }

  /** Puts the previous sound back into the player after a step that failed half way. */
  private async restorePlayer(): Promise<void> {
    const current = this.history?.current;
    if (!current || !this.isOpen) return;
    try {
      this.player.release();
      await this.player.load(current);
    } catch (error) {
      debugLog('sound edit', error);
    }
  }

  private install(wav: SoundWav): void {
    const length = Math.max(wav.lengthMs, 1);
    const before = this.currentSound;
    this.view = viewAfterReload(
      this.view,
      before ? Math.max(before.lengthMs, 1) : undefined,
      wav.lengthMs,
    );
    this.currentSound = wav;
    this.currentPlayLine = Math.min(Math.max(this.currentPlayLine, 0), length);
    const selection = this.currentSelection;
    if (selection) {
      const start = Math.min(Math.max(selection.start, 0), length);
      const end = Math.min(Math.max(selection.end, 0), length);
      this.currentSelection =
        end - start < shortestSelectionMs
          ? undefined
          : sameRange(selection, { start, end })
            ? selection
            : { start, end };
    }
    this.publish();
  }

  // ---- the busy runner -------------------------------------------------------------------

  /**
   * Runs one action at a time, and only with a sound loaded; a second request while one runs
   * is ignored. Its failure goes to the error line, never to the caller.
   */
  async runBusy(
    progressText: string,
    action: (signal: AbortSignal) => Promise<void>,
  ): Promise<void> {
    if (this.isBusy || !this.currentSound || !this.isOpen) return;
    this.stopPlayback();
    this.error = undefined;
    await this.busy.run(progressText, action, {
      failed: (error, cancelled) => {
        if (!(error instanceof Cancelled) && !(error instanceof UserFacingError)) {
          debugLog('sound edit', error);
        }
        if (this.isOpen) {
          this.error = cancelled ? EDITOR_TEXTS.cancelled : userMessage(error, EDIT_FAILED);
        }
      },
      after: () => this.work.sweepIssued(this.keptFiles),
      shown: () => this.isOpen,
    });
  }

  /**
   * Cancel on the busy row: ends the operation's own FFmpeg jobs (a transcription running
   * beside it goes on); the operation then changes nothing.
   */
  cancel(): void {
    this.busy.cancel();
  }

  /** A job that ended well after Cancel was pressed still counts as cancelled. */
  private throwIfCancelled(): void {
    this.busy.throwIfCancelled(EDITOR_TEXTS.cancelled);
  }

  // ---- edits, undo, redo, clip -----------------------------------------------------------

  applyEdit(request: EditRequest): Promise<void> {
    return this.runBusy(request.progressText, async (signal) => {
      const history = this.history;
      const sound = this.currentSound;
      if (!history || !sound) return;
      const out = this.newFileName('step');
      const layout = request.layout ?? (sound.channels === 1 ? 'mono' : 'stereo');
      const graph = buildEditGraph(request.pieces, layout, Math.max(sound.lengthMs, 1));
      let wav: SoundWav | undefined;
      const other = request.otherSound;
      try {
        const inputs =
          other === undefined ? { work: history.current } : { work: history.current, other };
        await runEditGraph(inputs, graph, out, signal);
        this.throwIfCancelled();
        // Read back before it joins the history: what cannot be read must not replace the sound.
        wav = await readSoundWav(out);
        this.throwIfCancelled();
        wav = await this.loadWork(out, wav);
      } catch (error) {
        await this.work.deleteQuietly(out);
        await this.restorePlayer();
        throw error;
      }
      if (!wav) {
        await this.work.deleteQuietly(out);
        return;
      }
      const before = history.current;
      const dropped = history.push(out);
      const withClip = other !== undefined && other === this.currentClip;
      const lengths = { sourceMs: sound.lengthMs, resultMs: wav.lengthMs };
      this.words.edited(out, before, request.pieces, lengths, withClip);
      this.words.forget(dropped);
      // A pasted or added sound brings no marks of its own.
      this.markTimes.edited(out, before, request.pieces, lengths, false);
      this.markTimes.forget(dropped);
      this.currentSelection = request.selection;
      if (request.playLine !== undefined) this.currentPlayLine = request.playLine;
      this.install(wav);
      this.saveDraft();
      await this.work.deleteOnceSaved(dropped);
    });
  }

  undo(): Promise<void> {
    return this.step(-1, EDITOR_TEXTS.undoing);
  }

  redo(): Promise<void> {
    return this.step(1, EDITOR_TEXTS.redoing);
  }

  private async step(direction: -1 | 1, progressText: string): Promise<void> {
    if (!this.history?.neighbour(direction)) return;
    await this.runBusy(progressText, async () => {
      const history = this.history;
      const target = history?.neighbour(direction);
      if (!history || !target) return;
      let wav: SoundWav | undefined;
      try {
        wav = await this.loadWork(target);
        this.throwIfCancelled();
      } catch (error) {
        await this.restorePlayer();
        throw error;
      }
      if (!wav) return;
      history.move(direction);
      this.install(wav);
      this.saveDraft();
    });
  }

  async setClip(path: string, copied?: TimeRange): Promise<void> {
    if (!this.isOpen) {
      await this.work.deleteQuietly(path);
      return;
    }
    this.throwIfCancelled();
    const previous = this.currentClip;
    this.currentClip = path;
    const work = this.history?.current;
    this.words.setClip(path, copied && work ? { file: work, range: copied } : undefined);
    this.saveDraft();
    this.publish();
    if (previous && previous !== path && !this.history?.holds(previous)) {
      await this.work.deleteOnceSaved([previous]);
    }
  }

  // ---- draft and output settings ---------------------------------------------------------

  saveDraft(): void {
    const work = this.history?.current;
    if (work === undefined || !this.isOpen) return;
    const words = this.words.of(work);
    const clipWords = this.currentClip === undefined ? undefined : this.words.clipWords;
    const marks = this.markTimes.of(work);
    this.drafts.save(this.sourcePath, {
      ...(draftOf(work, this.currentClip, this.output) as Draft),
      ...(words && { words: wordsToDraft(words) }),
      ...(clipWords && { clipWords: wordsToDraft(clipWords) }),
      ...(marks && { marks: wordsToDraft(marks) }),
    });
  }

  get outputSettings(): OutputSettings {
    return this.output;
  }

  /**
   * Changes the output settings, each kept in its range, and gives them to the voice; the
   * sliders pass `save` false while moving and true when let go, the switch saves at once.
   */
  setOutput(change: Partial<OutputSettings>, save = true): void {
    const before = this.output;
    const next = { ...before, ...change };
    const limit = (value: number, range: { min: number; max: number }) =>
      Math.min(range.max, Math.max(range.min, value));
    this.output = {
      volume: limit(next.volume, OUTPUT_LIMITS.volume),
      speed: limit(next.speed, OUTPUT_LIMITS.speed),
      keepPitch: next.keepPitch,
      semitones: limit(next.semitones, OUTPUT_LIMITS.semitones),
    };
    if (this.output.volume !== before.volume || this.output.speed !== before.speed) {
      this.playback.applyVoiceSettings();
    } else if (
      this.output.keepPitch !== before.keepPitch ||
      this.output.semitones !== before.semitones
    ) {
      this.playback.applyPitch();
    }
    if (save) this.saveDraft();
    this.publish();
  }

  // ---- what the view changes -------------------------------------------------------------

  setSelection(selection: TimeRange | undefined): void {
    this.currentSelection = selection;
    this.publish();
  }

  /** The waveform's move: the play line goes there, and so does a voice, playing or paused. */
  setPlayLine(time: number): void {
    this.currentPlayLine = time;
    this.playback.seek(time);
    this.publish();
  }

  setView(view: TimeRange): void {
    this.view = view;
    this.publish();
  }

  // ---- preview playback ------------------------------------------------------------------

  /** The round button: plays from the play line (or the selection), or stops while playing. */
  async playOrPause(): Promise<void> {
    if (this.isBusy && !this.playback.playing) return;
    await this.playback.playOrPause();
  }

  /** Pauses the preview and its play line; every operation, reload and leaving does it first. */
  stopPlayback(): void {
    const was = this.playback.playing;
    this.playback.stop();
    if (was) this.publish();
  }

  /** The play line's tick; the timer calls it every 50 ms while playing. */
  tickPlayback(): void {
    this.playback.tick();
  }

  private playbackHost(): PlaybackHost {
    return {
      read: () => ({
        isOpen: this.isOpen,
        lengthMs: this.currentSound?.lengthMs,
        selection: this.currentSelection,
        playLine: this.currentPlayLine,
        output: this.output,
      }),
      follow: (position) => {
        this.currentPlayLine = position;
        const length = Math.max(this.currentSound?.lengthMs ?? 1, 1);
        this.view = viewFollowing(this.view, position, length);
        this.publish();
      },
      moved: (playLine) => {
        this.currentPlayLine = playLine;
        this.publish();
      },
      failed: (error) => {
        debugLog('preview', error);
        if (!this.isOpen) return;
        this.error = EDITOR_TEXTS.playFailed + userMessage(error, EDITOR_TEXTS.cannotPlay);
        this.publish();
      },
    };
  }

  // ---- leaving ---------------------------------------------------------------------------

  /** Done: exports the sound with its output settings when anything changed, then cleans up. */
  async done(): Promise<void> {
    const sound = this.currentSound;
    const history = this.history;
    if (!sound || !history || this.isBusy || !this.isOpen) return;
    if (this.playback.playing || this.player.isPlaying) {
      this.error = EDITOR_TEXTS.stopFirst;
      this.publish();
      return;
    }
    if (!this.hasChanges) {
      await this.discardWork();
      this.close(this.sourcePath);
      return;
    }
    let saved: string | undefined;
    await this.runBusy(EDITOR_TEXTS.saving, async (signal) => {
      const output = await exportSound(history.current, 0, sound.lengthMs, this.output, signal);
      if (this.busy.cancelling || !this.isOpen) {
        await this.work.deleteQuietly(output);
        this.throwIfCancelled();
        return;
      }
      let kept = output;
      let given = false;
      const keepWith = async (at: string) => {
        given = true;
        await this.keepWithCopy(at, sound.lengthMs);
      };
      try {
        if (this.options.onDone) kept = await this.options.onDone(output, keepWith);
      } catch (error) {
        // Not kept: the work stays for another Done, the export would only take space.
        debugLog('sound edit', error);
        await this.work.deleteQuietly(output);
        throw error;
      }
      // An opener that did not hand them over as it kept the copy gets them now.
      if (this.options.onDone && !given) await keepWith(kept);
      await this.discardWork();
      saved = kept;
    });
    if (saved) this.close(saved);
  }

  /** Drops the earlier edits and opens the recording afresh; the screen asks the user first. */
  async startAgain(): Promise<void> {
    if (this.isBusy || !this.isOpen || this.phase === 'opening') return;
    await this.discardWork();
    if (!this.isOpen) return;
    this.history = undefined;
    // The screen shows the opening spinner, not the dropped sound, until the fresh copy is read.
    this.currentSound = undefined;
    this.view = NO_SOUND_VIEW;
    this.currentPlayLine = 0;
    this.currentClip = undefined;
    this.currentSelection = undefined;
    this.output = DEFAULT_OUTPUT;
    this.error = undefined;
    this.phase = 'opening';
    this.opening = false;
    this.publish();
    await this.open();
  }

  /** Leaving without Done: the working files and the draft stay for the next opening. */
  back(): void {
    if (!this.isOpen) return;
    if (this.hasChanges) this.notify(EDITOR_TEXTS.editsKept);
    this.stopPlayback();
    this.player.release();
    this.close(undefined);
  }

  /** Removes the draft and the working folder with everything in it. */
  async discardWork(): Promise<void> {
    await this.drafts.clear(this.sourcePath);
    this.stopPlayback();
    this.player.release();
    await this.work.deleteQuietly(this.workingDirectory);
  }

  private close(result: string | undefined): void {
    if (!this.isOpen) return;
    this.phase = 'closed';
    this.leaving.abort();
    this.stopWatchingWords?.();
    this.stopWatchingWords = undefined;
    this.playback.dispose();
    this.publish();
    this.result.complete(result);
  }

  /** Rename's answer, cleaned; an empty or unchanged name does nothing. */
  async renameTo(answer: string | undefined): Promise<void> {
    if (answer === undefined || this.isBusy || !this.isOpen) return;
    // A rename keeps the recording's extension, so the name must fit beside it.
    const cleaned = cleanRecordingName(answer, extensionOf(basename(this.sourcePath)));
    const why = cleanedNameText(cleaned);
    if (why !== undefined) this.notify(why);
    const name = cleaned.name;
    if (name === '' || name === this.name) return;
    let renamed: boolean | void;
    try {
      renamed = await this.options.onRename(name);
    } catch (error) {
      debugLog('sound edit', error);
      if (this.isOpen) this.error = userMessage(error, EDITOR_TEXTS.renameFailed);
      this.publish();
      return;
    }
    if (!this.isOpen || renamed === false) return;
    this.name = name;
    this.publish();
  }

  // ---- the transcript's words ---------------------------------------------------------------

  /** The words of the opened sound: the draft's for earlier edits, else the recording's. */
  private startWords(draft: Draft | undefined, source: readonly TimedWords[] | undefined): void {
    const history = this.history;
    if (!history) return;
    this.words.clear();
    const clip = this.currentClip;
    if (clip !== undefined) this.words.setClip(clip, wordsOfDraft(draft?.clipWords));
    if (history.starting === undefined) {
      // Carrying on: only the draft knows the words of the edits made.
      this.words.set(history.current, wordsOfDraft(draft?.words));
      this.wordsLook = 'done';
      return;
    }
    if (source && source.length > 0) {
      this.words.set(history.current, source);
      this.wordsLook = 'done';
      return;
    }
    this.wordsLook = 'none';
    const now = this.transcripts.snapshot.value;
    if (now.now === this.sourcePath || now.queued.includes(this.sourcePath)) this.watchWords();
  }

  /** Transcribe in the words panel: queues the recording and fills the panel once it is done. */
  transcribe(): void {
    if (!this.isOpen || this.wordsLook !== 'none') return;
    this.transcripts.request([this.sourcePath]);
    this.watchWords();
    this.notify(EDITOR_TEXTS.transcribing);
  }

  private watchWords(): void {
    this.stopWatchingWords?.();
    this.wordsLook = 'transcribing';
    const source = this.sourcePath;
    const check = (now: TranscriptsSnapshot) => {
      if (now.now === source || now.queued.includes(source) || now.live.includes(source)) return;
      this.stopWatchingWords?.();
      this.stopWatchingWords = undefined;
      void this.takeLateWords(now.failed.includes(source) || now.stopped.includes(source));
    };
    this.stopWatchingWords = this.transcripts.snapshot.on(check);
    this.publish();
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
    if (!this.isOpen || this.wordsLook !== 'transcribing') return;
    const history = this.history;
    const start = history?.starting;
    if (words && words.length > 0 && history && start !== undefined && history.holds(start)) {
      this.words.fill(start, words, history.files);
      this.wordsLook = 'done';
      this.saveDraft();
    } else {
      this.wordsLook = 'none';
      this.notify(failed ? EDITOR_TEXTS.transcribeFailed : EDITOR_TEXTS.noWordsCame);
    }
    this.publish();
  }

  /**
   * A new recording made of the current sound (Done's copy, a split part) keeps the words of
   * the `piece` of it, in its own times, and the marks the same way. Never fails.
   */
  private async keepWordsAndMarks(
    kept: string,
    piece: SoundPiece,
    lengths: EditLengths,
  ): Promise<void> {
    const current = this.history?.current;
    const words = this.words.of(current);
    if (words && words.length > 0) {
      try {
        const moved = shiftWordsForEdit(words, [piece], lengths);
        await keepTimedWords(this.transcripts, this.files, kept, moved, lengths.resultMs);
      } catch (error) {
        debugLog('sound edit words', error);
        this.notify(EDITOR_TEXTS.wordsNotKept);
      }
    }
    const marks = this.markTimes.of(current);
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
        this.notify(EDITOR_TEXTS.marksNotKept);
      }
    }
  }

  /** Done's copy: the whole sound at its output speed. */
  private keepWithCopy(kept: string, lengthMs: number): Promise<void> {
    const speed = this.output.speed;
    const timing = speed === 1 ? undefined : ({ kind: 'faster', factor: speed } as const);
    return this.keepWordsAndMarks(kept, SoundPiece.partOf(0, undefined, undefined, timing), {
      sourceMs: lengthMs,
      resultMs: lengthMs / speed,
    });
  }

  // ---- the marks ---------------------------------------------------------------------------

  /** The app's own marks unless the opener gave others; a rejection where there is none. */
  private async marksShelf(): Promise<Pick<MarksShelf, 'read' | 'write'>> {
    return this.options.marks ?? RecordingsStore.instance.marks;
  }

  /** The marks of the opened sound: the draft's for earlier edits, else the recording's. */
  private startMarks(draft: Draft | undefined, source: readonly RecordingMark[]): void {
    const history = this.history;
    if (!history) return;
    this.markTimes.clear();
    const marks =
      history.starting === undefined
        ? wordsOfDraft(draft?.marks)
        : source.map((mark) => new TimedWords(mark.atMs, mark.atMs + 1, mark.label));
    this.markTimes.set(history.current, marks);
  }

  // ---- the snapshot ----------------------------------------------------------------------

  private take(): AudioEditorSnapshot {
    const busy = this.isBusy;
    return Object.freeze({
      phase: this.phase,
      name: this.name,
      sound: this.currentSound,
      busyText: this.busy.busyText,
      cancelling: this.busy.cancelling,
      errorLine: this.error,
      canUndo: !busy && (this.history?.canUndo ?? false),
      canRedo: !busy && (this.history?.canRedo ?? false),
      selection: this.currentSelection,
      playLine: this.currentPlayLine,
      view: this.view,
      clip: this.currentClip,
      output: this.output,
      hasChanges: this.hasChanges,
      playing: this.playback.playing,
      words: this.words.of(this.history?.current),
      wordsState: this.wordsState(),
      marks: this.markTimes.of(this.history?.current),
    });
  }

  private wordsState(): EditorWordsState {
    if (this.words.of(this.history?.current)) return 'timed';
    switch (this.wordsLook) {
      case 'looking':
      case 'none':
      case 'transcribing':
        return this.wordsLook;
      case 'done':
        return 'unknown';
    }
  }

  private publish(): void {
    this.snapshot.value = this.take();
  }
}
