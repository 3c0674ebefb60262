/*
 * Checks in a real browser that the sound the preview plays has the expected pitch, length and
 * level, and measures the exported file the same way. A generated tone goes through the player
 * into a capture node, and through the export and FFmpeg into a mono WAV; both sets of samples end
 * in the same burst measurement. Further cases cover the release of object URLs and playback
 * driven by the editor's state. The cases share the browser's storage, one FFmpeg engine and the
 * module's capture variable.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { BrowserFfmpegEngine } from '../../ffmpeg/browser-ffmpeg';
import { runFfmpeg, setFfmpegEngine } from '../../ffmpeg/ffmpeg-media-io';
import { MediaDrafts } from '../../media/media-drafts';
import { OpfsFileSystem } from '../../platform/opfs-file-system';
import { setPlatform } from '../../platform/platform';
import { createWebPlatform } from '../../platform/web-platform';
import { AudioEditorState } from '../engine/audio-editor-state';
import { DEFAULT_OUTPUT, type OutputSettings } from '../engine/editor-draft';
import { exportSound } from '../engine/export-sound';
import { previewShift } from './preview-rules';
import { PcmCapture } from '../testing/pcm-capture';
import { measureBurst, type ToneBurst } from '../testing/tone-measure';
import { wav16 } from '../testing/wav-bytes';
import { wavSamples } from '../testing/wav-samples';
import { WebPreviewPlayer } from './web-preview-player';

const files = new OpfsFileSystem();
const engine = new BrowserFfmpegEngine({ files, keepIdle: 2 });
const tone = '/documents/recordings/Tone.wav';
const rate = 44100;

/** Half a second of silence, a second of 440 Hz at a quarter of full scale, half a second more. */
function toneWav(): Uint8Array {
  // The file has 88200 frames, and the tone fills 22050 up to 66150. The silence around it gives
  // the burst two edges to measure between.
  return wav16({ channels: 1, sampleRate: rate }, rate * 2, (frame) =>
    frame >= rate / 2 && frame < rate * 1.5
      ? Math.round(0.25 * 32767 * Math.sin((2 * Math.PI * 440 * frame) / rate))
      : 0,
  );
}

async function clearOpfs(): Promise<void> {
  const root = await navigator.storage.getDirectory();
  // A directory that still has entries is only removed with the recursive option.
  for await (const name of root.keys()) await root.removeEntry(name, { recursive: true });
}

/**
 * Has no limit of its own: a condition that never comes true is failed by the test runner's
 * timeout.
 */
async function until(done: () => boolean): Promise<void> {
  while (!done()) await new Promise((resolve) => setTimeout(resolve, 20));
}

/**
 * Filled while a player builds its audio graph, which happens at its first load, so it is unset
 * before that. A later player's first load replaces it.
 */
let capture: PcmCapture | undefined;

function listenedPlayer(): WebPreviewPlayer {
  return new WebPreviewPlayer({
    output: async (context) => {
      capture = await PcmCapture.into(context);
      return capture.node;
    },
  });
}

/** Plays the whole tone file with the settings and measures what came out. */
async function hear(player: WebPreviewPlayer, settings: OutputSettings): Promise<ToneBurst> {
  capture!.clear();
  // The voice comes first: seek, setSpeed and setShift do nothing without one, and startVoice
  // itself does nothing before a load.
  player.startVoice(settings.volume);
  player.seek(0);
  player.setSpeed(settings.speed);
  player.setShift(previewShift(settings));
  await player.resume();
  // The voice ends with the audio element, while the shifter's delay can still hold sound, so the
  // samples are not taken at this very moment.
  await until(() => !player.hasVoice);
  return measureBurst(await capture!.takeOnceQuiet(), capture!.sampleRate);
}

/** What Done would save with the settings, measured the same way. */
async function exported(settings: OutputSettings): Promise<ToneBurst> {
  const saved = await exportSound(tone, 0, 2000, settings);
  const wav = '/temp/exported.wav';
  // The output path is the same for every call and is not deleted afterwards, so -y is needed to
  // let FFmpeg overwrite it.
  const outcome = await runFfmpeg(['-y', '-i', saved, '-ac', '1', '-c:a', 'pcm_s16le', wav]);
  expect(outcome.returnCode).toBe(0);
  const read = wavSamples(await files.readBytes(wav));
  await files.delete(saved);
  return measureBurst(read.samples, read.sampleRate);
}

beforeAll(async () => {
  // Clearing comes before the tone is written, or it would take the tone away too.
  await clearOpfs();
  setPlatform(createWebPlatform());
  setFfmpegEngine(engine);
  await files.writeBytes(tone, toneWav());
});

afterAll(async () => {
  engine.dispose();
  await clearOpfs();
});

