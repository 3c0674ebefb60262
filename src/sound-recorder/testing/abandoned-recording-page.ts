// Loaded into a frame by the microphone tests: it starts recording a file the way the app
// does and then waits, so that removing the frame kills the recording as a dying page would.
import { OpfsFileSystem } from '../../platform/opfs-file-system';
import { WebAudioRecorder } from '../../platform/web-audio-recorder';
import { MicRecording } from '../mic-recording';

/** Starts recording into `path` and tells the parent page once the microphone runs. */
export async function recordUntilKilled(path: string): Promise<void> {
  try {
    const files = new OpfsFileSystem();
    const mic = new MicRecording(undefined, {
      recorder: new WebAudioRecorder({ files }),
      files,
      hook: () => undefined,
    });
    if (!(await mic.hasPermission())) throw new Error('No microphone.');
    await mic.start(path);
    parent.postMessage({ recording: path }, '*');
  } catch (error) {
    parent.postMessage({ failed: String(error) }, '*');
  }
}
