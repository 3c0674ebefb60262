/*
 * Listens on a worker's port, runs the handler named by each request and posts its outcome back
 * under the request's id. Events a handler emits go out under the same id before the answer. Calls
 * are not queued: a second request can start while the first awaits.
 */
import {
  Transferring,
  type WorkerMethods,
  type WorkerReply,
  type WorkerRequest,
} from './worker-protocol';

/** The part of a worker's global scope that serving calls needs. */
export interface WorkerPort {
  postMessage(message: WorkerReply, transfer: Transferable[]): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<WorkerRequest>) => void): void;
}

export type WorkerHandlers<M extends WorkerMethods<M>> = {
  [K in keyof M]: (
    params: M[K]['params'],
    emit: (event: M[K]['event']) => void,
  ) => Promise<M[K]['result'] | Transferring<M[K]['result']>>;
};

/** Answers the calls that reach a worker; a handler's error goes back as the call's error. */
export function serveWorkerCalls<M extends WorkerMethods<M>>(
  port: WorkerPort,
  handlers: WorkerHandlers<M>,
): void {
  port.addEventListener('message', (message) => {
    const { id, method, params } = message.data;
    const handler = (handlers as Record<string, WorkerHandlers<M>[keyof M] | undefined>)[method];
    const emit = (event: unknown) => port.postMessage({ id, kind: 'event', event }, []);
    void (async () => {
      try {
        // Thrown inside the try, so an unknown method rejects the caller's promise instead of
        // leaving it waiting.
        if (!handler) throw new Error(`No such worker method: ${method}`);
        const answer: unknown = await handler(params as never, emit);
        if (answer instanceof Transferring) {
          port.postMessage({ id, kind: 'result', result: answer.value }, answer.transfer);
        } else {
          port.postMessage({ id, kind: 'result', result: answer }, []);
        }
      } catch (error) {
        // A thrown non-Error is turned to text: throw 'x' gives name "Error" and message "x". A
        // result that cannot be cloned also ends here, because postMessage throws within the try.
        const { name, message: text } =
          error instanceof Error ? error : { name: 'Error', message: String(error) };
        port.postMessage({ id, kind: 'error', name, message: text }, []);
      }
    })();
  });
}
