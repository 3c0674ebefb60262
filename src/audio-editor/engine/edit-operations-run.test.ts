/*
 * Runs the editor's operations through native FFmpeg on real sounds and checks the samples that
 * come out. Setup makes the start files once; a test then gets a host on its own copy, sets a
 * selection or play line, runs one or more operations and reads the host's current working file
 * back. Untouched stretches are compared sample for sample with the start sound, while changed
 * ones are checked by length, peak or plain difference. The host's selection, play line, messages,
 * requests and handed-over sounds are checked as well, since an operation is expected to leave
 * those right too.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { lengthOf, setFfmpegEngine } from '../../ffmpeg/ffmpeg-media-io';
import { fixturePath, makeMedia, putFixture } from '../../ffmpeg/testing/node-test-media';
import { NodeFfmpegEngine } from '../../platform/node/node-ffmpeg';
import { createTestPlatform, type TestPlatform } from '../../platform/node/test-platform';
import { setPlatform } from '../../platform/platform';
import type { TimeRange } from './edit-request';
import {
  addSound,
  changeSpeed,
  copySelection,
  cutSelection,
  deleteSelection,
  fadeIn,
  keepOnlySelection,
  louderOrQuieter,
  makeMono,
  OPERATION_TEXTS,
  paste,
  putInSilence,
  RANGE_FILTER_OPERATIONS,
  runRangeFilterOperation,
  selectionAsNewSound,
  silenceSelection,
  splitAtPlayLine,
} from './edit-operations';
import { GraphHost } from '../testing/graph-host';
import {
  channelSlice,
  lengthMsOf,
  peakOf,
  wavSamples,
  type WavSamples,
} from '../testing/wav-samples';

let platform: TestPlatform;
// 4 s of speech as a 44.1 kHz mono working file, and the same speech in stereo.
const monoStart = '/support/start/mono.wav';
const stereoStart = '/support/start/stereo.wav';
// Left a 440 Hz tone at half scale, right silent: mono is their mean.
const toneLeft = '/support/start/tone-left.wav';
const pickedM4a = '/documents/picked.m4a';
let mono: WavSamples;
/**
 * Counts up for the whole run, so no two hosts share a working directory.
 */
let dirs = 0;

beforeAll(async () => {
  platform = await createTestPlatform();
  setPlatform(platform);
  setFfmpegEngine(new NodeFfmpegEngine({ files: platform.files }));
  // Start files get the 44.1 kHz 16-bit format that an edit writes, so untouched stretches can
  // match exactly, with no resampling in between.
  const pcm = ['-c:a', 'pcm_s16le', '-ar', '44100'];
  await makeMedia(platform.files, monoStart, ['-i', fixturePath('speech.wav')], pcm);
  await putFixture(platform.files, 'speech-44k-stereo.wav', stereoStart);
  await putFixture(platform.files, 'speech.m4a', pickedM4a);
  await makeMedia(
    platform.files,
    toneLeft,
    ['-f', 'lavfi', '-i', 'aevalsrc=0.5*sin(2*PI*440*t)|0:s=44100:d=2'],
    pcm,
  );
  // The reference that the mono tests slice. It stays valid because hosts edit copies, never this
  // start file.
  mono = await samplesOf(monoStart);
});

afterAll(() => platform.dispose());

async function samplesOf(path: string): Promise<WavSamples> {
  return wavSamples(await platform.files.readBytes(path));
}

/** A host on a fresh copy of a start file, in a working directory of its own. */
async function hostOn(
  start: string,
  state: { selection?: TimeRange; playLine?: number } = {},
): Promise<GraphHost> {
  const dir = `/support/audio_edit/run-${dirs++}`;
  const work = `${dir}/step-0-0.wav`;
  // Copied because the start files are shared by the tests, while an operation may replace or
  // delete the files it works on.
  await platform.files.copy(start, work);
  const host = new GraphHost(platform.files, dir);
  await host.load(work);
  host.selection = state.selection;
  host.playLine = state.playLine ?? 0;
  return host;
}

async function current(host: GraphHost): Promise<WavSamples> {
  if (!host.workFile) throw new Error('no sound');
  return samplesOf(host.workFile);
}

/**
 * Looks at channel 0 alone, which is the whole sound for mono; the stereo tests call channelSlice
 * with the channel they mean.
 */
const slice = (wav: WavSamples, start: number, end: number) => channelSlice(wav, 0, start, end);

