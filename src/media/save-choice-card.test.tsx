/*
 * Renders the settings card over a real FileSave, whose channel ends in a fake native side and
 * whose preferences live in memory. buildCard puts these together from the stored choice, the
 * folder and the fold state a test asks for, then hands back the preferences so the test can see
 * what was written. The tests read the card by its roles and texts, both closed, where the summary
 * tells the choice, and open, where the switch does.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { ChannelMessenger, MethodChannel } from '../platform/method-channel';
import { MemoryPreferences } from '../platform/testing/memory-preferences';
import { KelvoFolds } from '../ui/folds';
import { renderThemed } from '../ui/testing/render-themed';
import { FileSave, MEDIA_SAVE_CHANNEL, SAVE_DONT_ASK_KEY } from './file-save';
import { SAVE_CHOICE_FOLD_KEY, SaveChoiceCard } from './save-choice-card';
import { FakeMediaSaveNative } from './testing/fake-media-save-native';

afterEach(cleanup);

/** Preferences whose reads wait until `release` is called. */
class SlowPreferences extends MemoryPreferences {
  /**
   * This must stay above gate. The promise runs its callback at once and puts the resolver here;
   * initialized later, this empty function would overwrite the resolver and release would open
   * nothing.
   */
  private opened: () => void = () => undefined;
  private readonly gate = new Promise<void>((resolve) => (this.opened = resolve));

  release(): void {
    this.opened();
  }

  override async getBool(key: string): Promise<boolean | undefined> {
    // A promise stays resolved, so reads that come after release pass without a further wait.
    await this.gate;
    return super.getBool(key);
  }
}

async function buildCard({
  stored = {},
  open = false,
  folder,
  preferences = new MemoryPreferences(stored),
}: {
  stored?: Record<string, boolean>;
  open?: boolean;
  folder?: string;
  preferences?: MemoryPreferences;
} = {}) {
  const messenger = new ChannelMessenger();
  const native = new FakeMediaSaveNative(messenger);
  native.folder = folder;
  // The fold state has a store of its own, so a test can delay or fail the save preferences
  // without changing whether the card is open.
  const folds = new KelvoFolds(
    new MemoryPreferences({ [`kelvo.fold.${SAVE_CHOICE_FOLD_KEY}`]: open }),
  );
  await folds.ensureLoaded();
  const fileSave = new FileSave({
    channel: new MethodChannel(MEDIA_SAVE_CHANNEL, messenger),
    preferences: () => preferences,
  });
  // The read of the choice starts in an effect of this render, so a test that needs the stored
  // value must still wait for it after buildCard returns.
  renderThemed(<SaveChoiceCard fileSave={fileSave} folds={folds} />);
  return { preferences };
}

const header = () => screen.getByRole('button', { name: /Saving to phone/ });
const askSwitch = () =>
  screen.getByRole('switch', { name: 'Ask where to save' }) as HTMLInputElement;

describe('SaveChoiceCard', () => {
  it.each([
    ['no choice stored', {}, undefined, 'Asks each time'],
    ['asking', { [SAVE_DONT_ASK_KEY]: false }, undefined, 'Asks each time'],
    ['straight', { [SAVE_DONT_ASK_KEY]: true }, undefined, 'Straight to Download/DezazOvoro'],
    [
      'straight, saving into Download',
      { [SAVE_DONT_ASK_KEY]: true },
      'Download',
      'Straight to Download',
    ],
  ])('closed, sums up %s as "%s"', async (_, stored, folder, summary) => {
    await buildCard({ stored, folder });
    // The summary is awaited because the card starts out with the default folder and asking, and
    // shows the stored choice only after the read.
    expect(header().getAttribute('aria-expanded')).toBe('false');
    expect(await screen.findByText(summary)).toBeTruthy();
  });

  it('shows asking with its switch disabled until the choice is read', async () => {
    const preferences = new SlowPreferences({ [SAVE_DONT_ASK_KEY]: true });
    await buildCard({ preferences, open: true });
    // The stored value is true, which would turn the switch off; on and disabled is the starting
    // state before any read has ended.
    expect(askSwitch().checked).toBe(true);
    expect(askSwitch().disabled).toBe(true);
    preferences.release();
    await waitFor(() => expect(askSwitch().disabled).toBe(false));
    expect(askSwitch().checked).toBe(false);
    expect(screen.getByText('Everything goes straight to Download/DezazOvoro.')).toBeTruthy();
  });

  it('turns the switch both ways, showing it at once and storing the opposite', async () => {
    const { preferences } = await buildCard({ open: true, folder: 'Download' });
    // The switch takes clicks only after the read, and a result arriving later would replace what
    // the click had set.
    await waitFor(() => expect(askSwitch().disabled).toBe(false));
    expect(
      screen.getByText('Each save asks: Download, or a place you choose for that file.'),
    ).toBeTruthy();

    fireEvent.click(askSwitch());
    // There is no wait here: the handler changes the card's state before it hands the choice to
    // the store, so only the stored value needs waitFor.
    expect(askSwitch().checked).toBe(false);
    expect(screen.getByText('Everything goes straight to Download.')).toBeTruthy();
    await waitFor(() => expect(preferences.values.get(SAVE_DONT_ASK_KEY)).toBe(true));

    fireEvent.click(askSwitch());
    expect(askSwitch().checked).toBe(true);
    // Asking again is stored as an explicit false; the key is not removed.
    await waitFor(() => expect(preferences.values.get(SAVE_DONT_ASK_KEY)).toBe(false));
    fireEvent.click(header());
    expect(await screen.findByText('Asks each time')).toBeTruthy();
  });

  it('keeps the switch where the user put it when the store cannot be written', async () => {
    const { preferences } = await buildCard({ open: true });
    await waitFor(() => expect(askSwitch().disabled).toBe(false));
    // Set only after the switch is enabled, so the first read has succeeded and the failure can
    // concern only what follows.
    preferences.failing = true;
    fireEvent.click(askSwitch());
    expect(askSwitch().checked).toBe(false);
    preferences.failing = false;
    expect(preferences.values.has(SAVE_DONT_ASK_KEY)).toBe(false);
  });
});
