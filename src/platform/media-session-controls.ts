import { debugLog } from '../base/debug-log';

/** What the phone's media controls show of the sound that plays. */
export interface ShownSound {
  readonly title: string;
  readonly playing: boolean;
  readonly positionMs: number;
  /** 0 while not known. */
  readonly lengthMs: number;
  readonly speed: number;
}

/** What the phone's media controls may ask of the player. */
export interface SoundActions {
  play(): void;
  pause(): void;
  stop(): void;
  /** Moves by this many milliseconds, back when negative. */
  seekBy(deltaMs: number): void;
  seekTo(positionMs: number): void;
}

/** The parts of `navigator.mediaSession` used here; tests hand in a stand-in. */
export interface MediaSessionLike {
  metadata: unknown;
  playbackState: string;
  setActionHandler(
    action: string,
    handler: ((details: { seekTime?: number }) => void) | null,
  ): void;
  setPositionState?(state?: { duration: number; playbackRate: number; position: number }): void;
}

export type MetadataMaker = new (init: MediaMetadataInit) => unknown;

export const SEEK_STEP_MS = 10_000;
const ACTIONS = ['play', 'pause', 'stop', 'seekbackward', 'seekforward', 'seekto'] as const;

/**
 * The phone's media controls (notification and lock screen) for the app's player: the title
 * with the app's name, and play, pause, stop, 10 s back and forward, and seeking.
 */
export class MediaSessionControls {
  private shown = false;
  private shownTitle: string | undefined;

  private readonly session: MediaSessionLike | undefined;
  private readonly Metadata: MetadataMaker | undefined;

  /** Without a session and metadata maker, the browser's own are used. */
  constructor(
    private readonly actions: SoundActions,
    private readonly appName: string,
    session?: MediaSessionLike,
    Metadata?: MetadataMaker,
  ) {
    this.session = session ?? browserSession();
    this.Metadata = Metadata ?? (typeof MediaMetadata === 'undefined' ? undefined : MediaMetadata);
  }

  /** Shows the sound, or takes the controls down when nothing plays. */
  update(sound: ShownSound | undefined): void {
    const session = this.session;
    if (!session) return;
    if (!sound) {
      if (this.shown) this.hide(session);
      return;
    }
    if (!this.shown) this.show(session);
    if (this.shownTitle !== sound.title) {
      this.shownTitle = sound.title;
      const Metadata = this.Metadata;
      attempt(() => {
        if (Metadata) session.metadata = new Metadata({ title: sound.title, artist: this.appName });
      });
    }
    attempt(() => {
      session.playbackState = sound.playing ? 'playing' : 'paused';
    });
    if (sound.lengthMs > 0) {
      attempt(() =>
        session.setPositionState?.({
          duration: sound.lengthMs / 1000,
          playbackRate: sound.speed,
          position: Math.min(Math.max(sound.positionMs, 0), sound.lengthMs) / 1000,
        }),
      );
    }
  }

  private show(session: MediaSessionLike): void {
    this.shown = true;
    const handlers: Record<(typeof ACTIONS)[number], (details: { seekTime?: number }) => void> = {
      play: () => this.actions.play(),
      pause: () => this.actions.pause(),
      stop: () => this.actions.stop(),
      seekbackward: () => this.actions.seekBy(-SEEK_STEP_MS),
      seekforward: () => this.actions.seekBy(SEEK_STEP_MS),
      seekto: (details) => {
        if (typeof details.seekTime === 'number')
          this.actions.seekTo(Math.round(details.seekTime * 1000));
      },
    };
    // Each on its own: a browser without one action still gets the others.
    for (const action of ACTIONS) attempt(() => session.setActionHandler(action, handlers[action]));
  }

  private hide(session: MediaSessionLike): void {
    this.shown = false;
    this.shownTitle = undefined;
    this.shownTitle = undefined;
    for (const action of ACTIONS) attempt(() => session.setActionHandler(action, null));
    attempt(() => {
      session.metadata = null;
      session.playbackState = 'none';
    });
    attempt(() => session.setPositionState?.());
  }
}

function browserSession(): MediaSessionLike | undefined {
  return typeof navigator === 'undefined'
    ? undefined
    : (navigator.mediaSession as MediaSessionLike | undefined);
}

function attempt(step: () => void): void {
  try {
    step();
  } catch (error) {
    debugLog('media session', error);
  }
}
