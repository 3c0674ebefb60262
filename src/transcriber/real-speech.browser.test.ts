/*
 * Loads the model once into a single client, runs each clip through it and demands exactly the
 * recorded native text, then scores the same texts against the reference sentences. The clip cases
 * fill a map that the last case reads, so they must run before it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import nativeSpeech from './testing/native-speech.json';
import { realSpeechClips, realSpeechPath } from './testing/real-speech';
import { wordErrorRate } from './testing/word-error-rate';
import { whisperPcm } from './whisper-audio';
import { startBrowserWhisper } from './whisper-browser-client';
import type { WorkerWhisperClient } from './whisper-client';

// The app's engine in Chromium with the committed base model, on real voices, against what
// native whisper.cpp built from the same tree wrote with the same model, settings and threads
// (recorded by scripts/whisper/record-native-speech.mjs).

async function served(path: string): Promise<Uint8Array> {
  const response = await fetch(`/${path}`);
  // `fetch` resolves even on a 404, whose body would otherwise go on as model or sound bytes.
  if (!response.ok) throw new Error(`${path}: ${response.status}`);
  return new Uint8Array(await response.arrayBuffer());
}

let client: WorkerWhisperClient;
const heard = new Map<string, string>();

beforeAll(async () => {
  client = startBrowserWhisper();
  // A refused model is reported in the result, so `ok` is checked before any clip runs.
  expect(await client.load(await served('models/ggml-base-q5_1.bin'))).toMatchObject({ ok: true });
}, 300_000);

afterAll(() => client.dispose());

describe('real speech through the engine in the browser', () => {
  it.each(realSpeechClips.map((clip) => [clip.name, clip] as const))(
    '%s: the same words as native whisper.cpp',
    async (name) => {
      const pcm = whisperPcm(await served(realSpeechPath(name)));
      const result = await client.transcribe(pcm!, {
        language: nativeSpeech.language,
        threads: nativeSpeech.threads,
      });
      if (result === 'aborted') throw new Error('the run was stopped');
      const text = result.segments.map((segment) => segment.text).join('');
      // Kept before the comparison, so a clip that differs from the native text is still scored
      // below.
      heard.set(name, text);
      expect(text).toBe(nativeSpeech.texts[name as keyof typeof nativeSpeech.texts]);
    },
    300_000,
  );

  it('writes the clips down nearly word for word', () => {
    // A clip without a result counts as empty text instead of dropping out of the score.
    const pairs = realSpeechClips.map(
      (clip) => [clip.reference, heard.get(clip.name) ?? ''] as const,
    );
    expect(wordErrorRate(pairs)).toBeLessThan(0.1);
  });
});
