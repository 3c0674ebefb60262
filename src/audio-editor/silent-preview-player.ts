import type { PreviewPlayer } from './preview-player';

/** A player that plays nothing: the editor edits and saves without a preview. */
export class SilentPreviewPlayer implements PreviewPlayer {
  readonly isPlaying = false;

  load(): Promise<void> {
    return Promise.resolve();
  }

  stop(): void {}

  release(): void {}
}
