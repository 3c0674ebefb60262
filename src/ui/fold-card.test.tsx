/*
 * Exercises the fold card's open state from its three sources: the stored value, a tap on the
 * header and the caller's open prop. Tests build their own fold memory over in-memory preferences,
 * loading it either before rendering or afterwards inside act, since the card takes a different
 * path in each case. What is open is read from the accessible header, and the stored outcome from
 * the preferences.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import TuneIcon from '@mui/icons-material/Tune';
import { MemoryPreferences } from '../platform/testing/memory-preferences';
import { KelvoFoldCard, type KelvoFoldCardProps } from './fold-card';
import { KelvoFolds } from './folds';
import { renderThemed } from './testing/render-themed';

afterEach(cleanup);

const KEY = 'audio_edit.tools.edit';

/**
 * The overrides are spread last, so they win over the defaults. Passing folds keeps the card off
 * the app-wide memory, which would carry state between tests.
 */
function card(folds: KelvoFolds, props: Partial<KelvoFoldCardProps> = {}) {
  return (
    <KelvoFoldCard
      foldKey={KEY}
      icon={TuneIcon}
      title="Edit"
      summary="Cut, copy, paste"
      folds={folds}
      {...props}
    >
      <p>Edit tools</p>
    </KelvoFoldCard>
  );
}

/**
 * The name matches the title alone because the header is labelled by the title element; the
 * summary is attached as its description.
 */
const header = () => screen.getByRole('button', { name: 'Edit' });
const isOpen = () => header().getAttribute('aria-expanded') === 'true';
const body = () => screen.queryByText('Edit tools');
const summaryShown = () => screen.queryByText('Cut, copy, paste') !== null;

async function loaded(preferences: MemoryPreferences) {
  const folds = new KelvoFolds(preferences);
  await folds.ensureLoaded();
  return folds;
}

describe('KelvoFoldCard', () => {
  it('starts closed with its summary when nothing is stored', async () => {
    const folds = new KelvoFolds(new MemoryPreferences());
    renderThemed(card(folds));
    // Waiting inside act lets the card's own state update, made when loading ends, be applied
    // before the assertions.
    await act(() => folds.ensureLoaded());
    expect(isOpen()).toBe(false);
    expect(summaryShown()).toBe(true);
    expect(body()).toBeNull();
  });

  it('opens when the stored state arrives after it was shown', async () => {
    const folds = new KelvoFolds(new MemoryPreferences({ [`kelvo.fold.${KEY}`]: true }));
    renderThemed(card(folds));
    expect(isOpen()).toBe(false);
    await act(() => folds.ensureLoaded());
    expect(isOpen()).toBe(true);
    expect(body()).not.toBeNull();
    expect(summaryShown()).toBe(false);
  });

  it('opens at once when created after loading finished', async () => {
    const folds = await loaded(new MemoryPreferences({ [`kelvo.fold.${KEY}`]: true }));
    renderThemed(card(folds));
    expect(isOpen()).toBe(true);
    expect(body()).not.toBeNull();
  });

  it('flips on a tap and remembers it for the next start', async () => {
    const preferences = new MemoryPreferences();
    const folds = await loaded(preferences);
    renderThemed(card(folds));
    fireEvent.click(header());
    expect(isOpen()).toBe(true);
    expect(folds.remembered(KEY)).toBe(true);
    // The memory answers at once, but the write to the preferences is waited for.
    await waitFor(() => expect(preferences.values.get(`kelvo.fold.${KEY}`)).toBe(true));

    fireEvent.click(header());
    expect(isOpen()).toBe(false);
    // The body outlives the closed state: it is unmounted only after the collapse transition, so
    // its absence has to be awaited.
    await waitFor(() => expect(body()).toBeNull());
    await waitFor(() => expect(preferences.values.get(`kelvo.fold.${KEY}`)).toBe(false));
  });

  it('follows the caller, but a value passed again does not undo a tap', async () => {
    const folds = await loaded(new MemoryPreferences());
    const { rerender } = renderThemed(card(folds, { open: true }));
    expect(isOpen()).toBe(true);

    rerender(card(folds, { open: false }));
    expect(isOpen()).toBe(false);

    fireEvent.click(header());
    expect(isOpen()).toBe(true);
    expect(folds.remembered(KEY)).toBe(true);
    // The last value passed was already false, so this render changes nothing and the tap's open
    // state stays.
    rerender(card(folds, { open: false }));
    expect(isOpen()).toBe(true);

    // The card is already open, but this true still becomes the last value passed; that is why the
    // false after it counts as new and closes the card.
    rerender(card(folds, { open: true }));
    expect(isOpen()).toBe(true);
    rerender(card(folds, { open: false }));
    expect(isOpen()).toBe(false);
  });

  it('keeps a controlled card at its value when the stored state arrives', async () => {
    const folds = new KelvoFolds(new MemoryPreferences({ [`kelvo.fold.${KEY}`]: true }));
    renderThemed(card(folds, { open: false }));
    await act(() => folds.ensureLoaded());
    expect(isOpen()).toBe(false);
  });

  it.each([
    ['a plain card', false, false],
    ['an alert card', true, true],
  ])('%s shows its summary while open: %s', async (_case, alert, shownWhileOpen) => {
    const folds = await loaded(new MemoryPreferences({ [`kelvo.fold.${KEY}`]: true }));
    renderThemed(card(folds, { alert }));
    expect(isOpen()).toBe(true);
    expect(summaryShown()).toBe(shownWhileOpen);
    expect(screen.queryByTestId('fold-alert-dot') !== null).toBe(alert);
  });

  // The alert would show the summary even while closed, so a missing description here comes from
  // the empty text alone.
  it('shows no summary line for an empty summary', async () => {
    const folds = await loaded(new MemoryPreferences());
    renderThemed(card(folds, { summary: '', alert: true }));
    expect(header().getAttribute('aria-describedby')).toBeNull();
  });
});
