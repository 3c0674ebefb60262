/*
 * Drives LiveRecordingTranscript and DeviceTranscriber through a method channel whose native end
 * is a fake, so the tests see the exact calls made and choose each answer. A transcript goes
 * through begin, feed and then finish or cancel, and its `text` and `timed` promises must settle
 * on every one of these paths. Preferences live in memory and are shared by the transcripts of a
 * test. The tests of the words file add a platform with files and wait for renames instead of for
 * time to pass.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setDebugSink } from '../base/debug-log';
import { ChannelMessenger, MethodChannel } from '../platform/method-channel';
import { MemoryPreferences } from '../platform/testing/memory-preferences';
import {
  DEVICE_TRANSCRIBER_CHANNEL,
  DeviceTranscriber,
} from '../device-transcriber/device-transcriber';
import { FakeDeviceTranscriberNative } from '../device-transcriber/testing/fake-device-transcriber-native';
import { TranscriptionSettings } from '../transcriber/transcription-settings';
import type { TimedWords } from '../media/timed-words';
import type { FileSystem } from '../platform/file-system';
import { createTestPlatform, type TestPlatform } from '../platform/node/test-platform';
import { LiveRecordingTranscript } from './live-recording-transcript';

/**
 * Undefined stays undefined, so a test can tell absent words from an empty list.
 */
const spans = (words: TimedWords[] | undefined) => words?.map((w) => [w.start, w.end, w.text]);

