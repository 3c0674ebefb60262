import { EditHistory } from './edit-history';
import { buildEditGraph, runEditGraph } from './edit-graph';
import type { EditRequest, TimeRange } from './edit-request';
import type { OutputSettings } from './editor-draft';
import type { EditorSoundView } from './editor-sound-view';
import type { EditorTimedText } from './editor-timed-text';
import { EDITOR_TEXTS } from './editor-texts';
import type { SoundWav } from './sound-wav';
import type { WorkingFolder } from './working-folder';

/** What the history asks of the editor around it. */
export interface TimelineHost {
  isOpen(): boolean;
  /** Runs one action at a time, with the sound loaded; its failure goes to the error line. */
  runBusy(progressText: string, action: (signal: AbortSignal) => Promise<void>): Promise<void>;
  /** A job that ended well after Cancel was pressed still counts as cancelled. */
  throwIfCancelled(): void;
  newFileName(prefix: 'step' | 'clip'): string;
  saveDraft(): void;
  changed(): void;
  /** Reads a working WAV's channels, length and peaks. */
  readWav(path: string): Promise<SoundWav>;
}

/**
 * The edit history of working files with the clip, and the steps that move it: an edit, Undo
 * and Redo, a new clip. A file joins the history only after FFmpeg made it and it read back
 * as a WAV, so a failed or cancelled step leaves the sound and the history as they were; the
 * words and marks follow every step.
 */
export class EditorTimeline {
  private history: EditHistory | undefined;
  private currentClip: string | undefined;

  constructor(
    private readonly work: WorkingFolder,
    private readonly onScreen: EditorSoundView,
    private readonly text: EditorTimedText,
    private readonly host: TimelineHost,
  ) {}

  /** The history, once a sound is open. */
  get edits(): EditHistory | undefined {
    return this.history;
  }
  get current(): string | undefined {
    return this.history?.current;
  }
  get clip(): string | undefined {
    return this.currentClip;
  }
  get canUndo(): boolean {
    return this.history?.canUndo ?? false;
  }
  get canRedo(): boolean {
    return this.history?.canRedo ?? false;
  }

  /** Every file the editor still needs: the history's, the starting working file and the clip. */
  get keptFiles(): readonly string[] {
    const kept = new Set(this.history?.files ?? []);
    if (this.history?.starting) kept.add(this.history.starting);
    if (this.currentClip) kept.add(this.currentClip);
    return [...kept];
  }

  /** Whether Done has anything to save: an edit made, or output settings moved. */
  hasChanges(output: OutputSettings): boolean {
    const history = this.history;
    if (!history) return false;
    const { volume, speed, semitones } = output;
    return history.current !== history.starting || volume !== 1 || speed !== 1 || semitones !== 0;
  }

  /**
   * A fresh history at `first`; `starting` is the working file converted from the recording,
   * undefined when a draft was resumed.
   */
  begin(first: string, starting: string | undefined, clip: string | undefined): void {
    this.history = new EditHistory(first, starting);
    this.currentClip = clip;
  }

  /** No history and no clip, until the next opening begins one. */
  reset(): void {
    this.history = undefined;
    this.currentClip = undefined;
  }

  applyEdit(request: EditRequest): Promise<void> {
    return this.host.runBusy(request.progressText, async (signal) => {
      const history = this.history;
      const sound = this.onScreen.sound;
      if (!history || !sound) return;
      const out = this.host.newFileName('step');
      const layout = request.layout ?? (sound.channels === 1 ? 'mono' : 'stereo');
      const graph = buildEditGraph(request.pieces, layout, Math.max(sound.lengthMs, 1));
      let wav: SoundWav | undefined;
      const other = request.otherSound;
      try {
        const inputs =
          other === undefined ? { work: history.current } : { work: history.current, other };
        await runEditGraph(inputs, graph, out, signal);
        this.host.throwIfCancelled();
        // Read back before it joins the history: what cannot be read must not replace the sound.
        wav = await this.host.readWav(out);
        this.host.throwIfCancelled();
        wav = await this.onScreen.load(out, wav);
      } catch (error) {
        await this.work.deleteQuietly(out);
        await this.onScreen.restorePlayer(this.history?.current);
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
      this.text.edited(out, before, request.pieces, lengths, withClip, dropped);
      this.onScreen.placeAfterEdit(request.selection, request.playLine);
      this.onScreen.install(wav);
      this.host.saveDraft();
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
    await this.host.runBusy(progressText, async () => {
      const history = this.history;
      const target = history?.neighbour(direction);
      if (!history || !target) return;
      let wav: SoundWav | undefined;
      try {
        wav = await this.onScreen.load(target);
        this.host.throwIfCancelled();
      } catch (error) {
        await this.onScreen.restorePlayer(this.history?.current);
        throw error;
      }
      if (!wav) return;
      history.move(direction);
      this.onScreen.install(wav);
      this.host.saveDraft();
    });
  }

  /**
   * Makes the file the clip, copied from that stretch of the current sound; the previous one
   * goes once the draft no longer names it, unless the history still holds it.
   */
  async setClip(path: string, copied?: TimeRange): Promise<void> {
    if (!this.host.isOpen()) {
      await this.work.deleteQuietly(path);
      return;
    }
    this.host.throwIfCancelled();
    const previous = this.currentClip;
    this.currentClip = path;
    const work = this.history?.current;
    this.text.clipFrom(path, copied && work ? { file: work, range: copied } : undefined);
    this.host.saveDraft();
    this.host.changed();
    if (previous && previous !== path && !this.history?.holds(previous)) {
      await this.work.deleteOnceSaved([previous]);
    }
  }
}
