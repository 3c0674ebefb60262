/// <reference lib="webworker" />
import { cachedOrFetched, storeIsolatedCopies } from './precache';
import { routeRequest, type PrecacheScope } from './request-routing';
import { keepSharedFiles } from './share-target';

declare const self: ServiceWorkerGlobalScope;
// Injected by the build: every file of this build and a version taken from their contents.
declare const __SW_PRECACHE__: readonly string[];
declare const __SW_SHELL__: string;
declare const __SW_VERSION__: string;
// The headers the app's pages are served with (the content-security policy).
declare const __SW_PAGE_HEADERS__: Readonly<Record<string, string>>;

const precachePaths: readonly string[] = __SW_PRECACHE__;
const cachePrefix = 'sound-recorder-precache-';
const cacheName = cachePrefix + __SW_VERSION__;
const pageHeaders = __SW_PAGE_HEADERS__;
const scope: PrecacheScope = {
  origin: self.location.origin,
  paths: new Set(precachePaths),
  shellPath: __SW_SHELL__,
};

self.addEventListener('install', (event) => {
  event.waitUntil(
    (async () => {
      const cache = await caches.open(cacheName);
      await storeIsolatedCopies(cache, precachePaths, (request) => fetch(request), pageHeaders);
    })(),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      const names = await caches.keys();
      await Promise.all(
        names
          .filter((name) => name.startsWith(cachePrefix) && name !== cacheName)
          .map((name) => caches.delete(name)),
      );
      await self.clients.claim();
    })(),
  );
});

// A waiting version takes over only when the app asks, so nothing is swapped under the user.
self.addEventListener('message', (event) => {
  if ((event.data as { type?: unknown } | null)?.type === 'skip-waiting') void self.skipWaiting();
});

self.addEventListener('fetch', (event) => {
  const { request } = event;
  const route = routeRequest(request, scope);
  if (route.kind === 'pass') return;
  if (route.kind === 'refuse-share') {
    // Another site posted files here: the app opens as if nothing was shared.
    event.respondWith(Response.redirect('/', 303));
    return;
  }
  if (route.kind === 'share') {
    event.respondWith(
      (async () => {
        // The files wait in the app's storage; the app, opened next, asks before keeping them.
        const shared = await keepSharedFiles(await request.formData(), Date.now()).catch(() => -1);
        return Response.redirect(shared < 0 ? '/?shared=failed' : '/?shared', 303);
      })(),
    );
    return;
  }
  event.respondWith(
    (async () => {
      const cache = await caches.open(cacheName);
      return cachedOrFetched(cache, route.key, request, (fallback) => fetch(fallback), pageHeaders);
    })(),
  );
});
