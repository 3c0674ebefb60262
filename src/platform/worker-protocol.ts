/**
 * One request/response protocol for workers: every call carries an id, answers and errors
 * come back under it, and a call may send events (log lines, progress) before it answers.
 * A worker exports its handler table; the page's calls take their types from it.
 */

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

/** One method a worker serves: its parameters, and an `emit` for events before the answer. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- each handler names its own types
export type WorkerHandler = (params: any, emit: (event: any) => void) => unknown;

export type WorkerHandlers = { readonly [method: string]: WorkerHandler };

export type ParamsOf<H extends WorkerHandler> = Parameters<H>[0];

type Unwrapped<T> = T extends Transferring<infer V> ? V : T;

export type ResultOf<H extends WorkerHandler> = Unwrapped<Awaited<ReturnType<H>>>;

export type EventOf<H extends WorkerHandler> = H extends (
  params: never,
  emit: (event: infer E) => void,
) => unknown
  ? E
  : never;
