import { DeviceTranscriber } from '../device-transcriber/device-transcriber';
import type { FileSystem } from '../platform/file-system';
import { TranscriptionSettings } from '../transcriber/transcription-settings';
import { lazyWhisper } from '../transcriber/lazy-whisper';
import { ChunkedTranscriber, type FirstTranscriber } from './chunked-transcriber';

/** The phone's recogniser, asked first when the user prefers it. */
export const deviceFirst: FirstTranscriber = {
  async preferred() {
    const settings = TranscriptionSettings.instance;
    await settings.load();
    return settings.preferDevice;
  },
  transcribe: (path, lengthMs) => DeviceTranscriber.instance.transcribe(path, lengthMs),
};

/** The app's transcriber of recordings: the phone's recogniser where preferred, then whisper. */
export function appTranscriber(files: FileSystem): ChunkedTranscriber {
  return new ChunkedTranscriber({
    files,
    whisper: lazyWhisper,
    first: deviceFirst,
  });
}
