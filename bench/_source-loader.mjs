// What the engine benches share: the app's TypeScript sources loaded through Vite, so a bench
// drives the app's own code, and a failed job turned into an error that carries its log.
import { fileURLToPath } from 'node:url';
import { createServer } from 'vite';

const root = fileURLToPath(new URL('..', import.meta.url));

/** A Vite server without a page of its own, to load the app's modules with `ssrLoadModule`. */
export function sourceLoader() {
  return createServer({
    root,
    configFile: false,
    logLevel: 'error',
    appType: 'custom',
    server: { middlewareMode: true, hmr: false },
    optimizeDeps: { noDiscovery: true, include: [] },
  });
}

export function check(name, engine, outcome) {
  if (outcome.returnCode === 0) return;
  throw new Error(`${name} failed in ${engine} (${outcome.returnCode}):\n${outcome.log}`);
}
