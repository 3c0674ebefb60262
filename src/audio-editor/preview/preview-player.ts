/**
 * The editor's preview playback as its state drives it: the working file loaded into the
 * player, one voice of it played, paused and sought, paused before every operation, and let
 * go when the file changes or the editor closes. The voice's calls do nothing without one.
 */
export interface PreviewPlayer {
  /** Whether the sound is heard now. */
  readonly isPlaying: boolean;
  /** A voice was started since the load and has not run out at the end of the sound. */
  readonly hasVoice: boolean;
  /** Where the voice is in the sound, in milliseconds. */
  readonly positionMs: number;
  /** Loads a working file in place of the one loaded before. */
  load(path: string): Promise<void>;
  /** Starts a paused voice of the loaded sound at `volume`. */
  startVoice(volume: number): void;
  /** Moves the voice, playing or paused, to `ms` (before 0 counts as 0). */
  seek(ms: number): void;
  /** The relative play speed, which moves the pitch with it. */
  setSpeed(speed: number): void;
  setVolume(volume: number): void;
  /** The pitch shifter's factor on top of the play speed; 0.05 to 3. */
  setShift(shift: number): void;
  /** Unpauses the voice; fails when the sound cannot be played. */
  resume(): Promise<void>;
  /** Pauses the sound, keeping the voice where it was heard last. */
  stop(): void;
  /** Stops the voice and lets go of the loaded sound. */
  release(): void;
  /** Lets go of everything the player holds; it is not used again. */
  dispose(): void;
}
