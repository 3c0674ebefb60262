/*
 * Checks what the app learns about the microphone permission when a browser answers the channel. A
 * FakeBrowser is registered through `serve` on a fresh messenger, and KelvoPermissions asks its
 * questions over that channel, so both ends of the real code run. The fake's status object is the
 * very one the handler keeps after its first query, so a test changes the permission by changing
 * that object. Counters on the fake show whether a question caused a query, a request or a stopped
 * track.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setDebugSink } from '../base/debug-log';
import { KelvoAccess } from '../permissions/kelvo-access';
import { KelvoPermissions, PERMISSIONS_CHANNEL } from '../permissions/kelvo-permissions';
import { ChannelMessenger, MethodChannel } from '../platform/method-channel';
import { MicrophoneAnswer } from '../platform/microphone-answer';
import { registerPermissions, type PermissionWatch, type PermissionsScope } from './permissions';

/**
 * Setting `state` directly changes the permission silently, while `change` also tells the
 * listeners; tests use the first to show that the state is read afresh each time.
 */
class FakeStatus implements PermissionWatch {
  private readonly listeners: (() => void)[] = [];
  constructor(public state: string) {}
  addEventListener(_type: 'change', listener: () => void) {
    this.listeners.push(listener);
  }
  change(state: string) {
    // Set before the listeners run, so one that asks again at once gets the new state.
    this.state = state;
    for (const listener of this.listeners) listener();
  }
  get watchers() {
    return this.listeners.length;
  }
}

/** The browser's parts: `state` none stands for a browser without the Permissions API. */
class FakeBrowser {
  readonly status: FakeStatus;
  queries = 0;
  queryFails = false;
  /** What the user answers the browser's request; none: the request is never made. */
  userAllows: boolean | undefined = undefined;
  requests = 0;
  stoppedTracks = 0;
  /** What the recorder's requests were answered. */
  readonly answers = new MicrophoneAnswer();

  constructor(state: string | undefined) {
    // Without the API this status still exists, but `scope` leaves `permissions` undefined, so no
    // query can reach it.
    this.status = new FakeStatus(state ?? 'prompt');
    this.hasApi = state !== undefined;
  }
  readonly hasApi: boolean;

  /**
   * The functions read the fake's fields when they are called, so `userAllows` and `queryFails`
   * still take effect if they are set after `serve`. Whether there is an API or a microphone is
   * fixed here.
   */
  scope(microphone = true): PermissionsScope {
    return {
      permissions: this.hasApi
        ? {
            query: async ({ name }) => {
              // Counted before the possible throw, so a refused query counts as well.
              this.queries += 1;
              // Browsers that do not know the name refuse it.
              if (this.queryFails) throw new TypeError(`'${name}' is not a valid permission name`);
              return this.status;
            },
          }
        : undefined,
      mediaDevices: microphone
        ? {
            getUserMedia: async () => {
              this.requests += 1;
              // An undefined answer is refused like false; the rows that leave it undefined expect
              // no request at all.
              if (!this.userAllows) throw new DOMException('Permission denied', 'NotAllowedError');
              // With the API the later check reads this status; without it, the check relies on
              // what the handler noted in `answers`. No listener is told here.
              if (this.hasApi) this.status.state = 'granted';
              return { getTracks: () => [{ stop: () => (this.stoppedTracks += 1) }] };
            },
          }
        : undefined,
      answers: this.answers,
    };
  }
}

let lines: string[];
let restore: () => void;
beforeEach(() => {
  lines = [];
  // setDebugSink hands back the function that undoes it; afterEach runs it so that the sink does
  // not outlive its test.
  restore = setDebugSink((line) => lines.push(line));
});
afterEach(() => restore());

function serve(browser: FakeBrowser, microphone = true) {
  const messenger = new ChannelMessenger();
  const remove = registerPermissions(messenger, browser.scope(microphone));
  const service = new KelvoPermissions(new MethodChannel(PERMISSIONS_CHANNEL, messenger));
  const microphoneState = async () =>
    (await service.checkAccess([KelvoAccess.microphone])).get(KelvoAccess.microphone);
  return { service, microphoneState, remove };
}

const allowed = { applies: true, granted: true, partial: false };
/**
 * Stands for a refusal and for a permission not asked for yet: the wire format does not tell them
 * apart, as only 'granted' counts as granted.
 */
const notAllowed = { applies: true, granted: false, partial: false };
const unknown = { applies: false, granted: false, partial: false };

