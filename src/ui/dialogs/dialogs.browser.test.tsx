/*
 * Runs the dialogs in a real browser, from the call that asks to the promise that answers. Each
 * test builds its own app with openApp, opens a dialog without awaiting its result, waits for it
 * to appear, acts on it as a user would and then checks the answer or the layout. The first group
 * covers ways of closing, button placement and scrolling; the second covers the text field's
 * selection, errors, filtering and submitting. The apps register their teardown in a shared list
 * that is emptied after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, screen, waitFor, within } from '@testing-library/react';
import { userEvent } from 'vitest/browser';
import DeleteIcon from '@mui/icons-material/Delete';
import { BrowserHistory } from '../../platform/browser-history';
import { askKelvoConfirm, askKelvoText, showKelvoDialog } from './dialogs';
import { Navigator, pageRoute, type AppRoute } from '../navigation/navigator';
import { NavigatorView } from '../navigation/navigator-view';
import { renderThemed } from '../testing/render-themed';
import type { KelvoTextKind } from '../theme/text-kinds';

const cleanups: (() => void)[] = [];
afterEach(() => {
  // The React tree is unmounted first, so no view is still showing a navigator when that is
  // disposed. splice(0) empties the list as it hands out the entries, so a later test does not
  // dispose of the same app twice.
  cleanup();
  for (const done of cleanups.splice(0)) done();
});

/**
 * Builds an app with one home page over the browser's own history and records the routes pushed on
 * it. The returned object has a navigator, which is all a dialog call needs of its screen, so
 * tests pass it directly.
 */
function openApp() {
  const history = new BrowserHistory();
  const pushed: AppRoute[] = [];
  const navigator = new Navigator(
    pageRoute(() => <p>Home</p>),
    [{ didPush: (route) => pushed.push(route) }],
    history,
  );
  cleanups.push(() => {
    navigator.dispose();
    history.dispose();
  });
  renderThemed(<NavigatorView navigator={navigator} />);
  return { navigator, pushed };
}

/**
 * This query waits for the dialog, while the button query below looks once and throws. A test
 * therefore awaits the dialog before it touches a button.
 */
const dialog = () => screen.findByRole('dialog');
const button = (name: string) => screen.getByRole('button', { name });
// A hidden password has no textbox role, so the field is found by its element.
const field = async () =>
  (await dialog()).querySelector<HTMLInputElement>('input, textarea') as HTMLInputElement;
const gone = () => waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

/** A click beside the dialog, on its dimmed backdrop. */
async function tapBackdrop() {
  // The container surrounds the dialog's paper, which keeps a 24px margin, so a click 4px from the
  // container's corner lands beside the paper and not on it.
  const container = document.querySelector('.MuiDialog-container') as HTMLElement;
  await userEvent.click(container, { position: { x: 4, y: 4 } });
}

