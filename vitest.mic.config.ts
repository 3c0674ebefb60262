import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';
import { playwright } from '@vitest/browser-playwright';

// Chromium's fake microphone plays the speech fixture in a loop and grants itself.
const fakeMicrophone = fileURLToPath(
  new URL('./fixtures/generated/speech-44k-stereo.wav', import.meta.url),
);

export default defineConfig({
  test: {
    name: 'microphone',
    include: ['src/**/*.mic-test.ts'],
    // The fixtures must exist before the browser opens the microphone.
    globalSetup: ['./e2e/global-setup.ts'],
    browser: {
      enabled: true,
      headless: true,
      provider: playwright({
        launchOptions: {
          executablePath: '/usr/bin/chromium',
          args: [
            '--disable-background-networking',
            '--disable-component-update',
            '--no-first-run',
            '--use-fake-device-for-media-stream',
            '--use-fake-ui-for-media-stream',
            `--use-file-for-fake-audio-capture=${fakeMicrophone}`,
            '--autoplay-policy=no-user-gesture-required',
          ],
        },
      }),
      instances: [{ browser: 'chromium' }],
    },
  },
});
