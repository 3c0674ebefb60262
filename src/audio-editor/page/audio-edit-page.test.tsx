/*
 * Drives the editor's screen inside a navigator, from opening a recording to leaving with a
 * result. A test opens the page, waits until the sound is loaded, then works the buttons, sliders
 * and keys, or sets a selection straight on the editor's state, and reads the outcome from the
 * screen. Edits run asynchronously, so each step waits for its result to show before the next one
 * begins. The open rig is held for the whole module so that it is disposed of after each test,
 * passed or failed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { Pending } from '../../base/pending';
import { lengthOf } from '../../ffmpeg/ffmpeg-media-io';
import { Navigator, pageRoute } from '../../ui/navigator';
import { NavigatorView } from '../../ui/navigator-view';
import { renderThemed } from '../../ui/testing/render-themed';
import { AudioEditorState, EDITOR_TEXTS } from '../engine/audio-editor-state';
import { TOOL_CARDS } from './edit-tool-list';
import { OUTPUT_TEXTS } from './output-settings';
import { showAudioEditor } from './open-audio-editor';
import { EditorRig } from '../testing/editor-rig';

let rig: EditorRig | undefined;

// The screen is unmounted first, so that nothing on it still uses the player and files of the rig
// when they go.
afterEach(async () => {
  cleanup();
  await rig?.dispose();
  rig = undefined;
});

/** The editor's screen over a real recording, the real ffmpeg and the Node files. */
async function openPage(fixture = 'speech.wav', sourceBytes?: Uint8Array) {
  const made = await EditorRig.create(fixture);
  // Set before anything else can fail, so the cleanup finds the rig even when the rest of the
  // opening throws.
  rig = made;
  // Has to come before the editor opens the recording, or it would read the fixture's own bytes.
  if (sourceBytes) await made.device.files.writeBytes(made.source, sourceBytes);
  // The page under the editor, which is what remains once the editor is left.
  const navigator = new Navigator(pageRoute(() => <h1>Recordings</h1>));
  renderThemed(<NavigatorView navigator={navigator} />);
  const onRename = vi.fn(async (_name: string) => undefined);
  const state = new AudioEditorState({
    sourcePath: made.source,
    name: 'Talk',
    onRename,
    onNewSound: async () => undefined,
    player: made.player,
    files: made.files,
    drafts: made.drafts,
    notify: () => undefined,
  });
  // Not awaited, as it settles only when the editor is left: with the path of the saved sound, or
  // undefined when there is none. It is handed back inside an object because an async function
  // returning the bare promise would wait for it.
  const closed = showAudioEditor(navigator, state);
  return { rig: made, navigator, closed, onRename, state: () => state };
}

function button(name: string | RegExp): HTMLButtonElement {
  return screen.getByRole('button', { name }) as HTMLButtonElement;
}

/** Opens a tools card unless it is open already. */
function openCard(title: string) {
  // Matched by its beginning, since a card's button can hold more than the title, such as the
  // summary of the output settings.
  const card = button(new RegExp(`^${title}`));
  // A card may still be open from an earlier test, and a click would then close it.
  if (card.getAttribute('aria-expanded') !== 'true') fireEvent.click(card);
}

async function loaded() {
  // The position appears only once the sound is open. That takes a real conversion, which can
  // outlast the library's default wait of one second.
  await screen.findByTestId('edit-position', undefined, { timeout: 30_000 });
}

/**
 * Read anew at each call, so that waitFor sees the text change.
 */
const position = () => screen.getByTestId('edit-position').textContent;