describe('dialogs in a browser', () => {
  it.each([
    {
      kind: 'a dialog with its own buttons',
      open: (app: { navigator: Navigator }) =>
        showKelvoDialog(app, {
          title: 'Still recording',
          actions: [
            { label: 'Discard', value: 'discard' },
            { label: 'Save', value: 'save', style: 'filled' },
            { label: 'Keep recording' },
          ],
        }),
      dismiss: () => userEvent.click(button('Save')),
      answer: 'save',
    },
    {
      kind: 'the delete question, by the backdrop',
      open: (app: { navigator: Navigator }) =>
        askKelvoConfirm(app, {
          cancelLabel: 'Keep',
          confirmLabel: 'Delete',
          title: 'Delete Talk?',
          message: 'It is gone from this app for good.',
          destructive: true,
          icon: DeleteIcon,
        }),
      dismiss: tapBackdrop,
      answer: false,
    },
    {
      kind: 'a question that is not dismissible, by the back action',
      // With dismissible false the backdrop must do nothing, yet the back action must still close
      // the question and answer false.
      open: (app: { navigator: Navigator }) =>
        askKelvoConfirm(app, {
          cancelLabel: 'Just share',
          confirmLabel: 'Save, then share',
          title: 'Save it to your phone first?',
          message: '',
          dismissible: false,
        }),
      dismiss: async () => {
        await tapBackdrop();
        expect(screen.getByRole('dialog')).toBeTruthy();
        // This is the browser's global history, not the BrowserHistory that openApp keeps to
        // itself, so the step back takes the same path as the browser's back button.
        history.back();
      },
      answer: false,
    },
    {
      kind: 'a text question, by Cancel',
      open: (app: { navigator: Navigator }) =>
        askKelvoText(app, {
          initialText: 'Talk',
          kind: 'plain',
          okLabel: 'Rename',
          title: 'Rename',
        }),
      dismiss: () => userEvent.click(button('Cancel')),
      answer: undefined,
    },
  ])('opens and closes $kind as a pop-up route', async ({ open, dismiss, answer }) => {
    const app = openApp();
    // The promise is kept and not awaited here, because it settles only once the dialog has been
    // dismissed further down.
    const result = open(app);
    await dialog();
    expect(app.pushed.map((route) => route.kind)).toEqual(['dialog']);
    await dismiss();
    await expect(result).resolves.toBe(answer);
    await gone();
    // Only the home page may remain, which shows that the dialog's route was popped and not merely
    // hidden.
    expect(app.navigator.routes.value).toHaveLength(1);
  });

  it('puts two buttons in a row, confirm at the end, and three or more in a column', async () => {
    const app = openApp();
    void askKelvoConfirm(app, {
      cancelLabel: 'Keep',
      confirmLabel: 'Delete',
      title: 'Delete Talk?',
      message: 'It is gone from this app for good.',
    });
    await dialog();
    const keep = button('Keep').getBoundingClientRect();
    const remove = button('Delete').getBoundingClientRect();
    expect(remove.top).toBe(keep.top);
    expect(remove.left).toBeGreaterThan(keep.right);
    // With 0 digits the widths may differ by less than half a pixel, which leaves room for
    // fractional layout.
    expect(remove.width).toBeCloseTo(keep.width, 0);
    expect(keep.height).toBeGreaterThanOrEqual(48);
    // The first question has to be gone before the next opens, since the dialog query fails when
    // it finds two.
    app.navigator.pop();
    await gone();

    void showKelvoDialog(app, {
      title: 'Pick one',
      actions: ['One', 'Two', 'Three'].map((label) => ({ label, value: label })),
    });
    await dialog();
    const rects = ['One', 'Two', 'Three'].map((name) => button(name).getBoundingClientRect());
    expect(rects[1]!.top).toBeGreaterThan(rects[0]!.bottom);
    expect(rects[2]!.top).toBeGreaterThan(rects[1]!.bottom);
    expect(new Set(rects.map((rect) => rect.width)).size).toBe(1);
  });

  it('scrolls a long message by itself, keeping the title and buttons in view', async () => {
    const app = openApp();
    // The frame keeps the line breaks of a plain text, so the 200 repeats become 200 lines and
    // overflow the paper, whose height is limited to the window less its margins.
    void askKelvoConfirm(app, {
      cancelLabel: 'Keep',
      confirmLabel: 'Delete',
      title: 'A long question',
      message: 'A line of the message.\n'.repeat(200),
    });
    const paper = (await dialog()).getBoundingClientRect();
    expect(paper.bottom).toBeLessThanOrEqual(window.innerHeight);
    const content = screen.getByTestId('kelvo-dialog-content');
    expect(content.scrollHeight).toBeGreaterThan(content.clientHeight);
    // Its bar shows how much more there is, as every scrolling view's does.
    const thumb = document.querySelector<HTMLElement>('[data-scrollbar-thumb]');
    // Without a thumb the value is undefined, which toBeLessThan rejects, so this also fails when
    // no scrollbar is drawn.
    expect(thumb?.getBoundingClientRect().height).toBeLessThan(content.clientHeight / 2);
    for (const element of [screen.getByRole('heading'), button('Delete')]) {
      const rect = element.getBoundingClientRect();
      expect(rect.top).toBeGreaterThanOrEqual(paper.top);
      expect(rect.bottom).toBeLessThanOrEqual(paper.bottom);
    }
  });
});

