import { useObservable } from '../base/use-observable';
import type { ActiveRecording } from './active-recording';

/**
 * Redraws the caller whenever the recording notifies or saving changes. The clock is left
 * out: only what shows the time reads `elapsed`, so the rest is not redrawn at every tick.
 */
export function useRecording(recording: ActiveRecording) {
  useObservable(recording.changes);
  const saving = useObservable(recording.saving);
  const recordScreenShown = useObservable(recording.recordScreenShown);
  return {
    state: recording.state,
    error: recording.error,
    started: recording.startedAt !== undefined,
    paused: recording.pausedAt !== undefined,
    stopping: recording.stopping,
    endNote: recording.endNote,
    saving,
    recordScreenShown,
    tapping: recording.tapping,
  };
}