describe('the editor screen', () => {
  it('shows a spinner while opening, then the length, the tools and no selection', async () => {
    await openPage();
    // Checked before the wait, as the spinner is there only while the sound opens.
    expect(screen.getByRole('progressbar', { name: 'Opening the sound' })).toBeTruthy();
    await loaded();
    expect(position()).toBe('0:00.0 of 0:04.0');
    expect(screen.getByTestId('edit-selection').textContent).toBe(
      'Drag across the waveform to select',
    );
    expect(screen.getByRole('heading', { name: 'Talk' })).toBeTruthy();
    expect(button('Undo').disabled).toBe(true);
    expect(button('Redo').disabled).toBe(true);
    expect(button('Done').disabled).toBe(false);
  });

  // The flag tells whether Make mono is expected, not whether the sound is mono: it is true for
  // the stereo recording.
  it.each([
    ['mono', 'speech.wav', false],
    ['stereo', 'speech-44k-stereo.wav', true],
  ])('lists the tools in order; a %s sound %s Make mono last', async (_kind, fixture, mono) => {
    await openPage(fixture);
    await loaded();
    openCard(TOOL_CARDS.edit.title);
    openCard(TOOL_CARDS.effects.title);
    // The buttons are looked up in the element around the card's header; the header is itself the
    // first of them and is left out.
    const labels = (title: string) => {
      const card = button(new RegExp(`^${title}`)).parentElement!;
      return within(card)
        .getAllByRole('button')
        .slice(1)
        .map((b) => b.textContent);
    };
    expect(labels(TOOL_CARDS.edit.title)).toEqual([
      'Cut',
      'Copy',
      'Paste',
      'Delete',
      'Keep only the selection',
      'Silence',
      'Put in silence',
      'Add a sound',
      'Split at the play line',
      'Selection as a new sound',
    ]);
    const effects = labels(TOOL_CARDS.effects.title);
    expect(effects.slice(0, 3)).toEqual(['Fade in', 'Fade out', 'Normalize']);
    expect(effects.at(-1)).toBe(mono ? 'Make mono' : 'Remove pauses');
    // The stereo sound has one tool more, 17 against 16.
    expect(effects).toHaveLength(mono ? 17 : 16);
  });

  it('deletes the selection and undoes and redoes it, from the buttons and the keys', async () => {
    const page = await openPage();
    await loaded();
    // Changes the state from outside a React event, so act is needed for the screen to follow
    // before the next line reads it.
    act(() => page.state().setSelection({ start: 1000, end: 2000 }));
    expect(screen.getByTestId('edit-selection').textContent).toBe(
      'Selected 0:01.0 – 0:02.0 (0:01.0)',
    );
    openCard(TOOL_CARDS.edit.title);
    fireEvent.click(button('Delete'));
    // One second of four is gone, and the play line stands where the deleted stretch began.
    await waitFor(() => expect(position()).toBe('0:01.0 of 0:03.0'));
    fireEvent.click(button('Undo'));
    // From here on only the length matters, so the patterns leave out the play position.
    await waitFor(() => expect(position()).toMatch(/of 0:04\.0$/));
    fireEvent.keyDown(window, { key: 'z', ctrlKey: true, shiftKey: true });
    await waitFor(() => expect(position()).toMatch(/of 0:03\.0$/));
    fireEvent.keyDown(window, { key: 'z', ctrlKey: true });
    await waitFor(() => expect(position()).toMatch(/of 0:04\.0$/));
    act(() => page.state().setSelection({ start: 0, end: 500 }));
    fireEvent.keyDown(window, { key: 'Delete' });
    // 500 ms taken from the restored four seconds leave 3.5.
    await waitFor(() => expect(position()).toMatch(/of 0:03\.5$/));
  });

  it('turns off all but zoom, the selection toggle and Cancel while busy; Cancel changes nothing', async () => {
    const page = await openPage();
    await loaded();
    // Keeps the ffmpeg run waiting until it is completed below, so the busy screen can be looked
    // at without racing the filter.
    const held = new Pending<void>();
    page.rig.ffmpeg.beforeRun = () => held.promise;
    openCard(TOOL_CARDS.effects.title);
    fireEvent.click(button('Reduce noise'));
    await screen.findByRole('status');
    expect(screen.getByRole('status').textContent).toBe('Taking out noise…');
    const off = ['Rename', 'Undo', 'Redo', 'Done', 'Play', 'Normalize', 'Fade in', 'Reduce noise'];
    // Compares the buttons that break the rule with an empty list, so a failure names them.
    expect(off.filter((name) => !button(name).disabled)).toEqual([]);
    openCard(TOOL_CARDS.output.title);
    const output = ['Volume', 'Speed Adjustment', 'Pitch'].map((name) =>
      screen.getByRole('slider', { name }),
    );
    expect(output.filter((slider) => !slider.hasAttribute('disabled'))).toEqual([]);
    expect(screen.getByRole('switch').hasAttribute('disabled')).toBe(true);
    const on = ['Zoom in', 'Zoom out', 'Select all', 'Cancel'];
    expect(on.filter((name) => button(name).disabled)).toEqual([]);
    fireEvent.click(button('Select all'));
    // The toggle has changed its name, which shows that selecting still works during a run.
    expect(button('Select none').disabled).toBe(false);
    fireEvent.click(button('Cancel'));
    // The run is still held, so the action cannot have ended yet: the status stays, and Cancel
    // cannot be pressed twice.
    expect(screen.getByRole('status').textContent).toBe('Cancelling…');
    expect(button('Cancel').disabled).toBe(true);
    held.complete();
    // Only after the run is let go does the action end. The length is as before and there is
    // nothing to undo, so the cancelled filter left no step behind.
    await waitFor(() => expect(screen.getByRole('alert').textContent).toBe(EDITOR_TEXTS.cancelled));
    expect(screen.queryByRole('status')).toBeNull();
    expect(position()).toBe('0:00.0 of 0:04.0');
    expect(button('Undo').disabled).toBe(true);
  });

  it('shows only the error line when the recording is no sound', async () => {
    // Waits for the alert instead of the loaded position, which never appears for such a file.
    await openPage('speech.wav', new TextEncoder().encode('not a sound'));
    await waitFor(
      () => expect(screen.getByRole('alert').textContent).toMatch(/^Could not open the sound: /),
      { timeout: 30_000 },
    );
    expect(screen.queryByTestId('edit-position')).toBeNull();
    expect(screen.queryByRole('button', { name: /^Edit/ })).toBeNull();
    expect(button('Done').disabled).toBe(true);
  });
});

