import { resampleFilter, type OutputPlace } from './ffmpeg-arguments';
import { formatDuration, type MediaInformation } from './media-information';
import { WORKING_SAMPLE_RATE, WORKING_WAV_OUTPUT } from './sound-formats';

/*
 * The working WAV of a long sound made in stretches, one FFmpeg job each, that put end to end
 * are sample for sample the single job's WAV. Each stretch's job seeks a little before its
 * stretch, decodes from there and keeps only its own samples, resampled in the same phase.
 */

/** Shorter sounds are converted in one job: more jobs would cost more than they save. */
export const STRETCH_MIN_SECONDS = 180;

/**
 * Containers whose seek lands on a known sample with exact times, and codecs whose output
 * after a few frames no longer depends on where decoding began.
 */
const CUTTABLE_FORMATS = new Set(['mov', 'mp4', 'm4a', '3gp', '3g2', 'mj2', 'wav', 'flac', 'mp3']);
const CUTTABLE_CODECS = /^(aac|alac|flac|mp3|pcm_[a-z0-9]+)$/;

/** Decoded before a stretch's first kept input sample: a codec's overlap and a seek's slack. */
const DECODE_PREROLL_SECONDS = 0.2;
/** Input fed to the resampler before a stretch's first kept output: well over its filter. */
const RESAMPLE_PREROLL_SAMPLES = 2048;

/**
 * The header FFmpeg writes for a working WAV of one or two channels with no tags: RIFF, a
 * plain "fmt " chunk and "data"; more channels get a longer one.
 */
export const STRETCH_HEADER_BYTES = 44;

/** What keeps the header to those bytes: no tags and no encoder's name. */
const PLAIN_HEADER = ['-fflags', '+bitexact', '-map_metadata', '-1'];

/**
 * One stretch's job: its arguments over a source and the one working WAV all write, and
 * where its sound goes in that file.
 */
export interface Stretch {
  /** The stretch's first sample in the working WAV. */
  readonly firstSample: number;
  /** The first stretch writes the header too; the others only their sound. */
  readonly place: OutputPlace;
  arguments(source: string, output: string): string[];
}

function greatestDivisor(a: number, b: number): number {
  return b === 0 ? a : greatestDivisor(b, a % b);
}

/**
 * The sample rate and length of a sound that can be cut into exact stretches, from the
 * prober's view; undefined for one that must be converted whole.
 */
function cuttableSound(
  info: MediaInformation,
): { rate: number; seconds: number; channels: number } | undefined {
  const formats = String(info.format['format_name'] ?? '').split(',');
  if (!formats.some((name) => CUTTABLE_FORMATS.has(name))) return undefined;
  const audio = info.streams.filter((stream) => stream['codec_type'] === 'audio');
  // One job maps the first sound only; a second one would make the stretches disagree.
  if (audio.length !== 1) return undefined;
  const [stream] = audio;
  if (!CUTTABLE_CODECS.test(String(stream?.['codec_name'] ?? ''))) return undefined;
  // SBR and parametric stereo carry state from frame to frame.
  if (/HE/.test(String(stream?.['profile'] ?? ''))) return undefined;
  const rate = Number(stream?.['sample_rate']);
  const channels = Number(stream?.['channels']);
  const seconds = formatDuration(info);
  if (!Number.isInteger(rate) || rate <= 0 || seconds === undefined) return undefined;
  if (channels !== 1 && channels !== 2) return undefined;
  return { rate, seconds, channels };
}

/**
 * The stretches of a sound's working WAV, in order; undefined when it is to be converted in
 * one job: short, a single stretch asked for, or a sound that cannot be cut exactly.
 */
export function workingWavStretches(
  info: MediaInformation,
  count: number,
  shortestSeconds = STRETCH_MIN_SECONDS,
): readonly Stretch[] | undefined {
  const sound = cuttableSound(info);
  if (count < 2 || !sound || sound.seconds < shortestSeconds) return undefined;
  const { rate, seconds, channels } = sound;
  const frameBytes = 2 * channels;
  // The resampler's phase repeats every `inStep` input and `outStep` output samples: a stretch
  // that starts there resamples as the single job does.
  const divisor = greatestDivisor(rate, WORKING_SAMPLE_RATE);
  const inStep = rate / divisor;
  const outStep = WORKING_SAMPLE_RATE / divisor;
  const steps = Math.floor((seconds * rate) / inStep);
  const prerollSteps = Math.ceil(RESAMPLE_PREROLL_SAMPLES / inStep);
  const starts = Array.from({ length: count }, (_, at) => Math.round((at * steps) / count));
  const resample = resampleFilter(WORKING_SAMPLE_RATE);
  return starts.map((start, at) => {
    const next = starts[at + 1];
    const firstSample = start * outStep;
    const length = next === undefined ? undefined : (next - start) * outStep;
    if (at === 0) {
      // The single job's own arguments, ended at the next stretch.
      return {
        firstSample,
        place: { at: 0, skip: 0 },
        arguments: (source, output) => [
          ...['-y', '-i', source, '-vn'],
          ...['-af', `${resample},atrim=end_sample=${length ?? 0}`],
          ...WORKING_WAV_OUTPUT,
          ...PLAIN_HEADER,
          output,
        ],
      };
    }
    const fed = (start - prerollSteps) * inStep;
    const seek = Math.max(0, fed / rate - DECODE_PREROLL_SECONDS).toFixed(6);
    const kept = prerollSteps * outStep;
    const end = length === undefined ? '' : `:end_sample=${kept + length}`;
    return {
      firstSample,
      place: { at: STRETCH_HEADER_BYTES + firstSample * frameBytes, skip: STRETCH_HEADER_BYTES },
      arguments: (source, output) => [
        // The offset undoes the seek's shift of the times, which then match the single job's.
        ...['-y', '-ss', seek, '-itsoffset', seek, '-noaccurate_seek', '-i', source, '-vn'],
        ...['-af', `atrim=start_pts=${fed},${resample},atrim=start_sample=${kept}${end}`],
        ...WORKING_WAV_OUTPUT,
        ...PLAIN_HEADER,
        output,
      ],
    };
  });
}
