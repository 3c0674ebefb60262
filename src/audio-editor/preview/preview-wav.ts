import { debugLog } from '../../base/debug-log';
import { jobFailure, runFfmpeg, scratchPath } from '../../ffmpeg/ffmpeg-media-io';
import { workingWavFromAny } from '../../ffmpeg/sound-formats';

export const PREVIEW_FAILED = 'Could not open the recording to play.';

/** The FFmpeg arguments that turn any sound into a 44.1-kHz 16-bit WAV, channels kept. */
export function previewWavArguments(source: string, output: string): string[] {
  return ['-y', '-i', source, '-vn', ...workingWavFromAny(), output];
}

/** Converts any sound file into a working WAV the editor can read; answers its scratch path. */
export async function toPreviewWav(source: string): Promise<string> {
  const output = await scratchPath('wav');
  const outcome = await runFfmpeg(previewWavArguments(source, output));
  if (outcome.returnCode === 0) return output;
  debugLog('preview wav', outcome.log ?? '');
  throw jobFailure(PREVIEW_FAILED, outcome);
}
