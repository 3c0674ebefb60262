import { createReadStream } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type BrowserContext, type Page } from 'playwright';
import { createServer, type Plugin, type ViteDevServer } from 'vite';
import type { FfmpegOutcome } from '../ffmpeg-media-io';
import type { MediaInformation } from '../media-information';
import type { HarnessPage } from './chromium-ffmpeg-page';

/** The browser FFmpeg engine in a real Chromium, driven from Node (tests and benchmarks). */
export interface ChromiumFfmpeg {
  /** Copies a real file into the page's OPFS under an app path. */
  put(path: string, realFile: string): Promise<void>;
  run(args: readonly string[]): Promise<FfmpegOutcome & { ms: number }>;
  read(path: string): Promise<Uint8Array>;
  /** Deletes a file of the page's OPFS; a missing one is fine. */
  remove(path: string): Promise<void>;
  /** What the engine's prober says of a file, and the length the app lists for it. */
  probe(path: string): Promise<{ info?: MediaInformation; lengthS?: number }>;
  /** The harness page itself, for benches that time what the page does. */
  readonly page: Page;
  /** Where a real file is served to the page while it is registered. */
  serve(realFile: string): string;
  close(): Promise<void>;
}

const root = fileURLToPath(new URL('../../..', import.meta.url));
const base = '/__kelvo-ffmpeg';
const chromiumArgs = [
  '--disable-background-networking',
  '--disable-component-update',
  '--no-first-run',
];

/** Serves the harness page and, under tokens, only the files registered for it. */
function harnessPlugin(served: Map<string, string>): Plugin {
  return {
    name: 'kelvo-ffmpeg-harness',
    configureServer(server) {
      server.middlewares.use(base, (request, response) => {
        const url = request.url ?? '/';
        // The middleware is mounted at the base, which is cut from request.url:
        // "/__kelvo-ffmpeg/file/1" arrives as "/file/1" and looks up token "1". An unknown token
        // falls through to the HTML page.
        const file = url.startsWith('/file/') ? served.get(url.slice('/file/'.length)) : undefined;
        if (file) {
          response.setHeader('content-type', 'application/octet-stream');
          createReadStream(file).pipe(response);
          return;
        }
        response.setHeader('content-type', 'text/html');
        response.end(
          '<!doctype html><html><head><title>ffmpeg</title>' +
            '<script type="module" src="/src/ffmpeg/testing/chromium-ffmpeg-page.ts"></script>' +
            '</head><body></body></html>',
        );
      });
    },
  };
}

export async function startChromiumFfmpeg(): Promise<ChromiumFfmpeg> {
  const served = new Map<string, string>();
  const profile = await mkdtemp(join(tmpdir(), 'kelvo-chromium-'));
  let server: ViteDevServer | undefined;
  let context: BrowserContext | undefined;
  try {
    server = await createServer({
      root,
      configFile: false,
      logLevel: 'error',
      clearScreen: false,
      plugins: [harnessPlugin(served)],
      optimizeDeps: { noDiscovery: true, include: [] },
      server: { port: 5190, strictPort: false, hmr: false, host: '127.0.0.1' },
    });
    await server.listen();
    const origin = server.resolvedUrls?.local[0]?.replace(/\/$/, '');
    if (!origin) throw new Error('The harness server has no address.');
    // A profile on disk: OPFS in the default context lives in memory and is far slower.
    context = await chromium.launchPersistentContext(profile, {
      executablePath: '/usr/bin/chromium',
      headless: true,
      args: chromiumArgs,
    });
    const page: Page = context.pages()[0] ?? (await context.newPage());
    await page.goto(`${origin}${base}/`);
    await page.waitForFunction(() => window.kelvoFfmpeg !== undefined);
    let tokens = 0;
    const opened = { server, context };
    return {
      async put(path, realFile) {
        const token = String(++tokens);
        served.set(token, realFile);
        await page.evaluate(([at, url]) => (window.kelvoFfmpeg as HarnessPage).put(at, url), [
          path,
          `${base}/file/${token}`,
        ] as const);
        served.delete(token);
      },
      run(args) {
        return page.evaluate((list) => (window.kelvoFfmpeg as HarnessPage).run(list), [...args]);
      },
      async read(path) {
        const text = await page.evaluate(
          (at) => (window.kelvoFfmpeg as HarnessPage).read(at),
          path,
        );
        return new Uint8Array(Buffer.from(text, 'base64'));
      },
      remove(path) {
        return page.evaluate((at) => (window.kelvoFfmpeg as HarnessPage).remove(at), path);
      },
      probe(path) {
        return page.evaluate((at) => (window.kelvoFfmpeg as HarnessPage).probe(at), path);
      },
      page,
      serve(realFile) {
        const token = String(++tokens);
        served.set(token, realFile);
        return `${origin}${base}/file/${token}`;
      },
      async close() {
        await opened.context.close();
        await opened.server.close();
        await rm(profile, { recursive: true, force: true });
      },
    };
  } catch (error) {
    await context?.close();
    await server?.close();
    await rm(profile, { recursive: true, force: true });
    throw error;
  }
}