describe('LiveRecordingTranscript over the device transcriber channel', () => {
  let messenger: ChannelMessenger;
  let native: FakeDeviceTranscriberNative;
  let transcriber: DeviceTranscriber;
  let stored: MemoryPreferences;
  let lines: string[];
  let restore: () => void;

  beforeEach(() => {
    // Both ends use one messenger: calls from the transcriber reach the fake, and words sent by
    // the fake come back to the transcriber.
    messenger = new ChannelMessenger();
    native = new FakeDeviceTranscriberNative(messenger);
    transcriber = new DeviceTranscriber(new MethodChannel(DEVICE_TRANSCRIBER_CHANNEL, messenger));
    stored = new MemoryPreferences();
    lines = [];
    restore = setDebugSink((line) => lines.push(line));
  });
  afterEach(() => restore());

  /** A fresh transcript, with settings read from the shared store as after a start. */
  const transcript = () =>
    new LiveRecordingTranscript({
      transcriber,
      settings: new TranscriptionSettings(() => stored),
    });

  /** Feeds whole seconds of live sound in blocks of 100 ms. */
  const feedSeconds = (live: LiveRecordingTranscript, seconds: number) => {
    // 100 ms at 16 kHz is 1600 samples of two bytes, hence 3200 bytes a block and 32 000 a second.
    for (let i = 0; i < seconds * 10; i++) live.feed(new Uint8Array(3200));
  };

  describe('begin', () => {
    it.each([
      ['prefer device is off', { 'transcription.preferDevice': false }],
      ['live words for recordings are off', { 'transcription.recordings': false }],
    ])('makes no channel call when %s, and the results are absent at once', async (_, prefs) => {
      for (const [key, value] of Object.entries(prefs)) stored.values.set(key, value);
      const live = transcript();
      expect(await live.begin()).toBe(false);
      expect(native.calls).toEqual([]);
      // Both promises settle although nothing ever ran; otherwise a caller awaiting them would
      // hang.
      expect(await live.text.promise).toBeUndefined();
      expect(await live.timed.promise).toBeUndefined();
    });

    it('starts the recogniser at 16 kHz and clears the words of the last recording', async () => {
      transcriber.liveWords.value = 'old words';
      const live = transcript();
      expect(await live.begin()).toBe(true);
      expect(native.calls).toEqual([
        { method: 'available', args: undefined },
        { method: 'liveStart', args: { rate: 16000 } },
      ]);
      expect(transcriber.liveWords.value).toBe('');
    });

    // Each row gives the fake's answers, the calls that may be made before giving up, and the
    // lines logged. Only a thrown error is logged; a plain no or a missing answer is not.
    it.each([
      ['the recogniser is missing', { available: false }, ['available'], []],
      ['"available" answers nothing', { available: null }, ['available'], []],
      ['"liveStart" answers no', { liveStart: false }, ['available', 'liveStart'], []],
      [
        '"liveStart" fails',
        { liveStart: new Error('busy') },
        ['available', 'liveStart'],
        ['device transcriber live start: busy'],
      ],
    ])('is not live when %s', async (_, answers, methods, logged) => {
      // The keys of a row are the fake's own field names, so this overrides its default answers.
      Object.assign(native, answers);
      const live = transcript();
      expect(await live.begin()).toBe(false);
      expect(native.methods()).toEqual(methods);
      expect(lines).toEqual(logged);
      expect(await live.text.promise).toBeUndefined();
    });

    it('remembers a failed "available" until the app restarts', async () => {
      native.available = new Error('no service');
      expect(await transcript().begin()).toBe(false);
      // The recogniser is back, yet it is not asked again. The memory belongs to the shared
      // transcriber, not to one transcript, so whole-file transcription is refused as well and
      // "available" is called once in all.
      native.available = true;
      expect(await transcript().begin()).toBe(false);
      expect(await transcriber.transcribe('/temp/piece.wav', 30000)).toBeUndefined();
      expect(native.methods()).toEqual(['available']);
    });

    it('stops a recogniser that accepted only after the transcript was cancelled', async () => {
      const live = transcript();
      // Not awaited on purpose: the cancel has to arrive while the start is still under way. Once
      // "liveStart" is accepted, `begin` must send "liveCancel" itself, or the recogniser would go
      // on running with no owner.
      const beginning = live.begin();
      await live.cancel();
      expect(await beginning).toBe(false);
      expect(native.methods()).toEqual(['available', 'liveStart', 'liveCancel']);
      expect(await live.text.promise).toBeUndefined();
    });
  });

  describe('feeding', () => {
    it('sends every non-empty block in order while live', async () => {
      const live = transcript();
      await live.begin();
      live.feed(new Uint8Array([1, 2]));
      live.feed(new Uint8Array());
      live.feed(new Uint8Array([3]));
      // `feed` is called without waiting for it, so the blocks are compared only after `finish`
      // has completed.
      await live.finish();
      expect(native.fed).toEqual([new Uint8Array([1, 2]), new Uint8Array([3])]);
    });

    it('sends nothing when not live', async () => {
      native.available = false;
      const live = transcript();
      await live.begin();
      live.feed(new Uint8Array(3200));
      await live.finish();
      expect(native.methods()).toEqual(['available']);
    });
  });

  describe('finish', () => {
    // A row holds the live words shown, the answer to "liveStop", and the text and timed words
    // expected. Segments without times share the fed sound by text length: "hello there" has 11 of
    // 16 characters, so it gets 11/16 of 10 000 ms and ends at 6875. The timed words keep a marker
    // such as "[noise]" that the plain text drops.
    it.each([
      [
        'the recogniser text, shared over 10 s of fed sound',
        '',
        { segments: [{ text: 'hello there' }, { text: 'again' }] },
        'hello there again',
        [
          [0, 6875, 'hello there'],
          [6875, 10000, 'again'],
        ],
      ],
      [
        'timed segments, cleaned when joined',
        'ignored live words',
        {
          segments: [
            {
              startMs: 0,
              endMs: 4000,
              words: [
                { text: '[noise]', ms: 0 },
                { text: 'hi', ms: 300 },
              ],
            },
          ],
        },
        'hi',
        [[0, 900, '[noise] hi']],
      ],
      [
        'the cleaned live words when "liveStop" gives no segments',
        '  [Music] what was  shown ',
        { segments: [] },
        'what was shown',
        [[0, 10000, 'what was shown']],
      ],
      [
        'the live words when the segments clean to nothing',
        'shown',
        { segments: [{ text: '...' }] },
        'shown',
        [[0, 10000, 'shown']],
      ],
      [
        'nothing when the segments clean to nothing and no words were shown',
        '',
        { segments: [{ text: '[inaudible]' }] },
        undefined,
        undefined,
      ],
      ['nothing when "liveStop" answers no map', '', 'odd', undefined, undefined],
      [
        'nothing when the live words clean to nothing',
        ' 123 ',
        { segments: [] },
        undefined,
        undefined,
      ],
    ])('keeps %s', async (_, liveWords, stopAnswer, text, timed) => {
      native.liveStop = stopAnswer;
      const live = transcript();
      await live.begin();
      feedSeconds(live, 10);
      // Rows without live words send nothing, which leaves the words empty as `begin` set them.
      if (liveWords) await native.sendLiveWords(liveWords);
      await live.finish();
      expect(await live.text.promise).toBe(text);
      expect(spans(await live.timed.promise)).toEqual(timed);
      // 10 seconds at 32 000 bytes each; a lost block would also shorten the times above.
      expect(native.fedBytes).toBe(320000);
    });

    it('falls back to the live words and logs when "liveStop" fails', async () => {
      native.liveStop = new Error('recogniser died');
      const live = transcript();
      await live.begin();
      feedSeconds(live, 2);
      await native.sendLiveWords('last words');
      await live.finish();
      expect(await live.text.promise).toBe('last words');
      // Live words carry no times, so they span all the sound fed, here 2 seconds.
      expect(spans(await live.timed.promise)).toEqual([[0, 2000, 'last words']]);
      expect(lines).toEqual(['device transcriber live stop: recogniser died']);
    });

    it('ends once: a later finish or cancel changes nothing', async () => {
      native.liveStop = { segments: [{ text: 'kept' }] };
      const live = transcript();
      await live.begin();
      await live.finish();
      await live.finish();
      await live.cancel();
      // One "liveStop" and no "liveCancel": the first ending decides, and the kept text survives
      // the cancel.
      expect(native.methods()).toEqual(['available', 'liveStart', 'liveStop']);
      expect(await live.text.promise).toBe('kept');
    });
  });

  describe('cancel', () => {
    it('stops the recogniser, ignores its failure and keeps nothing', async () => {
      const live = transcript();
      await live.begin();
      // The throwing handler takes the fake's place after a normal start, so only the call made by
      // `cancel` fails. The empty log below shows that this failure is not reported.
      messenger.registerNative(DEVICE_TRANSCRIBER_CHANNEL, () => {
        throw new Error('gone');
      });
      await live.cancel();
      // Sound may still arrive after a cancel; it must be dropped without an error.
      live.feed(new Uint8Array(10));
      expect(await live.text.promise).toBeUndefined();
      expect(await live.timed.promise).toBeUndefined();
      expect(lines).toEqual([]);
    });
  });

  describe('the words on disk beside the recording', () => {
    const WORDS = '/temp/recording/audio_1.words.txt';
    let device: TestPlatform;
    // Waiting tests in order of asking; each finished rename resolves the oldest one.
    let landed: (() => void)[];

    beforeEach(async () => {
      device = await createTestPlatform();
      landed = [];
    });
    afterEach(() => device.dispose());

    /** Resolves once the next text has been renamed into place. */
    const nextLanding = () => new Promise<void>((resolve) => landed.push(resolve));
    const files = (): FileSystem =>
      new Proxy(device.files, {
        // Only `move` is replaced; everything else goes to the platform's files. The waiter is
        // called after the rename has completed, so a test that reads next finds the new text.
        get(target, property, receiver) {
          if (property !== 'move') return Reflect.get(target, property, receiver) as unknown;
          return async (from: string, to: string) => {
            await target.move(from, to);
            landed.shift()?.();
          };
        },
      });
    // A missing file reads as undefined instead of failing the test.
    const onDisk = () => device.files.readText(WORDS).catch(() => undefined);
    const begun = async () => {
      const live = new LiveRecordingTranscript({
        transcriber,
        settings: new TranscriptionSettings(() => stored),
        files: files(),
      });
      await live.begin();
      return live;
    };

    it('holds the words as they are heard, then the finished text', async () => {
      const live = await begun();
      await native.sendLiveWords('one');
      // The waiter is registered before the action that causes the write, or the rename could pass
      // unnoticed. "one" was heard before the path was given, so `writeWordsTo` has to write the
      // words it already has.
      let landing = nextLanding();
      live.writeWordsTo(WORDS);
      await landing;
      expect(await onDisk()).toBe('one');
      landing = nextLanding();
      await native.sendLiveWords(' [Music] one  two ');
      await landing;
      // The file takes the words as they were heard, while `wordsSoFar` gives them cleaned of the
      // marker and the extra spaces.
      expect(await onDisk()).toBe(' [Music] one  two ');
      expect(live.wordsSoFar).toBe('one two');

      native.liveStop = { segments: [{ text: 'one two three' }] };
      await live.finish();
      // No rename is awaited here: the finished text must be on disk by the time `finish`
      // resolves.
      expect(await onDisk()).toBe('one two three');
      expect(live.wordsSoFar).toBe('one two three');
    });

    it.each([
      ['released', (live: LiveRecordingTranscript) => live.release()],
      ['cancelled', (live: LiveRecordingTranscript) => live.cancel()],
    ])('are gone once %s, and later words do not bring them back', async (_, end) => {
      const live = await begun();
      live.writeWordsTo(WORDS);
      const landing = nextLanding();
      await native.sendLiveWords('one');
      await landing;
      await end(live);
      // Words and even a finished text arrive after the end. The folder must stay empty, which
      // also rules out a half-written file left beside the words.
      await native.sendLiveWords('one two');
      native.liveStop = { segments: [{ text: 'one two' }] };
      await live.finish();
      expect(await device.files.list('/temp/recording')).toEqual([]);
    });

    it('are never written when the recogniser does not run', async () => {
      native.liveStart = false;
      const live = await begun();
      live.writeWordsTo(WORDS);
      await native.sendLiveWords('one');
      await live.finish();
      // Not even the folder is created when the start was refused.
      expect(await device.files.stat('/temp/recording')).toBeUndefined();
      expect(live.wordsSoFar).toBe('');
    });
  });

  describe('live words from the native side', () => {
    it('takes strings from "liveWords" and answers every other call with nothing', async () => {
      await transcript().begin();
      await native.sendLiveWords('one two');
      expect(transcriber.liveWords.value).toBe('one two');
      // A value that is not a string is ignored and the last words stay; an unknown method is
      // treated the same way.
      expect(await native.sendLiveWords(42)).toBeUndefined();
      expect(
        await messenger.invokeApp(DEVICE_TRANSCRIBER_CHANNEL, { method: 'other', args: 'x' }),
      ).toBeUndefined();
      expect(transcriber.liveWords.value).toBe('one two');
    });
  });
});

