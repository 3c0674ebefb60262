import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { UserFacingError } from '../base/user-error';
import { MemoryPreferences } from '../platform/testing/memory-preferences';
import { KelvoFolds } from '../ui/folds';
import { Navigator, pageRoute } from '../ui/navigation/navigator';
import { NavigatorView } from '../ui/navigation/navigator-view';
import { renderThemed } from '../ui/testing/render-themed';
import {
  LANGUAGE_KEY,
  PREFER_DEVICE_KEY,
  AUTO_DOWNLOAD_KEY,
  TranscriptionSettings,
} from './transcription-settings';
import { TRANSCRIBER_FOLD_KEY, TranscriberCard } from './transcriber-card';
import { StandInTranscriber } from './testing/stand-in-transcriber';
import type { InstalledModel } from './transcriber-service';

// Unmounting also disposes the card's state, so a card from one test neither listens for
// preparations nor leaves a second set of buttons on the page in the next.
afterEach(cleanup);

const DESCRIPTION = 'What the transcribers do.';

/**
 * Renders an unfolded card on a page of its own navigator. It returns as soon as the card is
 * drawn, not when its first check is done, so a test can look at the card before that or wait with
 * loaded. The transcriber and preferences come back to the caller, who drives the one and reads
 * what was stored from the other.
 */
async function showCard({
  transcriber = new StandInTranscriber(),
  preferences = new MemoryPreferences(),
}: {
  transcriber?: StandInTranscriber;
  preferences?: MemoryPreferences;
} = {}) {
  // The fold is stored as open, because the buttons and lines are looked for in the card's body.
  // These preferences are apart from the ones under test, so what a test finds in its own was not
  // put there by the fold.
  const folds = new KelvoFolds(
    new MemoryPreferences({ [`kelvo.fold.${TRANSCRIBER_FOLD_KEY}`]: true }),
  );
  // Read before rendering, so the card is open from its first frame.
  await folds.ensureLoaded();
  // A new settings object for every call: a second showCard with the same preferences has to read
  // the stored values again, as after a restart.
  const settings = new TranscriptionSettings(() => preferences);
  const navigator = new Navigator(
    pageRoute(() => (
      <TranscriberCard
        description={DESCRIPTION}
        transcriber={transcriber}
        settings={settings}
        folds={folds}
      />
    )),
  );
  const view = renderThemed(<NavigatorView navigator={navigator} />);
  return { transcriber, preferences, settings, view };
}

/**
 * One pattern for both labels of the button, idle and busy. It queries and does not get, because
 * the button is missing once a model is in place or when the build carries none, and tests check
 * for that null.
 */
const readyButton = () =>
  screen.queryByRole('button', { name: /Get(ting)? the transcriber ready/ });
const testButton = () => screen.getByRole('button', { name: 'Test the transcriber' });
/**
 * Matches "Choose a model file" and "Checking the model file…" alike, so the button is found
 * whether or not an installation runs.
 */
const chooseButton = () => screen.getByRole('button', { name: /model file/ });
const deviceSwitch = () =>
  screen.getByRole('switch', {
    name: "Prefer the phone's built-in transcriber",
  }) as HTMLInputElement;
const languageBox = () => screen.getByRole('combobox', { name: 'Language' });

/** Waits until the first readiness check is done. */
const loaded = () => waitFor(() => expect(deviceSwitch().disabled).toBe(false));

/**
 * Hands a file straight to the hidden input, as no file dialog opens in a test. The size of the
 * bytes matters: it is the total the card shows until the transcriber reports one.
 */
function pickFile(bytes: Uint8Array<ArrayBuffer>, name = 'ggml-base-q5_1.bin') {
  const input = screen.getByTestId('model-file-input') as HTMLInputElement;
  const file = new File([bytes], name);
  fireEvent.change(input, { target: { files: [file] } });
}

