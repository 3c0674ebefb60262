/**
 * One request/response protocol for workers: every call carries an id, answers and errors
 * come back under it, and a call may send events (log lines, progress) before it answers.
 */

/** One method a worker serves: what it takes, what it answers, what it reports meanwhile. */
export interface WorkerMethod<Params, Result, Event = never> {
  readonly params: Params;
  readonly result: Result;
  readonly event: Event;
}

export type WorkerMethods<M> = { [K in keyof M]: WorkerMethod<unknown, unknown, unknown> };

export interface WorkerRequest {
  readonly id: number;
  readonly method: string;
  readonly params: unknown;
}

export type WorkerReply =
  | { readonly id: number; readonly kind: 'result'; readonly result: unknown }
  | { readonly id: number; readonly kind: 'event'; readonly event: unknown }
  | {
      readonly id: number;
      readonly kind: 'error';
      readonly name: string;
      readonly message: string;
    };

/** A worker's answer with buffers to hand over instead of copying. */
export class Transferring<T> {
  constructor(
    readonly value: T,
    readonly transfer: Transferable[],
  ) {}
}
