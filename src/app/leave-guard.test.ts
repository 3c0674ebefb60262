import { describe, expect, it } from 'vitest';
import { Observable } from '../base/observable';
import type { ActiveRecording, RecordingState } from '../sound-recorder/active-recording';
import { guardLeavingWhileRecording } from './leave-guard';

/** A window that keeps its one listener, and a leave event as the browser hands it over. */
function leave(state: RecordingState, saving: boolean) {
  const recording = { state, saving: new Observable(saving) } as unknown as ActiveRecording;
  let listener: ((event: BeforeUnloadEvent) => void) | undefined;
  const target = {
    addEventListener: (_type: string, added: typeof listener) => (listener = added),
    // Only the very function that was added clears the slot, as in a browser, so a guard that
    // removed a different function would be caught.
    removeEventListener: (_type: string, removed: typeof listener) => {
      if (removed === listener) listener = undefined;
    },
  } as unknown as Window;
  const stop = guardLeavingWhileRecording(recording, target);
  const event = { defaultPrevented: false, returnValue: false } as {
    defaultPrevented: boolean;
    returnValue: unknown;
    preventDefault?: () => void;
  };
  // Being asked is measured by preventDefault alone; the return value the guard also sets isn't
  // checked.
  event.preventDefault = () => (event.defaultPrevented = true);
  listener?.(event as unknown as BeforeUnloadEvent);
  // The guard comes off after the event, so one call covers both asking and removal.
  stop();
  return { asked: event.defaultPrevented, removed: listener === undefined };
}

describe('guardLeavingWhileRecording', () => {
  // Columns are state, saving and whether it asks. The second row matters most: the recorder is
  // idle again, but the file is still being saved.
  it.each([
    ['idle', false, false],
    ['idle', true, true],
    ['starting', false, true],
    ['recording', false, true],
    ['paused', false, true],
  ] as const)('asks before leaving when %s (saving %s): %s', (state, saving, asked) => {
    expect(leave(state, saving)).toEqual({ asked, removed: true });
  });
});
