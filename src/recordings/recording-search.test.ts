/*
 * Checks searching from both sides: whether a query finds a recording, and which stretches of a
 * text it marks. Texts and queries pass through the same folding, so case and accents drop out
 * before they are compared.
 */
import { describe, expect, it } from 'vitest';
import { matchesIn, matchesKey, searchKey, searchWords } from './recording-search';

/**
 * Works from the last match back, so inserting brackets leaves the earlier offsets valid. For "the
 * the" the stretch at 4 is wrapped before the one at 0.
 */
const marked = (text: string, query: string) =>
  matchesIn(text, searchWords(query))
    .reverse()
    .reduce(
      (out, { start, end }) => `${out.slice(0, start)}[${out.slice(start, end)}]${out.slice(end)}`,
      text,
    );

describe('finding a recording', () => {
  it.each([
    ['Réunion budget', 'reunion', true],
    ['Recording 2026-12-20', 'RECORDING 12-20', true],
    ['Lecture', 'lecture notes', false],
    ['Straße', 'STRASSE', false],
    ['Čeština', 'cestina', true],
  ])('%j is found by %j: %s', (name, query, found) => {
    expect(matchesKey(searchKey({ name, transcript: undefined }), searchWords(query))).toBe(found);
  });

  it('finds by words that only the transcript holds', () => {
    const key = searchKey({ name: 'Recording 2026-12-20', transcript: 'The café opens at nine' });
    expect(matchesKey(key, searchWords('CAFE nine'))).toBe(true);
    expect(matchesKey(key, searchWords('cafe ten'))).toBe(false);
  });

  // Offsets count in the original text: the single character "ﬁ" folds to two letters that both
  // come from index 0, so the match ends at 1.
  it.each([
    ['Réunion de l’équipe', 'equipe reu', '[Réu]nion de l’[équipe]'],
    ['the the', 'the', '[the] [the]'],
    ['Café au lait', 'e AU', 'Caf[é] [au] lait'],
    ['ﬁle name', 'fi', '[ﬁ]le name'],
    ['rec 🎤 notes', 'notes', 'rec 🎤 [notes]'],
    ['Ａ wide', 'a', '[Ａ] wide'],
    ['nothing here', 'x', 'nothing here'],
  ])('marks the matched words of %j for %j', (text, query, expected) => {
    expect(marked(text, query)).toBe(expected);
  });

  it('an empty search finds everything and marks nothing', () => {
    expect(searchWords('   ')).toEqual([]);
    expect(matchesKey('anything', [])).toBe(true);
    expect(matchesIn('anything', [])).toEqual([]);
  });
});
