/*
 * Renders a two-run transcript once per search and checks each run's spoken label, the words
 * marked inside it and the plain text of the whole.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, screen } from '@testing-library/react';
import { TimedWords } from '../media/timed-words';
import { renderThemed } from '../ui/testing/render-themed';
import { TimedTranscript } from './timed-transcript';

afterEach(cleanup);

/**
 * The second run starts at 75,000 ms, which its label gives as 1:15; in the joined text it begins
 * at offset 15, after 14 characters and a space.
 */
const WORDS = [
  new TimedWords(0, 900, 'Grüße aus Köln'),
  new TimedWords(75_000, 76_000, 'und aus Bonn'),
];

describe('a timed transcript found by a search', () => {
  it.each([
    { search: ['aus'], marked: [['aus'], ['aus']] },
    // Folded as the search folds: without accents, in any case.
    { search: ['koln', 'bonn'], marked: [['Köln'], ['Bonn']] },
    { search: ['nothing'], marked: [[], []] },
  ])('marks $search on the runs where they stand', ({ search, marked }) => {
    renderThemed(<TimedTranscript words={WORDS} searchWords={search} onPlayFrom={() => {}} />);
    const runs = screen.getAllByRole('button');
    expect(runs.map((run) => run.getAttribute('aria-label'))).toEqual([
      'Play from 0:00: Grüße aus Köln',
      'Play from 1:15: und aus Bonn',
    ]);
    expect(
      runs.map((run) => [...run.querySelectorAll('mark')].map((mark) => mark.textContent)),
    ).toEqual(marked);
    // The times are drawn by CSS, so they stay out of textContent.
    expect(screen.getByTestId('recording-transcript').textContent).toBe(
      'Grüße aus Köln und aus Bonn',
    );
  });
});
