/** Told of every scroll in the app: the distance scrolled and the view's height. */
export type ScrollWatcher = (distance: number, viewHeight: number) => void;

const claimed = new Set<number>();
const scrollWatchers = new Set<ScrollWatcher>();

/**
 * Process-wide ties of the hold loupe: pointers that a control has taken for its own gesture
 * (a slider's thumb, a waveform drag) never bring the loupe up.
 */
export const KelvoThumbLoupe = {
  /** Claims a pointer for a control's own gesture; call the answer when the gesture ends. */
  claimPointer(pointerId: number): () => void {
    claimed.add(pointerId);
    return () => claimed.delete(pointerId);
  },

  isClaimed(pointerId: number): boolean {
    return claimed.has(pointerId);
  },

  /** Watches every scroll of the app; returns its own unsubscribe function. */
  watchScrolls(watcher: ScrollWatcher): () => void {
    scrollWatchers.add(watcher);
    return () => scrollWatchers.delete(watcher);
  },

  get scrollWatcherCount(): number {
    return scrollWatchers.size;
  },

  scrolled(distance: number, viewHeight: number): void {
    for (const watcher of [...scrollWatchers]) watcher(distance, viewHeight);
  },
};

/**
 * For a control whose drag is its own: claims the pointer that went down on it until that
 * pointer lifts. Use as `onPointerDown={claimPointerUntilUp}`.
 */
export function claimPointerUntilUp(event: { pointerId: number }): void {
  const release = KelvoThumbLoupe.claimPointer(event.pointerId);
  const done = (ended: PointerEvent) => {
    if (ended.pointerId !== event.pointerId) return;
    release();
    window.removeEventListener('pointerup', done, true);
    window.removeEventListener('pointercancel', done, true);
  };
  window.addEventListener('pointerup', done, true);
  window.addEventListener('pointercancel', done, true);
}
