import { describe, expect, it } from 'vitest';
import { Observable } from '../base/observable';
import type { ActiveRecording, RecordingState } from '../sound-recorder/active-recording';
import { guardLeavingWhileRecording } from './leave-guard';

function leave(state: RecordingState, saving: boolean) {
  const recording = { state, saving: new Observable(saving) } as unknown as ActiveRecording;
  const target = new EventTarget();
  const stop = guardLeavingWhileRecording(recording, target as unknown as Window);
  const event = new Event('beforeunload', { cancelable: true });
  target.dispatchEvent(event);
  stop();
  const after = new Event('beforeunload', { cancelable: true });
  target.dispatchEvent(after);
  return { asked: event.defaultPrevented, askedAfterRemoval: after.defaultPrevented };
}

describe('guardLeavingWhileRecording', () => {
  it.each([
    ['idle', false, false],
    ['idle', true, true],
    ['starting', false, true],
    ['recording', false, true],
    ['paused', false, true],
  ] as const)('asks before leaving when %s (saving %s): %s', (state, saving, asked) => {
    expect(leave(state, saving)).toEqual({ asked, askedAfterRemoval: false });
  });
});
