/**
 * Runs the work handed to it one after another, in the order handed, each once the one
 * before has ended, whatever its outcome: a failure fails only its own work.
 */
export class SerialQueue {
  private last: Promise<unknown> = Promise.resolve();

  /** Queues `work`; answers its own outcome. */
  run<T>(work: () => T | Promise<T>): Promise<T> {
    const next = this.last.then(work, work);
    this.last = next.catch(() => undefined);
    return next;
  }

  /** Resolves once all the work handed over so far has ended; never fails. */
  idle(): Promise<void> {
    return this.last.then(() => undefined);
  }
}
