import type { PreviewPlayer } from './preview-player';

/** A player that plays nothing: the editor edits and saves without a preview. */
export class SilentPreviewPlayer implements PreviewPlayer {
  readonly isPlaying = false;
  readonly hasVoice = false;
  readonly positionMs = 0;

  load(): Promise<void> {
    return Promise.resolve();
  }

  startVoice(): void {}
  seek(): void {}
  setSpeed(): void {}
  setVolume(): void {}
  setShift(): void {}

  resume(): Promise<void> {
    return Promise.resolve();
  }

  stop(): void {}
  release(): void {}
  dispose(): void {}
}
