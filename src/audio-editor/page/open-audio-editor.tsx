import { pageRoute, type Navigator } from '../../ui/navigation/navigator';
import { AudioEditorState, type AudioEditorOptions } from '../engine/audio-editor-state';
import { AudioEditPage } from './audio-edit-page';
import { WebPreviewPlayer } from '../preview/web-preview-player';
import { readSoundWavOnWorker } from '../engine/read-sound-wav-on-worker';

export const AUDIO_EDITOR_ROUTE = 'audio-editor';

export type OpenAudioEditorOptions = Pick<
  AudioEditorOptions,
  'sourcePath' | 'name' | 'onNewSound' | 'onRename'
> &
  Partial<Omit<AudioEditorOptions, 'sourcePath' | 'name' | 'onNewSound' | 'onRename'>>;

/**
 * Shows the editor's screen on one recording and completes when it closes: with Done's file
 * (the source itself when nothing changed), or with nothing when the user went back, the
 * draft then kept for the next visit.
 */
export async function openAudioEditor(
  navigator: Navigator,
  options: OpenAudioEditorOptions,
): Promise<string | undefined> {
  return showAudioEditor(
    navigator,
    // The working WAVs are read on a worker of their own, away from the screen's thread.
    new AudioEditorState({
      player: new WebPreviewPlayer(),
      readWav: readSoundWavOnWorker,
      ...options,
    }),
  );
}

/** Shows the screen over an editor state, opening it, until the editor closes. */
export async function showAudioEditor(
  navigator: Navigator,
  state: AudioEditorState,
): Promise<string | undefined> {
  const route = pageRoute(() => <AudioEditPage state={state} />, { name: AUDIO_EDITOR_ROUTE });
  // The back gesture and the Back button pop the screen; the editor then closes without Done.
  void navigator.push(route).then(() => state.back());
  void state.open();
  const result = await state.closed;
  navigator.removeRoute(route);
  return result;
}
