import { debugLog } from '../base/debug-log';
import { Observable, type ReadonlyObservable } from '../base/observable';
import type { AudioPlayer, AudioSource } from '../platform/audio-player';
import { platform } from '../platform/platform';
import { OnePlaying } from './one-playing';

/** What plays, as one frozen value; a new one is published on every change. */
export interface NowPlayingState {
  /** The item loaded (for recordings, the recording's path); undefined when nothing is. */
  readonly key: string | undefined;
  readonly title: string;
  readonly positionMs: number;
  /** 0 until the player has told it. */
  readonly lengthMs: number;
  readonly playing: boolean;
  /** Survives the end of an item. */
  readonly speed: number;
}

/** A stretch of the item's own time that playing jumps over, from `fromMs` to `toMs`. */
export interface SkippedStretch {
  readonly fromMs: number;
  readonly toMs: number;
}

const NOTHING: Omit<NowPlayingState, 'speed'> = {
  key: undefined,
  title: '',
  positionMs: 0,
  lengthMs: 0,
  playing: false,
};

/** A path of the app's storage, or an address the browser loads as it is. */
export function audioSourceOf(source: string): AudioSource {
  return source.startsWith('blob:') || source.startsWith('http')
    ? { kind: 'url', url: source }
    : { kind: 'file', path: source };
}

/**
 * The app's one player: which item plays, its title, position, length, whether it plays and
 * how fast. The platform's player is made at the first play and kept.
 */
export class NowPlaying {
  private static shared: NowPlaying | undefined;

  static get instance(): NowPlaying {
    NowPlaying.shared ??= new NowPlaying(() => platform().createAudioPlayer());
    return NowPlaying.shared;
  }

  private readonly current = new Observable<NowPlayingState>(
    Object.freeze({ ...NOTHING, speed: 1 }),
  );
  private player: AudioPlayer | undefined;
  private onDone: (() => void) | undefined;
  // What playing jumps over, for the item it was found for; nothing for any other.
  private skips: { key: string; stretches: readonly SkippedStretch[] } | undefined;
  private readonly skippingKey = new Observable<string | undefined>(undefined);

  constructor(
    private readonly createPlayer: () => AudioPlayer,
    private readonly claims: OnePlaying = OnePlaying.instance,
  ) {}

  get state(): ReadonlyObservable<NowPlayingState> {
    return this.current;
  }

  /** The item whose pauses playing jumps over now, if any. */
  get skipping(): ReadonlyObservable<string | undefined> {
    return this.skippingKey;
  }

  /** The loaded item's key; the recordings store asks it before a rename or a delete. */
  key(): string | undefined {
    return this.current.value.key;
  }

  isCurrent(key: string): boolean {
    return this.current.value.key === key;
  }

  /** Plays a new item in place of whatever is loaded; a failure resets and reaches the caller. */
  async play(
    key: string,
    title: string,
    onDone: (() => void) | undefined,
    source: string,
    speed: number,
  ): Promise<void> {
    const player = this.ensurePlayer();
    this.onDone = onDone;
    if (this.skips?.key !== key) this.skipWhilePlaying(key, []);
    this.set({ ...NOTHING, key, title, speed });
    this.claims.claim(this, this.pauseClaim);
    try {
      await player.play(audioSourceOf(source));
      if (speed !== 1) await player.setRate(speed);
    } catch (error) {
      if (this.current.value.key === key) {
        this.claims.release(this);
        this.reset();
      }
      throw error;
    }
  }

  async pause(): Promise<void> {
    if (!this.loaded()) return;
    await this.player?.pause();
  }

  async resume(): Promise<void> {
    const player = this.player;
    if (!this.loaded() || !player) return;
    this.claims.claim(this, this.pauseClaim);
    await player.resume();
    const { speed } = this.current.value;
    if (speed !== 1) await player.setRate(speed);
  }

  async stop(): Promise<void> {
    if (!this.loaded()) return;
    this.claims.release(this);
    this.reset();
    try {
      await this.player?.stop();
    } catch (error) {
      debugLog('now playing stop', error);
    }
  }

  async seek(positionMs: number): Promise<void> {
    if (!this.loaded()) return;
    this.set({ positionMs });
    await this.player?.seek(positionMs);
  }

  /**
   * Moves by `deltaMs` from where it stands, back when negative, never before the start nor,
   * once the length is known, past the end.
   */
  async seekBy(deltaMs: number): Promise<void> {
    const { positionMs, lengthMs } = this.current.value;
    const target = Math.max(0, positionMs + deltaMs);
    await this.seek(lengthMs > 0 ? Math.min(target, lengthMs) : target);
  }

  /**
   * Stretches of the item `key` that playing jumps over, as they are found; none for no
   * skipping. The position shown stays the item's own.
   */
  skipWhilePlaying(key: string, stretches: readonly SkippedStretch[]): void {
    this.skips = stretches.length > 0 ? { key, stretches } : undefined;
    this.skippingKey.value = this.skips?.key;
    const { positionMs, playing } = this.current.value;
    if (playing) this.skipFrom(positionMs);
  }

  async setSpeed(speed: number): Promise<void> {
    this.set({ speed });
    if (!this.loaded()) return;
    try {
      await this.player?.setRate(speed);
    } catch (error) {
      debugLog('now playing speed', error);
    }
  }

  /** Jumps to the end of the stretch `positionMs` lies in, if playing skips it. */
  private skipFrom(positionMs: number): void {
    const skips = this.skips;
    if (!skips || skips.key !== this.current.value.key) return;
    const stretch = skips.stretches.find((s) => s.fromMs <= positionMs && positionMs < s.toMs);
    if (stretch) {
      this.seek(stretch.toMs).catch((error: unknown) => debugLog('now playing skip', error));
    }
  }

  private readonly pauseClaim = () => this.pause();

  private loaded(): boolean {
    return this.current.value.key !== undefined;
  }

  private set(change: Partial<NowPlayingState>): void {
    this.current.value = Object.freeze({ ...this.current.value, ...change });
  }

  private reset(): void {
    this.onDone = undefined;
    this.skips = undefined;
    this.skippingKey.value = undefined;
    this.set(NOTHING);
  }

  private ensurePlayer(): AudioPlayer {
    if (this.player) return this.player;
    const player = this.createPlayer();
    // Late events of an item already stopped must not bring it back.
    player.onPosition((positionMs) => {
      if (!this.loaded()) return;
      this.set({ positionMs });
      if (this.current.value.playing) this.skipFrom(positionMs);
    });
    player.onDuration((lengthMs) => {
      if (this.loaded()) this.set({ lengthMs });
    });
    player.onState((state) => {
      if (this.loaded()) this.set({ playing: state === 'playing' });
    });
    player.onEnded(() => {
      if (!this.loaded()) return;
      const done = this.onDone;
      this.claims.release(this);
      this.reset();
      done?.();
    });
    this.player = player;
    return player;
  }
}
