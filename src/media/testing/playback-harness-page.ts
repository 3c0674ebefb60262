// The playback benchmark's page: the app's player and two inline players over OPFS files.
import { createElement } from 'react';
import { createRoot } from 'react-dom/client';
import { ThemeProvider } from '@mui/material/styles';
import { OpfsFileSystem } from '../../platform/opfs-file-system';
import { WebAudioPlayer } from '../../platform/web-audio-player';
import { buildAppTheme } from '../../ui/theme/theme';
import { InlineAudio } from '../inline-audio';
import { NowPlaying } from '../now-playing';
import { OnePlaying } from '../one-playing';

const files = new OpfsFileSystem();
/**
 * A single player serves what show renders as well as the timing and position calls, so those
 * report on the same playback.
 */
const player = new NowPlaying(
  () => new WebAudioPlayer((path) => files.readFile(path)),
  new OnePlaying(),
);

declare global {
  interface Window {
    kelvoPlayback?: {
      /** Copies a served fixture into the recordings folder, streamed. */
      put(fixture: string, name: string): Promise<string>;
      /** Shows an inline player for a recording. */
      show(path: string, title: string): void;
      /** Resolves with the time from the press to the first moved position, in ms. */
      startTime(): Promise<number>;
      stop(): Promise<void>;
      positionMs(): number;
    };
  }
}

const host = document.createElement('div');
document.body.append(host);
/**
 * Kept for the page's life: a later show renders into the same root instead of adding a second
 * player beside the first.
 */
const root = createRoot(host);
let pressedAt = 0;
// Listens in the capture phase, so the time is taken before the pressed button's own handlers run.
document.addEventListener('pointerdown', () => (pressedAt = performance.now()), true);

window.kelvoPlayback = {
  async put(fixture, name) {
    const response = await fetch(`/fixtures/generated/${fixture}`);
    if (!response.ok || !response.body) throw new Error(`no fixture ${fixture}`);
    const path = `/documents/recordings/${name}`;
    // Must come first: getDirectoryHandle without the create option rejects when a folder does not
    // exist.
    await files.createDirectory('/documents/recordings');
    const dir = await (
      await navigator.storage.getDirectory()
    )
      .getDirectoryHandle('documents')
      .then((documents) => documents.getDirectoryHandle('recordings'));
    const writable = await (await dir.getFileHandle(name, { create: true })).createWritable();
    // pipeTo closes the writable when the body ends, and only then does the file hold the new
    // bytes, so the path is returned after that.
    await response.body.pipeTo(writable);
    return path;
  },
  show(path, title) {
    root.render(
      createElement(
        ThemeProvider,
        { theme: buildAppTheme('light', 1) },
        createElement(InlineAudio, { itemKey: path, title, source: async () => path, player }),
      ),
    );
  },
  startTime() {
    return new Promise((resolve) => {
      const off = player.state.on((state) => {
        // Position 0 and paused states do not count as started. With a press at 1000 ms and the
        // first moved position reported at 1180, the result is 180.
        if (state.positionMs <= 0 || !state.playing) return;
        off();
        resolve(performance.now() - pressedAt);
      });
    });
  },
  stop: () => player.stop(),
  positionMs: () => player.state.value.positionMs,
};