describe('the value dialogs', () => {
  it('asks Louder or quieter over the whole sound; Cancel runs nothing, Apply the value shown', async () => {
    const page = await openPage();
    await loaded();
    openCard(TOOL_CARDS.effects.title);
    fireEvent.click(button('Louder or quieter'));
    let dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByRole('heading').textContent).toBe('Louder or quieter');
    expect(within(dialog).getByText('Change the whole sound by: +6 dB')).toBeTruthy();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The single run belongs to opening the sound; the cancelled dialog added none.
    expect(page.rig.ffmpeg.outcomes).toHaveLength(1);

    act(() => page.state().setSelection({ start: 1000, end: 2000 }));
    fireEvent.click(button('Louder or quieter'));
    // Looked up again, since the first dialog has left the page. With a selection set, the same
    // tool now speaks of the selection.
    dialog = await screen.findByRole('dialog');
    const slider = within(dialog).getByRole('slider');
    // One key press is one step of the slider, from +6 to +7 dB.
    fireEvent.keyDown(slider, { key: 'ArrowRight' });
    expect(within(dialog).getByText('Change the selection by: +7 dB')).toBeTruthy();
    expect(slider.getAttribute('aria-valuetext')).toBe('+7 dB');
    const filters: string[] = [];
    // Set only now, so the list holds just the runs that Apply starts.
    page.rig.ffmpeg.beforeRun = async (args) => void filters.push(args.join(' '));
    fireEvent.click(within(dialog).getByRole('button', { name: 'Apply' }));
    // Undo becoming available tells that the edit is finished and its arguments are recorded.
    await waitFor(() => expect(button('Undo').disabled).toBe(false));
    expect(filters.join('\n')).toContain('volume=7');
  });

  it.each([
    ['Speed', 'Play the whole sound at, the pitch kept: 1.25×'],
    ['Put in silence', 'Seconds of silence at the play line: 1.0 s'],
  ])('%s starts at its value', async (tool, line) => {
    await openPage();
    await loaded();
    // Both cards are opened because the two tools of the table sit in different ones.
    openCard(TOOL_CARDS.edit.title);
    openCard(TOOL_CARDS.effects.title);
    fireEvent.click(button(tool));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText(line)).toBeTruthy();
  });

  it('Bass and treble asks both, each from 0 dB', async () => {
    await openPage();
    await loaded();
    openCard(TOOL_CARDS.effects.title);
    fireEvent.click(button('Bass and treble'));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByRole('heading').textContent).toBe('Bass and treble');
    expect(within(dialog).getByText('Bass: 0 dB')).toBeTruthy();
    expect(within(dialog).getByText('Treble: 0 dB')).toBeTruthy();
    expect(within(dialog).getAllByRole('slider')).toHaveLength(2);
  });
});

