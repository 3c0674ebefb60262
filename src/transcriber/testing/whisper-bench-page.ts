// The page the whisper bench opens: the app's whisper worker and its engine, driven from Node
// through the worker's own calls, with each step timed in the page.
import { WorkerBridge } from '../../platform/worker-bridge';
import type { WhisperDecoding } from '../whisper-engine';
import type { WhisperEngineUrls, WhisperWorker } from '../whisper-worker-handlers';

export interface WhisperBenchSetup {
  /** The whisper worker, bundled as the app's build bundles it (a classic script). */
  readonly workerUrl: string;
  readonly engine: WhisperEngineUrls;
  readonly modelUrl: string;
  /** 16-kHz mono samples as raw 32-bit floats. */
  readonly pcmUrl: string;
}

export interface WhisperBenchRun {
  readonly ms: number;
  readonly text: string;
  /** Messages the worker sent the page during the run. */
  readonly progressEvents: number;
  readonly segmentEvents: number;
}

export interface WhisperBenchPage {
  /** Fetches the model and the sound once; answers what the page can use. */
  setup(setup: WhisperBenchSetup): Promise<{ isolated: boolean; cores: number }>;
  /** A new worker: the engine started (script, wasm, threads), then the model loaded. */
  startFresh(): Promise<{ startMs: number; loadMs: number }>;
  run(threads: number): Promise<WhisperBenchRun>;
  /** Transcribes another sound (raw 16-kHz mono floats) once, with the decoder's switches. */
  runPcm(pcmUrl: string, threads: number, decoding?: WhisperDecoding): Promise<WhisperBenchRun>;
  /** Starts a run and raises the abort flag after `delayMs`; how long the run took to stop. */
  abortAfter(threads: number, delayMs: number): Promise<{ stopMs: number; aborted: boolean }>;
}

declare global {
  interface Window {
    kelvoWhisper?: WhisperBenchPage;
  }
}

let setup: WhisperBenchSetup | undefined;
let model: Uint8Array | undefined;
let pcm: Float32Array | undefined;
let bridge: WorkerBridge<WhisperWorker> | undefined;
let abortFlag: Int32Array | undefined;
let abortIndex = 0;

async function fetched(url: string): Promise<ArrayBuffer> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`Could not fetch ${url}: ${response.status}`);
  return response.arrayBuffer();
}

function ready() {
  if (!setup || !model || !pcm || !bridge) throw new Error('start a worker first');
  return { pcm, bridge };
}

async function transcribe(
  threads: number,
  other?: Float32Array,
  decoding?: WhisperDecoding,
): Promise<WhisperBenchRun | 'aborted'> {
  const { pcm: loaded, bridge: worker } = ready();
  const samples = other ?? loaded;
  let progressEvents = 0;
  let segmentEvents = 0;
  const started = performance.now();
  const result = await worker.call(
    'transcribe',
    { pcm: samples, language: 'en', threads, decoding },
    {
      onEvent: (event) => {
        if (event.kind === 'progress') progressEvents += 1;
        else segmentEvents += 1;
      },
    },
  );
  const ms = performance.now() - started;
  if (result === 'aborted') return result;
  const text = result.segments.map((segment) => segment.text).join('');
  return { ms, text, progressEvents, segmentEvents };
}

window.kelvoWhisper = {
  async setup(given) {
    setup = given;
    model = new Uint8Array(await fetched(given.modelUrl));
    pcm = new Float32Array(await fetched(given.pcmUrl));
    return { isolated: self.crossOriginIsolated, cores: navigator.hardwareConcurrency };
  },

  async startFresh() {
    if (!setup || !model) throw new Error('call setup first');
    bridge?.terminate();
    const workerUrl = setup.workerUrl;
    bridge = new WorkerBridge<WhisperWorker>(() => new Worker(workerUrl, { name: 'whisper' }));
    const started = performance.now();
    const handle = await bridge.call('start', setup.engine);
    const loading = performance.now();
    // A copy goes over, as the app's bytes read from its own storage would.
    const loaded = await bridge.call('load', { model });
    const done = performance.now();
    if (!loaded.ok) throw new Error(`the model was refused: ${loaded.reason}`);
    abortFlag = new Int32Array(handle.buffer);
    abortIndex = handle.index;
    return { startMs: loading - started, loadMs: done - loading };
  },

  async run(threads) {
    const result = await transcribe(threads);
    if (result === 'aborted') throw new Error('the run was aborted');
    return result;
  },

  async runPcm(pcmUrl, threads, decoding) {
    const result = await transcribe(threads, new Float32Array(await fetched(pcmUrl)), decoding);
    if (result === 'aborted') throw new Error('the run was aborted');
    return result;
  },

  async abortAfter(threads, delayMs) {
    const running = transcribe(threads);
    await new Promise((resolve) => setTimeout(resolve, delayMs));
    if (!abortFlag) throw new Error('start a worker first');
    const raised = performance.now();
    Atomics.store(abortFlag, abortIndex, 1);
    const result = await running;
    const stopMs = performance.now() - raised;
    // A run that ended before the flag went up leaves it up, which would stop the next one.
    if (result !== 'aborted') Atomics.store(abortFlag, abortIndex, 0);
    return { stopMs, aborted: result === 'aborted' };
  },
};
