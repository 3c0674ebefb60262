/*
 * Tests how build files are stored in the precache and how a request is answered from it or from
 * the network. Both functions take their cache and fetch function as arguments, so a map and a
 * table of canned answers replace the browser and the server. The fake server also logs each
 * request, which lets the tests tell a cache hit from a fetch and see which HTTP cache mode was
 * asked for. Header checks cover both routes, because a file must carry the same headers whether
 * it came from the cache or not.
 */
import { describe, expect, it } from 'vitest';
import { cachedOrFetched, storeIsolatedCopies, type PrecacheStore } from './precache';

const origin = 'https://recorder.example';

/** A cache that hands back the very response object it holds, as a stand-in for the browser's. */
function memoryCache(): PrecacheStore & { held: Map<string, Response> } {
  const held = new Map<string, Response>();
  // Keys are compared as plain text and never resolved against a base URL: `/index.html` and the
  // same path with the origin in front are two entries here. Each test must therefore look up with
  // the form it stored.
  const keyOf = (request: RequestInfo) => (typeof request === 'string' ? request : request.url);
  return {
    held,
    put: async (request, response) => void held.set(keyOf(request), response),
    match: async (request) => held.get(keyOf(request)),
  };
}

/** A server with one answer per path; it notes how each request treated the HTTP cache. */
function server(answers: Record<string, () => Response>) {
  const seen: { path: string; cache: RequestCache }[] = [];
  const fetchFile = async (request: Request) => {
    const path = new URL(request.url).pathname;
    // Noted before anything is awaited, so the log keeps the order in which the requests were
    // made.
    seen.push({ path, cache: request.cache });
    const answer = answers[path];
    // Each call builds a fresh response, because a body can be read only once. A path without an
    // answer gets a 404, whose `ok` is false.
    return answer ? answer() : new Response('not found', { status: 404 });
  };
  return { seen, fetchFile };
}

const wasm = new Uint8Array([0, 0x61, 0x73, 0x6d, 1, 0, 0, 0]);
/**
 * The page is sent with an opener policy of `unsafe-none`, so the tests show that a header from
 * the server is replaced, not merely filled in when absent.
 */
const appFiles = {
  '/index.html': () =>
    new Response('<!doctype html>', {
      headers: { 'content-type': 'text/html', 'cross-origin-opener-policy': 'unsafe-none' },
    }),
  '/assets/whisper-engine.wasm': () =>
    new Response(wasm, { headers: { 'content-type': 'application/wasm' } }),
};

describe('storeIsolatedCopies', () => {
  it('stores each file cross-origin isolated, keeping its type and bytes, fetched past the HTTP cache', async () => {
    const cache = memoryCache();
    const { seen, fetchFile } = server(appFiles);
    const paths = Object.keys(appFiles).map((path) => origin + path);
    await storeIsolatedCopies(cache, paths, fetchFile);

    // `reload` makes the browser go to the network even when its HTTP cache holds a copy; there is
    // one entry for each of the two files.
    expect(seen.map(({ cache: mode }) => mode)).toEqual(['reload', 'reload']);
    expect([...cache.held.keys()]).toEqual(paths);
    const page = cache.held.get(`${origin}/index.html`)!;
    // The whole header set is compared, so a lost or an extra header fails too. Names come out in
    // lower case when headers are iterated.
    expect(Object.fromEntries(page.headers)).toEqual({
      'content-type': 'text/html',
      'cross-origin-opener-policy': 'same-origin',
      'cross-origin-embedder-policy': 'require-corp',
    });
    const engine = cache.held.get(`${origin}/assets/whisper-engine.wasm`)!;
    // Streaming compilation, which the compiled-code cache rides on, needs the wasm type.
    expect(engine.headers.get('content-type')).toBe('application/wasm');
    expect(engine.headers.get('cross-origin-embedder-policy')).toBe('require-corp');
    expect(new Uint8Array(await engine.arrayBuffer())).toEqual(wasm);
  });

  it('stores nothing and fails when any file cannot be fetched', async () => {
    const cache = memoryCache();
    const { fetchFile } = server(appFiles);
    // The first file can be fetched and the second gets a 404, so a version that stored each file
    // as it arrived could leave the page behind.
    const paths = [`${origin}/index.html`, `${origin}/assets/gone.js`];
    await expect(storeIsolatedCopies(cache, paths, fetchFile)).rejects.toThrow(
      /gone\.js could not be precached: 404/,
    );
    // Storing begins only once every fetch has succeeded, so the page that did arrive is not kept
    // either.
    expect(cache.held.size).toBe(0);
  });
});

