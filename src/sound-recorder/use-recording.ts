import { useObservable } from '../base/use-observable';
import type { ActiveRecording } from './active-recording';

/** Redraws the caller whenever the recording notifies, its clock ticks or saving changes. */
export function useRecording(recording: ActiveRecording) {
  useObservable(recording.changes);
  const elapsed = useObservable(recording.elapsed);
  const saving = useObservable(recording.saving);
  const recordScreenShown = useObservable(recording.recordScreenShown);
  return {
    state: recording.state,
    error: recording.error,
    started: recording.startedAt !== undefined,
    paused: recording.pausedAt !== undefined,
    elapsed,
    saving,
    recordScreenShown,
    tapping: recording.tapping,
  };
}
