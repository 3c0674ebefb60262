/*
 * Stands in for a real player without making a sound: each command adds a line to one shared log,
 * and play, pause, resume and stop also fire the matching state. Position, duration and end are
 * reported only when a test fires those emitters itself, so a seek or a rate change leaves nothing
 * but its log line.
 */
import { Emitter } from '../../base/emitter';
import type { AudioPlayer, AudioPlayerState, AudioSource } from '../audio-player';

/** A player that tests drive: it records every call and reports what the test tells it. */
export class FakeAudioPlayer implements AudioPlayer {
  readonly calls: string[] = [];
  /** The next `play` fails with this. */
  failNext: unknown;
  readonly position = new Emitter<number>();
  readonly duration = new Emitter<number>();
  readonly state = new Emitter<AudioPlayerState>();
  readonly ended = new Emitter();

  async play(source: AudioSource): Promise<void> {
    this.calls.push(`play ${source.kind} ${source.kind === 'file' ? source.path : source.url}`);
    // Taken and cleared before the throw, so one failure hits one `play` only. The failed call is
    // already in the log, but 'playing' is not fired.
    const failure = this.failNext;
    this.failNext = undefined;
    if (failure !== undefined) throw failure;
    this.state.fire('playing');
  }

  async pause(): Promise<void> {
    this.calls.push('pause');
    this.state.fire('paused');
  }

  async resume(): Promise<void> {
    this.calls.push('resume');
    this.state.fire('playing');
  }

  async stop(): Promise<void> {
    this.calls.push('stop');
    this.state.fire('stopped');
  }

  async seek(positionMs: number): Promise<void> {
    this.calls.push(`seek ${positionMs}`);
  }

  async setRate(rate: number): Promise<void> {
    this.calls.push(`rate ${rate}`);
  }

  onPosition(listener: (positionMs: number) => void): () => void {
    return this.position.on(listener);
  }

  onDuration(listener: (lengthMs: number) => void): () => void {
    return this.duration.on(listener);
  }

  onState(listener: (state: AudioPlayerState) => void): () => void {
    return this.state.on(listener);
  }

  onEnded(listener: () => void): () => void {
    return this.ended.on(listener);
  }
}
