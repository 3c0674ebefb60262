/*
 * Checks play, pause and the play line through the editor's state, with a fake player and a timer
 * that moves only when a test steps it. Every test gets a fresh rig, timer and opened state, and
 * the sound's own length, so that near-end cases hold whatever the fixture's length. A test acts
 * on the state, steps the timer to a position, then compares what the state shows with what the
 * timer and the player do. The tests on output settings also read the values given to the voice
 * and the draft saved on the way.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Dispose } from '../../base/disposable-store';
import { EDITOR_TEXTS, type AudioEditorState } from '../engine/audio-editor-state';
import { louderOrQuieter } from '../engine/edit-operations';
import { PLAY_TICK_MS } from './preview-rules';
import { EditorRig } from '../testing/editor-rig';
import { OnePlaying } from '../../media/one-playing';

/** The play line's timer, stepped by the test. */
class HandTimer {
  /**
   * The callback of the timer running now; undefined when none runs.
   */
  private tick: (() => void) | undefined;
  /**
   * The period of each timer started, in order, so a test sees both the length and the number of
   * starts.
   */
  periods: number[] = [];

  readonly every = (tick: () => void, ms: number): Dispose => {
    this.tick = tick;
    this.periods.push(ms);
    // Ends this timer only while it is the current one: the end of an older timer must not stop
    // the one that replaced it.
    return () => {
      if (this.tick === tick) this.tick = undefined;
    };
  };

  get running(): boolean {
    return this.tick !== undefined;
  }

  /** One tick with the voice at `position`. */
  step(position: number): void {
    // The position is set first, because the tick reads it from the player to choose between
    // following and stopping.
    rig.player.positionMs = position;
    this.tick?.();
  }
}

let rig: EditorRig;
let timer: HandTimer;
let state: AudioEditorState;
let length: number;

beforeEach(async () => {
  rig = await EditorRig.create();
  timer = new HandTimer();
  // The hand timer goes in as the state is opened, so the play line moves by steps and not by real
  // time.
  state = await rig.open({ every: timer.every });
  length = state.sound!.lengthMs;
});

afterEach(() => rig.dispose());

/**
 * Puts the state's answer beside the timer's and the player's, so a stop that reaches only one of
 * them fails the comparison.
 */
function shown() {
  const { playing, playLine } = state.state.value;
  return { playing, playLine, timer: timer.running, heard: rig.player.isPlaying };
}

async function savedDraft() {
  // Waits for draft writes under way, so that the load does not read the draft from before a
  // change.
  await rig.drafts.settled(rig.source);
  return rig.drafts.load(rig.source);
}

describe('play and pause', () => {
  it('plays a selection from the play line inside it and jumps back at its end', async () => {
    state.setSelection({ start: 1000, end: 2000 });
    // 1500 lies inside 1000 to 2000, so play starts there and not at the selection's start.
    state.setPlayLine(1500);
    await state.playOrPause();
    expect(shown()).toEqual({ playing: true, playLine: 1500, timer: true, heard: true });
    expect(rig.player.positionMs).toBe(1500);
    expect(timer.periods).toEqual([PLAY_TICK_MS]);

    timer.step(1800);
    expect(shown()).toEqual({ playing: true, playLine: 1800, timer: true, heard: true });
    // The end itself counts as reached: 2000 is not below the stop time, so the voice pauses and
    // the line returns to 1000.
    timer.step(2000);
    expect(shown()).toEqual({ playing: false, playLine: 1000, timer: false, heard: false });
  });

  it.each([
    { why: 'a play line before the selection', line: 200, start: 1000 },
    { why: 'a play line after the selection', line: 3000, start: 1000 },
  ])('starts at the selection with $why', async ({ line, start }) => {
    state.setSelection({ start: 1000, end: 2000 });
    state.setPlayLine(line);
    await state.playOrPause();
    // The voice and the line must get the same start, or the line would jump at the first tick.
    expect([rig.player.positionMs, state.playLine]).toEqual([start, start]);
  });

  it('plays from 0 near the end, and back to 0 at the end of the sound', async () => {
    // 5 ms before the end is within the 10 ms that count as the end, so play starts from 0.
    state.setPlayLine(length - 5);
    await state.playOrPause();
    expect([rig.player.positionMs, state.playLine]).toEqual([0, 0]);
    timer.step(length - 1);
    expect(shown()).toMatchObject({ playing: true, playLine: length - 1 });
    timer.step(length);
    expect(shown()).toEqual({ playing: false, playLine: 0, timer: false, heard: false });
  });

  it('pauses where the last tick was and carries on from there with the same voice', async () => {
    await state.playOrPause();
    timer.step(700);
    // The voice has run 40 ms past the last tick. The pause keeps the line's 700, and the next
    // play seeks the voice back to it.
    rig.player.positionMs = 740;
    await state.playOrPause();
    expect(shown()).toEqual({ playing: false, playLine: 700, timer: false, heard: false });
    // A paused voice is still a voice, so it is sought and resumed, and the count of voices stays
    // at 1.
    await state.playOrPause();
    expect([rig.player.positionMs, rig.player.voices, state.state.value.playing]).toEqual([
      700,
      1,
      true,
    ]);
  });

  it('stops the timer and keeps the line when the sound ran out in the player', async () => {
    await state.playOrPause();
    timer.step(length - 30);
    rig.player.end();
    // The tick finds no voice before it looks at the position, so the line stays at the last
    // followed place and does not return to 0.
    timer.step(length);
    expect(shown()).toEqual({ playing: false, playLine: length - 30, timer: false, heard: false });
    await state.playOrPause();
    expect(rig.player.voices).toBe(2);
  });

  it('moves a paused or playing voice with the play line, and none before the first play', async () => {
    // Without a voice there is nothing to seek: the line moves alone, and the first play takes its
    // start from it.
    state.setPlayLine(900);
    expect(rig.player.positionMs).toBe(0);
    await state.playOrPause();
    state.setPlayLine(2500);
    expect(rig.player.positionMs).toBe(2500);
    await state.playOrPause();
    state.setPlayLine(-40);
    expect(rig.player.positionMs).toBe(0);
  });

  it('moves the view to start at the play line when it leaves the view', async () => {
    state.setView({ start: 0, end: 1000 });
    await state.playOrPause();
    timer.step(900);
    expect(state.state.value.view).toEqual({ start: 0, end: 1000 });
    // 1100 is past the view's end. The view keeps its width of 1000 and now starts at the line.
    timer.step(1100);
    expect(state.state.value.view).toEqual({ start: 1100, end: 2100 });
  });

  it('is stopped by an operation, refuses Done while playing, and goes with the screen', async () => {
    await state.playOrPause();
    await louderOrQuieter(state, -1);
    expect(shown()).toMatchObject({ playing: false, timer: false, heard: false });

    await state.playOrPause();
    // The refusal leaves the sound playing, so going back right after it has a running timer and
    // voice to end.
    await state.done();
    expect(state.errorLine).toBe(EDITOR_TEXTS.stopFirst);

    state.back();
    expect([timer.running, rig.player.disposed, state.state.value.playing]).toEqual([
      false,
      true,
      false,
    ]);
    // A tick that was already on its way finds the screen gone.
    timer.step(10);
    expect(state.playLine).not.toBe(10);
  });
});

