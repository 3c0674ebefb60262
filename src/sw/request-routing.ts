/** What the service worker does with one request. */
export type RequestRoute =
  /** Leave the request to the browser: the worker does not answer it. */
  | { readonly kind: 'pass' }
  /** Answer from the precache under this key, falling back to the network. */
  | { readonly kind: 'cache'; readonly key: string }
  /** Files another app shared with this one: keep them for the app and open it. */
  | { readonly kind: 'share' }
  /** A post to the share target that another site made: open the app and keep nothing. */
  | { readonly kind: 'refuse-share' };

export interface RoutedRequest {
  readonly method: string;
  readonly url: string;
  readonly mode: string;
  readonly headers: { get(name: string): string | null };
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
  if (request.method === 'POST' && url.pathname === SHARE_TARGET_PATH) {
    return mayBeShareSheet(request, scope.origin) ? { kind: 'share' } : { kind: 'refuse-share' };
  }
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

/**
 * Whether a post to the share target may have come from the share sheet rather than from a
 * form on another site. Where the browser shows a service worker `Sec-Fetch-Site`, its word
 * stands ("none": the browser's own launch). Chromium shows it only the `Origin`: another
 * origin is refused; the app's own, or none ("null", as a launch with no page behind it
 * carries), goes on to the user, who is asked before anything is kept.
 */
function mayBeShareSheet(request: RoutedRequest, appOrigin: string): boolean {
  const site = request.headers.get('Sec-Fetch-Site');
  if (site !== null) return site === 'none' || site === 'same-origin';
  const origin = request.headers.get('Origin');
  return origin === null || origin === 'null' || origin === appOrigin;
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

/**
 * What the worker's answers carry: isolation for every file, and for the app's pages the
 * headers the server gives them (the content-security policy), so an installed app served
 * from the cache is framed by no one, whatever the host sends.
 */
export function servedHeaders(
  headers: Headers,
  pageHeaders: Readonly<Record<string, string>>,
): Headers {
  const next = isolatedHeaders(headers);
  if (/^text\/html\b/i.test(next.get('content-type') ?? '')) {
    for (const [name, value] of Object.entries(pageHeaders)) next.set(name, value);
  }
  return next;
}