describe('the edit operations on a real sound', () => {
  it('Delete takes the selection out and leaves the rest sample for sample', async () => {
    const host = await hostOn(monoStart, { selection: { start: 1000, end: 2000 }, playLine: 3000 });
    await deleteSelection(host);
    const after = await current(host);
    expect(lengthMsOf(after)).toBe(3000);
    expect(slice(after, 0, 1000)).toEqual(slice(mono, 0, 1000));
    // What began at 2000 ms now begins at 1000, so the two ranges are 1000 ms apart.
    expect(slice(after, 1000, 3000)).toEqual(slice(mono, 2000, 4000));
    // The play line stood at 3000, behind the cut, and ends up where the selection began.
    expect([host.selection, host.playLine]).toEqual([undefined, 1000]);
  });

  it('Delete of everything leaves 100 ms of silence', async () => {
    const host = await hostOn(stereoStart, { selection: { start: 0, end: 4000 } });
    await deleteSelection(host);
    const after = await current(host);
    // No piece is left, so the graph falls back to its 100 ms of silence, still in the two
    // channels of the sound.
    expect([lengthMsOf(after), after.channels, peakOf(after.samples)]).toEqual([100, 2, 0]);
  });

  it('Keep only the selection keeps exactly it', async () => {
    const host = await hostOn(monoStart, { selection: { start: 1000, end: 2500 }, playLine: 2000 });
    await keepOnlySelection(host);
    const after = await current(host);
    expect(lengthMsOf(after)).toBe(1500);
    expect(slice(after, 0, 1500)).toEqual(slice(mono, 1000, 2500));
    expect(host.playLine).toBe(0);
  });

  it('Silence zeroes the selection and keeps the length', async () => {
    const host = await hostOn(monoStart, { selection: { start: 1000, end: 2000 } });
    await silenceSelection(host);
    const after = await current(host);
    expect(lengthMsOf(after)).toBe(4000);
    // Makes sure there was speech to silence; on a quiet stretch the zero peak below would prove
    // nothing.
    expect(peakOf(slice(mono, 1000, 2000))).toBeGreaterThan(1000);
    expect(peakOf(slice(after, 1000, 2000))).toBe(0);
    expect(slice(after, 2000, 4000)).toEqual(slice(mono, 2000, 4000));
    expect(host.selection).toEqual({ start: 1000, end: 2000 });
  });

  it('Put in silence inserts it at the play line and selects it', async () => {
    const host = await hostOn(monoStart, { playLine: 1500 });
    await putInSilence(host, 1);
    const after = await current(host);
    expect(lengthMsOf(after)).toBe(5000);
    expect(peakOf(slice(after, 1500, 2500))).toBe(0);
    // Sound from the play line on moves back by the inserted second, so 1500 ms is now at 2500.
    expect(slice(after, 2500, 5000)).toEqual(slice(mono, 1500, 4000));
    expect(host.selection).toEqual({ start: 1500, end: 2500 });
  });

  it('Copy makes a clip that Paste puts at the play line', async () => {
    const host = await hostOn(monoStart, { selection: { start: 1000, end: 1500 } });
    await copySelection(host);
    expect(host.notifications).toEqual([OPERATION_TEXTS.copied]);
    expect(host.busyTexts).toEqual(['Copying…']);
    expect(lengthMsOf(await samplesOf(host.clip ?? ''))).toBe(500);
    // With a selection still set, Paste would replace it instead of inserting at the play line.
    host.selection = undefined;
    host.playLine = 3000;
    await paste(host);
    const after = await current(host);
    expect(lengthMsOf(after)).toBe(4500);
    expect(slice(after, 3000, 3500)).toEqual(slice(mono, 1000, 1500));
    expect(slice(after, 3500, 4500)).toEqual(slice(mono, 3000, 4000));
    expect(host.playLine).toBe(3000);
  });

  it('Cut, then Paste where it was, gives the sound back', async () => {
    const host = await hostOn(monoStart, { selection: { start: 500, end: 1200 } });
    await cutSelection(host);
    // The selection is 700 ms long, which leaves 3300 of 4000.
    expect(lengthMsOf(await current(host))).toBe(3300);
    expect([host.selection, host.playLine]).toEqual([undefined, 500]);
    await paste(host);
    // Cut left the play line at 500, just where the 700 ms came out, so pasting there must restore
    // each sample.
    expect((await current(host)).samples).toEqual(mono.samples);
    // Cut goes busy twice under one text, and Paste once.
    expect(host.busyTexts).toEqual(['Cutting…', 'Cutting…', 'Pasting…']);
  });

  it('Paste over a selection replaces it, and a new copy deletes the old clip', async () => {
    const host = await hostOn(monoStart, { selection: { start: 0, end: 250 } });
    await copySelection(host);
    const first = host.clip ?? '';
    host.selection = { start: 3000, end: 3500 };
    await copySelection(host);
    // The first clip's file must be gone from the disk, not just replaced as the current clip.
    expect(await platform.files.stat(first)).toBeUndefined();
    host.selection = { start: 1000, end: 3000 };
    await paste(host);
    const after = await current(host);
    // 2000 ms go out and the 500 ms clip comes in: 4000 - 2000 + 500 = 2500.
    expect(lengthMsOf(after)).toBe(2500);
    expect(slice(after, 1000, 1500)).toEqual(slice(mono, 3000, 3500));
    expect(slice(after, 1500, 2500)).toEqual(slice(mono, 3000, 4000));
  });

  it('a Cut whose copy fails deletes nothing', async () => {
    const host = await hostOn(monoStart, { selection: { start: 500, end: 1200 } });
    // Points the host at a file that does not exist, so the copy step fails in FFmpeg itself.
    host.workFile = `${host.workingDirectory}/gone.wav`;
    await cutSelection(host);
    expect(host.errorLine).toBe('Could not change the sound.');
    // No request means the delete step was never reached, which matters because the selection
    // would otherwise be lost with no clip to paste.
    expect([host.requests, host.clip, host.sound?.lengthMs]).toEqual([[], undefined, 4000]);
  });

  it('Add a sound puts a picked AAC file into a stereo sound in stereo', async () => {
    const host = await hostOn(stereoStart, { playLine: 2000 });
    await addSound(host, pickedM4a);
    const after = await current(host);
    expect(after.channels).toBe(2);
    // lengthOf gives seconds, and the rest of the test counts in milliseconds.
    const picked = ((await lengthOf(pickedM4a)) ?? 0) * 1000;
    // The picked 48 kHz sound is resampled on the way in: a few ms either way.
    expect(Math.abs(lengthMsOf(after) - (4000 + picked))).toBeLessThanOrEqual(25);
    expect(peakOf(channelSlice(after, 1, 2100, 5900))).toBeGreaterThan(1000);
  });

  it('Fade in with nothing selected starts from silence and leaves the rest alone', async () => {
    const host = await hostOn(monoStart);
    await fadeIn(host);
    const after = await current(host);
    // Peaks are whole numbers, so less than the original plus one means no louder than it, which
    // also holds where both are zero.
    expect(peakOf(slice(after, 0, 2))).toBeLessThan(peakOf(slice(mono, 0, 2)) + 1);
    // The fade's curve keeps every sample under the original's size.
    const faded = slice(after, 0, 2000);
    const original = slice(mono, 0, 2000);
    expect(faded.every((v, i) => Math.abs(v) <= Math.abs(original[i] ?? 0))).toBe(true);
    // The check above would pass on an unchanged sound as well; a lower peak shows that the fade
    // did something.
    expect(peakOf(faded)).toBeLessThan(peakOf(original));
    // With nothing selected the fade covers the first 2000 ms, and the sound after that must be
    // identical.
    expect(slice(after, 2000, 4000)).toEqual(slice(mono, 2000, 4000));
  });

  it('Quieter by 6 dB halves the selection only', async () => {
    const host = await hostOn(monoStart, { selection: { start: 1000, end: 3000 } });
    await louderOrQuieter(host, -6);
    const after = await current(host);
    const ratio = peakOf(slice(after, 1000, 3000)) / peakOf(slice(mono, 1000, 3000));
    // 10 ** (-6 / 20) is about 0.501, and two decimals allow a difference of less than 0.005.
    expect(ratio).toBeCloseTo(10 ** (-6 / 20), 2);
    expect(slice(after, 0, 1000)).toEqual(slice(mono, 0, 1000));
    expect(slice(after, 3000, 4000)).toEqual(slice(mono, 3000, 4000));
  });

  it('Speed 2 on two seconds takes one second off and keeps the selection', async () => {
    const host = await hostOn(monoStart, { selection: { start: 1000, end: 3000 } });
    await changeSpeed(host, 2);
    // Two seconds at double speed last one, so 4000 becomes about 3000; the 20 ms leave room for a
    // speed filter that does not end on an exact sample.
    expect(Math.abs((host.sound?.lengthMs ?? 0) - 3000)).toBeLessThanOrEqual(20);
    // The selection keeps its old times, although the sped-up part now ends near 2000.
    expect(host.selection).toEqual({ start: 1000, end: 3000 });
  });

  it('Make mono mixes both channels over the whole sound, the selection kept', async () => {
    const host = await hostOn(toneLeft, { selection: { start: 500, end: 1000 } });
    await makeMono(host);
    const after = await current(host);
    expect([after.channels, lengthMsOf(after)]).toEqual([1, 2000]);
    // The mean of a half-scale tone and silence is a quarter of full scale, and 32767 is the
    // largest 16-bit sample.
    expect(peakOf(after.samples) / 32767).toBeCloseTo(0.25, 2);
    expect(host.selection).toEqual({ start: 500, end: 1000 });
  });

  it('Remove pauses takes out a long silence', async () => {
    const host = await hostOn(monoStart, { playLine: 2000 });
    await putInSilence(host, 3);
    // Put in silence leaves the new silence selected; clearing that lets the operation work
    // without a selection.
    host.selection = undefined;
    await runRangeFilterOperation(
      host,
      RANGE_FILTER_OPERATIONS.find((o) => o.label === 'Remove pauses') ??
        RANGE_FILTER_OPERATIONS[0],
    );
    expect(host.errorLine).toBeUndefined();
    // The sound was 4000 + 3000 = 7000 ms long, so at least 2500 ms must have gone.
    expect(host.sound?.lengthMs).toBeLessThan(4500);
  });

  // An echo rings on after its range for its longest delay.
  const tails: Record<string, number> = { Echo: 250, Room: 110 };
  // Remove pauses is left out because it shortens its range, while this test expects a fixed
  // length.
  it.each(RANGE_FILTER_OPERATIONS.filter((o) => o.label !== 'Remove pauses'))(
    '$label works on the range alone and keeps the format',
    async (operation) => {
      const tail = tails[operation.label] ?? 0;
      const host = await hostOn(stereoStart, { selection: { start: 1000, end: 2500 } });
      // Read from this host's own copy, because the stereo speech has no shared reference as the
      // mono one has.
      const before = await current(host);
      await runRangeFilterOperation(host, operation);
      expect(host.errorLine).toBeUndefined();
      const after = await current(host);
      expect([after.channels, after.sampleRate, lengthMsOf(after)]).toEqual([
        2,
        44100,
        4000 + tail,
      ]);
      // Compares the second channel, so a filter that disturbed only that one outside the range
      // would show.
      expect(channelSlice(after, 1, 0, 1000)).toEqual(channelSlice(before, 1, 0, 1000));
      // Sound after the range moves back by the tail: with Echo, what was at 2500 ms is now at
      // 2750 and the whole lasts 4250.
      expect(channelSlice(after, 1, 2500 + tail, 4000 + tail)).toEqual(
        channelSlice(before, 1, 2500, 4000),
      );
      // Guards against an operation that changes nothing, which would pass the other comparisons
      // whenever the tail is 0.
      expect(channelSlice(after, 1, 1000, 2500)).not.toEqual(channelSlice(before, 1, 1000, 2500));
    },
  );
});

