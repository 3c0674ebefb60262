/**
 * The editor's preview playback as its state drives it: the working file loaded into the
 * player, paused before every operation, and let go when the file changes or the editor closes.
 */
export interface PreviewPlayer {
  /** Whether the sound is heard now. */
  readonly isPlaying: boolean;
  /** Loads a working file in place of the one loaded before. */
  load(path: string): Promise<void>;
  /** Pauses the sound, keeping the play line where it was heard last. */
  stop(): void;
  /** Stops the voice and lets go of the loaded sound. */
  release(): void;
}
