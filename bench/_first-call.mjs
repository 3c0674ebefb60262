// The time from a first FFmpeg call to its answer in a page that has never run a core: a new
// worker loads the core (script, wasm fetch and compile), makes an instance and probes a small
// file. The same for the packaged core and the app's own, each the way its worker drives it.
/* global Worker */
const probeArgs = ['-v', 'error', '-print_format', 'json', '-show_format', '-show_streams'];

const packagedWorker = `
self.onmessage = async ({ data: { script, wasm, fileUrl, args } }) => {
  const { default: createCore } = await import(script);
  const locations = btoa(JSON.stringify({ wasmURL: wasm, workerURL: '' }));
  const core = await createCore({ mainScriptUrlOrBlob: script + '#' + locations });
  const out = [];
  core.setLogger(({ type, message }) => type === 'stdout' && out.push(message));
  core.FS.writeFile('/in', new Uint8Array(await (await fetch(fileUrl)).arrayBuffer()));
  core.ffprobe(...args, '-i', '/in');
  self.postMessage(out.join('\\n'));
};`;

const ownWorker = `
self.onmessage = async ({ data: { script, wasm, fileUrl, args } }) => {
  const [{ default: createCore }, module] = await Promise.all([
    import(script),
    WebAssembly.compileStreaming(fetch(wasm)),
  ]);
  const out = [];
  const core = await createCore({
    thisProgram: 'ffprobe',
    instantiateWasm(imports, done) {
      WebAssembly.instantiate(module, imports).then((instance) => done(instance, module));
      return {};
    },
    stdin: () => null,
    stdout: (byte) => out.push(byte),
    stderr: () => undefined,
  });
  core.FS.writeFile('/in', new Uint8Array(await (await fetch(fileUrl)).arrayBuffer()));
  core.callMain([...args, '-i', '/in']);
  self.postMessage(new TextDecoder().decode(new Uint8Array(out)));
};`;

/** Times one first call of `kind` ('packaged' or 'own') in the harness page. */
export async function firstCallMs(browser, kind, { script, wasm }, realFile) {
  const fileUrl = browser.serve(realFile);
  const source = kind === 'packaged' ? packagedWorker : ownWorker;
  const { ms, stdout } = await browser.page.evaluate(
    async ({ source, message }) => {
      const url = URL.createObjectURL(new Blob([source], { type: 'text/javascript' }));
      const started = performance.now();
      const worker = new Worker(url, { type: 'module' });
      const answer = new Promise((resolve, reject) => {
        worker.onmessage = ({ data }) => resolve(data);
        worker.onerror = (event) => reject(new Error(event.message));
      });
      worker.postMessage(message);
      const stdout = await answer;
      const ms = performance.now() - started;
      worker.terminate();
      URL.revokeObjectURL(url);
      return { ms, stdout };
    },
    { source, message: { script, wasm, fileUrl, args: probeArgs } },
  );
  if (!stdout.includes('"format"')) throw new Error(`the ${kind} core's first probe failed`);
  return ms;
}
