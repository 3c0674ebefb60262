/**
 * A short run of text with where it was said in the sound. Times are milliseconds;
 * fractions carry microseconds where a transcriber has them.
 */
export class TimedWords {
  constructor(
    readonly start: number,
    readonly end: number,
    readonly text: string,
  ) {}

  /** The stored form: whole milliseconds, truncated toward zero, members in this order. */
  toJSON(): { start: number; end: number; text: string } {
    return { start: Math.trunc(this.start), end: Math.trunc(this.end), text: this.text };
  }

  /** One entry of the stored form, or undefined when it has the wrong shape. */
  static fromJson(entry: unknown): TimedWords | undefined {
    if (!isMap(entry)) return undefined;
    const { start, end, text } = entry;
    if (!isInteger(start) || !isInteger(end) || typeof text !== 'string') return undefined;
    return new TimedWords(start, end, text);
  }
}

/**
 * Reads a stored list, skipping entries of the wrong shape. It takes the JSON text itself
 * because a number written with a fraction ("1.0") is no integer, which parsed values
 * alone cannot tell.
 */
export function timedWordsFromJson(json: string): TimedWords[] {
  const parsed = parseTimedWordsJson(json);
  if (!Array.isArray(parsed)) return [];
  const words: TimedWords[] = [];
  for (const entry of parsed) {
    const timed = TimedWords.fromJson(entry);
    if (timed) words.push(timed);
  }
  return words;
}

/**
 * Parses JSON that holds stored timed words somewhere inside, with every number written with
 * a fraction made unreadable as a time. Fails as `JSON.parse` does.
 */
export function parseTimedWordsJson(json: string): unknown {
  return JSON.parse(markFractions(json));
}

/** Replaces every number written with a fraction or an exponent by an empty object. */
function markFractions(json: string): string {
  const number = /-?\d+(\.\d+)?([eE][+-]?\d+)?/y;
  let out = '';
  let from = 0;
  let at = 0;
  while (at < json.length) {
    const char = json[at] as string;
    if (char === '"') {
      // Skip the string, escapes included.
      at++;
      while (at < json.length && json[at] !== '"') at += json[at] === '\\' ? 2 : 1;
      at++;
      continue;
    }
    if (char === '-' || (char >= '0' && char <= '9')) {
      number.lastIndex = at;
      const match = number.exec(json);
      const token = match?.[0] ?? char;
      if (match && (match[1] !== undefined || match[2] !== undefined)) {
        out += json.slice(from, at) + '{}';
        from = at + token.length;
      }
      at += token.length;
      continue;
    }
    at++;
  }
  return out + json.slice(from);
}

export function timedWordsToJson(words: readonly TimedWords[]): string {
  return JSON.stringify(words);
}

/** The plain text of timed words: every text in order, joined with one space, trimmed. */
export function joinTimedWords(words: readonly TimedWords[]): string {
  return words
    .map((word) => word.text)
    .join(' ')
    .trim();
}

/** The text every transcript passes through: no bracketed markers, single spaces, some letter. */
export function cleanTranscriptText(text: string): string {
  const cleaned = text
    .replace(/\[[^\]]*\]/g, ' ')
    .replace(/\s+/gu, ' ')
    .trim();
  return /\p{L}/u.test(cleaned) ? cleaned : '';
}

/** The moment a word begins, as the phone's recogniser stamps it. */
export interface WordStamp {
  readonly ms: number;
  readonly text: string;
}

const GAP_MS = 700;
const MAX_WORDS = 9;
const MAX_SPAN_MS = 3500;
const TAIL_MS = 600;

/** Turns the recogniser's segments into timed words for a sound of `lengthMs`. */
export function timedWordsFromSegments(segments: unknown, lengthMs: number): TimedWords[] {
  const list = Array.isArray(segments) ? segments : [];
  const clamp = (ms: number) => Math.min(Math.max(ms, 0), lengthMs);
  const result: TimedWords[] = [];
  const group = new WordGrouper(result, clamp);
  const timed = list.some((segment) => isMap(segment) && isInteger(segment.startMs));

  if (timed) {
    for (const segment of list) {
      if (!isMap(segment)) continue;
      const stamps = wordStampsOf(segment);
      const endMs = isInteger(segment.endMs) ? segment.endMs : lengthMs;
      const last = stamps.at(-1);
      if (last) {
        for (const stamp of stamps) group.add(stamp);
        group.flush(Math.min(endMs, last.ms + TAIL_MS));
        continue;
      }
      const text = textOf(segment);
      if (text === '') continue;
      const startMs = isInteger(segment.startMs) ? segment.startMs : 0;
      result.push(new TimedWords(clamp(startMs), clamp(Math.max(endMs, startMs)), text));
    }
    return result;
  }

  const texts: string[] = [];
  const stamps: WordStamp[] = [];
  for (const segment of list) {
    if (!isMap(segment)) continue;
    const text = textOf(segment);
    if (text !== '') texts.push(text);
    stamps.push(...wordStampsOf(segment));
  }
  const last = stamps.at(-1);
  if (last) {
    for (const stamp of stamps) group.add(stamp);
    group.flush(clamp(last.ms + TAIL_MS));
    return result;
  }
  const totalChars = texts.reduce((sum, text) => sum + text.length, 0);
  if (totalChars === 0) return result;
  let cursor = 0;
  for (const text of texts) {
    const share = roundHalfAwayFromZero((lengthMs * text.length) / totalChars);
    result.push(new TimedWords(clamp(cursor), clamp(cursor + share), text));
    cursor += share;
  }
  return result;
}

/** Collects word stamps into groups that break at pauses, at nine words and at 3.5 s. */
class WordGrouper {
  private buffer: WordStamp[] = [];

  constructor(
    private readonly result: TimedWords[],
    private readonly clamp: (ms: number) => number,
  ) {}

  add(word: WordStamp): void {
    const first = this.buffer[0];
    const last = this.buffer.at(-1);
    if (
      first &&
      last &&
      (word.ms - last.ms > GAP_MS ||
        this.buffer.length >= MAX_WORDS ||
        word.ms - first.ms > MAX_SPAN_MS)
    ) {
      this.flush(word.ms);
    }
    this.buffer.push(word);
  }

  flush(endMs: number): void {
    const first = this.buffer[0];
    if (!first) return;
    const text = this.buffer.map((word) => word.text).join(' ');
    this.result.push(
      new TimedWords(this.clamp(first.ms), this.clamp(Math.max(endMs, first.ms)), text),
    );
    this.buffer = [];
  }
}

function wordStampsOf(segment: Record<string, unknown>): WordStamp[] {
  const words = segment.words;
  if (!Array.isArray(words)) return [];
  const stamps: WordStamp[] = [];
  for (const word of words) {
    if (!isMap(word) || typeof word.text !== 'string' || !isInteger(word.ms)) continue;
    const text = word.text.trim();
    if (text !== '') stamps.push({ ms: word.ms, text });
  }
  return stamps;
}

function textOf(segment: Record<string, unknown>): string {
  return typeof segment.text === 'string' ? segment.text.trim() : '';
}

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isInteger(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value);
}

function roundHalfAwayFromZero(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}
