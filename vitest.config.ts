import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { playwright } from '@vitest/browser-playwright';
import { fileURLToPath } from 'node:url';

const isolation = {
  'Cross-Origin-Opener-Policy': 'same-origin',
  'Cross-Origin-Embedder-Policy': 'require-corp',
};

const chromiumArgs = [
  '--disable-background-networking',
  '--disable-component-update',
  '--no-first-run',
  // Sound plays without a tap first, as it does after the user's tap in the app.
  '--autoplay-policy=no-user-gesture-required',
];

// Chromium's fake microphone plays the speech fixture in a loop and grants itself.
const fakeMicrophone = fileURLToPath(
  new URL('./fixtures/generated/speech-44k-stereo.wav', import.meta.url),
);

export default defineConfig({
  plugins: [react()],
  // Every browser test file is scanned for its packages before the first one runs: a package
  // found later makes Vite reload the page under the tests that are running.
  optimizeDeps: {
    entries: ['src/**/*.browser.test.{ts,tsx}', 'src/**/*.mic-test.ts'],
    // Reached only through pages that load parts of themselves with import(): the scan above
    // misses them, and finding them mid-run reloaded a browser test.
    include: [
      'react-dom/client',
      ...[
        'AccessTime',
        'Bookmark',
        'BookmarkAdd',
        'CheckCircle',
        'Checklist',
        'Close',
        'ClosedCaption',
        'CopyAll',
        'Delete',
        'ExpandLess',
        'FastForward',
        'Forward10',
        'LibraryMusicOutlined',
        'MoreHoriz',
        'PauseCircleFilled',
        'PlayCircleFilled',
        'RadioButtonUnchecked',
        'Replay10',
        'SaveAlt',
        'Search',
        'Settings',
        'Share',
        'SkipNext',
        'SkipPrevious',
        'Sort',
        'SortByAlpha',
        'Stop',
        'Storage',
        'Straighten',
        'Subtitles',
      ].map((icon) => `@mui/icons-material/${icon}`),
    ],
  },
  test: {
    server: { deps: { inline: ['@material/material-color-utilities'] } },
    // A shared, busy machine may run a real FFmpeg job or a first dialog slowly; a test fails
    // for what it finds, not for taking its time.
    testTimeout: 60_000,
    projects: [
      {
        extends: true,
        test: {
          name: 'node',
          environment: 'node',
          include: ['src/**/*.test.ts', 'scripts/**/*.test.ts', 'bench/**/*.test.ts'],
          exclude: ['src/**/*.browser.test.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'dom',
          environment: 'happy-dom',
          setupFiles: ['./src/ui/testing/setup-testing-library.ts'],
          include: ['src/**/*.test.tsx'],
          exclude: ['src/**/*.browser.test.tsx'],
        },
      },
      {
        extends: true,
        // Isolated as the app is, so the transcriber's threads get their shared memory.
        server: { headers: isolation },
        test: {
          name: 'browser',
          include: ['src/**/*.browser.test.{ts,tsx}'],
          // One file at a time: the files' frames share one page and its session history, so a
          // Back in one file's frame (the dialogs' pop-up routes use the real history) could
          // step another file's frame back and cut its connection.
          fileParallelism: false,
          setupFiles: ['./src/ui/testing/setup-testing-library.ts'],
          browser: {
            enabled: true,
            headless: true,
            provider: playwright({
              launchOptions: { executablePath: '/usr/bin/chromium', args: chromiumArgs },
            }),
            instances: [{ browser: 'chromium' }],
          },
        },
      },
      {
        extends: true,
        test: {
          name: 'microphone',
          include: ['src/**/*.mic-test.ts'],
          // One microphone and one origin's private files: a file that clears them must not
          // run beside another that records.
          fileParallelism: false,
          // The fixtures must exist before the browser opens the microphone.
          globalSetup: ['./e2e/global-setup.ts'],
          browser: {
            enabled: true,
            headless: true,
            provider: playwright({
              launchOptions: {
                executablePath: '/usr/bin/chromium',
                args: [
                  ...chromiumArgs,
                  '--use-fake-device-for-media-stream',
                  '--use-fake-ui-for-media-stream',
                  `--use-file-for-fake-audio-capture=${fakeMicrophone}`,
                ],
              },
            }),
            instances: [{ browser: 'chromium' }],
          },
        },
      },
    ],
  },
});
