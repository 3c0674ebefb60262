/*
 * Checks how browser failures turn into the app's own sentences, while the browser's words stay
 * available for the log. File failures go through `wrap` and microphone failures through
 * `microphoneError`; `userMessage` then picks what a person sees and `describeError` what the log
 * gets.
 */
import { describe, expect, it } from 'vitest';
import { describeError } from '../base/debug-log';
import { userMessage } from '../base/user-error';
import { FileSystemError } from './file-system';
import { microphoneError } from './microphone-errors';
import { wrap } from './opfs-errors';

describe("the browser's failures in the app's words", () => {
  it.each([
    ['QuotaExceededError', 'no-space', "The phone's storage is full."],
    ['NotFoundError', 'not-found', 'The file is not there any more.'],
    ['NoModificationAllowedError', 'busy', 'The file is in use.'],
    ['InvalidStateError', 'io', "The phone's storage could not be read or written."],
  ])('an OPFS %s becomes %s', async (name, code, text) => {
    // The rejection is turned into a value to inspect; had `wrap` resolved, `failure` would be
    // undefined and the first check would fail.
    const failure = await wrap(() => Promise.reject(new DOMException('Browser words', name))).then(
      () => undefined,
      (error: unknown) => error,
    );
    expect(failure).toBeInstanceOf(FileSystemError);
    expect(failure).toMatchObject({ code, message: text, detail: 'Browser words' });
    expect(userMessage(failure, 'fallback')).toBe(text);
    expect(describeError(failure)).toBe('Browser words');
  });

  // The last row has a name with no sentence of its own, so it gets the general one.
  it.each([
    ['NotAllowedError', 'The microphone is not allowed for this app.'],
    ['NotFoundError', 'No microphone was found.'],
    ['NotReadableError', 'The microphone is in use by another app or could not start.'],
    ['SomethingNewError', 'The microphone could not start.'],
  ])('a microphone %s is told as the app says it', (name, text) => {
    const error = microphoneError(new DOMException('Permission denied by system', name));
    expect(error.message).toBe(text);
    // The log text keeps the browser's error name, which the sentence shown leaves out.
    expect(describeError(error)).toBe(`${name}: Permission denied by system`);
  });

  it('shows nothing of an error that has no sentence of its own', () => {
    expect(userMessage(new TypeError('Cannot read properties of undefined'), 'It failed.')).toBe(
      'It failed.',
    );
  });
});
