/*
 * Drives the permissions service through a real channel and messenger, with a scripted native side
 * at the far end. Tests look at both directions: the method and arguments that go out, and the
 * value the caller gets for a good, odd, missing or failing answer. Debug lines are collected as
 * well, because they tell the cases apart: for a check or an open, a throw leaves a line, while a
 * malformed answer quietly becomes unknown or false.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setDebugSink } from '../base/debug-log';
import { ChannelMessenger, MethodChannel, type MethodCall } from '../platform/method-channel';
import { KelvoAccess, UNKNOWN_ACCESS } from './kelvo-access';
import { KelvoPermissions, PERMISSIONS_CHANNEL } from './kelvo-permissions';

let lines: string[];
let restore: () => void;
beforeEach(() => {
  lines = [];
  // The sink outlives a single test, so what this returns is kept for afterEach to call. The fresh
  // array lets a test compare the whole list of lines exactly.
  restore = setDebugSink((line) => lines.push(line));
});
afterEach(() => restore());

/** A service over a native side that answers every call with `answer`. */
function withNative(answer: (call: MethodCall) => unknown) {
  const messenger = new ChannelMessenger();
  const calls: MethodCall[] = [];
  messenger.registerNative(PERMISSIONS_CHANNEL, (call) => {
    // Noted before answering, so a call is on record even when `answer` throws.
    calls.push(call);
    return answer(call);
  });
  // Each call builds its own service: an instance keeps its first opensSettings answer, which
  // would otherwise carry over into later tests.
  const service = new KelvoPermissions(new MethodChannel(PERMISSIONS_CHANNEL, messenger));
  return { service, calls, messenger };
}

/**
 * Thrown inside the native handler, this reaches the service as a rejected call; its message is
 * what the debug lines below end with.
 */
const fail = () => {
  throw new Error('the service is gone');
};

describe('checkAccess', () => {
  it.each([
    [
      'granted',
      { microphone: { applies: true, granted: true, partial: false } },
      { applies: true, granted: true, partial: false },
    ],
    [
      'refused, granted in part',
      { microphone: { applies: true, granted: false, partial: true } },
      { applies: true, granted: false, partial: true },
    ],
    [
      'members that are not exactly true',
      { microphone: { applies: 'true', granted: 1, partial: null } },
      UNKNOWN_ACCESS,
    ],
    [
      'missing members',
      { microphone: { applies: true } },
      { applies: true, granted: false, partial: false },
    ],
    ['no member for the kind', { camera: { applies: true, granted: true } }, UNKNOWN_ACCESS],
    ['a member that is no map', { microphone: true }, UNKNOWN_ACCESS],
    ['an answer that is no map', ['microphone'], UNKNOWN_ACCESS],
    ['no answer', null, UNKNOWN_ACCESS],
  ])('%s', async (_name, answer, expected) => {
    const { service, calls } = withNative(() => answer);
    const states = await service.checkAccess([KelvoAccess.microphone, KelvoAccess.microphone]);
    expect([...states]).toEqual([[KelvoAccess.microphone, expected]]);
    // Repeats are asked once.
    expect(calls).toEqual([{ method: 'check', args: { kinds: ['microphone'] } }]);
    // An answer of the wrong shape is no failure: the service returns unknown without reaching its
    // catch, so nothing is logged.
    expect(lines).toEqual([]);
  });

  it('answers every kind unknown with one debug line when the channel fails or is missing', async () => {
    const { service } = withNative(fail);
    expect([...(await service.checkAccess([KelvoAccess.microphone]))]).toEqual([
      [KelvoAccess.microphone, UNKNOWN_ACCESS],
    ]);
    // Nothing is registered on this messenger, so the call itself is rejected, with the second
    // message below.
    const missing = new KelvoPermissions(
      new MethodChannel(PERMISSIONS_CHANNEL, new ChannelMessenger()),
    );
    expect((await missing.checkAccess([KelvoAccess.microphone])).get(KelvoAccess.microphone)).toBe(
      UNKNOWN_ACCESS,
    );
    expect(lines).toEqual([
      'permissions check: the service is gone',
      `permissions check: No implementation for check on ${PERMISSIONS_CHANNEL}`,
    ]);
  });

  it('asks nothing for no kinds', async () => {
    const { service, calls } = withNative(() => ({}));
    // The service returns before it touches the channel, so the empty answer above is not used.
    expect((await service.checkAccess([])).size).toBe(0);
    expect(calls).toEqual([]);
  });
});

describe('opening', () => {
  it.each([
    ['opened', true, true],
    ['not opened', false, false],
    ['an answer that is not exactly true', 'yes', false],
    ['no answer', null, false],
  ])('%s', async (_name, answer, expected) => {
    const { service, calls } = withNative(() => answer);
    expect(await service.openAccess(KelvoAccess.microphone)).toBe(expected);
    expect(await service.openAppSettings()).toBe(expected);
    expect(calls).toEqual([
      { method: 'open', args: { kind: 'microphone' } },
      { method: 'appSettings', args: undefined },
    ]);
    expect(lines).toEqual([]);
  });

  it.each([
    ['cannot', false, false],
    ['can', true, true],
    // Android's side may not know the question; it opens the settings.
    ['gives no answer, so it may', null, true],
  ])('a side that says it %s open the settings is believed', async (_name, answer, expected) => {
    const { service, calls } = withNative(() => answer);
    expect(await service.opensSettings()).toBe(expected);
    // The second question gets the promise kept from the first, which is why one call is expected
    // below.
    expect(await service.opensSettings()).toBe(expected);
    expect(calls).toEqual([{ method: 'opensSettings', args: undefined }]);
  });

  it('takes a side that fails the question as one that opens the settings', async () => {
    const missing = new KelvoPermissions(
      new MethodChannel(PERMISSIONS_CHANNEL, new ChannelMessenger()),
    );
    expect(await missing.opensSettings()).toBe(true);
    // Both a missing and a throwing side reject the call, and the service turns a rejection into
    // true: only an explicit false means it cannot.
    expect(await withNative(fail).service.opensSettings()).toBe(true);
  });

  it('answers false with its own debug line when the channel fails', async () => {
    const { service } = withNative(fail);
    expect(await service.openAccess(KelvoAccess.microphone)).toBe(false);
    expect(await service.openAppSettings()).toBe(false);
    expect(lines).toEqual([
      'permissions open: the service is gone',
      'app settings: the service is gone',
    ]);
  });
});

it('tells its listeners when the native side reports a change', async () => {
  const { service, messenger } = withNative(() => null);
  let heard = 0;
  const stop = service.onChanged(() => (heard += 1));
  await messenger.invokeApp(PERMISSIONS_CHANNEL, {
    method: 'changed',
    args: { kind: 'microphone' },
  });
  // The second change comes after unsubscribing; a listener still attached would bring `heard` to
  // 2.
  stop();
  await messenger.invokeApp(PERMISSIONS_CHANNEL, {
    method: 'changed',
    args: { kind: 'microphone' },
  });
  expect(heard).toBe(1);
});
