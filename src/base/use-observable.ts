/*
 * Re-renders a component when an observable's value changes.
 */
import { useCallback, useSyncExternalStore } from 'react';
import type { ReadonlyObservable } from './observable';

/** The one way React reads an observable value. */
export function useObservable<T>(observable: ReadonlyObservable<T>): T {
  // A new function on each render would make React subscribe again each time.
  const subscribe = useCallback((onChange: () => void) => observable.on(onChange), [observable]);
  const read = useCallback(() => observable.value, [observable]);
  return useSyncExternalStore(subscribe, read, read);
}
