import { debugLog } from '../../base/debug-log';
import type { ReadonlyObservable } from '../../base/observable';
import { UserFacingError, userMessage } from '../../base/user-error';
import { MediaDrafts } from '../../media/media-drafts';
import { RecordingTranscripts } from '../../chunked-transcriber/recording-transcripts';
import { basename, type FileSystem } from '../../platform/file-system';
import { platform } from '../../platform/platform';
import { cleanRecordingName, cleanedNameText, extensionOf } from '../../recordings/recording-names';
import { NotificationBar } from '../../ui/notification/notification-bar';
import { EDIT_FAILED } from './edit-graph';
import type { EditorOperationsHost } from './edit-operations';
import { SoundPiece, type TimeRange, type EditRequest } from './edit-request';
import { BusyRunner, Cancelled, type BusyOptions } from './busy-runner';
import type { OutputSettings } from './editor-draft';
import { EditorPublisher, type AudioEditorSnapshot } from './editor-publisher';
import { EditorSession } from './editor-session';
import { EditorSoundView } from './editor-sound-view';
import { EDITOR_TEXTS } from './editor-texts';
import { EditorTimedText, type EditorMarks, type EditorTranscripts } from './editor-timed-text';
import { EditorTimeline } from './editor-timeline';
import { exportSound } from './export-sound';
import type { Every } from '../preview/preview-playback';
import type { PreviewPlayer } from '../preview/preview-player';
import type { SoundWav } from './sound-wav';
import type { WorkingFilePrefix } from './working-files';
import { WorkingFolder } from './working-folder';
import { readSoundWavFrom, type SoundWavReader } from './read-sound-wav';

export { EDITOR_TEXTS } from './editor-texts';
export type { EditorTranscripts } from './editor-timed-text';
export type { AudioEditorPhase, AudioEditorSnapshot, EditorWordsState } from './editor-publisher';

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
  readonly marks?: EditorMarks;
  readonly notify?: (text: string) => void;
  readonly now?: () => number;
  /** Where the working WAVs are read: the page reads them on a worker; else through `files`. */
  readonly readWav?: SoundWavReader;
}

/**
 * One open editor over one recording, as the page and the edit operations see it. Its pieces:
 * the session (working files, draft, opening and closing), the timeline (history, clip, the
 * steps that move them) with its timed text (words and marks), the sound on screen with its
 * preview, the one-at-a-time busy runner, and the publisher of the snapshot. What stays here
 * is the name, the error line, the busy runner's rules, Done and Rename.
 */
export class AudioEditorState implements EditorOperationsHost {
  readonly sourcePath: string;
  readonly workingDirectory: string;
  /** Completes when the editor closes: Done's file, the source when nothing changed, or nothing. */
  readonly closed: Promise<string | undefined>;

  private readonly work: WorkingFolder;
  private readonly notifier: (text: string) => void;
  /** Ends the running operation's own FFmpeg jobs, and no one else's. */
  private readonly busy = new BusyRunner(() => this.publish());
  private readonly onScreen: EditorSoundView;
  private readonly text: EditorTimedText;
  private readonly timeline: EditorTimeline;
  private readonly session: EditorSession;
  private readonly publisher: EditorPublisher;
  private name: string;
  private error: string | undefined;

