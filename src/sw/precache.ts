import { servedHeaders } from './request-routing';

/** The parts of the Cache Storage API the precache uses. */
export interface PrecacheStore {
  put(request: RequestInfo, response: Response): Promise<void>;
  match(request: RequestInfo): Promise<Response | undefined>;
}

export type FetchFile = (request: Request) => Promise<Response>;

/**
 * Fetches every file of the build and stores it as it is to be answered, cross-origin isolated
 * and the pages with `pageHeaders`; nothing is stored when any file fails, as with `Cache.addAll`.
 */
export async function storeIsolatedCopies(
  cache: PrecacheStore,
  paths: readonly string[],
  fetchFile: FetchFile,
  pageHeaders: Readonly<Record<string, string>> = {},
): Promise<void> {
  const fetched = await Promise.all(
    paths.map(async (path) => {
      // Bypass the HTTP cache so an older build's files never land in this version's cache.
      const response = await fetchFile(new Request(path, { cache: 'reload' }));
      if (!response.ok) throw new Error(`${path} could not be precached: ${response.status}`);
      return { path, response };
    }),
  );
  await Promise.all(
    fetched.map(({ path, response }) =>
      cache.put(
        path,
        new Response(response.body, {
          status: response.status,
          statusText: response.statusText,
          headers: servedHeaders(response.headers, pageHeaders),
        }),
      ),
    ),
  );
}

/**
 * The precached file as the cache answers it, or the network's answer made isolated. The cache's
 * own response is passed on untouched: Chromium keeps a compiled wasm module for the next start
 * only for that one, and a copy would make every start compile the engine again.
 */
export async function cachedOrFetched(
  cache: PrecacheStore,
  key: string,
  request: Request,
  fetchFile: FetchFile,
  pageHeaders: Readonly<Record<string, string>> = {},
): Promise<Response> {
  return (await cache.match(key)) ?? isolated(await fetchFile(request), pageHeaders);
}

/** The same response, cross-origin isolated whatever the server sent (redirects stay as they are). */
function isolated(response: Response, pageHeaders: Readonly<Record<string, string>>): Response {
  if (response.type === 'opaqueredirect' || response.status === 0 || response.redirected) {
    return response;
  }
  return new Response(response.body, {
    status: response.status,
    statusText: response.statusText,
    headers: servedHeaders(response.headers, pageHeaders),
  });
}
