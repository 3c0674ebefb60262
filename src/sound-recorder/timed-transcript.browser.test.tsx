/*
 * Checks that the transcript marks the run being heard and scrolls it into view. A table pins the
 * lookup from position to run. The second test then renders the component with an observable
 * player state, and each new value put into it plays the part of the player moving on. Its steps
 * build on one another, since following a jump depends on the run marked before it being visible.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, screen } from '@testing-library/react';
import { renderThemed } from '../ui/testing/render-themed';
import { Observable } from '../base/observable';
import { TimedWords } from '../media/timed-words';
import type { NowPlayingState } from '../media/now-playing';
import { runAt, TimedTranscript, TranscriptPlayer } from './timed-transcript';

afterEach(cleanup);

/**
 * Runs start every 3000 ms but last 2500 ms, leaving a 500 ms gap after each; run 39, the last,
 * starts at 117,000 ms.
 */
const RUNS = Array.from(
  { length: 40 },
  (_, n) => new TimedWords(n * 3000, n * 3000 + 2500, `run ${n}`),
);

const state = (key: string | undefined, positionMs: number): NowPlayingState => ({
  key,
  title: 'Talk',
  positionMs,
  lengthMs: 120_000,
  playing: true,
  speed: 1,
});

describe('the transcript follows the sound', () => {
  // Only starts count: 2999 ms lies in the gap after run 0 and still answers 0, while a position
  // before the first start answers undefined.
  it.each([
    [0, 0],
    [2999, 0],
    [3000, 1],
    [119_000, 39],
    [-5, undefined],
  ])('at %i ms the run heard is %s', (ms, run) => {
    expect(runAt(RUNS, ms)).toBe(run);
  });

  it('marks the run heard while its recording plays, and brings it into view', async () => {
    const playing = new Observable(state('/r/Talk.m4a', 0));
    renderThemed(
      <div style={{ height: 200, overflow: 'auto' }} data-testid="view">
        <TranscriptPlayer.Provider value={{ playing, playKey: '/r/Talk.m4a' }}>
          <TimedTranscript words={RUNS} searchWords={[]} onPlayFrom={() => {}} />
        </TranscriptPlayer.Provider>
      </div>,
    );
    // The closing `$` keeps `run 3` from also matching `run 30`, which would make the query throw
    // for finding several buttons.
    const run = (n: number) => screen.getByRole('button', { name: new RegExp(`: run ${n}$`) });
    expect(run(0).getAttribute('aria-current')).toBe('true');

    act(() => {
      playing.value = state('/r/Talk.m4a', 4000);
    });
    expect(run(0).getAttribute('aria-current')).toBeNull();
    expect(run(1).getAttribute('aria-current')).toBe('true');

    // Far down the transcript: the view is taken along to it.
    act(() => {
      // 30 * 3000 is exactly the start of run 30, so this also relies on a start counting as
      // heard.
      playing.value = state('/r/Talk.m4a', 30 * 3000);
    });
    // The scroll is smooth and takes several frames, so the position is polled rather than read
    // once.
    await expect
      .poll(() => {
        const box = run(30).getBoundingClientRect();
        return box.top >= 0 && box.bottom <= window.innerHeight;
      })
      .toBe(true);

    // Another recording playing marks nothing here.
    act(() => {
      playing.value = state('/r/Other.m4a', 4000);
    });
    expect(document.querySelectorAll('[aria-current="true"]')).toHaveLength(0);
  });
});
