import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setDebugSink } from '../base/debug-log';
import { FakeAudioPlayer } from '../platform/testing/fake-audio-player';
import { audioSourceOf, NowPlaying } from './now-playing';
import { OnePlaying } from './one-playing';

const TALK = '/documents/recordings/Talk.m4a';
const MEETING = '/documents/recordings/Meeting.m4a';

describe('NowPlaying', () => {
  let player: FakeAudioPlayer;
  let claims: OnePlaying;
  let now: NowPlaying;

  beforeEach(() => {
    player = new FakeAudioPlayer();
    claims = new OnePlaying();
    now = new NowPlaying(() => player, claims);
  });

  it('plays an item, follows the player, and a second item replaces the first from 0:00', async () => {
    await now.play(TALK, 'Talk', undefined, TALK, 1);
    player.duration.fire(4000);
    player.position.fire(1500);
    expect(now.state.value).toEqual({
      key: TALK,
      title: 'Talk',
      positionMs: 1500,
      lengthMs: 4000,
      playing: true,
      speed: 1,
    });
    const seen: (string | undefined)[] = [];
    now.state.on((state) => seen.push(`${state.key} ${state.positionMs}`));
    await now.play(MEETING, 'Meeting', undefined, MEETING, 1);
    // play publishes the new key together with the zeros in one change. In two steps, a follower
    // could see the new item at the old 1500 ms.
    expect(seen[0]).toBe(`${MEETING} 0`);
    expect(now.state.value).toMatchObject({ key: MEETING, lengthMs: 0, positionMs: 0 });
    // The second play goes straight to the device without a stop between, and speed 1 makes no
    // rate call.
    expect(player.calls).toEqual([`play file ${TALK}`, `play file ${MEETING}`]);
    expect(Object.isFrozen(now.state.value)).toBe(true);
  });

  it('stops: the bar goes, and a late event of the stopped item brings nothing back', async () => {
    await now.play(TALK, 'Talk', undefined, TALK, 1);
    await now.stop();
    // The device and its listeners outlive the item, so late events do arrive. They are dropped
    // because no key is set.
    player.position.fire(2000);
    player.state.fire('playing');
    expect(now.state.value).toMatchObject({ key: undefined, title: '', positionMs: 0 });
    expect(now.state.value.playing).toBe(false);
    expect(claims.current).toBeUndefined();
  });

  it('an item played to its end resets and calls its done operation once', async () => {
    const done = vi.fn();
    await now.play(TALK, 'Talk', done, TALK, 1);
    player.ended.fire();
    // The first end clears the item before calling done, so the second finds nothing loaded and
    // returns.
    player.ended.fire();
    expect(done).toHaveBeenCalledOnce();
    expect(now.key()).toBeUndefined();
  });

  it('keeps a speed set while nothing plays, and applies it at the next play and resume', async () => {
    await now.setSpeed(1.5);
    expect(player.calls).toEqual([]);
    // play uses the speed it is given and does not look up the kept one, so the caller passes it
    // on.
    await now.play(TALK, 'Talk', undefined, TALK, now.state.value.speed);
    await now.pause();
    await now.resume();
    expect(player.calls).toEqual([`play file ${TALK}`, 'rate 1.5', 'pause', 'resume', 'rate 1.5']);
    await now.stop();
    // The values a reset puts back leave out speed, so 1.5 outlives the item.
    expect(now.state.value.speed).toBe(1.5);
  });

  it('does nothing for pause, resume, seek and stop while nothing is loaded', async () => {
    // Playing once first creates the device. Without it the calls below would have no device to
    // reach, and the empty list would prove nothing about the check for a loaded item.
    await now.play(TALK, 'Talk', undefined, TALK, 1);
    await now.stop();
    player.calls.length = 0;
    await now.pause();
    await now.resume();
    await now.seek(500);
    await now.stop();
    expect(player.calls).toEqual([]);
  });

  it('a play that fails resets and hands the error to its caller', async () => {
    player.failNext = new Error('cannot play');
    await expect(now.play(TALK, 'Talk', undefined, TALK, 1)).rejects.toThrow('cannot play');
    // The failed item is still the current one, so its claim and state are cleared before the
    // error is passed on.
    expect(now.key()).toBeUndefined();
    expect(claims.current).toBeUndefined();
  });

  it('logs a stop the player could not make, and still resets', async () => {
    const lines: string[] = [];
    const restore = setDebugSink((line) => lines.push(line));
    await now.play(TALK, 'Talk', undefined, TALK, 1);
    // The state is reset before the device is asked to stop, so a rejection here can only add a
    // log line.
    player.stop = () => Promise.reject(new Error('gone'));
    await now.stop();
    restore();
    expect(lines).toEqual(['now playing stop: gone']);
    expect(now.key()).toBeUndefined();
  });

  it('jumps over the stretches given for its item while playing, never for another item', async () => {
    await now.play(TALK, 'Talk', undefined, TALK, 1);
    player.duration.fire(11_000);
    now.skipWhilePlaying(TALK, [{ fromMs: 4000, toMs: 7000 }]);
    expect(now.skipping.value).toBe(TALK);
    player.position.fire(3900);
    player.position.fire(4200);
    expect(player.calls.slice(1)).toEqual(['seek 7000']);
    // The times shown stay the recording's own.
    expect(now.state.value.positionMs).toBe(7000);

    await now.pause();
    player.calls.length = 0;
    // Paused, a seek into the pause stays where it was put.
    await now.seek(5000);
    player.position.fire(5000);
    expect(player.calls).toEqual(['seek 5000']);
    // Going on from there jumps at once.
    now.skipWhilePlaying(TALK, [{ fromMs: 4000, toMs: 7000 }]);
    await now.resume();
    player.position.fire(5100);
    expect(player.calls.at(-1)).toBe('seek 7000');

    await now.play(MEETING, 'Meeting', undefined, MEETING, 1);
    expect(now.skipping.value).toBeUndefined();
    player.calls.length = 0;
    player.position.fire(4200);
    now.skipWhilePlaying(MEETING, []);
    player.position.fire(4300);
    expect(player.calls).toEqual([]);
  });

  it.each([
    ['back, from 12 s', 12_000, -10_000, 2000],
    ['back, near the start', 4000, -10_000, 0],
    ['forward, from 12 s', 12_000, 10_000, 22_000],
    ['forward, near the end', 25_000, 10_000, 30_000],
  ])('steps %s, never out of the sound', async (_name, from, delta, to) => {
    await now.play(TALK, 'Talk', undefined, TALK, 1);
    player.duration.fire(30_000);
    player.position.fire(from);
    await now.seekBy(delta);
    expect(player.calls.at(-1)).toBe(`seek ${to}`);
    expect(now.state.value.positionMs).toBe(to);
  });

  // Sources starting with "blob:" or "http" go to the browser as addresses; the rest count as
  // paths in the app's storage.
  it.each([
    ['blob:http://localhost/1234', { kind: 'url', url: 'blob:http://localhost/1234' }],
    ['https://example.org/a.m4a', { kind: 'url', url: 'https://example.org/a.m4a' }],
    [TALK, { kind: 'file', path: TALK }],
  ])('plays %s as %o', (source, expected) => {
    expect(audioSourceOf(source)).toEqual(expected);
  });
});

describe('OnePlaying', () => {
  it('a new owner pauses the one before it; the same owner only replaces its pause', async () => {
    const claims = new OnePlaying();
    const first = vi.fn();
    const second = vi.fn(() => Promise.reject(new Error('ignored')));
    const a = {};
    const b = {};
    claims.claim(a, first);
    claims.claim(a, second);
    // Only the pause given last for the old owner is called. Its rejection must go no further,
    // since Vitest reports unhandled rejections as errors.
    claims.claim(b, () => undefined);
    await Promise.resolve();
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledOnce();
    // The first owner has already been replaced, so its late release must leave the new owner's
    // claim alone.
    claims.release(a);
    expect(claims.current).toBe(b);
    claims.release(b);
    expect(claims.current).toBeUndefined();
  });
});
