/** What the navigator needs of the browser's history so that Back pops the top route. */
export interface HistoryPort {
  /** Adds the one entry that the back gesture consumes. */
  pushGuard(): void;
  /** Removes that entry again without reporting it as a back gesture. */
  dropGuard(): void;
  /** Called when the user goes back (gesture, button, key); returns its unsubscribe. */
  onBack(listener: () => void): () => void;
  /**
   * Called when the browser's Forward steps onto the guard entry again; the
   * entry then stands, and the navigator drops it if nothing opens.
   */
  onForward?(listener: () => void): () => void;
}
