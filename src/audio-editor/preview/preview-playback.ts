import { debugLog } from '../../base/debug-log';
import { DisposableStore, type Dispose } from '../../base/disposable-store';
import { OnePlaying } from '../../media/one-playing';
import type { TimeRange } from '../engine/edit-request';
import type { OutputSettings } from '../engine/editor-draft';
import type { PreviewPlayer } from './preview-player';
import {
  lineAfterStop,
  PLAY_TICK_MS,
  playStartOf,
  previewShift,
  stopTimeOf,
} from './preview-rules';

/** A repeating timer; the returned function ends it. */
export type Every = (tick: () => void, ms: number) => Dispose;

/** What playing reads from the editor. */
export interface PlaybackView {
  readonly isOpen: boolean;
  /** The loaded sound's length; undefined while none is loaded. */
  readonly lengthMs: number | undefined;
  readonly selection: TimeRange | undefined;
  readonly playLine: number;
  readonly output: OutputSettings;
}

/** What playing reads from the editor and tells it. */
export interface PlaybackHost {
  read(): PlaybackView;
  /** The play line moves to where the sound is, the view following it. */
  follow(position: number): void;
  /** The play line jumps, or playing started or ended. */
  moved(playLine: number): void;
  /** Play failed with this error. */
  failed(error: unknown): void;
}

/**
 * Play and pause over the editor's one voice, with the play line following the sound every
 * 50 ms until the selection's end (or the sound's), where it pauses and jumps back.
 */
export class PreviewPlayback {
  private readonly owned = new DisposableStore();
  private endTimer: Dispose | undefined;
  private playingNow = false;
  /** Counts plays and stops, so a play whose start failed late knows it was overtaken. */
  private turn = 0;

  constructor(
    private readonly player: PreviewPlayer,
    private readonly host: PlaybackHost,
    private readonly every: Every = (tick, ms) => this.owned.interval(tick, ms),
    private readonly claims: OnePlaying = OnePlaying.instance,
  ) {}

  /** Another sound started (a recording from the now-playing bar): the preview stops for it. */
  private readonly yieldClaim = () => {
    if (!this.playingNow) return;
    this.stop();
    this.host.moved(this.host.read().playLine);
  };

  get playing(): boolean {
    return this.playingNow;
  }

  /** The round button: plays from the play line, or stops while playing. */
  async playOrPause(): Promise<void> {
    const editor = this.host.read();
    if (this.playingNow && this.player.hasVoice) {
      this.stop();
      this.host.moved(editor.playLine);
      return;
    }
    const length = editor.lengthMs;
    if (length === undefined || !editor.isOpen) return;
    const start = playStartOf(editor.playLine, editor.selection, length);
    const player = this.player;
    if (!player.hasVoice) player.startVoice(editor.output.volume);
    player.seek(start);
    this.applyVoiceSettings();
    const mine = ++this.turn;
    // One sound at a time: what played before (a recording left playing) pauses.
    this.claims.claim(this, this.yieldClaim);
    this.startTimer();
    this.playingNow = true;
    this.host.moved(start);
    try {
      await player.resume();
    } catch (error) {
      // A stop or a new play meanwhile owns the voice now.
      if (mine !== this.turn) return;
      this.stop();
      this.host.moved(this.host.read().playLine);
      this.host.failed(error);
    }
  }

  /** Pauses the voice and ends the play line's timer; the play line stays. */
  stop(): void {
    this.turn++;
    this.claims.release(this);
    if (this.player.hasVoice) this.player.stop();
    this.stopTimer();
    this.playingNow = false;
  }

  /** The waveform moved the play line: a voice, playing or paused, goes there too. */
  seek(time: number): void {
    if (this.player.hasVoice) this.player.seek(time);
  }

  applyVoiceSettings(): void {
    if (!this.player.hasVoice) return;
    const { speed, volume } = this.host.read().output;
    this.player.setSpeed(speed);
    this.player.setVolume(volume);
    this.applyPitch();
  }

  /** The shifter's share of the pitch; a failing shifter leaves the sound playing as it was. */
  applyPitch(): void {
    const editor = this.host.read();
    if (editor.lengthMs === undefined || !this.player.hasVoice) return;
    try {
      this.player.setShift(previewShift(editor.output));
    } catch (error) {
      debugLog('preview pitch', error);
    }
  }

  /** One tick of the play line's timer. */
  tick(): void {
    const editor = this.host.read();
    const length = editor.lengthMs;
    if (!editor.isOpen || length === undefined) return;
    if (!this.player.hasVoice) {
      // The sound ran out in the player: the play line stays where the last tick put it.
      this.stop();
      this.host.moved(editor.playLine);
      return;
    }
    const position = this.player.positionMs;
    const selection = editor.selection;
    if (position < stopTimeOf(selection, length)) {
      this.host.follow(position);
      return;
    }
    this.stop();
    this.host.moved(lineAfterStop(selection));
  }

  /** Closing: the timer, the voice, the sound and the player all go. */
  dispose(): void {
    this.stop();
    this.owned.dispose();
    this.player.release();
    this.player.dispose();
  }

  private startTimer(): void {
    this.stopTimer();
    this.endTimer = this.every(() => this.tick(), PLAY_TICK_MS);
  }

  private stopTimer(): void {
    this.endTimer?.();
    this.endTimer = undefined;
  }
}