describe('the output settings', () => {
  it('sum up volume, speed and pitch, and follow their sliders and the switch', async () => {
    const page = await openPage();
    await loaded();
    const card = button(new RegExp(`^${TOOL_CARDS.output.title}`));
    // The cards remember being open; the summary shows on a closed one.
    if (card.getAttribute('aria-expanded') === 'true') fireEvent.click(card);
    expect(card.textContent).toContain('100% · 1× · As recorded');
    openCard(TOOL_CARDS.output.title);
    expect(screen.getByText('Saved length: 0:04.0.')).toBeTruthy();
    expect(screen.getByText(OUTPUT_TEXTS.keepPitchOn)).toBeTruthy();
    fireEvent.keyDown(screen.getByRole('slider', { name: 'Speed Adjustment' }), {
      key: 'ArrowRight',
    });
    fireEvent.keyDown(screen.getByRole('slider', { name: 'Pitch' }), { key: 'ArrowLeft' });
    fireEvent.click(screen.getByRole('switch', { name: OUTPUT_TEXTS.keepPitch }));
    // One step of speed is 0.05 and one of pitch a semitone; the switch was on, so the click turns
    // it off.
    expect(page.state().outputSettings).toEqual({
      volume: 1,
      speed: 1.05,
      keepPitch: false,
      semitones: -1,
    });
    // A value may stand in more than one place, and getByText would throw on a second match.
    expect(screen.getAllByText('1.05×').length).toBeGreaterThan(0);
    expect(screen.getAllByText('−1 semitone').length).toBeGreaterThan(0);
    // 4.0 s ÷ 1.05 is about 3.81 s, shown as 3.8; the lowered pitch does not change the length.
    expect(screen.getByText('Saved length: 0:03.8.')).toBeTruthy();
    expect(screen.getByText(OUTPUT_TEXTS.keepPitchOff)).toBeTruthy();
  });
});

describe('leaving the editor', () => {
  it('Back closes it with nothing; Done after an edit hands back a new, shorter sound', async () => {
    let page = await openPage();
    await loaded();
    void act(() => page.navigator.pop());
    expect(await page.closed).toBeUndefined();
    // The first page and its rig are cleared by hand because the next opening replaces the shared
    // rig, and the cleanup after the test would dispose of the second one only.
    cleanup();
    await rig?.dispose();

    page = await openPage();
    await loaded();
    act(() => page.state().setSelection({ start: 0, end: 1000 }));
    openCard(TOOL_CARDS.edit.title);
    fireEvent.click(button('Delete'));
    await waitFor(() => expect(position()).toMatch(/of 0:03\.0$/));
    fireEvent.click(button('Done'));
    const saved = await page.closed;
    // The result is a file of its own, not the recording under its old path.
    expect(saved).not.toBe(page.rig.source);
    // One decimal digit lets the length differ by less than 0.05 s from 3.
    expect(await lengthOf(saved!)).toBeCloseTo(3, 1);
    // Only the page underneath is left, so Done has closed the editor as well.
    expect(page.navigator.routes.value).toHaveLength(1);
  });

  it('renames through the opener and shows the new name', async () => {
    const page = await openPage();
    await loaded();
    fireEvent.click(button('Rename'));
    const dialog = await screen.findByRole('dialog');
    expect((within(dialog).getByRole('textbox') as HTMLInputElement).value).toBe('Talk');
    // The outer spaces and the slash are taken out before the name reaches the opener, which is
    // called once with 'Chat1'.
    fireEvent.change(within(dialog).getByRole('textbox'), { target: { value: ' Chat/1 ' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Rename' }));
    await screen.findByRole('heading', { name: 'Chat1' });
    expect(page.onRename.mock.calls).toEqual([['Chat1']]);
  });
});
