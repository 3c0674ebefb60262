/*
 * Checks how a request for the microphone ends: what WebAudioRecorder.hasPermission gives back,
 * and what stays in the shared MicrophoneAnswer afterwards. A real recorder runs over stubbed
 * browser objects, so each test decides the user's reply by the promise it hands to getUserMedia.
 * The same table of replies drives both the remembering and the answering tests, while failures
 * that are not refusals have tests of their own.
 */
import { describe, expect, it } from 'vitest';
import { MicrophoneAnswer } from './microphone-answer';
import { NodeFileSystem } from './node/node-file-system';
import { WebAudioRecorder } from './web-audio-recorder';

/** A browser still to ask, whose request the user answers with `answer`. */
function recorderAnswering(answer: () => Promise<MediaStream>): WebAudioRecorder {
  const permissions = {
    // The state is neither granted nor denied, so the outcome has to come from the getUserMedia
    // stub below.
    query: async () => ({ state: 'prompt' }),
  } as unknown as Permissions;
  const mediaDevices = { getUserMedia: answer } as unknown as MediaDevices;
  return new WebAudioRecorder({
    files: new NodeFileSystem('/nonexistent'),
    mediaDevices,
    permissions,
  });
}

/** How a user may answer the browser's request, and whether that allows the microphone. */
const ANSWERS = [
  ['allowed', async () => ({ getTracks: () => [] }) as unknown as MediaStream, true],
  [
    'refused',
    async () => Promise.reject(new DOMException('Permission denied', 'NotAllowedError')),
    false,
  ],
  [
    'refused for the page',
    async () => Promise.reject(new DOMException('Insecure', 'SecurityError')),
    false,
  ],
] as const;

describe("the recorder's requests are remembered", () => {
  it.each(ANSWERS)('%s', async (_name, answer, allowed) => {
    // The outcome of the call is dropped here, resolved or rejected, because this test looks only
    // at what was remembered.
    await recorderAnswering(answer)
      .hasPermission()
      .catch(() => undefined);
    expect(MicrophoneAnswer.instance.allowed).toBe(allowed);
  });
});

it('keeps the last answer when a request fails for another reason', () => {
  // A fresh object rather than the shared instance, which already holds an answer from the rows
  // above and could not start undefined.
  const answers = new MicrophoneAnswer();
  expect(answers.allowed).toBeUndefined();
  answers.noteFailure(new DOMException('Permission denied', 'NotAllowedError'));
  // NotReadableError is not a refusal, so the false left by the line before has to survive it.
  answers.noteFailure(new DOMException('Busy', 'NotReadableError'));
  expect(answers.allowed).toBe(false);
  answers.noteAllowed();
  // A plain Error has the name 'Error', which matches neither refusal name, so the answer stays
  // true.
  answers.noteFailure(new Error('no microphone'));
  expect(answers.allowed).toBe(true);
});

describe('asking whether the microphone may be used', () => {
  it.each(ANSWERS)('answers when %s', async (_name, answer, allowed) => {
    await expect(recorderAnswering(answer).hasPermission()).resolves.toBe(allowed);
  });

  it("fails in the app's words when the microphone cannot start", async () => {
    const busy = recorderAnswering(async () =>
      Promise.reject(new DOMException('Busy', 'NotReadableError')),
    );
    // A microphone that is busy says nothing about permission, so the call rejects with the
    // sentence microphoneError keeps for NotReadableError instead of resolving to false.
    await expect(busy.hasPermission()).rejects.toThrow(
      'The microphone is in use by another app or could not start.',
    );
  });
});
