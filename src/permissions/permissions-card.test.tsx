/*
 * Renders the card over a real service, channel and fold store, with a fake native side and a
 * lifecycle moved by hand. A test builds the parts, sets what the native side will answer, and
 * only then shows the card, because mounting already sends the first check. Answers arrive
 * asynchronously, so tests wait for text or for the number of checks before they go on. Taps on
 * the card are followed to the native calls they cause and to the message or manual steps that
 * appear.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { ChannelMessenger, MethodChannel, type MethodCall } from '../platform/method-channel';
import { MemoryPreferences } from '../platform/testing/memory-preferences';
import { ManualLifecycle } from '../platform/testing/manual-lifecycle';
import { KelvoFolds } from '../ui/folds';
import { renderThemed } from '../ui/testing/render-themed';
import { KelvoAccess } from './kelvo-access';
import { KelvoPermissions, PERMISSIONS_CHANNEL } from './kelvo-permissions';
import { KelvoPermissionsCard, NOT_OPENED, PERMISSIONS_HINT } from './permissions-card';

afterEach(cleanup);

/**
 * The card gets this as its fold key, and buildCard stores the fold's starting state under the
 * same key with a prefix; the two must agree for `open` to take effect.
 */
const KEY = 'soundrecorder.settings.permissions';
const MICROPHONE = [{ access: KelvoAccess.microphone, reason: 'Recording sound.' }];

/** A native side whose answers the test sets; a check can be held until the test lets it go. */
class FakeNative {
  /**
   * These fields are read when a call arrives, so changing one affects the next call and not those
   * already answered.
   */
  check: unknown = { microphone: { applies: true, granted: true, partial: false } };
  /**
   * The answer to both `open` and `appSettings`.
   */
  opens: unknown = false;
  /** Whether this side can open the phone's settings at all; a browser's cannot. */
  opensSettings: unknown = true;
  /**
   * Makes every method throw, opensSettings included, which the service then takes as true.
   */
  failing = false;
  /**
   * Lets the held check go. It is undefined until a held check has arrived, so a test waits for
   * the count of checks first; otherwise `held?.()` would silently do nothing.
   */
  held: (() => void) | undefined;
  hold = false;
  readonly calls: MethodCall[] = [];

  constructor(messenger: ChannelMessenger) {
    messenger.registerNative(PERMISSIONS_CHANNEL, async (call) => {
      // Recorded before failing or waiting, so `checks` also counts a check that is still held.
      this.calls.push(call);
      if (this.failing) throw new Error('no native side');
      if (call.method === 'opensSettings') return this.opensSettings;
      if (call.method !== 'check') return this.opens;
      // Taken before the wait, so a held check gives the answer set when it was asked, even if the
      // test changes `check` meanwhile.
      const answer = this.check;
      if (this.hold) await new Promise<void>((resolve) => (this.held = resolve));
      return answer;
    });
  }

  get checks(): number {
    return this.calls.filter((call) => call.method === 'check').length;
  }
}

async function buildCard({
  open = false,
  permissions = MICROPHONE,
}: { open?: boolean; permissions?: typeof MICROPHONE } = {}) {
  const messenger = new ChannelMessenger();
  const native = new FakeNative(messenger);
  const folds = new KelvoFolds(new MemoryPreferences({ [`kelvo.fold.${KEY}`]: open }));
  // Loaded before anything renders, so the stored fold state is there from the first render.
  await folds.ensureLoaded();
  const lifecycle = new ManualLifecycle();
  const messages: string[] = [];
  const service = new KelvoPermissions(new MethodChannel(PERMISSIONS_CHANNEL, messenger));
  // Takes the list so that a rerender can change the permissions alone. Service and lifecycle stay
  // the same objects, since a new one of either would start another check by itself.
  const card = (list: typeof MICROPHONE) => (
    <KelvoPermissionsCard
      foldKey={KEY}
      permissions={list}
      service={service}
      lifecycle={lifecycle}
      folds={folds}
      notify={(message) => messages.push(message)}
    />
  );
  const show = () => renderThemed(card(permissions));
  return { native, lifecycle, messages, show, card };
}

const header = () => screen.getByRole('button', { name: 'Permissions' });
const alertDot = () => screen.queryByTestId('fold-alert-dot');