describe('one sound at a time', () => {
  // Lets promise callbacks that are already queued run before the test looks at their effects.
  const flush = () => new Promise((resolve) => setTimeout(resolve));

  it('pauses a recording left playing, stops for a sound started after it, and lets go when stopped', async () => {
    // A claim is known by its owner object alone, so an empty object can stand for the recording.
    const recording = {};
    let pausedRecording = 0;
    OnePlaying.instance.claim(recording, () => pausedRecording++);
    await state.playOrPause();
    await flush();
    expect(pausedRecording).toBe(1);
    expect(OnePlaying.instance.current).not.toBe(recording);

    timer.step(1500);
    // The later claim makes the preview give way: it stops and keeps the line at 1500, where the
    // last tick put it.
    OnePlaying.instance.claim(recording, () => pausedRecording++);
    await flush();
    expect(shown()).toEqual({ playing: false, playLine: 1500, timer: false, heard: false });

    // Played and stopped again, the preview leaves no claim that would pause a later sound.
    OnePlaying.instance.release(recording);
    await state.playOrPause();
    await state.playOrPause();
    expect(OnePlaying.instance.current).toBeUndefined();
  });
});

describe('the output settings on the voice', () => {
  it('gives nothing to a voice before the first play, and everything at Play', async () => {
    state.setOutput({ speed: 2, volume: 1.5 }, false);
    expect([rig.player.speed, rig.player.volume, rig.player.shift]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
    await state.playOrPause();
    // Speed 2 with the pitch kept gives a pitch factor of 1 / 2. The speed itself already doubles
    // the pitch, so the shift is 0.5 / 2 = 0.25.
    expect([rig.player.speed, rig.player.volume, rig.player.shift]).toEqual([2, 1.5, 0.25]);
  });

  it('changes a paused voice while the controls move, saving the draft only when let go', async () => {
    await state.playOrPause();
    await state.playOrPause();
    const before = await savedDraft();

    // The false marks a control still moving: the voice changes at once, the draft does not.
    state.setOutput({ speed: 0.5 }, false);
    state.setOutput({ semitones: 12 }, false);
    // The factor is 2 for the speed times 2 for the octave; 4 / 0.5 asks for a shift of 8, which
    // is limited to 3.
    expect([rig.player.speed, rig.player.shift, rig.player.isPlaying]).toEqual([0.5, 3, false]);
    expect(await savedDraft()).toEqual(before);

    state.setOutput({ semitones: 12 }, true);
    expect(await savedDraft()).toMatchObject({ speed: 0.5, semitones: 12, keepPitch: true });

    state.setOutput({ keepPitch: false });
    // With the pitch not kept the factor is 0.5 × 2 = 1, and 1 / 0.5 gives 2.
    expect(rig.player.shift).toBe(2);
    expect(await savedDraft()).toMatchObject({ keepPitch: false });

    state.setOutput({ volume: 2.5 }, false);
    expect(rig.player.volume).toBe(2.5);
  });

  it('logs a failing pitch shifter and plays on without the new pitch', async () => {
    await state.playOrPause();
    rig.player.failShift = true;
    state.setOutput({ semitones: 5 });
    expect(rig.debugLines).toContain('preview pitch: shifter gone');
    // The shift is still the 1 that Play set: the error is caught around the shifter call alone,
    // so nothing stops the voice.
    expect([rig.player.shift, state.state.value.playing]).toEqual([1, true]);
  });
});

describe('a player that cannot play', () => {
  it('shows why on the error line and is not playing', async () => {
    // Playing is already marked as started when the resume fails, so the failure has to undo the
    // timer and the mark as well as show the error.
    rig.player.resume = () => Promise.reject(new Error('NotSupportedError'));
    await state.playOrPause();
    expect(shown()).toMatchObject({ playing: false, timer: false });
    expect(state.errorLine).toBe(EDITOR_TEXTS.playFailed + EDITOR_TEXTS.cannotPlay);
  });
});
