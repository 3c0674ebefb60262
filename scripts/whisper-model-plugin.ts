import { createReadStream, existsSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import type { Plugin } from 'vite';

/** Where the person building puts the model file, from the project's root. */
export const WHISPER_MODEL_SOURCE = 'models/ggml-base-q5_1.bin';
/** Where the build serves it, from the base URL; the service worker never precaches it. */
export const WHISPER_MODEL_ASSET = 'models/ggml-base-q5_1.bin';

/**
 * Ships the base whisper model as an asset when its file is there, and tells the app its
 * URL; without the file the app is built without a model and says so.
 */
export function whisperModelPlugin(source = WHISPER_MODEL_SOURCE): Plugin {
  let file: string | undefined;
  return {
    name: 'kelvo:whisper-model',
    config(config) {
      const root = path.resolve(config.root ?? process.cwd());
      const candidate = path.resolve(root, source);
      file = existsSync(candidate) ? candidate : undefined;
      const url = file ? (config.base ?? '/') + WHISPER_MODEL_ASSET : undefined;
      return {
        define: {
          'import.meta.env.WHISPER_BASE_MODEL_URL': url ? JSON.stringify(url) : 'undefined',
        },
      };
    },
    configureServer(server) {
      if (!file) return;
      const served = file;
      server.middlewares.use('/' + WHISPER_MODEL_ASSET, (_request, response) => {
        response.setHeader('Content-Type', 'application/octet-stream');
        response.setHeader('Content-Length', String(statSync(served).size));
        createReadStream(served).pipe(response);
      });
    },
    generateBundle() {
      if (!file) return;
      this.emitFile({ type: 'asset', fileName: WHISPER_MODEL_ASSET, source: readFileSync(file) });
    },
  };
}
