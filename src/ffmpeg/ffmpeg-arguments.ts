import { DOCUMENTS_DIR, SUPPORT_DIR, TEMP_DIR } from '../platform/file-system';

const appRoots = [DOCUMENTS_DIR, SUPPORT_DIR, TEMP_DIR].map((dir) => `${dir}/`);

/** Whether an argument names a file in one of the app's directories. */
export function isAppPath(argument: string): boolean {
  return appRoots.some((root) => argument.startsWith(root) && argument.length > root.length);
}

export interface MediaPaths {
  /** App paths that follow "-i": the files the job reads. */
  readonly inputs: readonly string[];
  /** Every other app path in the list: the files the job writes. */
  readonly outputs: readonly string[];
}

/**
 * Where a job's only output lands instead of a file of its own: what it writes from `skip`
 * on goes into the existing file from `at`, beside other jobs writing other places of it.
 * The job neither truncates nor replaces that file; a failed job leaves it to its caller.
 */
export interface OutputPlace {
  readonly at: number;
  readonly skip: number;
}

/**
 * The app files an argument list reads and writes. Only whole arguments count; a path
 * inside a filter graph text is not seen.
 */
export function mediaPaths(args: readonly string[]): MediaPaths {
  const inputs: string[] = [];
  const outputs: string[] = [];
  args.forEach((argument, at) => {
    if (!isAppPath(argument)) return;
    const list = at > 0 && args[at - 1] === '-i' ? inputs : outputs;
    if (!list.includes(argument)) list.push(argument);
  });
  return { inputs, outputs: outputs.filter((path) => !inputs.includes(path)) };
}

/**
 * Splits one text of arguments at whitespace; single or double quotes group (and are
 * dropped), and nothing else is special. No shell is involved, so the text cannot do more
 * than name arguments. An unclosed quote is refused rather than guessed at.
 */
export function splitArguments(text: string): string[] {
  const args: string[] = [];
  let current = '';
  let inArgument = false;
  let quote: '"' | "'" | undefined;
  for (const char of text) {
    if (quote) {
      if (char === quote) quote = undefined;
      else current += char;
    } else if (char === '"' || char === "'") {
      quote = char;
      inArgument = true;
    } else if (/\s/.test(char)) {
      if (inArgument) args.push(current);
      current = '';
      inArgument = false;
    } else {
      current += char;
      inArgument = true;
    }
  }
  if (quote) throw new Error(`Unclosed ${quote} in FFmpeg arguments: ${text}`);
  if (inArgument) args.push(current);
  return args;
}

/**
 * A resampler to `rate` that works in float samples: in wasm about twice as fast on 16-bit
 * input as FFmpeg's own choice for it, and the same on float input.
 */
export function resampleFilter(rate: number): string {
  return `aresample=${rate}:internal_sample_fmt=fltp`;
}

/** Output arguments that resample a job's only sound to `rate` through that resampler. */
export function resampledTo(rate: number): string[] {
  return ['-af', resampleFilter(rate), '-ar', String(rate)];
}
