import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { serviceWorkerPlugin } from './scripts/service-worker-plugin.ts';
import { contentSecurityPolicyPlugin } from './scripts/content-security-policy.ts';

// Cross-origin isolation: the transcriber's threads need shared memory, which only an isolated
// page gets. Every load is the app's own, so nothing is refused by it.
const isolation = {
  'Cross-Origin-Opener-Policy': 'same-origin',
  'Cross-Origin-Embedder-Policy': 'require-corp',
};

export default defineConfig({
  plugins: [
    react(),
    serviceWorkerPlugin({ entry: 'src/sw/service-worker.ts' }),
    contentSecurityPolicyPlugin(),
  ],
  build: { target: 'es2022', sourcemap: false },
  preview: { port: 4173, strictPort: true, headers: isolation },
  server: { port: 5173, headers: isolation },
});
