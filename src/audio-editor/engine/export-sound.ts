import { debugLog } from '../../base/debug-log';
import { jobFailure, rateAndTempo, runFfmpeg, scratchPath } from '../../ffmpeg/ffmpeg-media-io';
import { keptM4aEncode } from '../../ffmpeg/sound-formats';
import { platform } from '../../platform/platform';
import { ffmpegSeconds } from './edit-graph';
import { pitchFactor } from '../preview/pitch-factor';

export const EXPORT_FAILED = 'Could not change the recording.';

/** Done's output settings; every other export takes the defaults. */
export interface ExportSettings {
  readonly volume?: number;
  readonly speed?: number;
  readonly keepPitch?: boolean;
  readonly semitones?: number;
}

/** The filters that give the sound the chosen volume, speed and pitch; none at the defaults. */
export async function exportFilters(input: string, settings: ExportSettings): Promise<string[]> {
  const { volume = 1, speed = 1, keepPitch = true, semitones = 0 } = settings;
  const pitch = pitchFactor({ speed, keepPitch, semitones });
  const filters: string[] = [];
  if (volume !== 1) filters.push(`volume=${volume.toFixed(2)}`);
  if (speed !== 1 || pitch !== 1) filters.push(...(await rateAndTempo(input, speed, pitch)));
  return filters;
}

export function exportArguments(
  input: string,
  startMs: number,
  endMs: number,
  filters: readonly string[],
  output: string,
): string[] {
  return [
    '-y',
    '-ss',
    ffmpegSeconds(startMs),
    '-to',
    ffmpegSeconds(endMs),
    '-i',
    input,
    '-vn',
    ...(filters.length > 0 ? ['-af', filters.join(',')] : []),
    ...keptM4aEncode(),
    output,
  ];
}

/** Writes [start, end) of a sound as a new AAC file in MP4 and yields its path. */
export async function exportSound(
  input: string,
  startMs: number,
  endMs: number,
  settings: ExportSettings = {},
  signal?: AbortSignal,
): Promise<string> {
  const output = await scratchPath('m4a');
  const filters = await exportFilters(input, settings);
  const outcome = await runFfmpeg(exportArguments(input, startMs, endMs, filters, output), signal);
  // An empty file is no sound to keep, whatever FFmpeg answered.
  const made = outcome.returnCode === 0 && ((await platform().files.stat(output))?.size ?? 0) > 0;
  if (made) return output;
  const log = outcome.log ?? '';
  debugLog('edit audio', log);
  // A failed or cancelled job may leave part of a file behind; nobody will ever use it.
  await platform()
    .files.delete(output)
    .catch(() => undefined);
  throw jobFailure(EXPORT_FAILED, outcome);
}