describe('the operations that make new sounds', () => {
  it('Split hands over the part after the play line and keeps the part before', async () => {
    const host = await hostOn(monoStart, { playLine: 1500 });
    await splitAtPlayLine(host);
    expect(host.errorLine).toBeUndefined();
    const [after] = host.newSounds;
    expect(after).toMatch(/^\/temp\/camera\/.*\.m4a$/);
    // A precision of -1.5 allows a difference below 10 ** 1.5 / 2, about 16 ms, since an AAC file
    // need not have the exact length asked for.
    expect(((await lengthOf(after ?? '')) ?? 0) * 1000).toBeCloseTo(2500, -1.5);
    // The 4000 ms split at 1500 into 2500 handed over and 1500 kept, and the play line returns to
    // the start.
    expect([host.sound?.lengthMs, host.playLine]).toEqual([1500, 0]);
    expect(host.notifications).toEqual([OPERATION_TEXTS.split]);
    expect(host.busyTexts).toEqual(['Splitting…', 'Splitting…']);
  });

  it('Split leaves the sound whole when the opener refuses the part after', async () => {
    const host = await hostOn(monoStart, { playLine: 1500 });
    host.refuseNewSounds = 'Not saved: the disk is full.';
    await splitAtPlayLine(host);
    expect(host.errorLine).toBe('Not saved: the disk is full.');
    // The part after the play line may be removed only once the opener has taken it; here no edit
    // was requested, so nothing is lost.
    expect([host.requests, host.sound?.lengthMs, host.notifications]).toEqual([[], 4000, []]);
  });

  it('Selection as a new sound hands over the selection and leaves the sound alone', async () => {
    const host = await hostOn(monoStart, { selection: { start: 1000, end: 2200 } });
    await selectionAsNewSound(host);
    const [saved] = host.newSounds;
    expect(((await lengthOf(saved ?? '')) ?? 0) * 1000).toBeCloseTo(1200, -1.5);
    // No edit request at all: the new sound is made from the selection, and the working sound
    // stays as it is.
    expect([host.requests, host.notifications]).toEqual([[], [OPERATION_TEXTS.savedAsNew]]);
  });
});
