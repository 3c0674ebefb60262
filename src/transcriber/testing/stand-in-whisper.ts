import { Pending } from '../../base/pending';
import type { TimedWords } from '../../media/timed-words';
import type { PercentListener, WhisperPort } from '../whisper-port';

/** What the stand-in answers to its n-th timed call (0-based): words, or an error to throw. */
export type StandInAnswer = (call: number, path: string) => TimedWords[] | Error;

/**
 * An engine behind the whisper port that answers as a test tells it, counting its calls and
 * how many ran at once; `hold()` keeps the next calls waiting until the test lets them go.
 */
export class StandInWhisper implements WhisperPort {
  reason: string | undefined;
  readonly timedCalls: string[] = [];
  readonly textCalls: string[] = [];
  mostAtOnce = 0;
  /** Calls that were held when their signal aborted, and so stopped mid-run. */
  abortedCalls = 0;
  private running = 0;
  private gate: Pending<void> | undefined;
  private readonly started: (() => void)[] = [];

  constructor(
    private readonly answer: StandInAnswer,
    private readonly text: (path: string) => string | Error = () => '',
  ) {}

  whyNotReady(): Promise<string | undefined> {
    return Promise.resolve(this.reason);
  }

  /** Calls from now on wait until `release()`. */
  hold(): void {
    this.gate ??= new Pending<void>();
  }

  release(): void {
    this.gate?.complete();
    this.gate = undefined;
  }

  /** Resolves once `count` calls, timed or plain, have begun in all. */
  callsBegun(count: number): Promise<void> {
    return new Promise((resolve) => {
      const check = () => {
        if (this.timedCalls.length + this.textCalls.length < count) return false;
        resolve();
        return true;
      };
      if (!check()) this.started.push(() => void check());
    });
  }

  async transcribeTimed(
    path: string,
    onProgress?: PercentListener,
    signal?: AbortSignal,
  ): Promise<TimedWords[]> {
    const call = this.timedCalls.push(path) - 1;
    for (const wake of this.started.splice(0)) wake();
    this.running += 1;
    this.mostAtOnce = Math.max(this.mostAtOnce, this.running);
    try {
      await this.passGate(signal);
      onProgress?.(100);
      const answer = this.answer(call, path);
      if (answer instanceof Error) throw answer;
      return answer;
    } finally {
      this.running -= 1;
    }
  }

  async transcribeText(
    path: string,
    _onProgress?: PercentListener,
    signal?: AbortSignal,
  ): Promise<string> {
    this.textCalls.push(path);
    for (const wake of this.started.splice(0)) wake();
    await this.passGate(signal);
    const answer = this.text(path);
    if (answer instanceof Error) throw answer;
    return answer;
  }

  /** Waits while held; a call held when its signal aborts rejects, as the engine's run does. */
  private async passGate(signal: AbortSignal | undefined): Promise<void> {
    signal?.throwIfAborted();
    const gate = this.gate;
    if (!gate) return;
    if (!signal) return gate.promise;
    await new Promise<void>((resolve, reject) => {
      const abort = () => {
        this.abortedCalls += 1;
        reject(signal.reason as Error);
      };
      signal.addEventListener('abort', abort, { once: true });
      void gate.promise.then(() => {
        signal.removeEventListener('abort', abort);
        resolve();
      });
    });
  }
}