  constructor(private readonly options: AudioEditorOptions) {
    const sourcePath = options.sourcePath;
    this.sourcePath = sourcePath;
    this.name = options.name;
    const files = options.files ?? platform().files;
    const drafts = options.drafts ?? MediaDrafts.instance;
    this.notifier = options.notify ?? ((text) => NotificationBar.instance.show(text));
    this.work = new WorkingFolder(files, drafts, sourcePath, options.now);
    this.workingDirectory = this.work.directory;
    // One host for every piece; each sees only the part its own interface names.
    const host = {
      isOpen: () => this.isOpen,
      isBusy: () => this.isBusy,
      hasChanges: () => this.hasChanges,
      changed: () => this.publish(),
      saveDraft: () => this.saveDraft(),
      notify: (text: string) => this.notify(text),
      setError: (text: string | undefined) => {
        this.error = text;
      },
      showError: (text: string) => {
        this.error = text;
        this.publish();
      },
      runBusy: (
        text: string,
        action: (signal: AbortSignal) => Promise<void>,
        options?: BusyOptions,
      ) => this.runBusy(text, action, options),
      throwIfCancelled: () => this.throwIfCancelled(),
      newFileName: (prefix: WorkingFilePrefix) => this.newFileName(prefix),
      readWav: options.readWav ?? ((path: string) => readSoundWavFrom(files, path)),
      edits: () => this.timeline.edits,
      clip: () => this.timeline.clip,
    };
    this.onScreen = new EditorSoundView(options.player, host, options.every);
    const transcripts = options.transcripts ?? RecordingTranscripts.instance;
    this.text = new EditorTimedText(sourcePath, transcripts, files, options.marks, host);
    this.timeline = new EditorTimeline(this.work, this.onScreen, this.text, host);
    this.session = new EditorSession(
      sourcePath,
      files,
      drafts,
      this.work,
      this.timeline,
      this.text,
      this.onScreen,
      host,
    );
    this.closed = this.session.closed;
    this.publisher = new EditorPublisher({
      editor: () => ({
        phase: this.session.phase,
        name: this.name,
        errorLine: this.error,
        hasChanges: this.hasChanges,
      }),
      busy: this.busy,
      history: this.timeline,
      text: this.text,
      sound: this.onScreen,
    });
  }

  get state(): ReadonlyObservable<AudioEditorSnapshot> {
    return this.publisher.state;
  }

  // The host's view, read by the edit operations.
  get sound(): SoundWav | undefined {
    return this.onScreen.sound;
  }
  get workFile(): string | undefined {
    return this.timeline.current;
  }
  get selection(): TimeRange | undefined {
    return this.onScreen.selection;
  }
  get playLine(): number {
    return this.onScreen.playLine;
  }
  get clip(): string | undefined {
    return this.timeline.clip;
  }
  get errorLine(): string | undefined {
    return this.error;
  }
  get isBusy(): boolean {
    return this.busy.isBusy;
  }
  private get isOpen(): boolean {
    return this.session.isOpen;
  }

  /** Every file the editor still needs: the history's, the starting working file and the clip. */
  get keptFiles(): readonly string[] {
    return this.timeline.keptFiles;
  }

  get hasChanges(): boolean {
    return this.timeline.hasChanges(this.onScreen.output);
  }

  newFileName(prefix: WorkingFilePrefix): string {
    return this.work.newFileName(prefix, this.isBusy);
  }

  notify(text: string): void {
    if (this.isOpen) this.notifier(text);
  }

  onNewSound(path: string, range?: TimeRange): Promise<void> {
    const lengthMs = this.onScreen.sound?.lengthMs;
    if (!range || lengthMs === undefined) return this.options.onNewSound(path);
    return this.options.onNewSound(path, (kept) =>
      this.text.keepWordsAndMarks(kept, SoundPiece.partOf(range.start, range.end), {
        sourceMs: lengthMs,
        resultMs: range.end - range.start,
      }),
    );
  }

  // ---- the session ---------------------------------------------------------------------

  /** Opens the working copy: the draft's when it is still there, else a fresh conversion. */
  open(): Promise<void> {
    return this.session.open();
  }

  /** Makes a working file the current sound. */
  reloadWork(path: string): Promise<void> {
    return this.onScreen.reload(path);
  }

  saveDraft(): void {
    this.session.saveDraft();
  }

  /** Drops the earlier edits and opens the recording afresh; the screen asks the user first. */
  startAgain(): Promise<void> {
    return this.session.startAgain();
  }

  /** Leaving without Done: the working files and the draft stay for the next opening. */
  back(): void {
    // What a running edit would make goes with the editor, so it ends now.
    if (this.isOpen) this.busy.leave();
    this.session.back();
  }

  /** Removes the draft and the working folder with everything in it. */
  discardWork(): Promise<void> {
    return this.session.discardWork();
  }

  // ---- the busy runner -------------------------------------------------------------------

