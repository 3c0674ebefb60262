import { availableParallelism } from 'node:os';
import { fileURLToPath } from 'node:url';
import { defineConfig, devices } from '@playwright/test';
import { chromiumLaunch } from './e2e/chromium-launch.ts';

// E2E_PORT lets a second checkout test while another app is served on the usual port.
const port = Number(process.env.E2E_PORT ?? 4173);
const fakeMicrophone = fileURLToPath(
  new URL('./fixtures/generated/speech-44k-stereo.wav', import.meta.url),
);

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  // Makes the sound fixtures (the fake microphone's speech) before any browser starts.
  globalSetup: './e2e/global-setup.ts',
  outputDir: 'test-results/playwright',
  fullyParallel: true,
  forbidOnly: !!process.env.CI,
  retries: 0,
  // Each test drives a whole browser recording, playing or running FFmpeg; more of them than
  // there are cores starve each other's sound and clocks.
  workers: Math.max(1, Math.min(4, availableParallelism())),
  // A busy or small machine draws and converts slowly: a test fails for what it finds, not
  // for taking its time.
  timeout: 120_000,
  expect: { timeout: 20_000 },
  reporter: 'list',
  use: {
    ...devices['Desktop Chrome'],
    baseURL: `http://localhost:${port}`,
    // The microphone plays real speech in a loop.
    launchOptions: chromiumLaunch(fakeMicrophone),
    trace: 'retain-on-failure',
  },
  projects: [{ name: 'chromium' }],
  webServer: {
    // The built app, as it is installed; type errors are the check's job, not the tests'.
    command: `npx vite build && npx vite preview --port ${port} --strictPort`,
    url: `http://localhost:${port}`,
    reuseExistingServer: !process.env.CI,
    stdout: 'ignore',
    stderr: 'pipe',
    timeout: 180_000,
  },
});
