import type { PercentListener, WhisperPort } from '../transcriber/whisper-port';

/** A whisper transcriber whose runs are stopped all at once rather than one by one. */
export interface AbortableWhisper extends WhisperPort {
  /** Stops the run in progress. */
  abort(): void;
}

/**
 * The transcriber behind the port, each run's signal stopping the engine: a run whose signal
 * aborts ends as soon as the engine can, and one whose signal aborted never starts.
 */
export function stoppableWhisper(whisper: AbortableWhisper): WhisperPort {
  const stoppable = async <T>(signal: AbortSignal | undefined, run: () => Promise<T>) => {
    signal?.throwIfAborted();
    const stop = () => whisper.abort();
    signal?.addEventListener('abort', stop, { once: true });
    try {
      return await run();
    } finally {
      signal?.removeEventListener('abort', stop);
    }
  };
  return {
    whyNotReady: () => whisper.whyNotReady(),
    transcribeText: (path: string, onProgress?: PercentListener, signal?: AbortSignal) =>
      stoppable(signal, () => whisper.transcribeText(path, onProgress, signal)),
    transcribeTimed: (path: string, onProgress?: PercentListener, signal?: AbortSignal) =>
      stoppable(signal, () => whisper.transcribeTimed(path, onProgress, signal)),
  };
}