describe('the text dialog in a browser', () => {
  // Opens a text question and returns once its field has the focus, because keyboard input goes to
  // whatever element is focused. The result is wrapped in an object on purpose: an async function
  // that returned the bare promise would wait for the answer, and the test could never type it.
  async function ask(
    kind: KelvoTextKind,
    options: { initialText?: string; selectTo?: number; allowEmpty?: boolean } = {},
  ) {
    const app = openApp();
    const result = askKelvoText(app, {
      initialText: '',
      kind,
      okLabel: 'OK',
      title: 'Question',
      ...options,
    });
    const input = await field();
    await waitFor(() => expect(document.activeElement).toBe(input));
    return { result, input };
  }

  const selection = (input: HTMLInputElement) => [input.selectionStart, input.selectionEnd];
  const errorText = () => document.querySelector('.MuiFormHelperText-root')?.textContent ?? null;

  // The text has 17 characters, and its first 13 are "Recording 12 " with the trailing space. A
  // selectTo of 40 stops at 17, and 0 is a real value that puts the caret at the start, unlike a
  // missing one, which selects everything.
  it.each([
    ['selectTo 13 of 17 characters', 13, [0, 13]],
    ['selectTo past the end', 40, [0, 17]],
    ['no selectTo', undefined, [0, 17]],
    ['selectTo 0', 0, [0, 0]],
  ])('opens with %s selected as asked', async (_name, selectTo, expected) => {
    const { input } = await ask('plain', { initialText: 'Recording 12 May.', selectTo });
    expect(selection(input)).toEqual(expected);
  });

  it('typing replaces the selected start of the text', async () => {
    const { input, result } = await ask('plain', {
      initialText: 'Recording 12 May.',
      selectTo: 13,
    });
    await userEvent.keyboard('Talk');
    expect(input.value).toBe('TalkMay.');
    await userEvent.keyboard('{Enter}');
    await expect(result).resolves.toBe('TalkMay.');
  });

  it('shows errors only after a change, and keeps OK disabled while invalid', async () => {
    const { input, result } = await ask('plain');
    expect(button('OK').hasAttribute('disabled')).toBe(true);
    expect(errorText()).toBeNull();
    // Typing a letter and deleting it leaves the field as empty as it opened, but now it counts as
    // changed, so the error appears.
    await userEvent.keyboard('a{Backspace}');
    expect(errorText()).toBe('Type something.');
    await userEvent.type(input, '  Talk ');
    expect(errorText()).toBeNull();
    await userEvent.click(button('OK'));
    // The field took '  Talk ', so the plain kind trims both ends of its answer.
    await expect(result).resolves.toBe('Talk');
  });

  it('shows the error when an invalid field is submitted from the keyboard', async () => {
    const { result } = await ask('number');
    // Enter counts as an attempt to submit, so the error shows although nothing was typed, and the
    // dialog stays open for the next keys.
    await userEvent.keyboard('{Enter}');
    expect(errorText()).toBe('Type a number.');
    await userEvent.keyboard('-');
    expect(errorText()).toBe('A whole number.');
    // The x is dropped while typing, which leaves 12, and the answer is a number rather than a
    // text.
    await userEvent.keyboard('{Backspace}1x2{Enter}');
    await expect(result).resolves.toBe(12);
  });

  // Each row gives the kind, the keys typed, the text left in the field and the answer. A number
  // drops the letter, a public PIN also drops spaces and gains its T only in the answer, and a
  // password keeps its spaces in both. In a name, U+2600 is followed by the variation selector
  // U+FE0F, so the shown text is one code unit longer than the typed one.
  it.each<[KelvoTextKind, string, string, string | number]>([
    ['number', '4a2', '42', 42],
    ['publicPin', ' 9 x8', '98', 'T98'],
    ['password', ' pa ss ', ' pa ss ', ' pa ss '],
    ['name', 'Sunny \u2600x', 'Sunny \u2600\uFE0Fx', 'Sunny \u2600\uFE0Fx'],
  ])('%s: typing %j leaves %j and answers %j', async (kind, typed, shown, answer) => {
    const { input, result } = await ask(kind);
    await userEvent.keyboard(typed);
    expect(input.value).toBe(shown);
    // Rewriting the text during typing must leave the caret at the end: for '98' both ends of the
    // selection are 2.
    expect(selection(input)).toEqual([shown.length, shown.length]);
    await userEvent.keyboard('{Enter}');
    await expect(result).resolves.toEqual(answer);
  });

  it('shows the fixed T before the digits of a public PIN', async () => {
    await ask('publicPin');
    // The match is on an element's whole text, so the T stands in an element of its own, apart
    // from the field's value.
    expect(within(await dialog()).getByText('T').tagName).toBe('STRONG');
  });

  it('hides a password until asked to show it', async () => {
    const { input } = await ask('password', { initialText: 'secret' });
    expect(input.type).toBe('password');
    await userEvent.click(button('Show'));
    // The same element is checked throughout, so showing the password has to change the field's
    // type and not replace the field.
    expect(input.type).toBe('text');
    await userEvent.click(button('Hide'));
    expect(input.type).toBe('password');
  });

  it('takes Enter as a new line in a message instead of submitting', async () => {
    const app = openApp();
    const result = askKelvoText(app, {
      initialText: 'One',
      kind: 'message',
      okLabel: 'Save',
      title: 'Edit transcript',
      selectTo: 0,
      allowEmpty: true,
    });
    const input = await field();
    await waitFor(() => expect(document.activeElement).toBe(input));
    await userEvent.keyboard('{Enter}');
    // With selectTo 0 the caret stands before 'One', so the new line comes first; the answer below
    // has lost it again, as the ends are trimmed.
    expect(input.value).toBe('\nOne');
    expect(screen.getByRole('dialog')).toBeTruthy();
    await userEvent.click(button('Save'));
    await expect(result).resolves.toBe('One');
  });
});
