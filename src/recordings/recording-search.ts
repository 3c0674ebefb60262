/** A text folded for searching: lower case, accents off, with where each folded unit came from. */
interface Folded {
  readonly text: string;
  /** For each unit of `text`, its index in the original. */
  readonly from: readonly number[];
}

const MARKS = /\p{M}/u;

function fold(original: string): Folded {
  let text = '';
  const from: number[] = [];
  let at = 0;
  for (const char of original) {
    const plain = [...char.normalize('NFKD')].filter((part) => !MARKS.test(part)).join('');
    const lower = plain.toLocaleLowerCase();
    for (let unit = 0; unit < lower.length; unit += 1) from.push(at);
    text += lower;
    at += char.length;
  }
  return { text, from };
}

/** The words of a search, folded; empty when there is nothing to look for. */
export function searchWords(query: string): string[] {
  return fold(query)
    .text.split(/\s+/)
    .filter((word) => word !== '');
}

/** A stretch of a text that a search word matched: [start, end) in the original. */
export interface Match {
  readonly start: number;
  readonly end: number;
}

/** Every place in `text` where one of the words stands, in order and not overlapping. */
export function matchesIn(text: string, words: readonly string[]): Match[] {
  if (words.length === 0 || text === '') return [];
  const folded = fold(text);
  const found: Match[] = [];
  for (const word of words) {
    let at = folded.text.indexOf(word);
    while (at >= 0) {
      const last = at + word.length - 1;
      const start = folded.from[at] ?? 0;
      const lastFrom = folded.from[last] ?? start;
      // The match ends after the whole original character its last unit came from.
      const end = lastFrom + (text.codePointAt(lastFrom)! > 0xffff ? 2 : 1);
      found.push({ start, end });
      at = folded.text.indexOf(word, at + word.length);
    }
  }
  found.sort((a, b) => a.start - b.start || b.end - a.end);
  const merged: Match[] = [];
  for (const match of found) {
    const previous = merged.at(-1);
    if (previous && match.start <= previous.end) {
      merged[merged.length - 1] = { start: previous.start, end: Math.max(previous.end, match.end) };
    } else {
      merged.push(match);
    }
  }
  return merged;
}

/** What a recording is found by: its name and its transcript. */
export interface Searchable {
  readonly name: string;
  readonly transcript: string | undefined;
}

/** Folds a recording's texts once, so each keystroke only compares. */
export function searchKey(item: Searchable): string {
  return `${fold(item.name).text}\n${item.transcript === undefined ? '' : fold(item.transcript).text}`;
}

/** Whether every word of the search stands in the recording's name or transcript. */
export function matchesKey(key: string, words: readonly string[]): boolean {
  return words.every((word) => key.includes(word));
}
