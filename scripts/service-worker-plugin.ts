import { createHash } from 'node:crypto';
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { build, type Plugin, type ResolvedConfig, type Rollup } from 'vite';

export interface ServiceWorkerPluginOptions {
  /** The worker's TypeScript entry. */
  readonly entry: string;
  /** Where it lands in the build, served from the base URL. */
  readonly fileName?: string;
  /** Build files the worker must not precache (large assets the app copies once). */
  readonly leaveOut?: (fileName: string) => boolean;
  /** Headers the worker adds to the app's pages it answers (the content-security policy). */
  readonly pageHeaders?: Readonly<Record<string, string>>;
}

// Replaced after bundling, so the version can cover the worker's own code too.
const versionPlaceholder = '__sw_version_placeholder__';

/** Bundles the service worker as `sw.js`, with this build's file list and a version from its contents. */
export function serviceWorkerPlugin({
  entry,
  fileName = 'sw.js',
  leaveOut = () => false,
  pageHeaders = {},
}: ServiceWorkerPluginOptions): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'kelvo:service-worker',
    apply: 'build',
    enforce: 'post',
    configResolved(resolved) {
      config = resolved;
    },
    generateBundle: {
      order: 'post',
      async handler(_options, bundle) {
        const files = await precacheFiles(config, bundle);
        files.delete(fileName);
        for (const name of [...files.keys()]) if (leaveOut(name)) files.delete(name);
        const names = [...files.keys()].sort();
        const base = config.base;
        const code = await bundleWorker(config, entry, {
          __SW_PRECACHE__: JSON.stringify(names.map((name) => base + name)),
          __SW_SHELL__: JSON.stringify(base + 'index.html'),
          __SW_VERSION__: JSON.stringify(versionPlaceholder),
          __SW_PAGE_HEADERS__: JSON.stringify(pageHeaders),
        });
        const hash = createHash('sha256');
        for (const name of names)
          hash
            .update(name)
            .update('\0')
            .update(files.get(name) ?? '');
        const version = hash.update(code).digest('hex').slice(0, 16);
        this.emitFile({
          type: 'asset',
          fileName,
          source: code.replaceAll(versionPlaceholder, version),
        });
      },
    },
  };
}

/** Every file the build writes: the bundle and the public folder; source maps are not needed offline. */
async function precacheFiles(
  config: ResolvedConfig,
  bundle: Rollup.OutputBundle,
): Promise<Map<string, string | Uint8Array>> {
  const files = new Map<string, string | Uint8Array>();
  if (config.publicDir && config.build.copyPublicDir) {
    const entries = await readdir(config.publicDir, { recursive: true, withFileTypes: true });
    for (const entry of entries) {
      if (!entry.isFile()) continue;
      const full = path.join(entry.parentPath, entry.name);
      files.set(
        path.relative(config.publicDir, full).split(path.sep).join('/'),
        await readFile(full),
      );
    }
  }
  for (const item of Object.values(bundle)) {
    if (item.fileName.endsWith('.map')) continue;
    files.set(item.fileName, item.type === 'chunk' ? item.code : item.source);
  }
  return files;
}

async function bundleWorker(
  config: ResolvedConfig,
  entry: string,
  define: Record<string, string>,
): Promise<string> {
  const result = await build({
    configFile: false,
    root: config.root,
    mode: config.mode,
    logLevel: 'warn',
    publicDir: false,
    define,
    build: {
      write: false,
      copyPublicDir: false,
      sourcemap: false,
      minify: config.build.minify !== false,
      target: 'es2022',
      lib: {
        entry,
        formats: ['iife'],
        name: 'soundRecorderServiceWorker',
        fileName: () => 'sw.js',
      },
    },
  });
  const outputs = Array.isArray(result) ? result : [result];
  for (const output of outputs) {
    if (!('output' in output)) continue;
    const chunk = output.output.find((item) => item.type === 'chunk' && item.isEntry);
    if (chunk?.type === 'chunk') return chunk.code;
  }
  throw new Error(`The service worker ${entry} built no script.`);
}
