import type { PreviewPlayer } from '../preview-player';

/** A player that plays nothing but remembers what it was asked. */
export class FakePreviewPlayer implements PreviewPlayer {
  isPlaying = false;
  loaded: string | undefined;

  load(path: string): Promise<void> {
    this.loaded = path;
    return Promise.resolve();
  }

  stop(): void {
    this.isPlaying = false;
  }

  release(): void {
    this.isPlaying = false;
    this.loaded = undefined;
  }
}
