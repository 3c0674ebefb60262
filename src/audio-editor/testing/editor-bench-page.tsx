// The editor benchmarks' page: the app's editor screen over OPFS and the browser engine, as
// the app opens it, driven from outside; also the engine's conversion alone, to compare.
import { createRoot } from 'react-dom/client';
import { ThemeProvider } from '@mui/material/styles';
import { BrowserFfmpegEngine } from '../../ffmpeg/browser-ffmpeg';
import { runFfmpeg, setFfmpegEngine } from '../../ffmpeg/ffmpeg-media-io';
import { MediaDrafts } from '../../media/media-drafts';
import { setPlatform } from '../../platform/platform';
import { createWebPlatform } from '../../platform/web-platform';
import { Navigator, pageRoute } from '../../ui/navigation/navigator';
import { NavigatorView } from '../../ui/navigation/navigator-view';
import { buildAppTheme } from '../../ui/theme/theme';
import { AudioEditorState } from '../engine/audio-editor-state';
import { cutSelection } from '../engine/edit-operations';
import { showAudioEditor } from '../page/open-audio-editor';
import { previewWavArguments } from '../preview/preview-wav';
import { readSoundWavOnWorker } from '../engine/read-sound-wav-on-worker';
import { WebPreviewPlayer } from '../preview/web-preview-player';
import { putServedFile } from './put-served-file';

declare global {
  interface Window {
    kelvoEditor?: {
      /** Streams a served file into OPFS at an app path; answers its size. */
      put(url: string, path: string): Promise<number>;
      /** The conversion's arguments, as the editor gives them. */
      conversionArguments(source: string, output: string): string[];
      /** The engine's conversion of `source` alone, timed; its output is deleted after. */
      convert(source: string): Promise<{ ms: number }>;
      /** Opens the editor's screen on `source` until its waveform is first on screen. */
      open(source: string): Promise<{ ms: number; lengthMs: number }>;
      /** Cuts the middle tenth of the open sound, timed. */
      cut(): Promise<{ ms: number; lengthMs: number }>;
      undo(): Promise<{ ms: number; lengthMs: number }>;
      /** Done: the export, timed; answers the file it made. */
      done(): Promise<{ ms: number; path: string | undefined }>;
      /** Removes everything but the recordings, as between two openings of a fresh app. */
      reset(): Promise<void>;
    };
  }
}

const web = createWebPlatform();
setPlatform(web);
const files = web.files;
setFfmpegEngine(new BrowserFfmpegEngine({ files }));

const screens = new Navigator(pageRoute(() => <h1>Recordings</h1>));
const host = document.createElement('div');
document.body.style.margin = '0';
document.body.append(host);
createRoot(host).render(
  <ThemeProvider theme={buildAppTheme('light', 1)}>
    <NavigatorView navigator={screens} />
  </ThemeProvider>,
);

let state: AudioEditorState | undefined;
let closed: Promise<string | undefined> | undefined;

const nextFrame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));

/** A canvas of the waveform holding a painted pixel. */
function waveformPainted(): boolean {
  const canvas = document.querySelector<HTMLCanvasElement>('[aria-label="Play line"] canvas');
  if (!canvas || canvas.width === 0 || canvas.height === 0) return false;
  const context = canvas.getContext('2d');
  if (!context) return false;
  const row = context.getImageData(0, canvas.height >> 1, canvas.width, 1).data;
  for (let i = 3; i < row.length; i += 4) if (row[i] !== 0) return true;
  return false;
}

function opened(): AudioEditorState {
  if (!state) throw new Error('no editor is open');
  return state;
}

const lengthOfOpen = () => opened().sound?.lengthMs ?? 0;

window.kelvoEditor = {
  put: putServedFile,
  conversionArguments: previewWavArguments,
  async convert(source) {
    const output = '/temp/bench/converted.wav';
    const started = performance.now();
    const outcome = await runFfmpeg(previewWavArguments(source, output));
    const ms = performance.now() - started;
    if (outcome.returnCode !== 0) throw new Error(`the conversion failed: ${outcome.log ?? ''}`);
    await files.delete(output);
    return { ms };
  },
  async open(source) {
    const started = performance.now();
    const next = new AudioEditorState({
      sourcePath: source,
      name: 'Bench',
      onNewSound: () => Promise.resolve(),
      onRename: () => Promise.resolve(),
      player: new WebPreviewPlayer(),
      files,
      drafts: new MediaDrafts(files),
      readWav: readSoundWavOnWorker,
      notify: () => undefined,
    });
    state = next;
    closed = showAudioEditor(screens, next);
    for (;;) {
      await nextFrame();
      const phase = next.state.value.phase;
      if (phase === 'failed') throw new Error(next.errorLine ?? 'the editor did not open');
      if (phase === 'ready' && waveformPainted()) break;
    }
    // The frame after the one that painted it has put it on screen.
    await nextFrame();
    return { ms: performance.now() - started, lengthMs: lengthOfOpen() };
  },
  async cut() {
    const editor = opened();
    const length = lengthOfOpen();
    editor.setSelection({ start: Math.round(length * 0.45), end: Math.round(length * 0.55) });
    const started = performance.now();
    await cutSelection(editor);
    if (editor.errorLine) throw new Error(editor.errorLine);
    return { ms: performance.now() - started, lengthMs: lengthOfOpen() };
  },
  async undo() {
    const started = performance.now();
    await opened().undo();
    return { ms: performance.now() - started, lengthMs: lengthOfOpen() };
  },
  async done() {
    const editor = opened();
    const started = performance.now();
    await editor.done();
    if (editor.errorLine) throw new Error(editor.errorLine);
    const path = await closed;
    state = undefined;
    return { ms: performance.now() - started, path };
  },
  async reset() {
    const editor = state;
    if (editor) {
      await editor.discardWork();
      editor.back();
      await closed;
      state = undefined;
    }
    const root = await navigator.storage.getDirectory();
    for await (const name of root.keys()) {
      if (name !== 'documents') await root.removeEntry(name, { recursive: true });
    }
  },
};
