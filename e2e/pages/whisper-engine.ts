import type { Page } from '@playwright/test';

// Appended to the engine's script as the test serves it (it reassigns the script's own
// factory, wherever the script runs): before each run the engine's thread asks the test, with a synchronous request, whether it may go on; the test answers when it
// chooses. Nothing else of the engine changes.
const gateScript = `
;(function () {
  var start = createWhisperEngine;
  var runs = 0;
  createWhisperEngine = function (options) {
    return start(options).then(function (engine) {
      var transcribe = engine._binding_transcribe;
      if (typeof transcribe !== 'function') return engine;
      function gated() {
        runs += 1;
        var ask = new XMLHttpRequest();
        ask.open('GET', '/__engine-gate?run=' + runs, false);
        ask.send();
        return transcribe.apply(this, arguments);
      }
      // The engine puts its export in place of its own stub at the first call: keep the gate.
      Object.defineProperty(engine, '_binding_transcribe', {
        configurable: true,
        get: function () {
          return gated;
        },
        set: function (next) {
          transcribe = next;
        },
      });
      return engine;
    });
  };
})();
`;

/** Where the build serves its model; the page never caches it. */
const builtInModel = '**/models/ggml-base-q5_1.bin';

interface Held {
  readonly let: Promise<void>;
  go(): void;
}

/**
 * The built app's whisper engine as a test reaches it: a model put where the app keeps it,
 * and a gate before each engine run that holds chosen runs until the test lets them go.
 * Runs are counted per page load, from 1. Needs the service worker blocked, so that the
 * page's routes see the engine's requests.
 */
export class WhisperEngineView {
  /** Runs that have reached the gate, in order. */
  readonly begun: number[] = [];
  private readonly held = new Map<number, Held>();
  private readonly waiters: (() => void)[] = [];
  private servedModel: Uint8Array | undefined;

  constructor(readonly page: Page) {}

  /** Serves the engine with its gate; the runs named are held, once each, until let go. */
  async gate(holdRuns: readonly number[] = []): Promise<void> {
    this.hold(holdRuns);
    await this.page.context().route(/\/assets\/whisper-engine-[\w-]+\.js$/, async (route) => {
      const response = await route.fetch();
      const headers = { ...response.headers() };
      delete headers['content-length'];
      await route.fulfill({ response, headers, body: (await response.text()) + gateScript });
    });
    await this.page.context().route('**/__engine-gate?*', async (route) => {
      const run = Number(new URL(route.request().url()).searchParams.get('run'));
      this.begun.push(run);
      for (const wake of this.waiters.splice(0)) wake();
      const held = this.held.get(run);
      if (held) {
        await held.let;
        if (this.held.get(run) === held) this.held.delete(run);
      }
      // A page that went away meanwhile takes no answer.
      await route.fulfill({ status: 204, body: '' }).catch(() => undefined);
    });
  }

  /** After a reload, the new page's runs to hold; the count of runs begun starts again. */
  hold(runs: readonly number[]): void {
    this.begun.length = 0;
    for (const run of runs) {
      let go = () => undefined as void;
      const promise = new Promise<void>((resolve) => (go = resolve));
      this.held.set(run, { let: promise, go });
    }
  }

  /** Resolves once the run has reached the gate. */
  async runBegun(run: number): Promise<void> {
    while (!this.begun.includes(run)) {
      await new Promise<void>((resolve) => this.waiters.push(resolve));
    }
  }

  /** Lets a held run go on. */
  letGo(run: number): void {
    this.held.get(run)?.go();
  }

  /**
   * Serves this file as the build's model, which the app copies into its storage at its start
   * unless a model is there: before the page opens, so the built-in one never arrives instead.
   * One route serves whichever file was given last: taking a route away while the app's copy
   * is on its way would hand that request on to the server's real model.
   */
  async serveModel(bytes: Uint8Array): Promise<void> {
    const first = this.servedModel === undefined;
    this.servedModel = bytes;
    if (!first) return;
    await this.page.context().route(builtInModel, (route) =>
      route.fulfill({
        body: Buffer.from(this.servedModel ?? new Uint8Array()),
        contentType: 'application/octet-stream',
      }),
    );
  }

  /** Puts a model file where the app keeps its installed model, and serves it as the build's. */
  async putModel(bytes: Uint8Array): Promise<void> {
    await this.serveModel(bytes);
    await this.page.evaluate(async (base64) => {
      const model = Uint8Array.from(atob(base64), (char) => char.charCodeAt(0));
      const root = await navigator.storage.getDirectory();
      const support = await root.getDirectoryHandle('support', { create: true });
      const writable = await (
        await support.getFileHandle('ggml-base.bin', { create: true })
      ).createWritable();
      await writable.write(model);
      await writable.close();
    }, Buffer.from(bytes).toString('base64'));
  }
}
