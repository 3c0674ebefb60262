import type { ActiveRecording } from '../sound-recorder/active-recording';

/**
 * While a recording runs or is being saved, closing or reloading the page asks first: the
 * sound on disk would be recovered at the next start, but the user may not mean to stop.
 * Returns the function that removes the guard.
 */
export function guardLeavingWhileRecording(
  recording: ActiveRecording,
  target: Pick<Window, 'addEventListener' | 'removeEventListener'> = window,
): () => void {
  const onBeforeUnload = (event: BeforeUnloadEvent) => {
    if (recording.state === 'idle' && !recording.saving.value) return;
    event.preventDefault();
    // Older engines ask only when a return value is set.
    event.returnValue = true;
  };
  target.addEventListener('beforeunload', onBeforeUnload);
  return () => target.removeEventListener('beforeunload', onBeforeUnload);
}
