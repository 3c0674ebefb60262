import { useObservable } from '../base/use-observable';
import type { ActiveRecording } from './active-recording';

/**
 * Redraws the caller whenever the recording's snapshot or saving changes. The clock is left
 * out: only what shows the time reads `elapsed`, so the rest is not redrawn at every tick.
 */
export function useRecording(recording: ActiveRecording) {
  const snapshot = useObservable(recording.snapshot);
  const saving = useObservable(recording.saving);
  return {
    state: snapshot.state,
    error: snapshot.error,
    started: snapshot.startedAt !== undefined,
    paused: snapshot.pausedAt !== undefined,
    stopping: snapshot.stopping,
    endNote: snapshot.endNote,
    saving,
    tapping: snapshot.tapping,
  };
}