describe('the microphone as the browser tells it', () => {
  // The columns after the name are the state, whether the query fails, whether there is a
  // microphone, and the answer. When the query fails, the state 'granted' is never seen: `queried`
  // gives undefined, and with nothing noted in `answers` the result is not granted. Without
  // mediaDevices the answer comes before a query is made.
  it.each([
    ['granted', 'granted', false, true, allowed],
    ['denied', 'denied', false, true, notAllowed],
    ['prompt: can still be asked', 'prompt', false, true, notAllowed],
    ['no Permissions API, never asked', undefined, false, true, notAllowed],
    ['the query refuses the name', 'granted', true, true, notAllowed],
    ['no microphone at all', 'granted', false, false, unknown],
  ] as const)('%s', async (_name, state, queryFails, microphone, expected) => {
    const browser = new FakeBrowser(state);
    browser.queryFails = queryFails;
    const { microphoneState } = serve(browser, microphone);
    expect(await microphoneState()).toEqual(expected);
    // Looking never starts the microphone.
    expect(browser.requests).toBe(0);
  });

  // The recorder and the handler share one MicrophoneAnswer, which decides when there is no API. A
  // NotReadableError is about starting the device, so it must not undo the permission noted before
  // it.
  it.each([
    ['allowed', (answers: MicrophoneAnswer) => answers.noteAllowed(), allowed],
    [
      'refused',
      (answers: MicrophoneAnswer) =>
        answers.noteFailure(new DOMException('Permission denied', 'NotAllowedError')),
      notAllowed,
    ],
    [
      'allowed, then failing for another reason',
      (answers: MicrophoneAnswer) => {
        answers.noteAllowed();
        answers.noteFailure(new DOMException('Could not start', 'NotReadableError'));
      },
      allowed,
    ],
  ] as const)('no Permissions API: the recorder last %s', async (_name, recorder, expected) => {
    const browser = new FakeBrowser(undefined);
    recorder(browser.answers);
    const { microphoneState } = serve(browser);
    expect(await microphoneState()).toEqual(expected);
    expect(browser.requests).toBe(0);
  });

  it('queries once and follows the same status afterwards', async () => {
    const browser = new FakeBrowser('prompt');
    const { microphoneState } = serve(browser);
    expect(await microphoneState()).toEqual(notAllowed);
    // Set without an event, so the second check can only be right by reading the kept status
    // again, not by having been told.
    browser.status.state = 'granted';
    expect(await microphoneState()).toEqual(allowed);
    expect(browser.queries).toBe(1);
    expect(browser.status.watchers).toBe(1);
  });

  it('tells the app when the browser changes the permission', async () => {
    const browser = new FakeBrowser('granted');
    const { service, microphoneState } = serve(browser);
    // The change listener is attached after the first query succeeds. Without this check the
    // change would reach nobody, and `heard` would never resolve.
    await microphoneState();
    const heard = new Promise<void>((resolve) => service.onChanged(resolve));
    browser.status.change('denied');
    await heard;
    expect(await microphoneState()).toEqual(notAllowed);
  });
});

describe('open', () => {
  // `opened` is true only when a new request was allowed. With 'granted' the handler returns false
  // before any request, although the check afterwards still says allowed.
  it.each([
    // state, what the user answers, opened, requests made, then the check
    ['prompt, the user allows', 'prompt', true, true, 1, allowed],
    ['prompt, the user refuses', 'prompt', false, false, 1, notAllowed],
    ['denied: no request can be made', 'denied', undefined, false, 0, notAllowed],
    ['granted already: nothing to ask', 'granted', undefined, false, 0, allowed],
    ['no Permissions API, the user allows', undefined, true, true, 1, allowed],
    ['no Permissions API, the user refuses', undefined, false, false, 1, notAllowed],
  ] as const)('%s', async (_name, state, userAllows, opened, requests, after) => {
    const browser = new FakeBrowser(state);
    browser.userAllows = userAllows;
    const { service, microphoneState } = serve(browser);
    expect(await service.openAccess(KelvoAccess.microphone)).toBe(opened);
    expect(browser.requests).toBe(requests);
    // The microphone never stays on after the answer.
    expect(browser.stoppedTracks).toBe(opened ? 1 : 0);
    expect(await microphoneState()).toEqual(after);
  });

  // The first refusal is noted in `answers`, but `request` looks only at the queried state. That
  // is undefined here, so a second request goes out.
  it('asks again on a later tap where the browser has no Permissions API', async () => {
    const browser = new FakeBrowser(undefined);
    const { service } = serve(browser);
    expect(await service.openAccess(KelvoAccess.microphone)).toBe(false);
    browser.userAllows = true;
    expect(await service.openAccess(KelvoAccess.microphone)).toBe(true);
    expect(browser.requests).toBe(2);
  });

  // The handler answers both methods with a plain false, without looking at the permission's
  // state.
  it("cannot open the phone's settings", async () => {
    const { service } = serve(new FakeBrowser('denied'));
    expect(await service.opensSettings()).toBe(false);
    expect(await service.openAppSettings()).toBe(false);
    expect(lines).toEqual([]);
  });
});
