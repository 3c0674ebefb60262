import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, screen, waitFor, within } from '@testing-library/react';
import { userEvent } from 'vitest/browser';
import { ChannelMessenger, MethodChannel } from '../platform/method-channel';
import { MemoryPreferences } from '../platform/testing/memory-preferences';
import { KelvoFolds } from '../ui/folds';
import { Navigator, pageRoute } from '../ui/navigation/navigator';
import { NavigatorView } from '../ui/navigation/navigator-view';
import { renderThemed } from '../ui/testing/render-themed';
import { TOUCH_TARGET_PX } from '../ui/touch-target';
import { FileSave, MEDIA_SAVE_CHANNEL } from './file-save';
import { SAVE_CHOICE_FOLD_KEY, SaveChoiceCard } from './save-choice-card';
import { FakeMediaSaveNative } from './testing/fake-media-save-native';

const cleanups: (() => void)[] = [];
afterEach(() => {
  cleanup();
  // splice(0) empties the list while handing over its entries, so the next test starts with none
  // and nothing is disposed twice. It runs after the unmount, when no view uses the navigator any
  // more.
  for (const done of cleanups.splice(0)) done();
});

function fileSave(): FileSave {
  const messenger = new ChannelMessenger();
  const native = new FakeMediaSaveNative(messenger);
  native.folder = 'Download';
  cleanups.push(() => native.dispose());
  const preferences = new MemoryPreferences();
  return new FileSave({
    channel: new MethodChannel(MEDIA_SAVE_CHANNEL, messenger),
    preferences: () => preferences,
  });
}

const height = (element: Element) => element.getBoundingClientRect().height;

describe('the save controls take a finger', () => {
  it('in the dialog: both places and the whole "Don\'t ask again" row, each at least 48 px high', async () => {
    const navigator = new Navigator(pageRoute(() => <p>Home</p>));
    cleanups.push(() => navigator.dispose());
    renderThemed(<NavigatorView navigator={navigator} />);
    // Not awaited, since the save waits for an answer in the dialog and this test never gives one.
    void fileSave().save('/documents/recordings/Talk.m4a', 'Talk.m4a', { navigator });
    const dialog = within(await screen.findByRole('dialog'));

    for (const name of [/^Save to Download/, /^Choose a place/]) {
      expect(height(dialog.getByRole('button', { name }))).toBeGreaterThanOrEqual(TOUCH_TARGET_PX);
    }
    const tick = dialog.getByRole('checkbox', { name: "Don't ask again" });
    // The label is measured and not the box inside it, because a tap anywhere on a label reaches
    // its control.
    const row = tick.closest('label') as HTMLElement;
    expect(height(row)).toBeGreaterThanOrEqual(TOUCH_TARGET_PX);
    // The click lands on the second line of the row, away from the box, and must still set the
    // tick.
    await userEvent.click(dialog.getByText('Always save to Download'));
    expect((tick as HTMLInputElement).checked).toBe(true);
  });

  it('on the card: the whole switch row, at least 48 px high', async () => {
    const folds = new KelvoFolds(
      new MemoryPreferences({ [`kelvo.fold.${SAVE_CHOICE_FOLD_KEY}`]: true }),
    );
    await folds.ensureLoaded();
    renderThemed(<SaveChoiceCard fileSave={fileSave()} folds={folds} />);
    const toggle = screen.getByRole('switch', { name: 'Ask where to save' }) as HTMLInputElement;
    // A disabled switch ignores clicks, so the stored choice has to be read before the click
    // below.
    await waitFor(() => expect(toggle.disabled).toBe(false));
    expect(height(toggle.closest('label') as HTMLElement)).toBeGreaterThanOrEqual(TOUCH_TARGET_PX);
    // Nothing is stored, so the card asks and shows this line; clicking the line itself must turn
    // the switch off.
    await userEvent.click(
      screen.getByText('Each save asks: Download, or a place you choose for that file.'),
    );
    expect(toggle.checked).toBe(false);
  });
});
