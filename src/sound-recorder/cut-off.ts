/**
 * Sound missing from a recording: phones may freeze a page's microphone while the screen is
 * locked or another app is in front. Comparing the recorded length with the clock finds it.
 */

/** More missing than this is the microphone stopped, not chunks still on their way. */
export const CUT_OFF_THRESHOLD_MS = 2000;

export function cutOffText(seconds: number): string {
  return `The phone paused the microphone for ${seconds} s while the app was away.`;
}

export interface CutOffState {
  /** Missing time already put down to gaps found before. */
  readonly settledMs: number;
  /**
   * The recorded length when a gap was first seen, while it is not yet known whether the
   * microphone stopped or its sound is only late.
   */
  readonly seenAtMs: number | undefined;
  /** Gaps found and not yet told. */
  readonly untoldMs: number;
}

export const NO_CUT_OFF: CutOffState = { settledMs: 0, seenAtMs: undefined, untoldMs: 0 };

export interface CutOffLook {
  /** Time recorded by the clock, pauses left out. */
  readonly wallMs: number;
  /** Length of the sound the recorder has actually taken in. */
  readonly recordedMs: number;
}

export interface CutOffAnswer {
  readonly state: CutOffState;
  /** Whole seconds to tell the user now, when there is something to tell. */
  readonly tell: number | undefined;
}

/**
 * One look at a recording, or, with no look, only the question whether the page is seen. A
 * gap counts once the microphone runs again with the sound still missing, so late sound is
 * not taken for a gap and a gap is measured once, whole. Gaps found while the page is away
 * are told together when it is seen again.
 */
export function lookForCutOff(
  state: CutOffState,
  look: CutOffLook | undefined,
  visible: boolean,
): CutOffAnswer {
  let next = state;
  if (look) {
    const missing = Math.max(0, look.wallMs - look.recordedMs);
    const beyond = missing - state.settledMs;
    if (beyond <= CUT_OFF_THRESHOLD_MS) {
      next = { ...state, seenAtMs: undefined };
    } else if (state.seenAtMs === undefined) {
      next = { ...state, seenAtMs: look.recordedMs };
    } else if (look.recordedMs > state.seenAtMs) {
      next = { settledMs: missing, seenAtMs: undefined, untoldMs: state.untoldMs + beyond };
    }
  }
  if (!visible || next.untoldMs === 0) return { state: next, tell: undefined };
  return { state: { ...next, untoldMs: 0 }, tell: Math.round(next.untoldMs / 1000) };
}
