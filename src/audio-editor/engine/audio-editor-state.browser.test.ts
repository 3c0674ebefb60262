/*
 * Takes one editor state through a whole visit in a real browser, with files in the origin private
 * file system and FFmpeg run by the browser engine. The setup empties that storage, installs the
 * web platform and the engine, and writes a fetched speech fixture as the recording. The single
 * test then opens, cuts, pastes, cancels a noise reduction, undoes and finishes with Done. Between
 * steps it compares the working folder with the files the state says it keeps.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setDebugSink } from '../../base/debug-log';
import { BrowserFfmpegEngine } from '../../ffmpeg/browser-ffmpeg';
import { lengthOf, setFfmpegEngine } from '../../ffmpeg/ffmpeg-media-io';
import { MediaDrafts } from '../../media/media-drafts';
import { OpfsFileSystem } from '../../platform/opfs-file-system';
import { setPlatform } from '../../platform/platform';
import { createWebPlatform } from '../../platform/web-platform';
import { AudioEditorState, EDITOR_TEXTS } from './audio-editor-state';
import {
  cutSelection,
  paste,
  RANGE_FILTER_OPERATIONS,
  runRangeFilterOperation,
} from './edit-operations';
import { readSoundWavOnWorker } from './read-sound-wav-on-worker';
import { FakePreviewPlayer } from '../testing/fake-preview-player';
import { WatchedFfmpeg } from '../testing/watched-ffmpeg';

const files = new OpfsFileSystem();
const engine = new BrowserFfmpegEngine({ files, keepIdle: 2 });
const ffmpeg = new WatchedFfmpeg(engine);
const source = '/documents/recordings/Talk one.m4a';

async function clearOpfs(): Promise<void> {
  const root = await navigator.storage.getDirectory();
  for await (const name of root.keys()) await root.removeEntry(name, { recursive: true });
}

async function filesIn(dir: string): Promise<string[]> {
  // A folder that cannot be listed, such as one already removed, counts as empty.
  const entries = await files.list(dir).catch(() => []);
  return entries.map((entry) => entry.path).sort();
}

const debugLines: string[] = [];
let restoreDebug: () => void = () => undefined;

beforeAll(async () => {
  restoreDebug = setDebugSink((line) => debugLines.push(line));
  // Emptied before the platform and the recording are set up, so files from an earlier run cannot
  // be taken for this one's.
  await clearOpfs();
  setPlatform(createWebPlatform());
  setFfmpegEngine(ffmpeg);
  const response = await fetch('/fixtures/generated/speech.m4a');
  await files.writeBytes(source, new Uint8Array(await response.arrayBuffer()));
});

afterAll(async () => {
  restoreDebug();
  engine.dispose();
  await clearOpfs();
});

describe('the editor state over OPFS and the browser engine', () => {
  it('opens, cuts, pastes, undoes, survives a Cancel and saves with Done', async () => {
    const drafts = new MediaDrafts(files);
    const state = new AudioEditorState({
      sourcePath: source,
      name: 'Talk one',
      onNewSound: () => Promise.resolve(),
      onRename: () => Promise.resolve(),
      player: new FakePreviewPlayer(),
      files,
      drafts,
      readWav: readSoundWavOnWorker,
      notify: () => undefined,
    });
    // Both sides are sorted because the comparison depends on order; a leftover file fails it just
    // as a lost one does.
    const kept = async () =>
      expect(await filesIn(state.workingDirectory)).toEqual([...state.keptFiles].sort());

    await state.open();
    expect(state.errorLine).toBeUndefined();
    const length = state.sound!.lengthMs;
    expect(length).toBeGreaterThan(3900);
    // The conversion moved across folders, leaving no scratch copy.
    expect(await filesIn('/temp/camera')).toEqual([]);
    await kept();

    state.setSelection({ start: 1000, end: 2000 });
    await cutSelection(state);
    expect(state.errorLine).toBeUndefined();
    expect(state.sound!.lengthMs).toBe(length - 1000);
    await paste(state);
    expect(state.sound!.lengthMs).toBe(length);
    await kept();

    const before = { work: state.workFile, sound: state.sound };
    ffmpeg.onLog = (text) => {
      if (text.includes('Output #0')) state.cancel();
    };
    const reduceNoise = RANGE_FILTER_OPERATIONS.find((op) => op.label === 'Reduce noise')!;
    await runRangeFilterOperation(state, reduceNoise);
    ffmpeg.onLog = undefined;
    expect(state.errorLine).toBe(EDITOR_TEXTS.cancelled);
    expect({ work: state.workFile, sound: state.sound }).toEqual(before);
    await kept();

    // The history is now the opening, the cut and the paste, so one Undo takes back the paste and
    // leaves the sound 1000 ms short. Had the cancelled noise reduction joined the history, this
    // Undo would land on the full length instead.
    await state.undo();
    expect(state.sound!.lengthMs).toBe(length - 1000);
    state.setOutput({ volume: 1.5 });
    await state.done();
    const saved = await state.closed;
    expect(saved).toMatch(/^\/temp\/camera\/.*\.m4a$/);
    // One decimal place means within 0.05 s, which leaves room for the encoder: a 4000 ms sound
    // must come out between 2.95 and 3.05 s.
    expect(await lengthOf(saved!)).toBeCloseTo((length - 1000) / 1000, 1);
    expect(await filesIn('/support/audio_edit')).toEqual([]);
    expect(await drafts.load(source)).toBeUndefined();
  });
});
