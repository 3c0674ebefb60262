/*
 * Checks the text size card by what it shows and what gets stored. Each test seeds in-memory
 * preferences shared by the service and the folds, loads the folds and then renders the card. The
 * setup does not load the service, so a stored size shows only once a test calls load().
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { MemoryPreferences } from '../../platform/testing/memory-preferences';
import { KelvoFolds } from '../folds';
import { TEXT_SIZE_KEY, TextSize, TextSizeService } from './text-size';
import { TextSizeCard } from './text-size-card';
import { renderThemed } from '../testing/render-themed';

afterEach(cleanup);

/**
 * Returns the same service and preferences the card works with, so a test can drive the one and
 * read the other.
 */
async function setUp(stored: Record<string, string | boolean> = {}) {
  const preferences = new MemoryPreferences(stored);
  const service = new TextSizeService(preferences);
  const folds = new KelvoFolds(preferences);
  await folds.ensureLoaded();
  renderThemed(<TextSizeCard service={service} folds={folds} />);
  return { preferences, service };
}

const header = () => screen.getByRole('button', { name: 'Text size' });
/**
 * Searches only inside the element that carries aria-expanded, so a size name among the card's
 * radio rows does not pass for the summary. Gives null when the label is not there.
 */
const summary = (label: string) => screen.queryByText(label, { selector: '[aria-expanded] *' });

describe('TextSizeCard', () => {
  it('is closed at first and sums up the current size', async () => {
    const { service } = await setUp({ [TEXT_SIZE_KEY]: 'larger' });
    expect(header().getAttribute('aria-expanded')).toBe('false');
    expect(summary('Standard')).not.toBeNull();
    // `larger` is already stored but was not read yet, hence `Standard` above. Awaiting act lets
    // React draw the loaded size before the next check.
    await act(() => service.load());
    expect(summary('Larger')).not.toBeNull();
  });

  it('offers every size and takes a pick at once', async () => {
    const { preferences, service } = await setUp({
      'kelvo.fold.soundrecorder.settings.text_size': true,
    });
    const radios = screen.getAllByRole('radio') as HTMLInputElement[];
    expect(radios.map((radio) => radio.value)).toEqual(['standard', 'large', 'larger', 'largest']);
    expect(radios.map((radio) => radio.checked)).toEqual([true, false, false, false]);
    expect(screen.getByText('Hi! Are we still on for lunch tomorrow at noon?')).toBeTruthy();
    expect(screen.getByText("Over the phone's own text size, everywhere in the app.")).toBeTruthy();

    fireEvent.click(radios[1]!);
    expect(service.current.value).toBe(TextSize.large);
    // The radios are queried again, so the check does not depend on the earlier elements surviving
    // the redraw.
    expect((screen.getAllByRole('radio') as HTMLInputElement[])[1]!.checked).toBe(true);
    // The service and the radio are checked right after the click, while the stored value is
    // waited for.
    await waitFor(() => expect(preferences.values.get(TEXT_SIZE_KEY)).toBe('large'));
  });
});