describe('DeviceTranscriber whole-file transcription', () => {
  let native: FakeDeviceTranscriberNative;
  let transcriber: DeviceTranscriber;
  let lines: string[];
  let restore: () => void;

  beforeEach(() => {
    const messenger = new ChannelMessenger();
    native = new FakeDeviceTranscriberNative(messenger);
    transcriber = new DeviceTranscriber(new MethodChannel(DEVICE_TRANSCRIBER_CHANNEL, messenger));
    lines = [];
    restore = setDebugSink((line) => lines.push(line));
  });
  afterEach(() => restore());

  // An empty list must become undefined. ChunkedTranscriber takes undefined as a reason to ask the
  // engine, but would save an empty list as a finished piece without words.
  it.each([
    [
      'segments',
      { segments: [{ startMs: 0, endMs: 900, text: 'piece' }] },
      [[0, 900, 'piece']],
      [],
    ],
    ['an empty list', { segments: [] }, undefined, []],
    ['no answer', null, undefined, []],
    ['a failure', new Error('busy'), undefined, ['device transcriber: busy']],
  ])('turns %s into timed words or nothing', async (_, answer, expected, logged) => {
    native.transcribe = answer;
    const words = await transcriber.transcribe('/temp/piece.wav', 30000);
    expect(spans(words)).toEqual(expected);
    // The last call is compared because "available" is asked before it.
    expect(native.calls.at(-1)).toEqual({
      method: 'transcribe',
      args: { path: '/temp/piece.wav', lengthMs: 30000 },
    });
    expect(lines).toEqual(logged);
  });

  it('asks nothing when the recogniser is missing', async () => {
    native.available = false;
    expect(await transcriber.transcribe('/temp/piece.wav', 30000)).toBeUndefined();
    // A missing recogniser ends the request after the first question, so the path is never sent.
    expect(native.methods()).toEqual(['available']);
  });
});
