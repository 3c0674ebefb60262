import { afterEach, expect, it } from 'vitest';
import { generateWhisperModel } from './testing/generated-whisper-model';
import { startBrowserWhisper } from './whisper-browser-client';
import type { WorkerWhisperClient } from './whisper-client';
import { whisperSampleRate } from './whisper-engine';

// The committed engine in Chromium: its own worker, its thread pool and the shared memory that
// cross-origin isolation allows, behind the page's client.
const model = generateWhisperModel({ words: [' Good', ' day'], segmentEndSeconds: 2 });

/** Two seconds of a tone: the generated model writes its words whatever it hears. */
function tone(): Float32Array {
  const pcm = new Float32Array(2 * whisperSampleRate);
  for (let i = 0; i < pcm.length; i++) pcm[i] = 0.3 * Math.sin((2 * Math.PI * 440 * i) / 16_000);
  return pcm;
}

let client: WorkerWhisperClient | undefined;
afterEach(() => client?.dispose());

it('runs the engine in its worker with the known words, and refuses a file that is no model', async () => {
  expect(crossOriginIsolated).toBe(true);
  client = startBrowserWhisper();
  expect(await client.load(new TextEncoder().encode('no model'))).toEqual({
    ok: false,
    reason: 'not a ggml file',
  });
  expect(await client.load(model)).toMatchObject({ ok: true });
  const percents: number[] = [];
  const result = await client.transcribe(tone(), {
    language: 'auto',
    threads: 6,
    onProgress: (percent) => percents.push(percent),
  });
  expect(result).toEqual({
    segments: [{ startMs: 0, endMs: 2000, text: ' Good day' }],
    language: 'en',
  });
  expect(percents.at(-1)).toBe(100);
});
