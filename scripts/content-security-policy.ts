import type { ServerResponse } from 'node:http';
import type { Connect, Plugin } from 'vite';

/**
 * Nothing the app loads or sends may reach another origin. The built page says
 * so to the browser in a meta tag, and the servers send it as a header.
 */
export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  // The FFmpeg and speech engines compile WebAssembly; their workers may start from blobs.
  "script-src 'self' blob: 'wasm-unsafe-eval'",
  "worker-src 'self' blob:",
  // Emotion writes its styles into the page at run time.
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "media-src 'self' blob:",
  "connect-src 'self' blob: data:",
  "font-src 'self' data:",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'none'",
].join('; ');

// No other page may frame the app; only a header can say so, a meta tag cannot.
const NO_FRAMING = "frame-ancestors 'none'";

/** The policy the app's pages are served with, by the preview server and the service worker. */
export const PAGE_HEADERS: Readonly<Record<string, string>> = {
  'Content-Security-Policy': `${CONTENT_SECURITY_POLICY}; ${NO_FRAMING}`,
};

/**
 * The dev server's pages: hot reload needs inline scripts and its own socket, so they get only
 * the rule against framing.
 */
export const DEV_PAGE_HEADERS: Readonly<Record<string, string>> = {
  'Content-Security-Policy': NO_FRAMING,
};

/**
 * Adds `headers` to every HTML response of a server. The engines' workers are left as they
 * are: a worker's script response sets that worker's own policy.
 */
export function pageHeadersMiddleware(
  headers: Readonly<Record<string, string>>,
): Connect.NextHandleFunction {
  return (_request, response, next) => {
    const writeHead = response.writeHead.bind(response) as (...args: unknown[]) => ServerResponse;
    response.writeHead = ((...args: unknown[]) => {
      if (isHtml(response, args)) {
        for (const [name, value] of Object.entries(headers)) response.setHeader(name, value);
      }
      return writeHead(...args);
    }) as ServerResponse['writeHead'];
    next();
  };
}

/** Whether a response is a page, by the type set so far or given to `writeHead`. */
function isHtml(response: ServerResponse, writeHeadArgs: readonly unknown[]): boolean {
  const given = writeHeadArgs.find(
    (arg): arg is Record<string, unknown> =>
      typeof arg === 'object' && arg !== null && !Array.isArray(arg),
  );
  const typeOf = (record: Record<string, unknown>) =>
    Object.entries(record).find(([name]) => name.toLowerCase() === 'content-type')?.[1];
  const type = (given && typeOf(given)) ?? response.getHeader('content-type');
  return /^text\/html\b/i.test(String(type ?? ''));
}

export function contentSecurityPolicyPlugin(): Plugin {
  return {
    name: 'kelvo-content-security-policy',
    configureServer(server) {
      server.middlewares.use(pageHeadersMiddleware(DEV_PAGE_HEADERS));
    },
    configurePreviewServer(server) {
      server.middlewares.use(pageHeadersMiddleware(PAGE_HEADERS));
    },
    transformIndexHtml: {
      handler: (_html, context) =>
        // The dev server's page keeps its inline hot-reload script.
        context.server
          ? []
          : [
              {
                tag: 'meta',
                attrs: {
                  'http-equiv': 'Content-Security-Policy',
                  content: CONTENT_SECURITY_POLICY,
                },
                injectTo: 'head-prepend',
              },
            ],
    },
  };
}
