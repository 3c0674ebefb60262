/** What to play: a file of the app's own storage, or an address the browser loads. */
export type AudioSource =
  { readonly kind: 'file'; readonly path: string } | { readonly kind: 'url'; readonly url: string };

export type AudioPlayerState = 'playing' | 'paused' | 'stopped';

/** The phone's audio player: one sound at a time, kept for the life of the app. */
export interface AudioPlayer {
  /** Sets the source, seeks to the start and plays; fails when the sound cannot be played. */
  play(source: AudioSource): Promise<void>;
  pause(): Promise<void>;
  resume(): Promise<void>;
  /** Stops and lets go of the source. */
  stop(): Promise<void>;
  seek(positionMs: number): Promise<void>;
  /** Plays faster or slower with the pitch kept. */
  setRate(rate: number): Promise<void>;
  /** Each returns its own unsubscribe. */
  onPosition(listener: (positionMs: number) => void): () => void;
  onDuration(listener: (lengthMs: number) => void): () => void;
  onState(listener: (state: AudioPlayerState) => void): () => void;
  /** The sound played to its end. */
  onEnded(listener: () => void): () => void;
}
