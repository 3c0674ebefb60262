import {
  Transferring,
  type WorkerHandlers,
  type WorkerReply,
  type WorkerRequest,
} from './worker-protocol';

/** The part of a worker's global scope that serving calls needs. */
export interface WorkerPort {
  postMessage(message: WorkerReply, transfer: Transferable[]): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<WorkerRequest>) => void): void;
}

/**
 * Answers the calls that reach a worker, each as it arrives (a handler that needs an order
 * keeps its own); a handler's error goes back as the call's error, with its name and message.
 */
export function serveWorkerCalls(port: WorkerPort, handlers: WorkerHandlers): void {
  port.addEventListener('message', (message) => {
    const { id, method, params } = message.data;
    const handler = Object.hasOwn(handlers, method) ? handlers[method] : undefined;
    const emit = (event: unknown) => port.postMessage({ id, kind: 'event', event }, []);
    void (async () => {
      try {
        if (!handler) throw new Error(`No such worker method: ${method}`);
        const answer: unknown = await handler(params, emit);
        if (answer instanceof Transferring) {
          port.postMessage({ id, kind: 'result', result: answer.value }, answer.transfer);
        } else {
          port.postMessage({ id, kind: 'result', result: answer }, []);
        }
      } catch (error) {
        // DOMExceptions and errors alike carry a name (which tells a full disk) and a message.
        const { name, message: text } = error as { name?: unknown; message?: unknown };
        port.postMessage(
          {
            id,
            kind: 'error',
            name: typeof name === 'string' ? name : 'Error',
            message: typeof text === 'string' ? text : String(error),
          },
          [],
        );
      }
    })();
  });
}