async function openCard() {
  // A card with something not allowed opens by itself, and clicking it then would close it.
  if (header().getAttribute('aria-expanded') !== 'true') fireEvent.click(header());
  await screen.findByRole('button', { name: 'Open app settings' });
  // The rows come with the first answer.
  await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
}

describe('what the card shows for the answer', () => {
  it.each([
    [
      'allowed',
      { microphone: { applies: true, granted: true, partial: false } },
      { summary: 'All allowed', opens: false, row: 'Allowed' },
    ],
    [
      'not allowed',
      { microphone: { applies: true, granted: false, partial: false } },
      { summary: 'Not allowed: Microphone', opens: true, row: 'Not allowed' },
    ],
    [
      'allowed in part',
      { microphone: { applies: true, granted: false, partial: true } },
      { summary: 'Not allowed: Microphone', opens: true, row: 'Partly allowed' },
    ],
    [
      'an answer without the microphone',
      { camera: { applies: true, granted: true, partial: false } },
      { summary: 'App settings', opens: false, row: undefined },
    ],
    [
      'a microphone that does not apply',
      { microphone: { applies: false, granted: true, partial: false } },
      { summary: 'App settings', opens: false, row: undefined },
    ],
    ['a failing channel', 'fail', { summary: 'App settings', opens: false, row: undefined }],
  ])('%s', async (_name, answer, expected) => {
    const card = await buildCard();
    // A failing side makes the service answer unknown, which gives no row, so the card looks as it
    // does when nothing applies.
    if (answer === 'fail') card.native.failing = true;
    else card.native.check = answer;
    card.show();
    expect(await screen.findByText(expected.summary)).toBeTruthy();
    // Looked at before openCard, which would change it. The card derives its alert and its opening
    // from the same value, so one expected flag serves both this and the dot. Partly allowed
    // counts as not granted here, though its row has its own wording.
    expect(header().getAttribute('aria-expanded')).toBe(String(expected.opens));
    expect(alertDot() !== null).toBe(expected.opens);

    await openCard();
    const rows = screen.queryAllByRole('button', { name: /^Microphone/ });
    // Title, status and reason run together in the text, as in "MicrophoneNot allowed · Recording
    // sound."
    expect(rows.map((row) => row.textContent)).toEqual(
      expected.row === undefined ? [] : [`Microphone${expected.row} · Recording sound.`],
    );
    expect(screen.queryByText(PERMISSIONS_HINT) !== null).toBe(expected.row !== undefined);
  });
});

it.each([
  ['closed', false],
  ['left open', true],
])('%s, tells it is checking until the first answer comes', async (_name, open) => {
  const card = await buildCard({ open });
  card.native.hold = true;
  card.show();
  await waitFor(() => expect(card.native.checks).toBe(1));
  // An open card shows no summary; a progress bar says it instead.
  expect(screen.queryByText('Checking…') !== null).toBe(!open);
  expect(screen.queryByRole('progressbar', { name: 'Checking the permissions' }) !== null).toBe(
    open,
  );
  // Without rows the card passes no opening of its own, so the stored fold state decides.
  expect(header().getAttribute('aria-expanded')).toBe(String(open));
  expect(alertDot()).toBeNull();
  await act(async () => card.native.held?.());
  await waitFor(() => expect(screen.queryByText('Checking…')).toBeNull());
  expect(screen.queryByRole('progressbar')).toBeNull();
});

it('checks again each time the app comes back to the front, keeping the old answer meanwhile', async () => {
  const card = await buildCard();
  const { unmount } = card.show();
  expect(await screen.findByText('All allowed')).toBeTruthy();

  act(() => card.lifecycle.setVisible(false));
  card.native.check = { microphone: { applies: true, granted: false, partial: false } };
  // Set before the return to the front, which sends the second check at once.
  card.native.hold = true;
  act(() => card.lifecycle.setVisible(true));
  await waitFor(() => expect(card.native.checks).toBe(2));
  // A new check does not clear the earlier answer, so the summary does not fall back to
  // "Checking…".
  expect(screen.getByText('All allowed')).toBeTruthy();
  await act(async () => card.native.held?.());
  expect(await screen.findByText('Not allowed: Microphone')).toBeTruthy();
  expect(header().getAttribute('aria-expanded')).toBe('true');

  // Unmounting drops the lifecycle listener, so another return to the front must leave the count
  // at 2.
  unmount();
  act(() => card.lifecycle.setVisible(false));
  act(() => card.lifecycle.setVisible(true));
  await Promise.resolve();
  expect(card.native.checks).toBe(2);
});

