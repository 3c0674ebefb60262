/** What the service worker does with one request. */
export type RequestRoute =
  /** Leave the request to the browser: the worker does not answer it. */
  | { readonly kind: 'pass' }
  /** Answer from the precache under this key, falling back to the network. */
  | { readonly kind: 'cache'; readonly key: string }
  /** Files another app shared with this one: keep them for the app and open it. */
  | { readonly kind: 'share' };

export interface RoutedRequest {
  readonly method: string;
  readonly url: string;
  readonly mode: string;
}

export interface PrecacheScope {
  /** The origin the worker serves; requests to any other are never touched. */
  readonly origin: string;
  /** Precached paths, e.g. `/assets/index-abc.js`. */
  readonly paths: ReadonlySet<string>;
  /** The app shell's path, answered for every navigation inside the app. */
  readonly shellPath: string;
}

const pass: RequestRoute = { kind: 'pass' };

/** Where the phone's share sheet posts files shared with the app (the manifest's share target). */
export const SHARE_TARGET_PATH = '/share-target';

export function routeRequest(request: RoutedRequest, scope: PrecacheScope): RequestRoute {
  const url = new URL(request.url);
  if (url.origin !== scope.origin) return pass;
  if (request.method === 'POST' && url.pathname === SHARE_TARGET_PATH) return { kind: 'share' };
  if (request.method !== 'GET') return pass;
  if (request.mode === 'navigate') {
    // A precached file opened directly (an icon, the manifest) is itself; every other page is the app.
    const key = scope.paths.has(url.pathname) ? url.pathname : scope.shellPath;
    return scope.paths.has(key) ? { kind: 'cache', key } : pass;
  }
  // The query is kept: a URL with one is not the precached file.
  if (url.search === '' && scope.paths.has(url.pathname))
    return { kind: 'cache', key: url.pathname };
  return pass;
}

/** The headers that make a page cross-origin isolated, which its threads' shared memory needs. */
export const ISOLATION_HEADERS: Readonly<Record<string, string>> = {
  'Cross-Origin-Opener-Policy': 'same-origin',
  'Cross-Origin-Embedder-Policy': 'require-corp',
};

/** A response's headers with isolation added, so the installed app stays isolated offline. */
export function isolatedHeaders(headers: Headers): Headers {
  const next = new Headers(headers);
  for (const [name, value] of Object.entries(ISOLATION_HEADERS)) next.set(name, value);
  return next;
}
