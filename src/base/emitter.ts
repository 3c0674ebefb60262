/** Typed events: `on()` returns its own unsubscribe, `fire()` tells every listener. */
export class Emitter<T = void> {
  private readonly listeners = new Set<(value: T) => unknown>();

  on(listener: (value: T) => unknown): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Every listener hears it even when one throws; the first error is thrown afterwards. */
  fire(value: T): void {
    let failure: { error: unknown } | undefined;
    // Copy so that a listener removing itself does not skip another.
    for (const listener of [...this.listeners]) {
      try {
        listener(value);
      } catch (error) {
        failure ??= { error };
      }
    }
    if (failure) throw failure.error;
  }

  /**
   * Tells every listener and waits for the promises they return; a listener that fails is
   * handed to `onError` and the others still finish.
   */
  async fireAndWait(value: T, onError: (error: unknown) => void): Promise<void> {
    const waits = [...this.listeners].map(async (listener) => {
      try {
        await listener(value);
      } catch (error) {
        onError(error);
      }
    });
    await Promise.all(waits);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  clear(): void {
    this.listeners.clear();
  }
}
