import { debugLog } from '../../base/debug-log';
import { Pending } from '../../base/pending';
import { userMessage } from '../../base/user-error';
import type { Draft, MediaDrafts } from '../../media/media-drafts';
import type { FileSystem } from '../../platform/file-system';
import { draftOf, draftText, openingSelection, outputSettingsOf } from './editor-draft';
import type { AudioEditorPhase } from './editor-publisher';
import type { EditorSoundView } from './editor-sound-view';
import { EDITOR_TEXTS } from './editor-texts';
import type { EditorTimedText } from './editor-timed-text';
import type { EditorTimeline } from './editor-timeline';
import type { WorkingFolder } from './working-folder';

/** What the session asks of the editor around it. */
export interface SessionHost {
  isBusy(): boolean;
  hasChanges(): boolean;
  notify(text: string): void;
  /** Sets the error line, or clears it with undefined; the caller publishes. */
  setError(text: string | undefined): void;
  changed(): void;
}

/**
 * One opening of the editor over its recording: the working files and the draft that lets a
 * later opening carry on, from the opening (afresh, from the draft, or again after Start
 * again) to the close, which releases what each piece holds.
 */
export class EditorSession {
  /** Completes when the editor closes: Done's file, the source when nothing changed, or nothing. */
  readonly closed: Promise<string | undefined>;
  private readonly result = new Pending<string | undefined>();
  /** Ends the opening's conversion when the editor closes before it is done. */
  private readonly leaving = new AbortController();
  private currentPhase: AudioEditorPhase = 'opening';
  private opening = false;
  /** The draft and the working files were let go of; no draft names them again. */
  private discarded = false;

  constructor(
    private readonly sourcePath: string,
    private readonly files: FileSystem,
    private readonly drafts: MediaDrafts,
    private readonly work: WorkingFolder,
    private readonly timeline: EditorTimeline,
    private readonly text: EditorTimedText,
    private readonly onScreen: EditorSoundView,
    private readonly host: SessionHost,
  ) {
    this.closed = this.result.promise;
  }

  get phase(): AudioEditorPhase {
    return this.currentPhase;
  }

  get isOpen(): boolean {
    return this.currentPhase !== 'closed';
  }

  /** Opens the working copy: the draft's when it is still there, else a fresh conversion. */
  async open(): Promise<void> {
    if (this.opening) return;
    this.opening = true;
    const source = this.text.beginLooking();
    try {
      await this.files.createDirectory(this.work.directory);
      const draft = await this.drafts.load(this.sourcePath);
      if (!this.isOpen) return;
      const resumed = await this.work.ownFile(draftText(draft, 'work'));
      let work =
        resumed ??
        (await this.work.convertSource(this.sourcePath, { signal: this.leaving.signal }));
      if (!this.isOpen) return;
      let lost = draft !== undefined && !resumed && draftText(draft, 'work') !== undefined;
      if (lost) this.host.notify(EDITOR_TEXTS.draftGone);
      // A draft that no longer reads cannot say which working file was current.
      if (!draft && (await this.drafts.has(this.sourcePath))) {
        this.host.notify(EDITOR_TEXTS.draftDamaged);
        lost = true;
      }
      const clip = await this.work.ownFile(draftText(draft, 'clip'));
      await this.work.deleteAllBut([work, clip]);
      this.timeline.begin(work, resumed ? undefined : work, clip);
      this.discarded = false;
      if (draft) this.onScreen.restoreOutput(outputSettingsOf(draft));
      try {
        await this.onScreen.reload(work);
      } catch (error) {
        // A damaged working file would shut the recording out of the editor at every opening.
        if (!resumed || !this.isOpen) throw error;
        debugLog('sound edit', error);
        this.host.notify(EDITOR_TEXTS.draftDamaged);
        await this.work.deleteQuietly(work);
        work = await this.work.convertSource(this.sourcePath, { signal: this.leaving.signal });
        lost = true;
        this.timeline.begin(work, work, clip);
        await this.onScreen.reload(work);
      }
      if (!this.isOpen) return;
      this.text.startWords(draft, await source.words);
      this.text.startMarks(draft, await source.marks);
      if (!this.isOpen) return;
      // What could be kept of it now names the fresh copy, so it is said once; with nothing
      // kept, the stale draft goes and the next opening is a plain fresh one.
      if (lost && (this.timeline.clip !== undefined || this.host.hasChanges())) this.saveDraft();
      else if (lost) await this.drafts.clear(this.sourcePath);
      if (resumed && !lost && this.host.hasChanges()) this.host.notify(EDITOR_TEXTS.carryingOn);
      const sound = this.onScreen.sound;
      if (draft && sound) this.onScreen.selectOnOpening(openingSelection(draft, sound.lengthMs));
      this.currentPhase = 'ready';
    } catch (error) {
      if (!this.isOpen) return;
      debugLog('sound edit', error);
      this.currentPhase = 'failed';
      this.host.setError(EDITOR_TEXTS.openFailed + userMessage(error, EDITOR_TEXTS.unreadable));
    }
    this.host.changed();
  }

  /** Keeps the current working file, the clip, the output settings, the words and the marks. */
  saveDraft(): void {
    const work = this.timeline.current;
    // After a discard, words coming in late must not bring back a draft naming removed files.
    if (work === undefined || !this.isOpen || this.discarded) return;
    const clip = this.timeline.clip;
    this.drafts.save(this.sourcePath, {
      ...(draftOf(work, clip, this.onScreen.output) as Draft),
      ...this.text.draftPart(work, clip),
    });
  }

  /** Drops the earlier edits and opens the recording afresh; the screen asks the user first. */
  async startAgain(): Promise<void> {
    if (this.host.isBusy() || !this.isOpen || this.currentPhase === 'opening') return;
    await this.discardWork();
    if (!this.isOpen) return;
    this.timeline.reset();
    // The screen shows the opening spinner, not the dropped sound, until the fresh copy is read.
    this.onScreen.clear();
    this.host.setError(undefined);
    this.currentPhase = 'opening';
    this.opening = false;
    this.host.changed();
    await this.open();
  }

  /** Leaving without Done: the working files and the draft stay for the next opening. */
  back(): void {
    if (!this.isOpen) return;
    if (this.host.hasChanges()) this.host.notify(EDITOR_TEXTS.editsKept);
    this.onScreen.letGo();
    this.close(undefined);
  }

  /** Removes the draft and the working folder with everything in it. */
  async discardWork(): Promise<void> {
    this.discarded = true;
    await this.drafts.clear(this.sourcePath);
    this.onScreen.letGo();
    await this.work.deleteQuietly(this.work.directory);
  }

  /** The one place the editor lets go of what it holds: the words' watch and the preview. */
  close(result: string | undefined): void {
    if (!this.isOpen) return;
    this.currentPhase = 'closed';
    this.leaving.abort();
    this.text.close();
    this.onScreen.close();
    this.host.changed();
    this.result.complete(result);
  }
}
