import { debugLog } from '../../base/debug-log';
import { userMessage } from '../../base/user-error';
import { PreviewPlayback, type Every, type PlaybackHost } from '../preview/preview-playback';
import type { PreviewPlayer } from '../preview/preview-player';
import { NO_SOUND_VIEW, viewAfterReload, viewFollowing } from '../waveform/wave-view';
import { DEFAULT_OUTPUT, OUTPUT_LIMITS, type OutputSettings } from './editor-draft';
import { EDITOR_TEXTS } from './editor-texts';
import { sameRange, type TimeRange } from './edit-request';
import type { SoundWav } from './sound-wav';

/** A selection shorter than this after a change of the sound is dropped. */
const shortestSelectionMs = 20;

/** What the sound on screen asks of the editor around it. */
export interface SoundViewHost {
  isOpen(): boolean;
  /** Something the screen shows changed. */
  changed(): void;
  saveDraft(): void;
  /** Puts a text on the error line and tells the screen. */
  showError(text: string): void;
  /** Reads a working WAV's channels, length and peaks. */
  readWav(path: string): Promise<SoundWav>;
}

/**
 * The sound on screen: the working file loaded in the player and read as a WAV, the selection,
 * the play line, the waveform's view, and the output settings the preview plays it with.
 */
export class EditorSoundView {
  private currentSound: SoundWav | undefined;
  private currentSelection: TimeRange | undefined;
  private currentPlayLine = 0;
  private currentView: TimeRange = NO_SOUND_VIEW;
  private currentOutput: OutputSettings = DEFAULT_OUTPUT;
  private readonly playback: PreviewPlayback;

  constructor(
    private readonly player: PreviewPlayer,
    private readonly host: SoundViewHost,
    every?: Every,
  ) {
    this.playback = new PreviewPlayback(player, this.playbackHost(), every);
  }

  get sound(): SoundWav | undefined {
    return this.currentSound;
  }
  get selection(): TimeRange | undefined {
    return this.currentSelection;
  }
  get playLine(): number {
    return this.currentPlayLine;
  }
  get view(): TimeRange {
    return this.currentView;
  }
  get output(): OutputSettings {
    return this.currentOutput;
  }
  get playing(): boolean {
    return this.playback.playing;
  }
  /** The preview or the player itself is sounding. */
  get heard(): boolean {
    return this.playback.playing || this.player.isPlaying;
  }

  // ---- loading a working file ------------------------------------------------------------

  /** Makes a working file the current sound. */
  async reload(path: string): Promise<void> {
    const wav = await this.load(path);
    if (wav) this.install(wav);
  }

  /**
   * Reads a working file and loads it into the player, touching nothing of the state; yields
   * undefined when the editor closed meanwhile.
   */
  async load(path: string, known?: SoundWav): Promise<SoundWav | undefined> {
    this.stopPlayback();
    this.player.release();
    // The read starts first and runs while the player loads.
    const reading = known ? Promise.resolve(known) : this.host.readWav(path);
    reading.catch(() => undefined);
    await this.player.load(path);
    const wav = await reading;
    if (!this.host.isOpen()) {
      this.player.release();
      return undefined;
    }
    return wav;
  }

  /** Puts the previous sound back into the player after a step that failed half way. */
  async restorePlayer(current: string | undefined): Promise<void> {
    if (!current || !this.host.isOpen()) return;
    try {
      this.player.release();
      await this.player.load(current);
    } catch (error) {
      debugLog('sound edit', error);
    }
  }

