/*
 * Runs the built engine on a speech fixture with a generated model, so the expected text is fixed
 * by the model and not by what is heard. One engine serves all its tests, and each test loads the
 * model it needs first, which keeps them independent of order. Loading, refusal and stopping are
 * each proved by the transcription that follows. The thread limit is checked apart, as plain
 * arithmetic.
 */
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fixturePath } from '../ffmpeg/testing/node-test-media';
import { generateWhisperModel } from './testing/generated-whisper-model';
import { decodeForWhisper, startNodeWhisperEngine } from './testing/node-whisper-engine';
import { whisperThreads, type WhisperEngine } from './whisper-engine';

// The committed .wasm itself, in Node, with a generated model whose words are known.
const model = generateWhisperModel({ words: [' Hello', ' there', '.'], segmentEndSeconds: 3 });
/**
 * The engine reports times in hundredths of a second, so an end of 3 s arrives as 300 and becomes
 * 3000 ms.
 */
const knownSegments = [{ startMs: 0, endMs: 3000, text: ' Hello there.' }];
const speech = decodeForWhisper(fixturePath('speech.wav'));
// Two 30-s windows of the engine: the fixture, then silence.
const twoWindows = new Float32Array(40 * 16_000);
// The array holds 640,000 samples, 40 s at 16 kHz; what the speech does not cover stays zero, and
// the last 10 s fall into the second window.
twoWindows.set(speech);

let engine: WhisperEngine;

beforeAll(async () => {
  engine = await startNodeWhisperEngine();
});

afterAll(() => engine.dispose());

describe('the whisper engine in Node', () => {
  it('transcribes the speech fixture with the generated model into its known words', () => {
    expect(engine.loadModelBytes(model)).toBe(true);
    const progress: number[] = [];
    const counts: number[] = [];
    const result = engine.transcribe(speech, {
      language: 'en',
      threads: 6,
      onProgress: (percent) => progress.push(percent),
      onSegments: (count) => counts.push(count),
    });
    expect(result).toEqual({ segments: knownSegments, language: 'en' });
    expect(progress.at(-1)).toBe(100);
    expect(counts).toEqual([1]);
  });

  it.each([
    ['one thread', 'en', 1],
    ['the language detected', 'auto', 6],
    ['more threads than the pool holds, capped', 'en', 64],
  ])('gives the same words with %s', (_, language, threads) => {
    // Reloading frees the previous model and puts this one in its place. With 64 threads asked,
    // `transcribe` passes on 9.
    expect(engine.loadModelBytes(model)).toBe(true);
    expect(engine.transcribe(speech, { language, threads })).toEqual({
      segments: knownSegments,
      language: 'en',
    });
  });

  it('loads a model from its own file system', () => {
    // The path is inside the engine's memory, not on disk. `loadModelFile` reads the bytes back to
    // check them before it hands over the path.
    engine.writeFile('/model.bin', model);
    expect(engine.loadModelFile('/model.bin')).toBe(true);
    expect(engine.transcribe(speech, { language: 'en', threads: 6 })).toMatchObject({
      segments: knownSegments,
    });
  });

  it.each([
    ['a sound file', new Uint8Array(readFileSync(fixturePath('speech.wav')))],
    // whisper.cpp's own loader stops the whole engine on this one
    ['a model cut inside its sizes', model.subarray(0, 20)],
    // and takes these for models
    ['a model cut inside its vocabulary', model.subarray(0, 1000)],
    ['a model cut inside its last tensor', model.subarray(0, model.length - 10)],
  ])('refuses %s and keeps the loaded model', (_, bytes) => {
    expect(engine.loadModelBytes(model)).toBe(true);
    // The check refuses the bytes before anything is copied in, so the loaded context is untouched
    // and the next run still works.
    expect(engine.loadModelBytes(bytes)).toBe(false);
    expect(engine.transcribe(speech, { language: 'en', threads: 6 })).toMatchObject({
      segments: knownSegments,
    });
  });

  it('stops a run when the abort flag is set before it, then runs the next one', () => {
    expect(engine.loadModelBytes(model)).toBe(true);
    // With no run in progress the flag stays raised. The next `transcribe` does not clear it on
    // entry, but returns 'aborted' and lowers it afterwards, so the run after that completes.
    engine.abort();
    expect(engine.transcribe(speech, { language: 'en', threads: 6 })).toBe('aborted');
    expect(engine.transcribe(speech, { language: 'en', threads: 6 })).toMatchObject({
      segments: knownSegments,
    });
  });

  it('stops a run in its second window when the flag is set after the first', () => {
    expect(engine.loadModelBytes(model)).toBe(true);
    const counts: number[] = [];
    const result = engine.transcribe(twoWindows, {
      language: 'en',
      threads: 6,
      onSegments: (count) => counts.push(count),
      // called on this thread between windows: the flag is read inside the next encoder pass
      onProgress: (percent) => {
        // A report of 0 must not stop the run, or the first window might not deliver the one
        // segment counted below.
        if (percent > 0) engine.abort();
      },
    });
    expect(result).toBe('aborted');
    expect(counts).toEqual([1]);
  });
});

describe('threads for a run', () => {
  it.each([
    [6, 15, 6],
    [6, 4, 4],
    [64, 64, 9], // the pool of 8 + 1: more hangs
    [0, 8, 1],
    [6, Number.NaN, 6], // a device that reports no core count
  ])('%d asked on %d cores runs %d', (asked, cores, threads) => {
    // The smallest of asked, cores and 9 wins, but never less than 1. NaN cores count as 9, so 6
    // asked stays 6; 0 asked is raised to 1.
    expect(whisperThreads(asked, cores)).toBe(threads);
  });
});
