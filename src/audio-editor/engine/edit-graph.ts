import { debugLog } from '../../base/debug-log';
import { jobFailure, runFfmpeg } from '../../ffmpeg/ffmpeg-media-io';
import { WORKING_SAMPLE_RATE, WORKING_WAV_OUTPUT } from '../../ffmpeg/sound-formats';
import type { ChannelLayout, SoundPiece } from './edit-request';

/** Pieces closer than this to nothing would give FFmpeg an empty stream. */
const emptyMs = 5;
/** What an edit that leaves nothing writes instead: a working file is never empty. */
const leftoverSilenceMs = 100;

export const EDIT_FAILED = 'Could not change the sound.';

/** Milliseconds as FFmpeg's seconds with three decimals. */
export function ffmpegSeconds(ms: number): string {
  return (ms / 1000).toFixed(3);
}

function isKept(piece: SoundPiece, lengthMs: number): boolean {
  switch (piece.kind) {
    case 'part-of':
      if (piece.start >= lengthMs - emptyMs) return false;
      return piece.end === undefined || piece.end > piece.start + emptyMs;
    case 'silence':
      return piece.length >= 1;
    case 'other-sound':
      return true;
  }
}

/**
 * The one filter graph that makes the new sound from the pieces: the working file [0:a] is
 * decoded once and split among its parts, every piece ends in the same sample format, and
 * concat joins them into [out].
 */
export function buildEditGraph(
  pieces: readonly SoundPiece[],
  layout: ChannelLayout,
  lengthMs: number,
): string {
  const kept = pieces.filter((piece) => isKept(piece, lengthMs));
  if (kept.length === 0) kept.push({ kind: 'silence', length: leftoverSilenceMs });
  const fmt = `aformat=sample_fmts=s16:sample_rates=${WORKING_SAMPLE_RATE}:channel_layouts=${layout}`;
  const parts = kept.filter((piece) => piece.kind === 'part-of').length;
  const statements: string[] = [];
  if (parts > 1) {
    const labels = Array.from({ length: parts }, (_, i) => `[s${i}]`).join('');
    statements.push(`[0:a]asplit=${parts}${labels}`);
  }
  let nextPart = 0;
  kept.forEach((piece, j) => {
    switch (piece.kind) {
      case 'part-of': {
        const source = parts < 2 ? '[0:a]' : `[s${nextPart}]`;
        nextPart++;
        const end = piece.end === undefined ? '' : `:end=${ffmpegSeconds(piece.end)}`;
        const filters = [`atrim=start=${ffmpegSeconds(piece.start)}${end}`, 'asetpts=PTS-STARTPTS'];
        if (piece.filter) filters.push(piece.filter);
        filters.push(fmt);
        statements.push(`${source}${filters.join(',')}[p${j}]`);
        break;
      }
      case 'silence':
        statements.push(
          `anullsrc=r=${WORKING_SAMPLE_RATE}:cl=${layout},atrim=duration=${ffmpegSeconds(piece.length)},${fmt}[p${j}]`,
        );
        break;
      case 'other-sound':
        statements.push(`[1:a]${fmt}[p${j}]`);
        break;
    }
  });
  const labels = kept.map((_, j) => `[p${j}]`).join('');
  statements.push(`${labels}concat=n=${kept.length}:v=0:a=1[out]`);
  return statements.join(';');
}

/** The edit job's arguments: the working file, the other sound when there is one, the graph. */
export function editGraphArguments(
  inputs: { readonly work: string; readonly other?: string },
  graph: string,
  output: string,
): string[] {
  return [
    '-y',
    '-i',
    inputs.work,
    ...(inputs.other === undefined ? [] : ['-i', inputs.other]),
    '-filter_complex',
    graph,
    '-map',
    '[out]',
    ...WORKING_WAV_OUTPUT,
    output,
  ];
}

/** Runs an edit graph into a new 44.1 kHz 16-bit WAV; a failed job fails with the user's sentence. */
export async function runEditGraph(
  inputs: { readonly work: string; readonly other?: string },
  graph: string,
  output: string,
  signal?: AbortSignal,
): Promise<void> {
  const outcome = await runFfmpeg(editGraphArguments(inputs, graph, output), signal);
  if (outcome.returnCode === 0) return;
  debugLog('sound edit', outcome.log ?? '');
  throw jobFailure(EDIT_FAILED, outcome);
}
