/*
 * Checks that the app is offered speech recognition just where the browser reports an installed
 * on-device model. A table of fake global scopes goes straight through recognisesOnDevice. The
 * last test asks the same question from the app's end, through a real messenger and the registered
 * handler, so no audio is ever played.
 */
import { describe, expect, it } from 'vitest';
import { ChannelMessenger, MethodChannel } from '../platform/method-channel';
import {
  DEVICE_TRANSCRIBER_CHANNEL,
  DeviceTranscriber,
} from '../device-transcriber/device-transcriber';
import { recognisesOnDevice, registerDeviceTranscriber } from './device-transcriber';

/** A stand-in for the browser's recogniser with the given on-device answer. */
function recogniser(answer: string | Error | undefined, local = true): object {
  class Recognition {}
  // The code under test looks for the property with `in` on the prototype, so it has to be defined
  // there; an instance field would go unseen.
  if (local)
    Object.defineProperty(Recognition.prototype, 'processLocally', {
      value: false,
      writable: true,
    });
  if (answer !== undefined) {
    // With no answer given, the class has no static `available`, and the recogniser is turned down
    // before anything is asked of it.
    Object.assign(Recognition, {
      available: async (options: { processLocally: boolean }) => {
        if (answer instanceof Error) throw answer;
        // Only the on-device answer may count.
        return options.processLocally ? answer : 'available';
      },
    });
  }
  return Recognition;
}

describe('the browser recogniser is used only on the device', () => {
  it.each([
    ['no recogniser at all', {}, false],
    ['only the prefixed recogniser', { webkitSpeechRecognition: recogniser('available') }, false],
    [
      'a recogniser that cannot be kept local',
      { SpeechRecognition: recogniser('available', false) },
      false,
    ],
    [
      'a recogniser without an availability check',
      { SpeechRecognition: recogniser(undefined) },
      false,
    ],
    [
      'an on-device model still to download',
      { SpeechRecognition: recogniser('downloadable') },
      false,
    ],
    [
      'an on-device model being downloaded',
      { SpeechRecognition: recogniser('downloading') },
      false,
    ],
    ['a failing availability check', { SpeechRecognition: recogniser(new Error('policy')) }, false],
    ['an installed on-device model', { SpeechRecognition: recogniser('available') }, true],
  ])('with %s: %s', async (_, scope, expected) => {
    expect(await recognisesOnDevice('en-US', scope)).toBe(expected);
  });

  it('answers "available" with false where nothing runs on the device, so recordings use the file', async () => {
    // Node has no recogniser: the app sees the phone's recogniser as missing.
    const messenger = new ChannelMessenger();
    registerDeviceTranscriber(messenger);
    const transcriber = new DeviceTranscriber(
      new MethodChannel(DEVICE_TRANSCRIBER_CHANNEL, messenger),
    );
    expect(await transcriber.available()).toBe(false);
    // The handler answers false before it builds a session, which would need an AudioContext that
    // Node lacks.
    expect(await transcriber.liveStart()).toBe(false);
  });
});
