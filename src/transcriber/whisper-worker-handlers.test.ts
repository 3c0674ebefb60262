/*
 * Drives the whisper worker's start, load and transcribe calls end to end. Each test opens its own
 * bridge to a fresh set of handlers on the far port of a message channel, while the engine behind
 * them is started once and shared. A connection has to call start, then load, then transcribe, and
 * the last test leaves out the first step.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { fixturePath } from '../ffmpeg/testing/node-test-media';
import { WorkerBridge } from '../platform/worker-bridge';
import { serveWorkerCalls, type WorkerPort } from '../platform/worker-serve';
import { generateWhisperModel } from './testing/generated-whisper-model';
import { decodeForWhisper, startNodeWhisperEngine } from './testing/node-whisper-engine';
import type { WhisperEngine } from './whisper-engine';
import {
  whisperWorkerHandlers,
  type WhisperWorker,
  type WhisperWorkerEvent,
} from './whisper-worker-handlers';

// The worker's calls through the real bridge and serving code, over a message channel in this
// process, with the real engine behind them.
const model = generateWhisperModel({ words: [' Good', ' day'], segmentEndSeconds: 2 });
/**
 * The generated model's two words joined, ending at 2 s = 2000 ms. The leading space stays, since
 * the handlers pass the engine's text on untrimmed.
 */
const known = { segments: [{ startMs: 0, endMs: 2000, text: ' Good day' }], language: 'en' };
const speech = decodeForWhisper(fixturePath('speech.wav'));
const urls = { scriptUrl: 'engine.js', threadWorkerUrl: 'engine.worker.js', wasmUrl: 'e.wasm' };

// One engine serves every worker here: each starts its own helper threads.
let engine: Promise<WhisperEngine> | undefined;
const bridges: WorkerBridge<WhisperWorker>[] = [];

/**
 * Each connection gets handlers with their own started state, so a new one counts as not started
 * even when the shared engine is already running.
 */
function connect(): WorkerBridge<WhisperWorker> {
  const bridge = new WorkerBridge<WhisperWorker>(() => {
    const channel = new MessageChannel();
    const handlers = whisperWorkerHandlers({
      startEngine: () => (engine ??= startNodeWhisperEngine()),
      // Below the 6 threads the tests ask for, so the limit by cores comes into play.
      cores: () => 4,
    });
    serveWorkerCalls(channel.port2 as unknown as WorkerPort, handlers);
    channel.port1.start();
    channel.port2.start();
    // A message port has `close` but no `terminate`, which the bridge's worker needs.
    return Object.assign(channel.port1, { terminate: () => channel.port1.close() }) as never;
  });
  bridges.push(bridge);
  return bridge;
}

afterAll(async () => {
  for (const bridge of bridges) bridge.terminate();
  (await engine)?.dispose();
});

describe('the whisper worker', () => {
  it('starts the engine, loads a model and transcribes with progress', async () => {
    const worker = connect();
    await worker.call('start', urls);
    expect(await worker.call('load', { model })).toMatchObject({ ok: true, facts: { width: 64 } });
    const events: WhisperWorkerEvent[] = [];
    const result = await worker.call(
      'transcribe',
      { pcm: speech, language: 'auto', threads: 6 },
      { onEvent: (event) => events.push(event) },
    );
    expect(result).toEqual(known);
    expect(events.at(-1)).toEqual({ kind: 'progress', percent: 100 });
    expect(events).toContainEqual({ kind: 'segments', count: 1 });
  });

  it('refuses a file that is not a model and keeps the one loaded', async () => {
    const worker = connect();
    await worker.call('start', urls);
    await worker.call('load', { model });
    // The file check refuses the shortened bytes before the engine sees them, which is why the
    // loaded model can still transcribe below.
    const cut = model.slice(0, model.length - 100);
    expect(await worker.call('load', { model: cut })).toEqual({ ok: false, reason: 'cut short' });
    expect(await worker.call('transcribe', { pcm: speech, language: 'en', threads: 6 })).toEqual(
      known,
    );
  });

  it('stops a run through the shared flag that start hands out', async () => {
    const worker = connect();
    const handle = await worker.call('start', urls);
    await worker.call('load', { model });
    // Set before the run, because a run blocks this thread until it ends. The second run succeeds,
    // so the flag must not outlast the run it stopped.
    Atomics.store(new Int32Array(handle.buffer), handle.index, 1);
    const run = { pcm: speech, language: 'en', threads: 6 };
    expect(await worker.call('transcribe', run)).toBe('aborted');
    expect(await worker.call('transcribe', run)).toEqual(known);
  });

  it('answers a call before start with an error, not a hang', async () => {
    const worker = connect();
    await expect(worker.call('load', { model })).rejects.toThrow(
      'The whisper engine has not been started.',
    );
  });
});
