// The moving-picture benchmark's page: the record page's wave fed a level every 120 ms, as the
// recorder feeds it; (with ?transcript) a card's transcript of 200 runs following a player
// whose position moves every frame; or (with ?anchor) a canvas that draws one bar a frame,
// the least a moving picture costs; and a way to feed the wave ten minutes of levels at once.
import { createRoot } from 'react-dom/client';
import { Observable } from '../../base/observable';
import { LiveWave } from '../live-wave';
import { TimedWords } from '../../media/timed-words';
import type { NowPlayingState } from '../../media/now-playing';
import { buildAppTheme } from '../../ui/theme/theme';
import { ThemeProvider } from '@mui/material/styles';
import { TimedTranscript, TranscriptPlayer } from '../timed-transcript';

declare global {
  interface Window {
    kelvoLiveWave?: {
      /** Hands the wave `count` levels at once, as that many 120-ms measurements would. */
      feed(count: number): void;
    };
  }
}

const level = new Observable(-60);
let n = 0;
const nextLevel = () => {
  n += 1;
  // Speech-like: loud and quiet stretches, a pause now and then.
  level.value = Math.floor(n / 25) % 5 === 4 ? -70 : -30 + 20 * Math.abs(Math.sin(n / 3));
};
setInterval(nextLevel, 120);

function Anchor() {
  return (
    <canvas
      ref={(canvas) => {
        const context = canvas?.getContext('2d');
        if (!canvas || !context) return;
        canvas.width = Math.round(360 * devicePixelRatio);
        canvas.height = Math.round(64 * devicePixelRatio);
        const draw = () => {
          context.clearRect(0, 0, canvas.width, canvas.height);
          context.fillStyle = '#c00';
          context.fillRect((performance.now() / 10) % canvas.width, 0, 4, canvas.height);
          requestAnimationFrame(draw);
        };
        draw();
      }}
      style={{ width: 360, height: 64 }}
    />
  );
}

const host = document.createElement('div');
host.style.width = '360px';
document.body.style.margin = '0';
document.body.append(host);
const runs = Array.from(
  { length: 200 },
  (_, n) => new TimedWords(n * 3000, n * 3000 + 2600, `the words said in run ${n} of the talk`),
);
const playing = new Observable<NowPlayingState>({
  key: 'talk',
  title: 'Talk',
  positionMs: 0,
  lengthMs: 600_000,
  playing: true,
  speed: 1,
});
function Transcript() {
  const started = performance.now();
  const tick = () => {
    // Ten times the speed of sound, so the run changes every few frames.
    playing.value = { ...playing.value, positionMs: (performance.now() - started) * 10 };
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  return (
    <ThemeProvider theme={buildAppTheme('light', 1)}>
      <div style={{ height: 600, overflow: 'auto' }}>
        <TranscriptPlayer.Provider value={{ playing, playKey: 'talk' }}>
          <TimedTranscript words={runs} searchWords={[]} onPlayFrom={() => {}} />
        </TranscriptPlayer.Provider>
      </div>
    </ThemeProvider>
  );
}

const mode = new URLSearchParams(location.search);
const anchor = mode.has('anchor');
createRoot(host).render(
  anchor ? (
    <Anchor />
  ) : mode.has('transcript') ? (
    <Transcript />
  ) : (
    <LiveWave
      level={level}
      fill={(db) => Math.min(1, Math.max(0, (db + 60) / 60))}
      paused={false}
      colour="#c00"
    />
  ),
);

window.kelvoLiveWave = {
  feed(count) {
    for (let i = 0; i < count; i++) nextLevel();
  },
};
