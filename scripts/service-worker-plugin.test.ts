import { mkdtemp, mkdir, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import vm from 'node:vm';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { build } from 'vite';
import { serviceWorkerPlugin } from './service-worker-plugin.ts';

const entry = fileURLToPath(new URL('../src/sw/service-worker.ts', import.meta.url));
const origin = 'https://recorder.example';

/**
 * Made anew for each test, so files one test rewrites don't reach the next.
 */
let root: string;

beforeEach(async () => {
  root = await mkdtemp(path.join(tmpdir(), 'sw-plugin-'));
  await mkdir(path.join(root, 'public/icons'), { recursive: true });
  await writeFile(
    path.join(root, 'index.html'),
    '<!doctype html><title>t</title><script type="module" src="/main.js"></script>',
  );
  // The dynamic import makes Vite split `later.js` into a chunk of its own, giving the build two
  // scripts besides the worker.
  await writeFile(path.join(root, 'main.js'), 'import("./later.js"); document.title = "x";');
  await writeFile(path.join(root, 'later.js'), 'export const later = 1;');
  await writeFile(path.join(root, 'public/manifest.webmanifest'), '{}');
  await writeFile(path.join(root, 'public/icons/icon.svg'), '<svg/>');
});

afterEach(async () => {
  await rm(root, { recursive: true, force: true });
});

/**
 * Builds whatever `root` holds now and returns the worker's code. It may be called again within a
 * test after a source file changes; `emptyOutDir` clears what the last build left. Source maps are
 * turned on so that there are some for the precache to leave out.
 */
async function buildApp(): Promise<string> {
  await build({
    configFile: false,
    root,
    logLevel: 'silent',
    plugins: [serviceWorkerPlugin({ entry })],
    build: { outDir: 'dist', sourcemap: true, emptyOutDir: true },
  });
  return readFile(path.join(root, 'dist/sw.js'), 'utf8');
}

/**
 * Lists the build's files in the form the precache uses as keys, such as `/icons/icon.svg`, with
 * forward slashes on every platform.
 */
async function writtenFiles(): Promise<string[]> {
  const entries = await readdir(path.join(root, 'dist'), { recursive: true, withFileTypes: true });
  return entries
    .filter((e) => e.isFile())
    .map((e) => '/' + path.relative(path.join(root, 'dist'), path.join(e.parentPath, e.name)))
    .map((p) => p.split(path.sep).join('/'));
}

/** Runs the built worker against in-memory caches, the way a browser would call it. */
function startWorker(code: string, existingCaches: string[] = []) {
  // Caches named in `existingCaches` exist from the start but are empty, as if left by an earlier
  // worker.
  const stores = new Map<string, Map<string, Response>>(existingCaches.map((n) => [n, new Map()]));
  const listeners = new Map<string, (event: unknown) => void>();
  let claimed = false;
  // What each answer said of cross-origin isolation.
  const isolation: (string | null)[] = [];
  const caches = {
    open: async (name: string) => {
      // Opening an unknown name creates the cache, as in a browser, so `stores` shows which caches
      // the worker made.
      const store = stores.get(name) ?? new Map<string, Response>();
      stores.set(name, store);
      return {
        put: async (key: string, response: Response) => void store.set(key, response),
        // A response body can be read only once, so a clone is handed out and the stored one stays
        // readable.
        match: async (key: string) => store.get(key)?.clone(),
      };
    },
    keys: async () => [...stores.keys()],
    delete: async (name: string) => stores.delete(name),
  };
  // Node's own `Request` rejects a relative URL such as `/index.html`; this one keeps the URL as
  // given, along with the cache mode the fake `fetch` reports.
  class Request {
    readonly cache: string;
    constructor(
      readonly url: string,
      init?: { cache?: string },
    ) {
      this.cache = init?.cache ?? 'default';
    }
  }
  const self = {
    location: new URL(origin + '/sw.js'),
    clients: { claim: async () => void (claimed = true) },
    skipWaiting: async () => undefined,
    // Keeps one listener per event type; a second for the same type would replace the first.
    addEventListener: (type: string, listener: (event: unknown) => void) => {
      listeners.set(type, listener);
    },
  };
  // The server names what it was asked and how, and isolates nothing itself.
  const fetch = async (request: { url: string; cache?: string }) =>
    new Response(`${request.url} (cache: ${request.cache ?? 'default'})`);
  // The script sees just these globals besides the language's own. Its listeners are registered
  // while it runs, so they are in place once this call returns.
  vm.runInNewContext(code, { self, caches, Request, Response, Headers, URL, fetch });

  // Fires the event and waits for whatever the worker passed to `waitUntil`, as a browser does
  // before moving on. A rejected promise there fails the test.
  async function lifecycle(type: 'install' | 'activate') {
    const waits: Promise<unknown>[] = [];
    listeners.get(type)?.({ waitUntil: (p: Promise<unknown>) => waits.push(p) });
    await Promise.all(waits);
  }
  // Fires a fetch event and returns the answer's text. `respondWith` has to be called before the
  // listener returns, so an `answer` still unset right afterwards means the worker left the
  // request to the browser.
  async function request(url: string, mode = 'cors', method = 'GET') {
    let answer: Promise<unknown> | undefined;
    listeners.get('fetch')?.({
      request: { url, mode, method },
      respondWith: (p: Promise<unknown>) => (answer = p),
    });
    if (answer === undefined) return 'not answered';
    const response = (await answer) as Response;
    // Recorded for answered requests only, so the list's length is also the number of answers.
    isolation.push(response.headers.get('cross-origin-embedder-policy'));
    return response.text();
  }
  return { stores, lifecycle, request, claimed: () => claimed, isolation };
}

// Each case runs real Vite builds: no time limit, as in every test here.
describe('the built service worker', { timeout: 0 }, () => {
  it('precaches every file of the build but itself and source maps', async () => {
    const worker = startWorker(await buildApp());
    await worker.lifecycle('install');

    const [name, store] = [...worker.stores][0] ?? [];
    expect(name).toMatch(/^sound-recorder-precache-[0-9a-f]{16}$/);
    const expected = (await writtenFiles())
      .filter((f) => f !== '/sw.js' && !f.endsWith('.map'))
      .sort();
    expect(expected).toContain('/index.html');
    expect(expected.filter((f) => f.endsWith('.js'))).toHaveLength(2);
    expect([...(store?.keys() ?? [])].sort()).toEqual(expected);
    const stored = await Promise.all([...(store?.values() ?? [])].map((r) => r.clone().text()));
    // The `reload` mode bypasses the HTTP cache, so a new precache isn't filled with stale copies.
    expect(stored.every((text) => text.endsWith('(cache: reload)'))).toBe(true);
  });

  it('serves the app offline from the precache and leaves other origins alone', async () => {
    const worker = startWorker(await buildApp());
    await worker.lifecycle('install');
    await worker.lifecycle('activate');

    // An app route with no file of its own gets the shell. The text is that of the copy stored at
    // install; a fresh fetch would have echoed the full URL instead.
    expect(await worker.request(`${origin}/recordings/Talk`, 'navigate')).toBe(
      '/index.html (cache: reload)',
    );
    expect(await worker.request(`${origin}/icons/icon.svg`)).toBe(
      '/icons/icon.svg (cache: reload)',
    );
    expect(await worker.request('https://elsewhere.example/icons/icon.svg')).toBe('not answered');
    expect(await worker.request(`${origin}/upload`, 'cors', 'POST')).toBe('not answered');
    // Every answer keeps the installed app cross-origin isolated.
    expect(worker.isolation).toEqual(['require-corp', 'require-corp']);
  });

  it('on activate, deletes older precaches only and takes control', async () => {
    const worker = startWorker(await buildApp(), [
      'sound-recorder-precache-0123456789abcdef',
      'sound-recorder-models',
    ]);
    await worker.lifecycle('install');
    await worker.lifecycle('activate');

    const names = [...worker.stores.keys()];
    // Install brings the caches to three: the old precache, the models and the new precache.
    // Activate must remove just the first.
    expect(names).toHaveLength(2);
    expect(names).toContain('sound-recorder-models');
    expect(names.filter((n) => n.startsWith('sound-recorder-precache-'))).toHaveLength(1);
    expect(worker.claimed()).toBe(true);
  });

  it('keeps its version while the build is unchanged and changes it with any file', async () => {
    const cacheName = async () => {
      const worker = startWorker(await buildApp());
      await worker.lifecycle('install');
      return [...worker.stores.keys()][0];
    };
    const first = await cacheName();
    // The second build has the same inputs, so the hash over file names, contents and worker code
    // must come out the same.
    expect(await cacheName()).toBe(first);

    // Public files are copied, not bundled, so this shows that their bytes count towards the
    // version too.
    await writeFile(path.join(root, 'public/icons/icon.svg'), '<svg><rect/></svg>');
    const afterPublicChange = await cacheName();
    expect(afterPublicChange).not.toBe(first);

    await writeFile(path.join(root, 'later.js'), 'export const later = 2;');
    // Compared with the previous name rather than `first`, since the icon is still changed and
    // would make the names differ by itself.
    expect(await cacheName()).not.toBe(afterPublicChange);
  });
});
