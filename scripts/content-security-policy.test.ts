/*
 * A real HTTP server on the loopback address runs the page-header middleware in front of a few
 * canned answers, and fetch shows which responses carry the policy. The answers set their content
 * type in different ways, because the middleware decides by that type at the moment the headers
 * are written. One further test reads the policy text itself.
 */
import { createServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PAGE_HEADERS, pageHeadersMiddleware } from './content-security-policy';

/** Ways a server answers, as Vite's static files, its HTML fallback and its modules do. */
const answers: Record<string, (response: ServerResponse) => void> = {
  '/index.html': (response) => {
    // The type goes straight to writeHead, so the middleware has to find it among the arguments.
    response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
    response.end('<!doctype html>');
  },
  '/fallback': (response) => {
    // Here the type is set beforehand, in lower case, and writeHead is never called by the answer:
    // Node calls it from `end`.
    response.setHeader('content-type', 'text/html');
    response.end('<!doctype html>');
  },
  '/assets/ffmpeg.worker.js': (response) => {
    response.writeHead(200, { 'Content-Type': 'text/javascript' });
    response.end('self.onmessage = () => {};');
  },
  '/manifest.webmanifest': (response) => {
    response.setHeader('Content-Type', 'application/manifest+json');
    response.end('{}');
  },
};

let origin = '';
const server = createServer((request, response) => {
  // The answer runs as the middleware's `next`, after writeHead has been wrapped. A path not in
  // the table gets a 404.
  pageHeadersMiddleware(PAGE_HEADERS)(request, response, () => {
    (answers[request.url ?? ''] ?? ((r: ServerResponse) => r.writeHead(404).end()))(response);
  });
});

beforeAll(async () => {
  // Port 0 lets the system pick a free port, which is known only once the server listens.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((done) => server.close(() => done())));

describe('the servers’ content-security policy', () => {
  it('forbids framing, which only a header can', () => {
    // The pattern wants the whole directive, whether it stands first, last or between others.
    expect(PAGE_HEADERS['Content-Security-Policy']).toMatch(/(^|; )frame-ancestors 'none'(;|$)/);
    expect(PAGE_HEADERS['Content-Security-Policy']).toMatch(/^default-src 'self'; /);
  });

  it.each([
    ['a page sent with its headers at once', '/index.html', true],
    ['a page whose type was set before', '/fallback', true],
    ["an engine's worker, whose script sets its own policy", '/assets/ffmpeg.worker.js', false],
    ['the manifest', '/manifest.webmanifest', false],
  ])('%s: policy sent %s', async (_, path, sent) => {
    const response = await fetch(origin + path);
    await response.text();
    // A header that was not sent reads as null, so the `false` rows require it to be absent, not
    // merely empty.
    expect(response.headers.get('content-security-policy')).toBe(
      sent ? PAGE_HEADERS['Content-Security-Policy'] : null,
    );
  });
});
