// Word error rate as speech-to-text evaluations count it, over text normalised the way
// whisper's English normaliser does for words like these: lower case, bracketed and filler
// words gone, titles and contractions spelled out, punctuation dropped. Numbers and British
// spellings are left as they are: the clips this measures have neither.

const fillers = /\b(hmm|mm|mhm|mmm|uh|um)\b/g;

const replacements: readonly (readonly [RegExp, string])[] = [
  [/\bwon't\b/g, 'will not'],
  [/\bcan't\b/g, 'can not'],
  [/\blet's\b/g, 'let us'],
  [/\bain't\b/g, 'aint'],
  [/\by'all\b/g, 'you all'],
  [/\bwanna\b/g, 'want to'],
  [/\bgotta\b/g, 'got to'],
  [/\bgonna\b/g, 'going to'],
  [/\bma'am\b/g, 'madam'],
  [/\bmr\b/g, 'mister '],
  [/\bmrs\b/g, 'missus '],
  [/\bst\b/g, 'saint '],
  [/\bdr\b/g, 'doctor '],
  [/\bprof\b/g, 'professor '],
  [/\bjr\b/g, 'junior '],
  [/\bsr\b/g, 'senior '],
  [/'d been\b/g, ' had been'],
  [/'s been\b/g, ' has been'],
  [/'s got\b/g, ' has got'],
  [/n't\b/g, ' not'],
  [/'re\b/g, ' are'],
  [/'s\b/g, ' is'],
  [/'d\b/g, ' would'],
  [/'ll\b/g, ' will'],
  [/'t\b/g, ' not'],
  [/'ve\b/g, ' have'],
  [/'m\b/g, ' am'],
];

/** The words of an English text as the error rate compares them. */
export function normalisedWords(text: string): string[] {
  let s = text.toLowerCase();
  s = s.replace(/[<[][^>\]]*[>\]]/g, '').replace(/\(([^)]+?)\)/g, '');
  s = s.replace(fillers, '').replace(/\s+'/g, "'");
  for (const [pattern, replacement] of replacements) s = s.replace(pattern, replacement);
  s = s
    .normalize('NFKD')
    .replace(/\p{M}/gu, '')
    .replace(/[^\p{L}\p{N}\s]/gu, ' ');
  return s.split(/\s+/).filter((word) => word !== '');
}

/** Edits (substitutions, deletions, insertions) that turn one list of words into another. */
function editDistance(from: readonly string[], to: readonly string[]): number {
  let row = Array.from({ length: to.length + 1 }, (_, i) => i);
  for (let i = 1; i <= from.length; i++) {
    const next = [i];
    for (let j = 1; j <= to.length; j++) {
      const same = from[i - 1] === to[j - 1] ? 0 : 1;
      next.push(Math.min(row[j]! + 1, next[j - 1]! + 1, row[j - 1]! + same));
    }
    row = next;
  }
  return row[to.length]!;
}

/** Errors per reference word, over one or more pairs of reference and transcript. */
export function wordErrorRate(pairs: readonly (readonly [string, string])[]): number {
  let errors = 0;
  let words = 0;
  for (const [reference, heard] of pairs) {
    const expected = normalisedWords(reference);
    errors += editDistance(expected, normalisedWords(heard));
    words += expected.length;
  }
  return words === 0 ? 0 : errors / words;
}
