/*
 * Plays a real recording through the browser's audio element, from a file in the origin's private
 * file system. The fixture is fetched once and stored beside a text file with a sound's extension;
 * the tests share both, and the folder is deleted at the end. Each test makes its own player and
 * disposes of it. Player events are turned into promises, so the tests follow actual playback
 * instead of fixed delays.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AudioPlayerState } from './audio-player';
import { OpfsFileSystem } from './opfs-file-system';
import { CANNOT_PLAY_TEXT, WebAudioPlayer } from './web-audio-player';

const files = new OpfsFileSystem();
const TALK = '/documents/recordings/Talk.m4a';
const NOT_SOUND = '/documents/recordings/Notes.m4a';

beforeAll(async () => {
  const response = await fetch('/fixtures/generated/speech.m4a');
  if (!response.ok) throw new Error('No fixture speech.m4a: run npm run fixtures');
  await files.writeBytes(TALK, new Uint8Array(await response.arrayBuffer()));
  await files.writeText(NOT_SOUND, 'not a sound');
});

afterAll(async () => {
  await files.delete('/documents/recordings');
});

function until<T>(
  subscribe: (listener: (value: T) => void) => () => void,
  test: (value: T) => boolean,
) {
  return new Promise<T>((resolve) => {
    // The listener uses off, which has a value only after subscribe returns, so this suits sources
    // that do not call a listener while it subscribes.
    const off = subscribe((value) => {
      if (!test(value)) return;
      off();
      resolve(value);
    });
  });
}

describe('WebAudioPlayer', () => {
  it('plays a recording from storage: its length, a moving position, a seek and the end', async () => {
    const audio = new Audio();
    const player = new WebAudioPlayer((path) => files.readFile(path), audio);
    const states: AudioPlayerState[] = [];
    player.onState((state) => states.push(state));
    // Subscribed before play, because the length can be reported while play is still pending.
    const length = until(player.onDuration.bind(player), (ms) => ms > 0);
    await player.play({ kind: 'file', path: TALK });
    expect(audio.src).toMatch(/^blob:/);
    expect(await length).toBeGreaterThan(3500);
    await until(player.onPosition.bind(player), (ms) => ms > 200);
    // The sound is longer than 3500 ms, so this lands inside it, and the doubled rate shortens the
    // wait for the end.
    await player.seek(3000);
    await player.setRate(2);
    expect(audio.preservesPitch).toBe(true);
    await new Promise<void>((resolve) => {
      const off = player.onEnded(() => {
        off();
        resolve();
      });
    });
    expect(states).toContain('playing');
    // The player fires 'stopped' before its ended event, so the state is already recorded when the
    // wait above resolves.
    expect(states.at(-1)).toBe('stopped');
    player.dispose();
  });

  it('lets go of the file when stopped: its address no longer loads', async () => {
    const audio = new Audio();
    const player = new WebAudioPlayer((path) => files.readFile(path), audio);
    await player.play({ kind: 'file', path: TALK });
    // Read before stop, which removes the attribute.
    const url = audio.src;
    await player.stop();
    expect(audio.getAttribute('src')).toBeNull();
    await expect(fetch(url)).rejects.toThrow();
    player.dispose();
  });

  it("refuses a file that is not sound in the app's words, and plays the next one", async () => {
    const player = new WebAudioPlayer((path) => files.readFile(path));
    await expect(player.play({ kind: 'file', path: NOT_SOUND })).rejects.toThrow(CANNOT_PLAY_TEXT);
    await player.play({ kind: 'file', path: TALK });
    await player.stop();
    player.dispose();
  });

  it('a play cut short by a newer one is not reported as a failure', async () => {
    const player = new WebAudioPlayer((path) => files.readFile(path));
    const first = player.play({ kind: 'file', path: TALK });
    // Started while the first play is still opening its file: the count goes from 1 to 2, so the
    // first finds itself outdated and returns without touching the element.
    const second = player.play({ kind: 'file', path: TALK });
    await expect(first).resolves.toBeUndefined();
    await expect(second).resolves.toBeUndefined();
    player.dispose();
  });
});
