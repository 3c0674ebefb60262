/*
 * Follows pauses from a sound file to the player: finding them with FFmpeg, shrinking them to the
 * stretches to skip, keeping them for each file version, and handing them over during playback.
 * The first tests run real FFmpeg on a speech fixture, while the later ones pass in their own
 * finder so that calls can be counted. All tests share one platform, so files written by one are
 * still there for the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { NowPlaying } from '../media/now-playing';
import { OnePlaying } from '../media/one-playing';
import { SkipSilenceSetting, SKIP_SILENCE_KEY } from '../media/skip-silence';
import { SCRATCH_FOLDER } from '../media/camera-media';
import { setFfmpegEngine } from '../ffmpeg/ffmpeg-media-io';
import { joinPath } from '../platform/file-system';
import { setPlatform } from '../platform/platform';
import { NodeFfmpegEngine } from '../platform/node/node-ffmpeg';
import { createTestPlatform, type TestPlatform } from '../platform/node/test-platform';
import { FakeAudioPlayer } from '../platform/testing/fake-audio-player';
import { findPauses, RecordingSkips, skipPausesWhileOn, skipsOf } from './recording-pauses';

const TALK = '/documents/recordings/Talk.m4a';
const OTHER = '/documents/recordings/Other.m4a';

describe('the pauses of a recording', () => {
  let platform: TestPlatform;

  beforeAll(async () => {
    platform = await createTestPlatform();
    setPlatform(platform);
    // The engine works on the same files as the platform, so the path of the fixture written below
    // means the same to both.
    setFfmpegEngine(new NodeFfmpegEngine({ files: platform.files }));
    const fixture = readFileSync(
      new URL('../../fixtures/generated/speech-pause.m4a', import.meta.url),
    );
    await platform.files.writeBytes(TALK, new Uint8Array(fixture));
  });

  afterAll(() => platform.dispose());

  it('are found in the AAC file by FFmpeg and the levels, which leave no copy behind', async () => {
    const pauses = await findPauses(platform.files, TALK);
    expect(pauses).toHaveLength(1);
    // The speech ends near 3.7 s and starts again at 7.25 s.
    expect(pauses[0]!.fromMs).toBeGreaterThanOrEqual(3500);
    expect(pauses[0]!.fromMs).toBeLessThanOrEqual(4000);
    expect(pauses[0]!.toMs).toBeGreaterThanOrEqual(7000);
    expect(pauses[0]!.toMs).toBeLessThanOrEqual(7300);
    // The WAV copy is made in this folder, so an empty list shows that it was deleted after its
    // levels were read.
    const scratch = await platform.files.list(joinPath(platform.files.tempDir, SCRATCH_FOLDER));
    expect(scratch).toEqual([]);
  });

  it('fail for a file FFmpeg cannot read, leaving no copy behind', async () => {
    await platform.files.writeText(OTHER, 'not a sound');
    // A non-zero return code becomes an error, and the copy is deleted in a finally block, which
    // runs on this path too.
    await expect(findPauses(platform.files, OTHER)).rejects.toThrow();
    const scratch = await platform.files.list(joinPath(platform.files.tempDir, SCRATCH_FOLDER));
    expect(scratch).toEqual([]);
  });

  it('are skipped less a quarter second kept at each end', () => {
    // The second pause would run from 5250 to 5150 after losing 250 ms at each end, so it is
    // dropped.
    expect(
      skipsOf([
        { fromMs: 1000, toMs: 2000 },
        { fromMs: 5000, toMs: 5400 },
      ]),
    ).toEqual([{ fromMs: 1250, toMs: 1750 }]);
  });

  it('are found once for each version of a file, and again after a failure', async () => {
    const asked: string[] = [];
    let fail = true;
    const skips = new RecordingSkips(platform.files, async (path) => {
      asked.push(path);
      if (fail) throw new Error('busy');
      return [{ fromMs: 4000, toMs: 7000 }];
    });
    // The failed promise is taken out of the map, so the next call searches again. The call after
    // that is answered from the map, which makes two searches for three calls.
    await expect(skips.of(TALK)).rejects.toThrow('busy');
    fail = false;
    expect(await skips.of(TALK)).toEqual([{ fromMs: 4250, toMs: 6750 }]);
    expect(await skips.of(TALK)).toEqual([{ fromMs: 4250, toMs: 6750 }]);
    expect(asked).toEqual([TALK, TALK]);
    // A file put in its place is another version.
    await platform.files.writeBytes(TALK, await platform.files.readBytes(TALK));
    // The extra byte changes the size, which is part of the version, so the file counts as new
    // even if its modified time stays the same.
    await platform.files.appendBytes(TALK, new Uint8Array(1));
    await skips.of(TALK);
    expect(asked).toEqual([TALK, TALK, TALK]);
    // A file that is not there gives an empty list before any search begins.
    expect(await skips.of('/documents/recordings/Gone.m4a')).toEqual([]);
  });

  it('are handed to the player while the setting is on, for the item that plays', async () => {
    const device = new FakeAudioPlayer();
    const player = new NowPlaying(() => device, new OnePlaying());
    const setting = new SkipSilenceSetting(() => platform.preferences);
    const asked: string[] = [];
    const release = skipPausesWhileOn(player, setting, async (key) => {
      asked.push(key);
      return [{ fromMs: 4250, toMs: 6750 }];
    });
    // A zero timeout runs after the pending promise callbacks, so the skips have reached the
    // player by then.
    const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

    await player.play(TALK, 'Talk', undefined, TALK, 1);
    await settle();
    // 4500 lies inside the stretch from 4250 to 6750, yet with the setting off nothing is asked
    // for and playback goes on.
    device.position.fire(4500);
    expect(asked).toEqual([]);
    expect(device.calls.at(-1)).toBe(`play file ${TALK}`);

    // The change of setting alone makes the follower ask, without the item being played again.
    setting.choose(true);
    expect(platform.preferences.values.get(SKIP_SILENCE_KEY)).toBe(true);
    await settle();
    device.position.fire(4500);
    expect(device.calls.at(-1)).toBe('seek 6750');

    await player.play(OTHER, 'Other', undefined, OTHER, 1);
    await settle();
    // Each key is asked for once, although the follower runs at every change of the player's
    // state.
    expect(asked).toEqual([TALK, OTHER]);

    setting.choose(false);
    // Earlier calls are cleared, so a seek caused by the next position would stand alone.
    // Switching off has already given the player an empty list for this item.
    device.calls.length = 0;
    device.position.fire(4500);
    expect(device.calls).toEqual([]);
    release();
  });
});
