/*
 * Builds a very small app with Vite in a fresh temporary root, using the model plugin together
 * with the service worker plugin, and inspects what lands in dist. One test puts a model file in
 * place before building and the other doesn't. The built script shows which URL the app was given,
 * and the built worker shows what would be precached.
 */
import { mkdtemp, mkdir, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { build } from 'vite';
import { serviceWorkerPlugin } from './service-worker-plugin.ts';
import { WHISPER_MODEL_ASSET, whisperModelPlugin } from './whisper-model-plugin.ts';

const entry = fileURLToPath(new URL('../src/sw/service-worker.ts', import.meta.url));
/**
 * The pattern repeats after 251 bytes, out of step with power-of-two block sizes: byte 251 is 0
 * again, while byte 256 is 5. A lost or misplaced block would therefore show in the comparison.
 */
const model = new Uint8Array(4096).map((_, i) => i % 251);

let root: string;

beforeEach(async () => {
  root = await mkdtemp(path.join(tmpdir(), 'model-plugin-'));
  await mkdir(path.join(root, 'public'));
  await writeFile(
    path.join(root, 'index.html'),
    '<!doctype html><title>t</title><script type="module" src="/main.js"></script>',
  );
  // The title carries the value the plugin defines, so the bundled script reveals what the
  // expression was replaced with.
  await writeFile(
    path.join(root, 'main.js'),
    'document.title = String(import.meta.env.WHISPER_BASE_MODEL_URL);',
  );
});

afterEach(async () => {
  await rm(root, { recursive: true, force: true });
});

/** Builds the little app as the real one is built; answers its files and the worker's code. */
async function buildApp() {
  // With configFile off, no config file is loaded and only the plugins listed here take part.
  await build({
    configFile: false,
    root,
    logLevel: 'silent',
    plugins: [
      whisperModelPlugin(),
      serviceWorkerPlugin({ entry, leaveOut: (name) => name === WHISPER_MODEL_ASSET }),
    ],
    build: { outDir: 'dist', emptyOutDir: true },
  });
  const dist = path.join(root, 'dist');
  const entries = await readdir(dist, { recursive: true, withFileTypes: true });
  const files = entries
    .filter((e) => e.isFile())
    .map((e) => path.relative(dist, path.join(e.parentPath, e.name)).split(path.sep).join('/'));
  // Everything but sw.js that ends in .js is taken for the app's script; the app has one entry, so
  // the first match is enough.
  const script = files.find((name) => name.endsWith('.js') && name !== 'sw.js') ?? '';
  return {
    files,
    script: await readFile(path.join(dist, script), 'utf8'),
    worker: await readFile(path.join(dist, 'sw.js'), 'utf8'),
    read: (name: string) => readFile(path.join(dist, name)),
  };
}

// Real Vite builds: no time limit, as in every test here.
describe('the model asset in the build', { timeout: 0 }, () => {
  it('ships the supplied model whole, tells the app its address, and is never precached', async () => {
    await mkdir(path.join(root, 'models'));
    await writeFile(path.join(root, 'models/ggml-base-q5_1.bin'), model);
    const app = await buildApp();

    expect(app.files).toContain(WHISPER_MODEL_ASSET);
    expect(new Uint8Array(await app.read(WHISPER_MODEL_ASSET))).toEqual(model);
    // The minifier may choose any kind of quote, so all three are accepted.
    expect(app.script).toMatch(/document\.title\s*=\s*[`"']\/models\/ggml-base-q5_1\.bin[`"']/);
    // Finding the page in the worker first shows that its list was filled in; without that, the
    // model's absence on the next line would prove little.
    expect(app.worker).toContain('/index.html');
    expect(app.worker).not.toContain(WHISPER_MODEL_ASSET);
  });

  it('without the file, builds without a model and tells the app it has none', async () => {
    const app = await buildApp();
    expect(app.files.filter((name) => name.startsWith('models/'))).toEqual([]);
    expect(app.script).not.toContain('models/');
    // The undefined value may be left as a call or folded into a string, depending on the
    // minifier.
    expect(app.script).toMatch(/document\.title\s*=\s*(String\(void 0\)|`undefined`|"undefined")/);
  });
});