describe('the preview heard, against the file Done saves', () => {
  // One player serves all the rows, so its graph and capture are built once, and hear sets volume,
  // speed and shift anew each time.
  const player = listenedPlayer();
  afterAll(() => player.dispose());

  // Seven semitones up is 440 × 2^(7/12), about 659.3 Hz; double speed without keeping the pitch
  // is 440 × 2 = 880 Hz.
  it.each([
    { speed: 1, keepPitch: true, semitones: 0, heardHz: 440, savedHz: 440 },
    { speed: 2, keepPitch: true, semitones: 0, heardHz: 220, savedHz: 220 },
    { speed: 2, keepPitch: false, semitones: 0, heardHz: 880, savedHz: 880 },
    { speed: 1, keepPitch: true, semitones: 7, heardHz: 659.3, savedHz: 659.3 },
    // Pitch factor 4 asks the shifter for 8 at half speed; it takes 3, so 1.5 is heard.
    { speed: 0.5, keepPitch: true, semitones: 12, heardHz: 660, savedHz: 1760 },
  ])(
    '$speed× keep $keepPitch $semitones st: heard $heardHz Hz, saved $savedHz Hz',
    async ({ heardHz, savedHz, ...pitch }) => {
      await player.load(tone);
      const settings = { ...DEFAULT_OUTPUT, ...pitch };
      const heard = await hear(player, settings);
      const saved = await exported(settings);
      // Two percent is about a third of a semitone, so a pitch one semitone off, nearly 6 percent,
      // fails.
      expect(heard.hz).toBeGreaterThan(heardHz * 0.98);
      expect(heard.hz).toBeLessThan(heardHz * 1.02);
      expect(saved.hz).toBeGreaterThan(savedHz * 0.98);
      expect(saved.hz).toBeLessThan(savedHz * 1.02);
      // Both last the second of tone at the chosen speed.
      for (const burst of [heard, saved]) {
        // At speed 2 the tone should last 500 ms, and 450 to 590 ms passes.
        expect(burst.lengthMs).toBeGreaterThan((1000 / pitch.speed) * 0.9);
        expect(burst.lengthMs).toBeLessThan((1000 / pitch.speed) * 1.1 + 40);
      }
    },
  );

  it('sets the volume heard', async () => {
    await player.load(tone);
    const levels = [];
    for (const volume of [0.5, 1, 2])
      levels.push((await hear(player, { ...DEFAULT_OUTPUT, volume })).rms);
    // A sine's RMS is its peak divided by √2, here about 0.177 at volume 1.
    const full = 0.25 / Math.SQRT2;
    expect(levels[1]).toBeGreaterThan(full * 0.9);
    expect(levels[1]).toBeLessThan(full * 1.1);
    // Volume 2 against 0.5 is a ratio of 4, with 10 percent allowed either way. The tone then
    // peaks at half of full scale, so it has room to grow without clipping.
    expect(levels[2]! / levels[0]!).toBeGreaterThan(3.6);
    expect(levels[2]! / levels[0]!).toBeLessThan(4.4);
  });
});

describe('letting go', () => {
  it("revokes every object URL it made, the shifter's too, by the time it is disposed", async () => {
    const made = vi.spyOn(URL, 'createObjectURL');
    const revoked = vi.spyOn(URL, 'revokeObjectURL');
    try {
      const player = listenedPlayer();
      await player.load(tone);
      await hear(player, DEFAULT_OUTPUT);
      await player.load(tone);
      player.dispose();
      const urls = made.mock.results.map((result) => result.value as string);
      // Two loads make two URLs. The shifter's module has an address of its own; a blob made for
      // it would appear here as a third.
      expect(urls).toHaveLength(2);
      // Order and number both count: the second load revokes the first URL, and dispose revokes
      // the second.
      expect(revoked.mock.calls.map(([url]) => url)).toEqual(urls);
      expect([player.hasVoice, player.isPlaying]).toEqual([false, false]);
    } finally {
      made.mockRestore();
      revoked.mockRestore();
    }
  });
});

describe('the editor playing over the browser', () => {
  it('plays the selection from the play line, stops at its end and jumps back', async () => {
    const player = listenedPlayer();
    const state = new AudioEditorState({
      sourcePath: tone,
      name: 'Tone',
      onNewSound: () => Promise.resolve(),
      onRename: () => Promise.resolve(),
      player,
      files,
      drafts: new MediaDrafts(files),
      notify: () => undefined,
    });
    await state.open();
    expect(state.errorLine).toBeUndefined();
    const playing = () => state.state.value.playing;

    state.setSelection({ start: 500, end: 1000 });
    state.setPlayLine(700);
    await state.playOrPause();
    expect(playing()).toBe(true);
    await until(() => !playing());
    // The line returns to the selection's start, not to 700 where playing began.
    expect(state.playLine).toBe(500);
    expect(player.isPlaying).toBe(false);
    // From 700 to the selection's end; the play line's tick stops it within 50 ms.
    const heard = measureBurst(await capture!.takeOnceQuiet(), capture!.sampleRate);
    // The nominal length is 1000 - 700 = 300 ms; the bounds leave 30 ms below and 120 ms above.
    expect(heard.lengthMs).toBeGreaterThan(270);
    expect(heard.lengthMs).toBeLessThan(420);

    state.setSelection(undefined);
    // Just 5 ms before the end of the 2000 ms sound, so playing starts over from 0.
    state.setPlayLine(1995);
    capture!.clear();
    await state.playOrPause();
    expect(state.playLine).toBe(0);
    await until(() => state.playLine > 600);
    await state.playOrPause();
    const pausedAt = state.playLine;
    expect([playing(), player.isPlaying]).toEqual([false, false]);
    expect(pausedAt).toBeGreaterThan(600);
    expect(player.positionMs - pausedAt).toBeLessThan(100);

    state.back();
    expect(await state.closed).toBeUndefined();
    // The test never disposes the player itself; closing the editor has to end its voice.
    expect(player.hasVoice).toBe(false);
  });
});
