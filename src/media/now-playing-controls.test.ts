import { describe, expect, it } from 'vitest';
import type { MediaSessionLike } from '../platform/media-session-controls';
import { FakeAudioPlayer } from '../platform/testing/fake-audio-player';
import { NowPlaying } from './now-playing';
import { showNowPlayingInMediaControls } from './now-playing-controls';
import { OnePlaying } from './one-playing';

type Handler = (details: { seekTime?: number }) => void;

class StandInSession implements MediaSessionLike {
  metadata: unknown = null;
  playbackState = 'none';
  readonly handlers = new Map<string, Handler>();
  readonly positions: unknown[] = [];
  setActionHandler(action: string, handler: Handler | null): void {
    // A null handler removes the entry, so an empty map means that the controls have let go of the
    // session.
    if (handler) this.handlers.set(action, handler);
    else this.handlers.delete(action);
  }
  setPositionState(state?: unknown): void {
    this.positions.push(state);
  }
  press(action: string, details: { seekTime?: number } = {}): void {
    this.handlers.get(action)?.(details);
  }
}

class Metadata {
  constructor(readonly init: MediaMetadataInit) {}
}

const TALK = '/documents/recordings/Talk.m4a';

describe("the phone's media controls for the player", () => {
  async function playing() {
    const device = new FakeAudioPlayer();
    const player = new NowPlaying(() => device, new OnePlaying());
    const session = new StandInSession();
    const release = showNowPlayingInMediaControls(player, 'Kelvo', session, Metadata);
    await player.play(TALK, 'Talk', undefined, TALK, 1);
    // These events must come after play: the player starts listening to the device at its first
    // play and ignores events while no item is loaded.
    device.duration.fire(30_000);
    device.position.fire(12_000);
    return { device, player, session, release };
  }

  it('show the title with the app, follow the position, and go with the item', async () => {
    const { device, session, release } = await playing();
    expect((session.metadata as Metadata).init).toEqual({ title: 'Talk', artist: 'Kelvo' });
    expect(session.playbackState).toBe('playing');
    // The player counts in milliseconds and the session in seconds, so 30000 and 12000 become 30
    // and 12.
    expect(session.positions.at(-1)).toEqual({ duration: 30, playbackRate: 1, position: 12 });
    expect([...session.handlers.keys()].sort()).toEqual(
      ['pause', 'play', 'seekbackward', 'seekforward', 'seekto', 'stop'].sort(),
    );
    session.press('pause');
    await Promise.resolve();
    expect(session.playbackState).toBe('paused');
    session.press('stop');
    await Promise.resolve();
    expect(device.calls).toContain('stop');
    // Stopping clears the item's key, and that alone empties the session, before release is
    // called.
    expect(session.handlers.size).toBe(0);
    expect(session.metadata).toBeNull();
    release();
  });

  // From 12000 ms, 10 s back gives 2000 and 10 s forward gives 22000. The time for seekto arrives
  // in seconds, so 20.5 becomes 20500.
  it.each([
    ['seekbackward', {}, 'seek 2000'],
    ['seekforward', {}, 'seek 22000'],
    ['seekto', { seekTime: 20.5 }, 'seek 20500'],
  ])('%s moves the player (%o)', async (action, details, call) => {
    const { device, session, release } = await playing();
    session.press(action, details);
    expect(device.calls.at(-1)).toBe(call);
    release();
  });

  it('10 s back or forward never leaves the sound', async () => {
    const { device, session, release } = await playing();
    device.position.fire(4_000);
    session.press('seekbackward');
    // 4000 - 10000 is -6000, raised to 0. Below, 25000 + 10000 is 35000, cut to the length of
    // 30000.
    expect(device.calls.at(-1)).toBe('seek 0');
    device.position.fire(25_000);
    session.press('seekforward');
    expect(device.calls.at(-1)).toBe('seek 30000');
    release();
    // Here the item is still loaded, so it is the release itself that takes the handlers away.
    expect(session.handlers.size).toBe(0);
  });
});