  /**
   * Runs one action at a time, and only with a sound loaded; a second request while one runs
   * is ignored. Its failure goes to the error line, never to the caller.
   */
  async runBusy(
    progressText: string,
    action: (signal: AbortSignal) => Promise<void>,
    options?: BusyOptions,
  ): Promise<void> {
    if (this.isBusy || !this.onScreen.sound || !this.isOpen) return;
    this.stopPlayback();
    this.error = undefined;
    await this.busy.run(
      progressText,
      action,
      {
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
      },
      options,
    );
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

  // ---- the timeline ----------------------------------------------------------------------

  applyEdit(request: EditRequest): Promise<void> {
    return this.timeline.applyEdit(request);
  }

  undo(): Promise<void> {
    return this.timeline.undo();
  }

  redo(): Promise<void> {
    return this.timeline.redo();
  }

  setClip(path: string, copied?: TimeRange): Promise<void> {
    return this.timeline.setClip(path, copied);
  }

  /** Transcribe in the words panel: queues the recording and fills the panel once it is done. */
  transcribe(): void {
    this.text.transcribe();
  }

  // ---- the sound on screen ---------------------------------------------------------------

  get outputSettings(): OutputSettings {
    return this.onScreen.output;
  }

  /**
   * Changes the output settings, each kept in its range, and gives them to the voice; the
   * sliders pass `save` false while moving and true when let go, the switch saves at once.
   */
  setOutput(change: Partial<OutputSettings>, save = true): void {
    this.onScreen.setOutput(change, save);
  }

  setSelection(selection: TimeRange | undefined): void {
    this.onScreen.setSelection(selection);
  }

  /** The waveform's move: the play line goes there, and so does a voice, playing or paused. */
  setPlayLine(time: number): void {
    this.onScreen.setPlayLine(time);
  }

  setView(view: TimeRange): void {
    this.onScreen.setView(view);
  }

  /** The round button: plays from the play line (or the selection), or stops while playing. */
  async playOrPause(): Promise<void> {
    if (this.isBusy && !this.onScreen.playing) return;
    await this.onScreen.playOrPause();
  }

  /** Pauses the preview and its play line; every operation, reload and leaving does it first. */
  stopPlayback(): void {
    this.onScreen.stopPlayback();
  }

  /** The play line's tick; the timer calls it every 50 ms while playing. */
  tickPlayback(): void {
    this.onScreen.tickPlayback();
  }

  // ---- Done and Rename -------------------------------------------------------------------

  /** Done: exports the sound with its output settings when anything changed, then cleans up. */
  async done(): Promise<void> {
    const sound = this.onScreen.sound;
    const history = this.timeline.edits;
    if (!sound || !history || this.isBusy || !this.isOpen) return;
    if (this.onScreen.heard) {
      this.error = EDITOR_TEXTS.stopFirst;
      this.publish();
      return;
    }
    if (!this.hasChanges) {
      await this.discardWork();
      this.session.close(this.sourcePath);
      return;
    }
    let saved: string | undefined;
    await this.runBusy(EDITOR_TEXTS.saving, async (signal) => {
      const output = this.onScreen.output;
      const exported = await exportSound(history.current, 0, sound.lengthMs, output, signal);
      if (this.busy.cancelling || !this.isOpen) {
        await this.work.deleteQuietly(exported);
        this.throwIfCancelled();
        return;
      }
      let kept = exported;
      let given = false;
      const keepWith = async (at: string) => {
        given = true;
        await this.text.keepWithCopy(at, sound.lengthMs, output.speed);
      };
      try {
        if (this.options.onDone) kept = await this.options.onDone(exported, keepWith);
      } catch (error) {
        // Not kept: the work stays for another Done, the export would only take space.
        debugLog('sound edit', error);
        await this.work.deleteQuietly(exported);
        throw error;
      }
      // An opener that did not hand them over as it kept the copy gets them now.
      if (this.options.onDone && !given) await keepWith(kept);
      await this.discardWork();
      saved = kept;
    });
    if (saved) this.session.close(saved);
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

  private publish(): void {
    this.publisher.publish();
  }
}
