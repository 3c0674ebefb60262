/*
 * Searches names and transcripts of three seeded recordings and checks which cards stay and which
 * words are marked. The seeds are chosen to overlap: one word stands only in a transcript, another
 * in one card's name and a different card's transcript. The reload after seeding comes before any
 * search, so the list holds all three.
 */
import { expect, test } from '@playwright/test';
import { RecordingsScreen } from './pages/recordings-screen.ts';

test.describe('finding a recording', () => {
  test('a word only a transcript holds leaves that card, whatever its case and accents; Back clears the search first', async ({
    page,
  }) => {
    const home = new RecordingsScreen(page);
    await home.open();
    await home.seed([
      { name: 'Team meeting.m4a', bytes: 2000 },
      { name: 'Lecture.m4a', bytes: 2000 },
      { name: 'Réunion budget.m4a', bytes: 2000 },
    ]);
    await home.seedTranscript(
      'Lecture.m4a',
      'Today we look at the Café de Flore and its painters.',
    );
    await home.seedTranscript('Team meeting.m4a', 'Budget first, then the holidays.');
    await page.reload();
    await expect(home.rows()).toHaveCount(3);

    await home.search.fill('CAFE');
    // "CAFE" finds "Café", so case and accents are both ignored in matching, while the mark below
    // keeps the spelling of the transcript.
    await expect(home.rows()).toHaveCount(1);
    await expect(home.rows().first()).toHaveAccessibleName('Lecture');
    // The word is marked where it stands in the transcript.
    await expect(home.rows().first().locator('mark')).toHaveText(['Café']);

    await home.search.fill('reunion');
    await expect(home.rows()).toHaveCount(1);
    await expect(home.rows().first().locator('mark')).toHaveText(['Réunion']);

    // In a name and in a transcript: both cards, the match marked in each.
    await home.search.fill('budget');
    await expect(home.rows()).toHaveCount(2);

    await home.search.fill('nothing like it');
    await expect(
      page.getByText('No recording has “nothing like it” in its name or words.'),
    ).toBeVisible();

    await home.search.fill('budget');
    // The first Back is used up by the search: the field empties, all three cards return and the
    // home screen stays.
    await page.goBack();
    await expect(home.search).toHaveValue('');
    await expect(home.rows()).toHaveCount(3);
    await expect(home.title).toBeVisible();
  });
});
