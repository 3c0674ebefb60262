/*
 * Feeds recorded voices, noise and silence to the speech check by itself, then sends some of them
 * through the whole chunked transcriber with a real engine. The first part needs sound levels
 * alone and is quick; the second loads one model for the group and gives each test its own device.
 * Results are judged by word error rate, since a real engine need not return the reference word
 * for word.
 */
import { readFileSync } from 'node:fs';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { setFfmpegEngine } from '../ffmpeg/ffmpeg-media-io';
import { windowLevelsDb } from '../media/sound-level';
import { NodeFfmpegEngine } from '../platform/node/node-ffmpeg';
import { createTestPlatform, type TestPlatform } from '../platform/node/test-platform';
import { EngineWhisperPort } from '../transcriber/testing/engine-whisper-port';
import { startNodeWhisperEngine } from '../transcriber/testing/node-whisper-engine';
import { realSpeechClips, realSpeechPath } from '../transcriber/testing/real-speech';
import { wordErrorRate } from '../transcriber/testing/word-error-rate';
import type { WhisperEngine } from '../transcriber/whisper-engine';
import { ChunkedTranscriber, holdsNoSpeech } from './chunked-transcriber';

// The guards before the engine, held to real voices: they must never cost a word that was
// said, and must keep from the engine what it would only make lines up over.

const root = new URL('../../', import.meta.url);
const fixture = (path: string) => new Uint8Array(readFileSync(new URL(path, root)));
/**
 * A name missing from the clip list throws here, so a misspelt clip stops the test instead of
 * being compared with nothing.
 */
const reference = (name: string) => realSpeechClips.find((clip) => clip.name === name)!.reference;

describe('what counts as something to write down', () => {
  it.each<readonly [string, boolean]>([
    ...realSpeechClips.map((clip) => [clip.name, false] as const),
    ...realSpeechClips
      .filter((clip) => clip.name.startsWith('librivox'))
      .map((clip) => [`${clip.name}-30db`, false] as const),
    ['twice-0880', false],
    ['pink-noise', true],
    ['brown-noise', true],
  ])('%s: nothing there is %s', (name, nothing) => {
    const levels = windowLevelsDb(fixture(realSpeechPath(name)))!;
    expect(holdsNoSpeech(levels)).toBe(nothing);
  });

  it('digital silence', () => {
    expect(holdsNoSpeech(windowLevelsDb(fixture('fixtures/generated/silence.wav'))!)).toBe(true);
  });
});

// The base model on a small, busy machine takes minutes a clip (two cores shared with other
// work ran one in 97 s): a test here fails for the words it finds, not for taking its time.
describe('real speech through the pieces and the base model', { timeout: 900_000 }, () => {
  let engine: WhisperEngine;
  let device: TestPlatform;

  // Loaded once and shared by the tests below. A model that does not load throws here, so the
  // tests do not go on to run with an engine that has none.
  beforeAll(async () => {
    engine = await startNodeWhisperEngine();
    if (!engine.loadModelBytes(fixture('models/ggml-base-q5_1.bin'))) {
      throw new Error('the base model did not load');
    }
  }, 900_000);
  afterAll(() => engine.dispose());

  // The ffmpeg engine is set for the whole module and works on one device's files, so it has to be
  // set again for each new device.
  beforeEach(async () => {
    device = await createTestPlatform();
    setFfmpegEngine(new NodeFfmpegEngine({ files: device.files }));
  });
  afterEach(() => device.dispose());

  // Each call makes its own port, so `runs` counts the engine runs of this clip and not those of
  // earlier tests.
  async function transcribed(name: string) {
    const path = `/documents/recordings/${name}.wav`;
    await device.files.writeBytes(path, fixture(realSpeechPath(name)));
    const whisper = new EngineWhisperPort(engine, device.files);
    const text = await new ChunkedTranscriber({ files: device.files, whisper }).transcribeText(
      path,
      true,
    );
    return { text, runs: whisper.runs };
  }

  it.each(['librivox-0870', 'librivox-0880'])(
    '%s turned 30 dB down still gets its words',
    async (name) => {
      const { text } = await transcribed(`${name}-30db`);
      expect(wordErrorRate([[reference(name), text]])).toBeLessThanOrEqual(0.2);
    },
  );

  it('a sentence said twice in a row is written down twice', async () => {
    const { text } = await transcribed('twice-0880');
    const once = reference('librivox-0880');
    // Collapsing the two sayings into one would lose half the words, a rate of about 0.5, well
    // over the 0.2 allowed.
    expect(wordErrorRate([[`${once} ${once}`, text]])).toBeLessThanOrEqual(0.2);
  });

  it.each(['pink-noise', 'brown-noise'])('%s never reaches the engine', async (name) => {
    expect(await transcribed(name)).toEqual({ text: '', runs: 0 });
  });
});
