import { DisposableStore } from '../base/disposable-store';
import { Emitter } from '../base/emitter';
import { UserFacingError } from '../base/user-error';
import type { AudioPlayer, AudioPlayerState, AudioSource } from './audio-player';

export const CANNOT_PLAY_TEXT = 'This sound cannot be played.';
export const NOT_ALLOWED_TEXT = 'The browser did not let the sound play. Tap play again.';

/**
 * The browser's audio element, made once. A file plays from an object URL of its disk-backed
 * File, so a long recording is never read into memory; the URL goes when its item does.
 */
export class WebAudioPlayer implements AudioPlayer {
  private readonly audio: HTMLAudioElement;
  private readonly owned = new DisposableStore();
  private readonly positions = new Emitter<number>();
  private readonly durations = new Emitter<number>();
  private readonly states = new Emitter<AudioPlayerState>();
  private readonly ends = new Emitter();
  private releaseUrl: (() => void) | undefined;
  private plays = 0;

  constructor(
    private readonly openFile: (path: string) => Promise<Blob>,
    audio: HTMLAudioElement = new Audio(),
  ) {
    this.audio = audio;
    audio.preload = 'auto';
    audio.preservesPitch = true;
    const at = () => this.positions.fire(Math.round(audio.currentTime * 1000));
    const length = () => {
      // A stream without a length (live WebM) reports Infinity; that is no length.
      if (Number.isFinite(audio.duration)) this.durations.fire(Math.round(audio.duration * 1000));
    };
    this.owned.listen(audio, 'timeupdate', at);
    this.owned.listen(audio, 'seeked', at);
    this.owned.listen(audio, 'durationchange', length);
    this.owned.listen(audio, 'loadedmetadata', length);
    this.owned.listen(audio, 'playing', () => this.states.fire('playing'));
    this.owned.listen(audio, 'pause', () => {
      if (!audio.ended) this.states.fire('paused');
    });
    this.owned.listen(audio, 'ended', () => {
      this.states.fire('stopped');
      this.ends.fire();
    });
  }

  async play(source: AudioSource): Promise<void> {
    const mine = ++this.plays;
    this.letGoOfSource();
    let src: string;
    if (source.kind === 'url') {
      src = source.url;
    } else {
      const file = await this.openFile(source.path);
      // A newer play came while the file was opened: it has the element now.
      if (mine !== this.plays) return;
      src = URL.createObjectURL(file);
      this.releaseUrl = this.owned.add(() => URL.revokeObjectURL(src));
    }
    const audio = this.audio;
    audio.src = src;
    audio.currentTime = 0;
    try {
      await audio.play();
    } catch (error) {
      // Cut short by a newer play or a stop: not a failure of this sound.
      if (mine !== this.plays || audio.getAttribute('src') !== src) return;
      this.letGoOfSource();
      throw playError(error);
    }
  }

  async pause(): Promise<void> {
    this.audio.pause();
  }

  async resume(): Promise<void> {
    try {
      await this.audio.play();
    } catch (error) {
      throw playError(error);
    }
  }

  async stop(): Promise<void> {
    this.plays += 1;
    this.letGoOfSource();
    this.states.fire('stopped');
  }

  async seek(positionMs: number): Promise<void> {
    this.audio.currentTime = Math.max(0, positionMs) / 1000;
  }

  async setRate(rate: number): Promise<void> {
    this.audio.playbackRate = rate;
  }

  onPosition(listener: (positionMs: number) => void): () => void {
    return this.positions.on(listener);
  }

  onDuration(listener: (lengthMs: number) => void): () => void {
    return this.durations.on(listener);
  }

  onState(listener: (state: AudioPlayerState) => void): () => void {
    return this.states.on(listener);
  }

  onEnded(listener: () => void): () => void {
    return this.ends.on(listener);
  }

  /** For tests and a page that goes away; the app keeps its player for its whole life. */
  dispose(): void {
    this.letGoOfSource();
    this.owned.dispose();
  }

  private letGoOfSource(): void {
    const audio = this.audio;
    audio.pause();
    if (audio.getAttribute('src') !== null) {
      audio.removeAttribute('src');
      // Makes the element drop the old source instead of holding it.
      audio.load();
    }
    this.releaseUrl?.();
    this.releaseUrl = undefined;
  }
}

/** The browser's refusal in the app's words: it was not allowed, or the sound is not one. */
function playError(error: unknown): UserFacingError {
  const name = (error as { name?: unknown } | undefined)?.name;
  const detail = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  return new UserFacingError(
    name === 'NotAllowedError' ? NOT_ALLOWED_TEXT : CANNOT_PLAY_TEXT,
    detail,
  );
}
