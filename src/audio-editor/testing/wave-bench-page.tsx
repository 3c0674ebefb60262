// The editor-view benchmark's page: the waveform and the overview over an hour of made-up
// peaks, at the size of a phone's screen, for gestures from outside.
import { createRoot } from 'react-dom/client';
import { ThemeProvider } from '@mui/material/styles';
import { buildAppTheme } from '../../ui/theme/theme';
import { madeUpSound, WaveHarness, type WaveHarnessState } from './wave-harness';

declare global {
  interface Window {
    kelvoWave?: {
      state(): WaveHarnessState | undefined;
      /** The waveform's and the overview's boxes, in CSS pixels of the page. */
      boxes(): Record<'waveform' | 'overview', { x: number; y: number; width: number }>;
    };
  }
}

// Speech-like: loud and quiet stretches of a few seconds, a pause now and then.
const sound = madeUpSound(3600, (second) => Math.floor(second / 3) % 5 !== 4, 0.9);
let state: WaveHarnessState | undefined;

const host = document.createElement('div');
document.body.style.margin = '0';
document.body.append(host);
createRoot(host).render(
  <ThemeProvider theme={buildAppTheme('light', 1)}>
    <WaveHarness sound={sound} onChange={(next) => (state = next)} />
  </ThemeProvider>,
);

function box(name: string) {
  const element = document.querySelector(`[aria-label="${name}"]`);
  if (!element) throw new Error(`no ${name}`);
  const { x, y, width, height } = element.getBoundingClientRect();
  return { x, y: y + height / 2, width };
}

window.kelvoWave = {
  state: () => state,
  boxes: () => ({ waveform: box('Play line'), overview: box('Part in view') }),
};