  /** Shows a loaded sound, with the play line and the selection fitted to it. */
  install(wav: SoundWav): void {
    const length = Math.max(wav.lengthMs, 1);
    const before = this.currentSound;
    this.currentView = viewAfterReload(
      this.currentView,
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
    this.host.changed();
  }

  /** Where an edit leaves the selection and the play line, before its sound is installed. */
  placeAfterEdit(selection: TimeRange | undefined, playLine: number | undefined): void {
    this.currentSelection = selection;
    if (playLine !== undefined) this.currentPlayLine = playLine;
  }

  /** The opener's own selection, when it asked for one, takes the place of the current one. */
  selectOnOpening(selection: TimeRange | undefined): void {
    this.currentSelection = selection ?? this.currentSelection;
  }

  /** The output settings a draft kept, already limited to their ranges. */
  restoreOutput(output: OutputSettings): void {
    this.currentOutput = output;
  }

  /** Nothing on screen: the opening spinner shows until a fresh copy is read. */
  clear(): void {
    this.currentSound = undefined;
    this.currentView = NO_SOUND_VIEW;
    this.currentPlayLine = 0;
    this.currentSelection = undefined;
    this.currentOutput = DEFAULT_OUTPUT;
  }

  // ---- what the view changes -------------------------------------------------------------

  setSelection(selection: TimeRange | undefined): void {
    this.currentSelection = selection;
    this.host.changed();
  }

  /** The waveform's move: the play line goes there, and so does a voice, playing or paused. */
  setPlayLine(time: number): void {
    this.currentPlayLine = time;
    this.playback.seek(time);
    this.host.changed();
  }

  setView(view: TimeRange): void {
    this.currentView = view;
    this.host.changed();
  }

  /**
   * Changes the output settings, each kept in its range, and gives them to the voice; the
   * sliders pass `save` false while moving and true when let go, the switch saves at once.
   */
  setOutput(change: Partial<OutputSettings>, save: boolean): void {
    const before = this.currentOutput;
    const next = { ...before, ...change };
    const limit = (value: number, range: { min: number; max: number }) =>
      Math.min(range.max, Math.max(range.min, value));
    this.currentOutput = {
      volume: limit(next.volume, OUTPUT_LIMITS.volume),
      speed: limit(next.speed, OUTPUT_LIMITS.speed),
      keepPitch: next.keepPitch,
      semitones: limit(next.semitones, OUTPUT_LIMITS.semitones),
    };
    const output = this.currentOutput;
    if (output.volume !== before.volume || output.speed !== before.speed) {
      this.playback.applyVoiceSettings();
    } else if (output.keepPitch !== before.keepPitch || output.semitones !== before.semitones) {
      this.playback.applyPitch();
    }
    if (save) this.host.saveDraft();
    this.host.changed();
  }

  // ---- preview playback ------------------------------------------------------------------

  playOrPause(): Promise<void> {
    return this.playback.playOrPause();
  }

  /** Pauses the preview and its play line. */
  stopPlayback(): void {
    const was = this.playback.playing;
    this.playback.stop();
    if (was) this.host.changed();
  }

  /** The play line's tick; the timer calls it every 50 ms while playing. */
  tickPlayback(): void {
    this.playback.tick();
  }

  /** Stops the preview and lets go of the sound in the player. */
  letGo(): void {
    this.stopPlayback();
    this.player.release();
  }

  /** Closing: the play line's timer, the voice and the player all go. */
  close(): void {
    this.playback.dispose();
  }

  private playbackHost(): PlaybackHost {
    return {
      read: () => ({
        isOpen: this.host.isOpen(),
        lengthMs: this.currentSound?.lengthMs,
        selection: this.currentSelection,
        playLine: this.currentPlayLine,
        output: this.currentOutput,
      }),
      follow: (position) => {
        this.currentPlayLine = position;
        const length = Math.max(this.currentSound?.lengthMs ?? 1, 1);
        this.currentView = viewFollowing(this.currentView, position, length);
        this.host.changed();
      },
      moved: (playLine) => {
        this.currentPlayLine = playLine;
        this.host.changed();
      },
      failed: (error) => {
        debugLog('preview', error);
        if (!this.host.isOpen()) return;
        this.host.showError(EDITOR_TEXTS.playFailed + userMessage(error, EDITOR_TEXTS.cannotPlay));
      },
    };
  }
}