it('checks again when given other kinds, not when given the same ones again', async () => {
  const built = await buildCard({ permissions: [] });
  const { rerender } = built.show();
  expect(await screen.findByText('App settings')).toBeTruthy();
  // No kinds: nothing to ask.
  expect(built.native.checks).toBe(0);
  // A new array each time, but the card compares the joined wire keys: from none to "microphone"
  // asks once, and the same key again asks nothing.
  rerender(built.card([...MICROPHONE]));
  expect(await screen.findByText('All allowed')).toBeTruthy();
  rerender(built.card([...MICROPHONE]));
  await Promise.resolve();
  expect(built.native.checks).toBe(1);
});

describe('opening from the card', () => {
  it.each([
    ['the row', () => screen.getByRole('button', { name: /^Microphone/ }), 'open', /Microphone\.$/],
    [
      'Open app settings',
      () => screen.getByRole('button', { name: 'Open app settings' }),
      'appSettings',
      /Permissions\.$/,
    ],
  ] as const)(
    '%s: not opened shows the message and the steps',
    async (_n, control, method, step) => {
      const card = await buildCard();
      card.native.check = { microphone: { applies: true, granted: false, partial: false } };
      card.show();
      await openCard();
      fireEvent.click(control());
      // The native side answers false to opening but true to being able to, and that pair is what
      // makes it a failure worth a message.
      await waitFor(() => expect(card.messages).toEqual([NOT_OPENED]));
      const steps = screen.getByRole('note');
      // The first step ends in the permission's label when a row was tapped, and in "Permissions"
      // when no single one was meant.
      expect(within(steps).getAllByRole('listitem')[0]?.textContent).toMatch(step);
      expect(card.native.calls.map((call) => call.method)).toContain(method);
    },
  );

  it('where nothing can open the settings, Open app settings shows the steps at once', async () => {
    const card = await buildCard();
    // Set before the first tap, because the service keeps the first answer it gets.
    card.native.opensSettings = false;
    card.show();
    await openCard();
    fireEvent.click(screen.getByRole('button', { name: 'Open app settings' }));
    const steps = await screen.findByRole('note');
    expect(within(steps).getAllByRole('listitem')[0]?.textContent).toMatch(/Permissions\.$/);
    expect(card.messages).toEqual([]);
    // Without a particular permission the card asks whether settings can open first, and stops
    // there on false.
    expect(card.native.calls.map((call) => call.method)).not.toContain('appSettings');
  });

  it('where nothing can open the settings, a row not allowed shows its steps without a failure', async () => {
    const card = await buildCard();
    card.native.opensSettings = false;
    card.native.check = { microphone: { applies: true, granted: false, partial: false } };
    card.show();
    await openCard();
    fireEvent.click(screen.getByRole('button', { name: /^Microphone/ }));
    const steps = await screen.findByRole('note');
    expect(within(steps).getAllByRole('listitem')[0]?.textContent).toMatch(/Microphone\.$/);
    // A row is still tried first, as it may be answered in place; only after it fails does the
    // card ask whether settings can open, and false keeps the message back.
    expect(card.messages).toEqual([]);
  });

  it('allowed in place: checked again, no message and no steps', async () => {
    const card = await buildCard();
    card.native.check = { microphone: { applies: true, granted: false, partial: false } };
    card.show();
    await openCard();
    card.native.opens = true;
    // Changed once the first answer is on screen. No return to the front and no change report
    // follows, so "All allowed" can only come from the check the card makes after a successful
    // open.
    card.native.check = { microphone: { applies: true, granted: true, partial: false } };
    fireEvent.click(screen.getByRole('button', { name: /^Microphone/ }));
    expect(await screen.findByText('All allowed')).toBeTruthy();
    expect(card.messages).toEqual([]);
    expect(screen.queryByRole('note')).toBeNull();
  });
});
