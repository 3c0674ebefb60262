export type DebugSink = (line: string) => void;

const defaultSink: DebugSink = (line) => {
  // The one place the app writes to the console.
  // eslint-disable-next-line no-console
  console.debug(line);
};

let sink: DebugSink = defaultSink;

/** One debug line: a short lower-case area name, ": " and the error. */
export function debugLog(area: string, error: unknown): void {
  sink(`${area}: ${describeError(error)}`);
}

export function describeError(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  // An error that carries the platform's own words beside the app's sentence: a debug line
  // wants the platform's.
  const detail = (error as { detail?: unknown }).detail;
  if (typeof detail === 'string' && detail) return detail;
  return error.message || error.name;
}

/** Tests capture the lines; returns a function that restores the previous sink. */
export function setDebugSink(next: DebugSink): () => void {
  const previous = sink;
  sink = next;
  return () => {
    sink = previous;
  };
}