describe('cachedOrFetched', () => {
  it('answers with the cached response object itself, not a copy', async () => {
    const cache = memoryCache();
    const stored = new Response(wasm, { headers: { 'content-type': 'application/wasm' } });
    await cache.put('/assets/whisper-engine.wasm', stored);
    const { seen, fetchFile } = server(appFiles);

    const request = new Request(`${origin}/assets/whisper-engine.wasm`);
    // `toBe` compares identity: a copy with equal headers and bytes would fail here.
    expect(await cachedOrFetched(cache, '/assets/whisper-engine.wasm', request, fetchFile)).toBe(
      stored,
    );
    // An empty log proves that a cache hit makes no request at all.
    expect(seen).toEqual([]);
  });

  // A 503 is handed on with its status and body, unlike during precaching, where a failed answer
  // rejects the whole store.
  it.each([
    ['a file', '/index.html', 200, '<!doctype html>'],
    ['a failure', '/assets/busy.js', 503, 'busy'],
  ])(
    'falls back to the network for %s, made cross-origin isolated',
    async (_name, path, status, body) => {
      const { seen, fetchFile } = server({
        ...appFiles,
        '/assets/busy.js': () => new Response('busy', { status: 503, statusText: 'Busy' }),
      });
      // The new cache is empty, so the lookup gives undefined and the request goes to the server.
      const answer = await cachedOrFetched(
        memoryCache(),
        path,
        new Request(origin + path),
        fetchFile,
      );

      // The caller's request is passed on as it is, so its cache mode stays `default` rather than
      // the `reload` used for precaching.
      expect(seen).toEqual([{ path, cache: 'default' }]);
      expect(answer.status).toBe(status);
      expect(answer.headers.get('cross-origin-opener-policy')).toBe('same-origin');
      expect(answer.headers.get('cross-origin-embedder-policy')).toBe('require-corp');
      // The answer is rebuilt around the same body stream, so the text must come through intact.
      expect(await answer.text()).toBe(body);
    },
  );
});

describe("the app's pages as the worker answers them", () => {
  const pageHeaders = { 'Content-Security-Policy': "default-src 'self'; frame-ancestors 'none'" };

  it('carry the page headers from the cache and from the network; other files do not', async () => {
    const cache = memoryCache();
    const { fetchFile } = server(appFiles);
    await storeIsolatedCopies(
      cache,
      Object.keys(appFiles).map((path) => origin + path),
      fetchFile,
      pageHeaders,
    );
    // A missing response gives undefined and a missing header gives null, so `toBeNull` below also
    // proves that the engine file was stored.
    const policyOf = (response: Response | undefined) =>
      response?.headers.get('content-security-policy');
    expect(policyOf(cache.held.get(`${origin}/index.html`))).toBe(
      pageHeaders['Content-Security-Policy'],
    );
    // Page headers go only on answers whose content type is `text/html`; this one is
    // `application/wasm`.
    expect(policyOf(cache.held.get(`${origin}/assets/whisper-engine.wasm`))).toBeNull();

    // An empty cache forces the network path, which has to add the page headers itself.
    const fetched = await cachedOrFetched(
      memoryCache(),
      '/index.html',
      new Request(`${origin}/index.html`),
      fetchFile,
      pageHeaders,
    );
    expect(policyOf(fetched)).toBe(pageHeaders['Content-Security-Policy']);
  });
});
