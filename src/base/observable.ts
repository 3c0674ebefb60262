import { Emitter } from './emitter';

export type Listener<T> = (value: T) => void;

/** Read side of an observable value: what screens and other services may see. */
export interface ReadonlyObservable<T> {
  readonly value: T;
  /** Returns its own unsubscribe function. */
  on(listener: Listener<T>): () => void;
}

/** A value with change listeners; setting an equal value notifies nobody. */
export class Observable<T> implements ReadonlyObservable<T> {
  private current: T;
  private readonly changes = new Emitter<T>();

  constructor(
    initial: T,
    private readonly equals: (a: T, b: T) => boolean = Object.is,
  ) {
    this.current = initial;
  }

  get value(): T {
    return this.current;
  }

  set value(next: T) {
    if (this.equals(this.current, next)) return;
    this.current = next;
    this.changes.fire(next);
  }

  on(listener: Listener<T>): () => void {
    return this.changes.on(listener);
  }

  get listenerCount(): number {
    return this.changes.listenerCount;
  }
}
