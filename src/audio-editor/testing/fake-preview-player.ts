import type { PreviewPlayer } from '../preview/preview-player';

/** A player that plays nothing but keeps a voice as an engine would and remembers its calls. */
export class FakePreviewPlayer implements PreviewPlayer {
  isPlaying = false;
  hasVoice = false;
  /** Where the voice is; a test moves it as playing would. */
  positionMs = 0;
  loaded: string | undefined;
  volume: number | undefined;
  speed: number | undefined;
  shift: number | undefined;
  disposed = false;
  /** Voices started since the player was made. */
  voices = 0;
  /** Makes `setShift` throw, as a failing shifter would. */
  failShift = false;

  load(path: string): Promise<void> {
    this.loaded = path;
    return Promise.resolve();
  }

  startVoice(volume: number): void {
    this.voices++;
    this.hasVoice = true;
    this.volume = volume;
    this.positionMs = 0;
  }

  seek(ms: number): void {
    if (this.hasVoice) this.positionMs = Math.max(ms, 0);
  }

  setSpeed(speed: number): void {
    if (this.hasVoice) this.speed = speed;
  }

  setVolume(volume: number): void {
    if (this.hasVoice) this.volume = volume;
  }

  setShift(shift: number): void {
    if (!this.hasVoice) return;
    if (this.failShift) throw new Error('shifter gone');
    this.shift = shift;
  }

  resume(): Promise<void> {
    if (this.hasVoice) this.isPlaying = true;
    return Promise.resolve();
  }

  /** The sound ran out in the engine: the voice is gone. */
  end(): void {
    this.isPlaying = false;
    this.hasVoice = false;
  }

  stop(): void {
    this.isPlaying = false;
  }

  release(): void {
    this.isPlaying = false;
    this.hasVoice = false;
    this.loaded = undefined;
  }

  dispose(): void {
    this.release();
    this.disposed = true;
  }
}
