// A worker's calls for the bridge's own tests: answers, events, failures and silence.
import { Transferring } from '../worker-protocol';

/** Calls that never answer, until `release` lets them all go. */
let held: Array<() => void> = [];

export const bridgeTestHandlers = {
  echo(params: { readonly text: string; readonly n: number }) {
    return { text: params.text, twice: params.n * 2 };
  },

  async count({ upTo }: { readonly upTo: number }, emit: (event: { readonly at: number }) => void) {
    for (let at = 1; at <= upTo; at += 1) emit({ at });
    return upTo;
  },

  async fail({ name, message }: { readonly name: string; readonly message: string }) {
    throw name === 'Error' ? new Error(message) : new DOMException(message, name);
  },

  /** Answers how many bytes arrived, and hands back a buffer of its own. */
  sizes({ data }: { readonly data: Uint8Array }) {
    const back = new Uint8Array([data.length, ...data.subarray(0, 2)]);
    return new Transferring({ received: data.length, back }, [back.buffer]);
  },

  hang(): Promise<void> {
    return new Promise((resolve) => held.push(resolve));
  },

  release() {
    const waiting = held;
    held = [];
    for (const resolve of waiting) resolve();
    return waiting.length;
  },

  /** Ends the worker as an uncaught error does, after answering nothing. */
  crash(): Promise<never> {
    setTimeout(() => {
      throw new Error('the worker broke');
    });
    return new Promise(() => undefined);
  },
};

export type BridgeTestWorker = typeof bridgeTestHandlers;
