// The dev server the browser benches load their harness pages from: the project's sources
// as Vite serves them in development, with one blank page that runs the harness module.
import { createReadStream } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { createServer } from 'vite';

const contentTypes = { '.js': 'text/javascript', '.wasm': 'application/wasm' };
const contentType = (name) =>
  contentTypes[/\.[a-z]+$/.exec(name)?.[0] ?? ''] ?? 'application/octet-stream';

export const projectRoot = fileURLToPath(new URL('..', import.meta.url));

/**
 * Serves `script` (a path from the project root) on a page at `${base}/` and answers the
 * server's origin; `port` is only a first choice, the next free one is taken if it is busy.
 * `react` is for a page that draws with React and the kit; `app` also serves the app itself at `/`
 * (as in development) on the same origin, so it sees the files the harness page wrote.
 * `headers` go on every response, the harness's own included (cross-origin isolation, say);
 * `files` maps names to real files, served at `${base}/file/NAME`; `production` serves React's
 * production build, as the app ships it, for benches that time drawing.
 */
export async function startHarnessServer({
  title,
  base,
  script,
  port,
  react = false,
  app = false,
  headers = {},
  files = {},
  production = false,
}) {
  // Vite picks React's build and the JSX transform from the environment, not from its mode.
  if (production) process.env.NODE_ENV = 'production';
  const server = await createServer({
    root: projectRoot,
    ...(production
      ? { mode: 'production', cacheDir: 'node_modules/.vite-harness-production' }
      : {}),
    configFile: false,
    logLevel: 'error',
    clearScreen: false,
    // No pre-bundling pass over the whole app: a harness page loads only what it imports.
    // A page drawn with React and the kit gets their CommonJS through the pre-bundler.
    optimizeDeps:
      react || app
        ? { entries: [script.replace(/^\//, ''), ...(app ? ['src/main.tsx'] : [])] }
        : { noDiscovery: true, include: [] },
    server: { port, strictPort: false, hmr: false, host: '127.0.0.1' },
    plugins: [
      {
        name: `kelvo-${title}-harness`,
        configureServer(dev) {
          dev.middlewares.use((_request, response, next) => {
            for (const [name, value] of Object.entries(headers)) response.setHeader(name, value);
            next();
          });
          dev.middlewares.use(`${base}/file/`, (request, response, next) => {
            const name = decodeURIComponent((request.url ?? '/').slice(1).split('?')[0] ?? '');
            const file = Object.hasOwn(files, name) ? files[name] : undefined;
            if (!file) return next();
            response.setHeader('content-type', contentType(name));
            createReadStream(file).pipe(response);
          });
          dev.middlewares.use(base, (_request, response) => {
            response.setHeader('content-type', 'text/html');
            response.end(
              `<!doctype html><html><head><title>${title}</title>` +
                `<script type="module" src="${script}"></script>` +
                '</head><body></body></html>',
            );
          });
        },
      },
    ],
  });
  try {
    await server.listen();
  } catch (error) {
    await server.close();
    throw error;
  }
  const origin = server.resolvedUrls?.local[0]?.replace(/\/$/, '');
  if (!origin) {
    await server.close();
    throw new Error('the harness server has no local address');
  }
  return { origin, close: () => server.close() };
}
