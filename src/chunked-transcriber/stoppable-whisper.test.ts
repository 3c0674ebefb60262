import { describe, expect, it } from 'vitest';
import { TimedWords } from '../media/timed-words';
import { StandInWhisper } from '../transcriber/testing/stand-in-whisper';
import { stoppableWhisper, type AbortableWhisper } from './stoppable-whisper';

/** A transcriber that knows nothing of a run's signal and stops only by its own `abort()`. */
function abortableOver(engine: StandInWhisper): AbortableWhisper {
  let stop = new AbortController();
  return {
    whyNotReady: () => engine.whyNotReady(),
    transcribeText: (path, onProgress) => engine.transcribeText(path, onProgress, stop.signal),
    transcribeTimed: (path, onProgress) => engine.transcribeTimed(path, onProgress, stop.signal),
    abort: () => {
      stop.abort(new Error('stopped'));
      // An aborted controller cannot be reset, so keeping it would hand the next run a signal that
      // is already aborted.
      stop = new AbortController();
    },
  };
}

describe('a stoppable whisper transcriber', () => {
  it.each(['transcribeTimed', 'transcribeText'] as const)(
    '%s: the signal stops the run in progress, and the next one runs',
    async (call) => {
      const engine = new StandInWhisper(
        () => [new TimedWords(0, 1000, 'hello')],
        () => 'hello',
      );
      const whisper = stoppableWhisper(abortableOver(engine));
      engine.hold();
      const run = new AbortController();
      const running = whisper[call]('/temp/piece.wav', undefined, run.signal);
      // Aborting before the engine has the call would test a run that never started.
      await engine.callsBegun(1);
      run.abort();
      await expect(running).rejects.toThrow('stopped');
      expect(engine.abortedCalls).toBe(1);

      engine.release();
      await expect(whisper[call]('/temp/piece.wav', undefined, run.signal)).rejects.toThrow();
      // A run whose signal had aborted before it began never reached the engine.
      expect(engine.timedCalls.length + engine.textCalls.length).toBe(1);
      // Truthy fits both calls, one giving words and the other text.
      expect(await whisper[call]('/temp/piece.wav')).toBeTruthy();
    },
  );
});
