/*
 * Tests the decision the service worker takes for a request, and the headers that isolate a page.
 * Routing depends only on the request's method, URL, mode and headers and on the scope, so plain
 * objects stand in for browser requests and no worker is started. One table varies method, URL and
 * mode under fixed headers; a second fixes a post to the share target and varies the headers
 * alone. The remaining tests cover a scope without its shell and the merging of isolation headers
 * with those a server sent.
 */
import { describe, expect, it } from 'vitest';
import {
  isolatedHeaders,
  routeRequest,
  type PrecacheScope,
  type RequestRoute,
} from './request-routing';

/**
 * The shell is itself among the precached paths, which the navigation cases rely on: routing
 * answers with the shell only when it is in this set.
 */
const scope: PrecacheScope = {
  origin: 'https://recorder.example',
  paths: new Set(['/index.html', '/assets/index-abc.js', '/icons/icon-192.png']),
  shellPath: '/index.html',
};

/**
 * Columns are name, method, URL, mode and expected route. A query matters only outside navigation:
 * `index-abc.js?v=2` is passed on, while the deep link with `?x=1` still gets the shell. Origins
 * are compared whole, so another scheme or port counts as another origin. That check comes before
 * the share path is looked at, which is why a share posted to the other host is passed on and not
 * refused.
 */
const cases: ReadonlyArray<[string, string, string, string, RequestRoute]> = [
  [
    'precached script',
    'GET',
    'https://recorder.example/assets/index-abc.js',
    'cors',
    { kind: 'cache', key: '/assets/index-abc.js' },
  ],
  [
    'file of another build',
    'GET',
    'https://recorder.example/assets/index-old.js',
    'cors',
    { kind: 'pass' },
  ],
  [
    'precached file with a query',
    'GET',
    'https://recorder.example/assets/index-abc.js?v=2',
    'cors',
    { kind: 'pass' },
  ],
  [
    'opening the app',
    'GET',
    'https://recorder.example/',
    'navigate',
    { kind: 'cache', key: '/index.html' },
  ],
  [
    'opening a deep link',
    'GET',
    'https://recorder.example/recordings/Talk?x=1',
    'navigate',
    { kind: 'cache', key: '/index.html' },
  ],
  [
    'opening an icon',
    'GET',
    'https://recorder.example/icons/icon-192.png',
    'navigate',
    { kind: 'cache', key: '/icons/icon-192.png' },
  ],
  ['a form post', 'POST', 'https://recorder.example/', 'navigate', { kind: 'pass' }],
  [
    'files shared by another app',
    'POST',
    'https://recorder.example/share-target',
    'navigate',
    { kind: 'share' },
  ],
  [
    'a share posted to another origin',
    'POST',
    'https://cdn.example/share-target',
    'navigate',
    { kind: 'pass' },
  ],
  [
    'the share target opened by hand',
    'GET',
    'https://recorder.example/share-target',
    'navigate',
    { kind: 'cache', key: '/index.html' },
  ],
  [
    'a write to a precached path',
    'PUT',
    'https://recorder.example/assets/index-abc.js',
    'cors',
    { kind: 'pass' },
  ],
  [
    'another origin with a precached path',
    'GET',
    'https://cdn.example/assets/index-abc.js',
    'cors',
    { kind: 'pass' },
  ],
  ['navigating to another origin', 'GET', 'https://cdn.example/', 'navigate', { kind: 'pass' }],
  [
    'same host, other port',
    'GET',
    'https://recorder.example:8443/index.html',
    'cors',
    { kind: 'pass' },
  ],
  ['same host over http', 'GET', 'http://recorder.example/index.html', 'no-cors', { kind: 'pass' }],
];

// What the browser tells of where a request comes from; the share sheet's launch is its own.
const fromTheBrowser = new Headers({ 'Sec-Fetch-Site': 'none' });

describe('routeRequest', () => {
  it.each(cases)('%s', (_name, method, url, mode, route) => {
    // The headers are the same for each row because routing reads them only for a post to the
    // share target.
    expect(routeRequest({ method, url, mode, headers: fromTheBrowser }, scope)).toEqual(route);
  });

  // `Sec-Fetch-Site` is looked at first, and only `none` and `same-origin` let a share through.
  // `Origin` counts only when that header is absent; then a missing origin, the text `null` or the
  // app's exact origin is accepted. The row with both headers shows the order: its origin alone
  // would give `share`, but `cross-site` decides.
  it.each<[string, Record<string, string>, RequestRoute['kind']]>([
    ["the share sheet's launch", { 'Sec-Fetch-Site': 'none' }, 'share'],
    ["a form of the app's own", { 'Sec-Fetch-Site': 'same-origin' }, 'share'],
    ['a form on another site', { 'Sec-Fetch-Site': 'cross-site' }, 'refuse-share'],
    ['a form on another subdomain of the site', { 'Sec-Fetch-Site': 'same-site' }, 'refuse-share'],
    // The browser's word on the site outweighs an origin that looks like the app's.
    [
      'a form on another site, by the site header',
      { 'Sec-Fetch-Site': 'cross-site', Origin: 'https://recorder.example' },
      'refuse-share',
    ],
    // Where the worker sees only the origin (Chromium), that decides.
    ["a form of the app's own, by its origin", { Origin: 'https://recorder.example' }, 'share'],
    ['a form on another site, by its origin', { Origin: 'https://evil.example' }, 'refuse-share'],
    ['another port of the host', { Origin: 'https://recorder.example:8443' }, 'refuse-share'],
    ['the app over http', { Origin: 'http://recorder.example' }, 'refuse-share'],
    ['a launch with no page behind it', { Origin: 'null' }, 'share'],
    ['a post that names no origin', {}, 'share'],
  ])('a post to the share target from %s: %s', (_, headers, kind) => {
    // Method, path and mode already make this a share post, so the headers alone decide between
    // `share` and `refuse-share`.
    const request = {
      method: 'POST',
      url: 'https://recorder.example/share-target',
      mode: 'navigate',
      headers: new Headers(headers),
    };
    expect(routeRequest(request, scope)).toEqual({ kind });
  });

  it('lets navigations through when the shell is not precached', () => {
    // The shell path still names `/index.html`, but the set no longer holds it. `/` is not
    // precached, so the key becomes the shell path, which is not found either, and the request is
    // left to the browser.
    const withoutShell = { ...scope, paths: new Set(['/assets/index-abc.js']) };
    const request = {
      method: 'GET',
      url: 'https://recorder.example/',
      mode: 'navigate',
      headers: fromTheBrowser,
    };
    expect(routeRequest(request, withoutShell)).toEqual({ kind: 'pass' });
  });
});

describe('isolatedHeaders', () => {
  it('adds isolation to what the server sent, keeping the rest', () => {
    // The opener policy is already present with another value. It has to be overwritten, since
    // appending would join both values into one header.
    const headers = isolatedHeaders(
      new Headers({ 'content-type': 'text/html', 'cross-origin-opener-policy': 'unsafe-none' }),
    );
    // An exact match, so it also shows that isolation alone brings in no page headers, even for an
    // HTML answer.
    expect(Object.fromEntries(headers)).toEqual({
      'content-type': 'text/html',
      'cross-origin-opener-policy': 'same-origin',
      'cross-origin-embedder-policy': 'require-corp',
    });
  });
});
