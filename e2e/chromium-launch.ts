/** Debian's Chromium as every test launches it, its fake microphone playing this WAV in a loop. */
export function chromiumLaunch(fakeMicrophone: string) {
  return {
    // The tests never download a browser.
    executablePath: '/usr/bin/chromium',
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--no-first-run',
      // Pages still need the microphone permission granted.
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-audio-capture=${fakeMicrophone}`,
    ],
  };
}
