import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { ChannelMessenger, MethodChannel } from '../platform/method-channel';
import { MemoryPreferences } from '../platform/testing/memory-preferences';
import { Navigator, pageRoute } from '../ui/navigation/navigator';
import { NavigatorView } from '../ui/navigation/navigator-view';
import { renderThemed } from '../ui/testing/render-themed';
import { FileSave, MEDIA_SAVE_CHANNEL, SAVE_DONT_ASK_KEY } from './file-save';
import { FakeMediaSaveNative } from './testing/fake-media-save-native';

const cleanups: (() => void)[] = [];
afterEach(() => {
  cleanup();
  // The list is emptied as it is read, so a navigator is disposed once, and only after cleanup has
  // unmounted its view.
  for (const done of cleanups.splice(0)) done();
});

/** The app's one navigator on screen, and a save service over a fake native side. */
function openApp(folder?: string) {
  const messenger = new ChannelMessenger();
  const native = new FakeMediaSaveNative(messenger);
  native.folder = folder;
  const preferences = new MemoryPreferences();
  const fileSave = new FileSave({
    channel: new MethodChannel(MEDIA_SAVE_CHANNEL, messenger),
    preferences: () => preferences,
  });
  const navigator = new Navigator(pageRoute(() => <p>Home</p>));
  cleanups.push(() => navigator.dispose());
  renderThemed(<NavigatorView navigator={navigator} />);
  // The same app can save more than once, which lets a test see whether a second save still asks.
  const save = (name = 'Recording 2026-12-20 18-30-05.m4a') =>
    fileSave.save(`/documents/recordings/${name}`, name, { navigator });
  return { native, preferences, save };
}

const dialog = () => screen.findByRole('dialog');
/**
 * Waits, because the dialog may still be in the page for a while after the save has its answer.
 */
const gone = () => waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
const tickDontAsk = async () =>
  fireEvent.click(within(await dialog()).getByRole('checkbox', { name: /Don't ask again/ }));

describe('the save choice dialog', () => {
  it('names the file and both places, with the tick off', async () => {
    const { save } = openApp();
    void save();
    const shown = within(await dialog());
    expect(shown.getByRole('heading', { name: 'Save to phone' })).toBeTruthy();
    expect(shown.getByText('Recording 2026-12-20 18-30-05.m4a')).toBeTruthy();
    // textContent joins a row's title and its second line with nothing between them, so "Save to
    // DezazOvoro" and "Download/DezazOvoro" run together below.
    const rows = shown.getAllByRole('button').map((row) => row.textContent);
    expect(rows).toEqual([
      'Save to DezazOvoroDownload/DezazOvoro',
      'Choose a place…Any folder, just for this file',
      'Cancel',
    ]);
    expect(shown.getByText('Always save to DezazOvoro')).toBeTruthy();
    expect((shown.getByRole('checkbox') as HTMLInputElement).checked).toBe(false);
  });

  it('names the Download folder where the copies land there', async () => {
    const { save, native } = openApp('Download');
    const saved = save();
    const shown = within(await dialog());
    // "Download" has no slash, so the short name is the whole folder name and the other name must
    // appear nowhere.
    expect(shown.queryByText(/DezazOvoro/)).toBeNull();
    expect(shown.getByText('Always save to Download')).toBeTruthy();
    fireEvent.click(shown.getByRole('button', { name: /^Save to Download/ }));
    // The name differs from the one passed to save, so the message cannot have taken it from the
    // argument.
    expect(await saved).toBe('Saved to Download as Talk.m4a.');
    // The native method is the same whichever folder the copies land in; only the texts change.
    expect(native.saves().map((call) => call.method)).toEqual(['saveDezazOvoro']);
  });

  it('with the tick set, saves to the shared folder and asks no more', async () => {
    const { save, native, preferences } = openApp();
    const first = save();
    await tickDontAsk();
    fireEvent.click(within(await dialog()).getByRole('button', { name: /^Save to DezazOvoro/ }));
    expect(await first).toBe('Saved to Download/DezazOvoro as Talk.m4a.');
    await gone();
    // The tick is stored before the dialog closes, so it is already there once the first save has
    // ended.
    expect(preferences.values.get(SAVE_DONT_ASK_KEY)).toBe(true);
    // No one answers a dialog here: if this save asked, its promise would stay open and the test
    // would time out.
    expect(await save()).toBe('Saved to Download/DezazOvoro as Talk.m4a.');
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(native.saves().map((call) => call.method)).toEqual(['saveDezazOvoro', 'saveDezazOvoro']);
  });

  it('"Choose a place…" saves once through saveAs and ignores the tick', async () => {
    const { save, native, preferences } = openApp();
    // The capital extension shows that the type is found whatever the case: .M4A still gives
    // audio/mp4.
    const saved = save('Talk.M4A');
    await tickDontAsk();
    fireEvent.click(within(await dialog()).getByRole('button', { name: /^Choose a place/ }));
    expect(await saved).toBe('Saved.');
    expect(native.saves()).toEqual([
      {
        method: 'saveAs',
        args: { path: '/documents/recordings/Talk.M4A', name: 'Talk.M4A', mime: 'audio/mp4' },
      },
    ]);
    // has and not get: with the tick ignored, not even a false may be written.
    expect(preferences.values.has(SAVE_DONT_ASK_KEY)).toBe(false);
  });

  it('Cancel ends the save with no call and nothing to say, whatever the tick', async () => {
    const { save, native, preferences } = openApp();
    const saved = save();
    await tickDontAsk();
    fireEvent.click(within(await dialog()).getByRole('button', { name: 'Cancel' }));
    // undefined is how a cancelled save tells its caller that there is no message to show.
    expect(await saved).toBeUndefined();
    await gone();
    expect(native.saves()).toEqual([]);
    expect(preferences.values.has(SAVE_DONT_ASK_KEY)).toBe(false);
  });
});
