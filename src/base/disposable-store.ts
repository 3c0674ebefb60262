export type Dispose = () => void;

/**
 * What one object owns that must be released (listeners, timers, workers, object URLs),
 * released together in one place. Anything added after `dispose()` is released at once.
 */
export class DisposableStore {
  private readonly disposes = new Set<Dispose>();
  private disposed = false;

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** How many releases are waiting; leak tests read it. */
  get size(): number {
    return this.disposes.size;
  }

  /** Registers a release; calling the returned function releases it early, once. */
  add(dispose: Dispose): Dispose {
    if (this.disposed) {
      dispose();
      return () => undefined;
    }
    let done = false;
    const once = () => {
      if (done) return;
      done = true;
      this.disposes.delete(once);
      dispose();
    };
    this.disposes.add(once);
    return once;
  }

  /** A repeating timer owned by this store. */
  interval(callback: () => void, ms: number): Dispose {
    const id = setInterval(callback, ms);
    return this.add(() => clearInterval(id));
  }

  /** A one-shot timer owned by this store; it lets go of itself once it has run. */
  timeout(callback: () => void, ms: number): Dispose {
    let release: Dispose = () => undefined;
    const id = setTimeout(() => {
      release();
      callback();
    }, ms);
    release = this.add(() => clearTimeout(id));
    return release;
  }

  /** A DOM listener owned by this store. */
  listen<K extends string>(
    target: EventTarget,
    type: K,
    listener: EventListenerOrEventListenerObject,
    options?: AddEventListenerOptions,
  ): Dispose {
    target.addEventListener(type, listener, options);
    return this.add(() => target.removeEventListener(type, listener, options));
  }

  /** Releases everything, the newest first; a failing release does not stop the others. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    let failure: { error: unknown } | undefined;
    for (const dispose of [...this.disposes].reverse()) {
      try {
        dispose();
      } catch (error) {
        failure ??= { error };
      }
    }
    this.disposes.clear();
    if (failure) throw failure.error;
  }
}
