/** Thrown by `withTimeout` when the step took longer than its limit. */
export class TimedOutError extends Error {
  constructor(limitMs: number) {
    super(`Took longer than ${limitMs} ms`);
    this.name = 'TimedOutError';
  }
}

/**
 * The step's outcome, or `late` when `limitMs` pass first. The timer goes as soon as either
 * ends, so a step that answers in time leaves nothing running; a late step runs on unwatched.
 */
export async function raceTimeout<T, L>(
  step: Promise<T>,
  limitMs: number,
  late: L,
): Promise<T | L> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    return await Promise.race([
      step,
      new Promise<L>((resolve) => {
        timer = setTimeout(() => resolve(late), limitMs);
      }),
    ]);
  } finally {
    clearTimeout(timer);
  }
}

/** The step's outcome, failing with `TimedOutError` when `limitMs` pass first. */
export async function withTimeout<T>(step: Promise<T>, limitMs: number): Promise<T> {
  const late = Symbol('late');
  const outcome = await raceTimeout(step, limitMs, late);
  if (outcome === late) throw new TimedOutError(limitMs);
  return outcome as T;
}