describe('TranscriberCard', () => {
  // Sizes are cut down to whole megabytes of 1,000,000 bytes, so 190,400,000 bytes read as "190
  // MB" in the row that uses this model.
  const CHOSEN: InstalledModel = {
    origin: 'chosen',
    bytes: 190_400_000,
    fileName: 'ggml-small.bin',
  };

  it.each([
    {
      name: 'without the model, none being prepared',
      installed: false,
      reason: undefined,
      summary: 'base model, not ready yet',
      lines: ['Get it ready first to test it.'],
      prepare: 'enabled',
      test: false,
    },
    {
      name: 'with the model',
      installed: true,
      reason: undefined,
      summary: 'base model, ready',
      lines: ['Built into the app, ready'],
      prepare: 'absent',
      test: true,
    },
    {
      name: 'with the model when transcription cannot run',
      installed: true,
      reason: 'FFmpeg is missing.',
      summary: 'base model, ready',
      lines: ['Built into the app, ready', 'FFmpeg is missing.'],
      prepare: 'absent',
      test: false,
    },
    {
      name: 'with a model file chosen on the phone',
      installed: true,
      model: CHOSEN,
      reason: undefined,
      summary: 'a model you chose, ready',
      lines: ['A model file you chose is in use', 'ggml-small.bin, 190 MB'],
      prepare: 'absent',
      test: true,
    },
    {
      name: 'in a build without the model, with a file chosen before its name was kept',
      builtIn: false,
      installed: true,
      model: { origin: 'chosen', bytes: 700_000 } as const,
      reason: undefined,
      summary: 'a model you chose, ready',
      lines: ['A model file you chose is in use', 'under 1 MB'],
      prepare: 'absent',
      test: true,
    },
    {
      name: 'in a build without the model, none chosen',
      builtIn: false,
      installed: false,
      reason: undefined,
      summary: 'no model: choose a model file',
      lines: ['The base model is not in this app.', 'Choose a model file first to test it.'],
      prepare: 'absent',
      test: false,
    },
  ])('$name: shows its state, lines and buttons', async (row) => {
    // All of this is set before rendering: the card asks whether the build carries the model once,
    // when its state is made, and looks at the rest in its first check.
    const transcriber = new StandInTranscriber();
    transcriber.installed = row.installed;
    transcriber.builtIn = row.builtIn ?? true;
    if (row.model) transcriber.model = row.model;
    transcriber.reason = row.reason;
    await showCard({ transcriber });
    expect(screen.getByText(DESCRIPTION)).toBeTruthy();
    await loaded();
    for (const line of row.lines) expect(screen.getByText(line)).toBeTruthy();
    // Only what is so: no other model's line, and never a readiness on its way that is not.
    for (const other of [
      'Built into the app, ready',
      'A model file you chose is in use',
      'Get it ready first to test it.',
    ]) {
      // Lines the row does not name have to be absent, so two states shown side by side would fail
      // here even if the right one is among them.
      if (!row.lines.includes(other)) expect(screen.queryByText(other)).toBeNull();
    }
    expect(screen.queryByText(/getting ready/i)).toBeNull();
    // Absent and disabled are different outcomes: with a model in place there is nothing to press,
    // while without one the button must be there and work.
    if (row.prepare === 'absent') expect(readyButton()).toBeNull();
    else expect((readyButton() as HTMLButtonElement).disabled).toBe(false);
    expect((testButton() as HTMLButtonElement).disabled).toBe(!row.test);
    // Enabled in every row, since a model in place can be replaced by another file.
    expect((chooseButton() as HTMLButtonElement).disabled).toBe(false);

    // Folds the card by its header; the summary is looked for only after that.
    fireEvent.click(screen.getByRole('button', { name: /^Transcriber/ }));
    expect(await screen.findByText(row.summary)).toBeTruthy();
  });

  // Holds the settings back behind a gate, so the card stays in the state it has before its first
  // check is done.
  it('keeps every control off until the settings and the model have been looked at', async () => {
    // The promise runs its function at once, so the real resolver has replaced this placeholder
    // before anything calls release.
    let release: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => (release = resolve));
    // Reading a switch from these preferences waits for the gate. The card loads its settings
    // before it looks at the model, so loaded cannot become true until release is called.
    const preferences = new (class extends MemoryPreferences {
      override async getBool(key: string) {
        await gate;
        return super.getBool(key);
      }
    })();
    await showCard({ preferences });
    expect((readyButton() as HTMLButtonElement).disabled).toBe(true);
    expect((testButton() as HTMLButtonElement).disabled).toBe(true);
    expect((chooseButton() as HTMLButtonElement).disabled).toBe(true);
    expect(deviceSwitch().disabled).toBe(true);
    // Material UI draws its select as a div with the combobox role, which has no disabled
    // property; the attribute is what tells.
    expect(languageBox().getAttribute('aria-disabled')).toBe('true');
    // The hint would claim the model is missing before anybody has looked, so it waits for the
    // first check as well.
    expect(screen.queryByText('Get it ready first to test it.')).toBeNull();
    release();
    await loaded();
    expect((readyButton() as HTMLButtonElement).disabled).toBe(false);
  });

  // Follows one preparation from the click to the ready line. The stored wish to prepare at start
  // begins as false, so finding true later proves the click changed it.
  it('prepares with its progress shown, asks for it at start, and ends ready', async () => {
    const { transcriber, preferences } = await showCard({
      preferences: new MemoryPreferences({ [AUTO_DOWNLOAD_KEY]: false }),
    });
    await loaded();
    fireEvent.click(readyButton() as HTMLElement);

    // No waiting is needed here: the card marks itself as preparing before its first await, so the
    // busy label is there once the click has been handled.
    const busy = screen.getByRole('button', { name: /Getting the transcriber ready…/ });
    expect((busy as HTMLButtonElement).disabled).toBe(true);
    expect((testButton() as HTMLButtonElement).disabled).toBe(true);
    // Nothing has been reported yet, so the 60 MB come from the size the model is expected to
    // have. The first report with a total replaces it.
    expect(screen.getByText('Downloading… 0 of 60 MB')).toBeTruthy();
    const bar = screen.getByRole('progressbar', { name: 'Getting the transcriber ready' });
    expect(bar.getAttribute('aria-valuenow')).toBe('0');
    // The card does not wait for this setting to be stored before it starts the copy, so the test
    // has to.
    await waitFor(() => expect(preferences.values.get(AUTO_DOWNLOAD_KEY)).toBe(true));

    // 28,700,000 of 57,400,000 bytes is a share of 0.5, shown as 50 on the bar, while the text
    // cuts both numbers down to 28 and 57 MB.
    act(() => transcriber.reportPreparing(28_700_000, 57_400_000));
    expect(screen.getByText('Downloading… 28 of 57 MB')).toBeTruthy();
    expect(bar.getAttribute('aria-valuenow')).toBe('50');
    // A listener that knows no total keeps the last one.
    act(() => transcriber.reportPreparing(30_000_000, 0));
    expect(screen.getByText('Downloading… 30 of 57 MB')).toBeTruthy();

    act(() => transcriber.finishPreparing());
    // The ready line comes from a new look at the installed model after the copy ends, not from
    // the copy having ended, hence the wait.
    expect(await screen.findByText('Built into the app, ready')).toBeTruthy();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect((testButton() as HTMLButtonElement).disabled).toBe(false);
  });

  // A failure is shown behind the card's own lead-in, and the card then checks the model again.
  // Nothing was put in place, so the hint and the enabled button return.
  it('says why a preparation failed and offers it again', async () => {
    const { transcriber } = await showCard();
    await loaded();
    fireEvent.click(readyButton() as HTMLElement);
    act(() =>
      transcriber.finishPreparing(new UserFacingError('The base model is not in this app.')),
    );
    expect(
      await screen.findByText('Could not download it: The base model is not in this app.'),
    ).toBeTruthy();
    expect(screen.getByText('Get it ready first to test it.')).toBeTruthy();
    await waitFor(() => expect((readyButton() as HTMLButtonElement).disabled).toBe(false));

    // The next try clears the old error.
    fireEvent.click(readyButton() as HTMLElement);
    expect(screen.queryByText(/Could not download it/)).toBeNull();
  });

  // The preparation begins before the card exists, so no listener hears of it; the card finds it
  // by asking once its first check is done.
  it('shows a preparation already under way at once and shares it', async () => {
    const transcriber = new StandInTranscriber();
    transcriber.beginPreparing();
    await showCard({ transcriber });
    expect(
      await screen.findByRole('button', { name: /Getting the transcriber ready…/ }),
    ).toBeTruthy();
    expect(screen.getByText('Downloading… 0 of 60 MB')).toBeTruthy();
    act(() => transcriber.finishPreparing());
    expect(await screen.findByText('Built into the app, ready')).toBeTruthy();
    expect(transcriber.prepareCalls).toBe(1);
  });

  // Here the card is already loaded and idle when the preparation begins, so it learns of it from
  // its listener. The card is folded first to follow the summary through its three wordings.
  it('shows the preparation at app start that begins while it is open, and ends ready', async () => {
    const { transcriber } = await showCard();
    await loaded();
    fireEvent.click(screen.getByRole('button', { name: /^Transcriber/ }));
    expect(await screen.findByText('base model, not ready yet')).toBeTruthy();
    act(() => void transcriber.beginPreparing());
    expect(
      await screen.findByRole('button', { name: /Getting the transcriber ready…/ }),
    ).toBeTruthy();
    expect(screen.getByText('base model, getting ready')).toBeTruthy();
    act(() => transcriber.finishPreparing());
    expect(await screen.findByText('Built into the app, ready')).toBeTruthy();
    expect(screen.getByText('base model, ready')).toBeTruthy();
    expect(transcriber.prepareCalls).toBe(1);
  });

  // The guard is on the card's side: although a preparation is in flight, the card must not call
  // prepare at all, which the count of 0 shows.
  it('in a build without the model, never shows a preparation, which can only fail', async () => {
    const transcriber = new StandInTranscriber();
    transcriber.builtIn = false;
    transcriber.beginPreparing();
    await showCard({ transcriber });
    await loaded();
    expect(screen.getByText('The base model is not in this app.')).toBeTruthy();
    expect(readyButton()).toBeNull();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(transcriber.prepareCalls).toBe(0);
  });

  it('puts a chosen model file in place with its progress', async () => {
    const { transcriber } = await showCard();
    await loaded();
    // 2,500,000 bytes are shown as "2 MB", and half of them reported below puts the bar at 50.
    pickFile(new Uint8Array(2_500_000));
    const busy = await screen.findByRole('button', { name: /Checking the model file…/ });
    expect((busy as HTMLButtonElement).disabled).toBe(true);
    // One copy at a time: while a file is being installed, the button for the app's own model is
    // off too.
    expect((readyButton() as HTMLButtonElement).disabled).toBe(true);
    expect(screen.getByText('Copying the model file… 0 of 2 MB')).toBeTruthy();
    act(() => transcriber.reportInstalling(1_250_000, 2_500_000));
    expect(
      screen
        .getByRole('progressbar', { name: 'Putting the model in place' })
        .getAttribute('aria-valuenow'),
    ).toBe('50');
    act(() => transcriber.finishInstalling());
    expect(await screen.findByText('A model file you chose is in use')).toBeTruthy();
    // The name is the one pickFile gives when a test names none.
    expect(screen.getByText('ggml-base-q5_1.bin, 2 MB')).toBeTruthy();
    expect(screen.queryByText('Built into the app, ready')).toBeNull();
    expect((testButton() as HTMLButtonElement).disabled).toBe(false);
  });

  // Starts with the built-in model in place. After the refusal the card looks at the model again,
  // so the ready line shows what is still installed, next to the error.
  it('refuses a wrong model file in plain words and keeps the model it had', async () => {
    const transcriber = new StandInTranscriber();
    transcriber.installed = true;
    await showCard({ transcriber });
    await loaded();
    pickFile(new TextEncoder().encode('not a model'), 'notes.bin');
    await screen.findByRole('button', { name: /Checking the model file…/ });
    act(() =>
      transcriber.finishInstalling(new UserFacingError('That file is not a whisper model.')),
    );
    expect(
      await screen.findByText('Could not use that file: That file is not a whisper model.'),
    ).toBeTruthy();
    expect(screen.getByText('Built into the app, ready')).toBeTruthy();
    expect((chooseButton() as HTMLButtonElement).disabled).toBe(false);
  });

  // With nothing stored the switch starts on. The card and the settings must change with the click
  // itself; only the write to the preferences may come later, so that alone is waited for.
  it('turns the phone recogniser first on and off, storing it at once', async () => {
    const { preferences, settings } = await showCard();
    await loaded();
    expect(deviceSwitch().checked).toBe(true);
    fireEvent.click(deviceSwitch());
    expect(deviceSwitch().checked).toBe(false);
    expect(settings.preferDevice).toBe(false);
    await waitFor(() => expect(preferences.values.get(PREFER_DEVICE_KEY)).toBe(false));
  });

  it('offers the languages in order, stores a choice at once and shows it after a restart', async () => {
    const preferences = new MemoryPreferences();
    await showCard({ preferences });
    await loaded();
    expect(languageBox().textContent).toBe('Let the transcriber tell');
    // A Material UI select opens on mouse down; a click event alone would not open it.
    fireEvent.mouseDown(languageBox());
    // Looks only inside the open list, and compares the whole list, so a language added, dropped
    // or moved has to be changed here as well.
    const options = within(await screen.findByRole('listbox')).getAllByRole('option');
    expect(options.map((option) => option.textContent)).toEqual([
      'Let the transcriber tell',
      'English',
      'Spanish',
      'French',
      'German',
      'Portuguese',
      'Italian',
      'Dutch',
      'Russian',
      'Chinese',
      'Japanese',
      'Korean',
      'Arabic',
      'Hindi',
    ]);
    fireEvent.click(screen.getByRole('option', { name: 'German' }));
    await waitFor(() => expect(preferences.values.get(LANGUAGE_KEY)).toBe('de'));
    expect(languageBox().textContent).toBe('German');

    // Takes the first card away, so the language box found next belongs to the new card, whose
    // settings know only what was stored.
    cleanup();
    await showCard({ preferences });
    await loaded();
    expect(languageBox().textContent).toBe('German');
  });
});
