import type { Plugin } from 'vite';

/**
 * Nothing the app loads or sends may reach another origin. The built page says
 * so to the browser; the dev server is left alone, since its hot reload needs
 * inline scripts.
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

export function contentSecurityPolicyPlugin(): Plugin {
  return {
    name: 'kelvo-content-security-policy',
    apply: 'build',
    transformIndexHtml: () => [
      {
        tag: 'meta',
        attrs: { 'http-equiv': 'Content-Security-Policy', content: CONTENT_SECURITY_POLICY },
        injectTo: 'head-prepend',
      },
    ],
  };
}
