import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { serviceWorkerPlugin } from './scripts/service-worker-plugin.ts';
import { PAGE_HEADERS, contentSecurityPolicyPlugin } from './scripts/content-security-policy.ts';
import { WHISPER_MODEL_ASSET, whisperModelPlugin } from './scripts/whisper-model-plugin.ts';

// Cross-origin isolation: the transcriber's threads need shared memory, which only an isolated
// page gets. Every load is the app's own, so nothing is refused by it.
const isolation = {
  'Cross-Origin-Opener-Policy': 'same-origin',
  'Cross-Origin-Embedder-Policy': 'require-corp',
};

export default defineConfig({
  plugins: [
    react(),
    whisperModelPlugin(),
    // The model is copied into the app's storage once; holding it in the cache too would
    // download it with every update.
    serviceWorkerPlugin({
      entry: 'src/sw/service-worker.ts',
      leaveOut: (name) => name === WHISPER_MODEL_ASSET,
      pageHeaders: PAGE_HEADERS,
    }),
    contentSecurityPolicyPlugin(),
  ],
  build: { target: 'es2022', sourcemap: false },
  preview: { port: 4173, strictPort: true, headers: isolation },
  server: { port: 5173, headers: isolation },
});
