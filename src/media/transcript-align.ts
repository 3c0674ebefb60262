import { TimedWords } from './timed-words';

/** One word with the stretch of sound it was said in. */
interface TimedWord {
  readonly text: string;
  readonly start: number;
  readonly end: number;
  /** The run of the old words it came from, which keeps the runs' breaks. */
  readonly run: number;
}

/** How far a difference search goes before it calls two texts unrelated. */
const MAX_EDITS = 4000;

/**
 * The words of a transcript edited by hand, timed from the timed words it was made from:
 * words left as they were keep their times; changed and new words share the time between
 * their kept neighbours (which is the time of the words they replaced); each word stays in
 * the run of its old place, so the runs break where they did. Undefined when too little
 * of the text is left to align (under half of its words kept).
 */
export function alignEditedText(
  old: readonly TimedWords[],
  edited: string,
): TimedWords[] | undefined {
  const before = splitRuns(old);
  const after = edited.split(/\s+/u).filter((word) => word !== '');
  if (before.length === 0 || after.length === 0) return undefined;
  const pairs = commonWords(
    before.map((word) => comparable(word.text)),
    after.map(comparable),
  );
  if (!pairs || pairs.length * 2 < after.length) return undefined;

  const timed: TimedWord[] = [];
  let pair = 0;
  for (let at = 0; at < after.length;) {
    const next = pairs[pair];
    if (next && next[1] === at) {
      const word = before[next[0]] as TimedWord;
      timed.push({ ...word, text: after[at] as string });
      pair++;
      at++;
      continue;
    }
    // A stretch of new words up to the next kept one takes the time between the kept ones.
    const until = next ? next[1] : after.length;
    const previous = pair > 0 ? before[(pairs[pair - 1] as [number, number])[0]] : undefined;
    const following = next ? before[next[0]] : undefined;
    const from = previous ? previous.end : (before[0] as TimedWord).start;
    const to = following ? following.start : (before.at(-1) as TimedWord).end;
    const run = previous?.run ?? following?.run ?? 0;
    const count = until - at;
    const share = Math.max(0, to - from) / count;
    for (let n = 0; n < count; n++) {
      timed.push({
        text: after[at + n] as string,
        start: from + share * n,
        end: from + share * (n + 1),
        run,
      });
    }
    at = until;
  }
  return joinRuns(timed);
}

/** Each run's words, timed by their share of the run's letters. */
function splitRuns(runs: readonly TimedWords[]): TimedWord[] {
  const words: TimedWord[] = [];
  runs.forEach((run, index) => {
    const texts = run.text.split(/\s+/u).filter((word) => word !== '');
    const letters = texts.reduce((sum, word) => sum + word.length, 0);
    const span = Math.max(0, run.end - run.start);
    let before = 0;
    for (const text of texts) {
      const start = run.start + (letters === 0 ? 0 : (span * before) / letters);
      before += text.length;
      const end = run.start + (letters === 0 ? span : (span * before) / letters);
      words.push({ text, start, end, run: index });
    }
  });
  return words;
}

/** Consecutive words of one run become one timed run again. */
function joinRuns(words: readonly TimedWord[]): TimedWords[] {
  const runs: TimedWords[] = [];
  let open: TimedWord[] = [];
  const close = () => {
    const first = open[0];
    const last = open.at(-1);
    if (first && last) {
      const text = open.map((word) => word.text).join(' ');
      runs.push(new TimedWords(first.start, Math.max(last.end, first.start), text));
    }
    open = [];
  };
  for (const word of words) {
    if (open.length > 0 && open[0]!.run !== word.run) close();
    open.push(word);
  }
  close();
  return runs;
}

/** A word as compared: its letters and digits in lower case, so "Hello," is "hello". */
function comparable(word: string): string {
  const core = word.toLocaleLowerCase().replace(/[^\p{L}\p{N}]+/gu, '');
  return core === '' ? word : core;
}

/**
 * The pairs of indices of a longest common subsequence of two word lists, in order: the common
 * start and end, then Myers' difference search over the middle; undefined when the middles
 * differ in more than `MAX_EDITS` words.
 */
function commonWords(a: readonly string[], b: readonly string[]): [number, number][] | undefined {
  let head = 0;
  while (head < a.length && head < b.length && a[head] === b[head]) head++;
  let tail = 0;
  while (
    tail < a.length - head &&
    tail < b.length - head &&
    a[a.length - 1 - tail] === b[b.length - 1 - tail]
  ) {
    tail++;
  }
  const middle = myers(a.slice(head, a.length - tail), b.slice(head, b.length - tail));
  if (!middle) return undefined;
  const pairs: [number, number][] = [];
  for (let i = 0; i < head; i++) pairs.push([i, i]);
  for (const [x, y] of middle) pairs.push([x + head, y + head]);
  for (let i = tail; i > 0; i--) pairs.push([a.length - i, b.length - i]);
  return pairs;
}

function myers(a: readonly string[], b: readonly string[]): [number, number][] | undefined {
  const n = a.length;
  const m = b.length;
  if (n === 0 || m === 0) return [];
  const limit = Math.min(n + m, MAX_EDITS);
  // Round d's furthest x on each diagonal k (-d to d), kept for the walk back: index k + d.
  const rounds: Int32Array[] = [];
  const at = (round: Int32Array, d: number, k: number) => round[k + d] as number;
  let found = -1;
  for (let d = 0; d <= limit && found < 0; d++) {
    const previous = rounds[d - 1];
    const round = new Int32Array(2 * d + 1);
    for (let k = -d; k <= d; k += 2) {
      let x: number;
      if (!previous) x = 0;
      else if (k === -d || (k !== d && at(previous, d - 1, k - 1) < at(previous, d - 1, k + 1)))
        x = at(previous, d - 1, k + 1);
      else x = at(previous, d - 1, k - 1) + 1;
      let y = x - k;
      while (x < n && y < m && a[x] === b[y]) {
        x++;
        y++;
      }
      round[k + d] = x;
      if (x >= n && y >= m) found = d;
    }
    rounds.push(round);
  }
  if (found < 0) return undefined;

  // Walk back from the end, keeping the diagonal steps: those are the common words.
  const pairs: [number, number][] = [];
  let x = n;
  let y = m;
  for (let d = found; d > 0; d--) {
    const previous = rounds[d - 1] as Int32Array;
    const k = x - y;
    const down = k === -d || (k !== d && at(previous, d - 1, k - 1) < at(previous, d - 1, k + 1));
    const prevK = down ? k + 1 : k - 1;
    const prevX = at(previous, d - 1, prevK);
    const prevY = prevX - prevK;
    const [fromX, fromY] = down ? [prevX, prevY + 1] : [prevX + 1, prevY];
    while (x > fromX && y > fromY) {
      x--;
      y--;
      pairs.push([x, y]);
    }
    x = prevX;
    y = prevY;
  }
  while (x > 0 && y > 0) {
    x--;
    y--;
    pairs.push([x, y]);
  }
  return pairs.reverse();
}
