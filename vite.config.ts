import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { serviceWorkerPlugin } from './scripts/service-worker-plugin.ts';
import { contentSecurityPolicyPlugin } from './scripts/content-security-policy.ts';

export default defineConfig({
  plugins: [
    react(),
    serviceWorkerPlugin({ entry: 'src/sw/service-worker.ts' }),
    contentSecurityPolicyPlugin(),
  ],
  build: { target: 'es2022', sourcemap: false },
  preview: { port: 4173, strictPort: true },
  server: { port: 5173 },
});
