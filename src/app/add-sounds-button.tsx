import { useRef, useState } from 'react';
import { CircularProgress, IconButton } from '@mui/material';
import { KelvoTooltip } from '../ui/tooltip/kelvo-tooltip';
import LibraryMusicIcon from '@mui/icons-material/LibraryMusicOutlined';
import { debugLog } from '../base/debug-log';
import { userMessage } from '../base/user-error';
import { SoundImport, type IncomingFile } from '../recordings/sound-import';
import { sharedSoundsText } from '../recordings/added-sounds-text';
import { NotificationBar } from '../ui/notification/notification-model';

export const ADD_SOUNDS_LABEL = 'Add sound files';
/** What the picker offers: sound of any kind, and the containers phones keep it in. */
export const SOUND_FILE_TYPES =
  'audio/*,video/mp4,.m4a,.mp3,.ogg,.opus,.webm,.flac,.wav,.aac,.aiff,.aif,.caf';

/** Keeps each picked file as a recording, one after another, and says what came of them. */
export async function addSounds(
  picked: readonly IncomingFile[],
  sounds: Pick<SoundImport, 'importFile'>,
  say: (text: string) => void,
): Promise<void> {
  const added: string[] = [];
  const refused: string[] = [];
  for (const file of picked) {
    try {
      added.push(await sounds.importFile(file));
    } catch (error) {
      debugLog('sound import', error);
      refused.push(userMessage(error, `${file.name} could not be added.`));
    }
  }
  const text = sharedSoundsText(added, refused);
  if (text !== '') say(text);
}

/** The app bar's button that brings sound files in from the phone with the file picker. */
export function AddSoundsButton({
  sounds = SoundImport.instance,
  say = (text: string) => NotificationBar.instance.show(text),
}: {
  sounds?: Pick<SoundImport, 'importFile'>;
  say?: (text: string) => void;
}) {
  const input = useRef<HTMLInputElement>(null);
  const [busy, setBusy] = useState(false);
  const onPicked = async (list: FileList | null) => {
    const picked = list ? [...list] : [];
    // The same file may be picked again later.
    if (input.current) input.current.value = '';
    if (picked.length === 0) return;
    setBusy(true);
    try {
      await addSounds(picked, sounds, say);
    } finally {
      setBusy(false);
    }
  };
  return (
    <>
      <input
        ref={input}
        type="file"
        multiple
        accept={SOUND_FILE_TYPES}
        hidden
        data-testid="add-sounds-input"
        onChange={(event) => void onPicked(event.currentTarget.files)}
      />
      <KelvoTooltip title={ADD_SOUNDS_LABEL}>
        <span>
          <IconButton
            aria-label={busy ? 'Adding sound files' : ADD_SOUNDS_LABEL}
            disabled={busy}
            onClick={() => input.current?.click()}
            sx={{ p: 1.5 }}
          >
            {busy ? <CircularProgress size={24} /> : <LibraryMusicIcon />}
          </IconButton>
        </span>
      </KelvoTooltip>
    </>
  );
}
