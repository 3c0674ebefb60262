import { tempo } from '../../ffmpeg/ffmpeg-media-io';
import { buildEditGraph, ffmpegSeconds, runEditGraph } from './edit-graph';
import { SoundPiece, type ChannelLayout, type PieceTiming, type TimeRange } from './edit-request';
import type { EditRequest } from './edit-request';
import { exportSound } from './export-sound';
import type { BusyOptions } from './busy-runner';

/** What the operations need to know of the loaded sound; a `SoundWav` is one. */
export interface LoadedSound {
  readonly channels: number;
  readonly lengthMs: number;
}

/** The editor state as the edit operations drive it. */
export interface EditorOperationsHost {
  /** The loaded current sound; undefined before opening finished. */
  readonly sound: LoadedSound | undefined;
  /** The current working file, the one `sound` was read from. */
  readonly workFile: string | undefined;
  readonly selection: TimeRange | undefined;
  readonly playLine: number;
  /** The clip file of the last Copy or Cut. */
  readonly clip: string | undefined;
  readonly workingDirectory: string;
  /** A new path in the working directory: "step" for working files, "clip" for clips. */
  newFileName(prefix: 'step' | 'clip'): string;
  /**
   * Runs one action at a time; its failure lands on the error line, never with the caller.
   * The signal ends the action's own FFmpeg jobs when the user cancels it.
   */
  runBusy(
    progressText: string,
    action: (signal: AbortSignal) => Promise<void>,
    options?: BusyOptions,
  ): Promise<void>;
  /** Runs one edit under `runBusy` and puts its result on the history. */
  applyEdit(request: EditRequest): Promise<void>;
  /**
   * Makes the file the clip, copied from that stretch of the current sound; deletes the
   * previous one under the history rule, saves the draft.
   */
  setClip(path: string, copied?: TimeRange): Promise<void>;
  /** The notification bar. */
  notify(text: string): void;
  /**
   * Hands a new AAC file, made of `range` of the current sound, to the opener, which keeps it
   * as a new recording with that stretch's words and marks; waited for.
   */
  onNewSound(path: string, range?: TimeRange): Promise<void>;
  readonly errorLine: string | undefined;
}

export const OPERATION_TEXTS = {
  needsSelection: 'Select part of the sound first: drag across the waveform.',
  nothingCopied: 'Nothing copied yet: Copy or Cut first.',
  copied: 'Copied. Paste puts it at the play line.',
  splitWhere: 'Put the play line where it should split: tap there.',
  split: 'Split: the part after is its own sound.',
  savedAsNew: 'Saved as a new sound.',
  alreadyMono: 'It is already one channel (mono).',
} as const;

/** Split needs this much sound on either side of the play line. */
const splitMarginMs = 100;
/** A fade with nothing selected covers this much of the start or the end. */
const fadeMs = 2000;

function layoutOf(sound: LoadedSound): ChannelLayout {
  return sound.channels === 1 ? 'mono' : 'stereo';
}

/** The loaded sound and the selection, or undefined after telling the user to select. */
function selected(
  host: EditorOperationsHost,
): { sound: LoadedSound; selection: TimeRange } | undefined {
  const { sound, selection } = host;
  if (!sound) return undefined;
  if (!selection) {
    host.notify(OPERATION_TEXTS.needsSelection);
    return undefined;
  }
  return { sound, selection };
}

/** The selection, or the whole sound when nothing is selected. */
export function rangeOf(host: EditorOperationsHost): TimeRange | undefined {
  const { sound } = host;
  if (!sound) return undefined;
  return host.selection ?? { start: 0, end: sound.lengthMs };
}

/**
 * Runs a filter on the range alone, the rest copied untouched; with nothing selected the outer
 * pieces are empty and the builder drops them. The selection stays as it was.
 */
export async function applyRangeFilter(
  host: EditorOperationsHost,
  progressText: string,
  filter: string,
  range: TimeRange | undefined = rangeOf(host),
  timing?: PieceTiming,
): Promise<void> {
  if (!host.sound || !range) return;
  await host.applyEdit({
    progressText,
    pieces: [
      SoundPiece.partOf(0, range.start),
      SoundPiece.partOf(range.start, range.end, filter, timing),
      SoundPiece.partOf(range.end),
    ],
    selection: host.selection,
  });
}

/** Writes the selection into a new clip file; yields the selection once it became the clip. */
async function copyStep(
  host: EditorOperationsHost,
  progressText: string,
): Promise<TimeRange | undefined> {
  const target = selected(host);
  if (!target) return undefined;
  const { sound, selection } = target;
  let copied = false;
  await host.runBusy(progressText, async (signal) => {
    const work = host.workFile;
    if (!work) return;
    const clip = host.newFileName('clip');
    const graph = buildEditGraph(
      [SoundPiece.partOf(selection.start, selection.end)],
      layoutOf(sound),
      sound.lengthMs,
    );
    await runEditGraph({ work }, graph, clip, signal);
    await host.setClip(clip, selection);
    copied = true;
  });
  return copied ? selection : undefined;
}

export async function copySelection(host: EditorOperationsHost): Promise<void> {
  if (await copyStep(host, 'Copying…')) host.notify(OPERATION_TEXTS.copied);
}

function withoutSelection(progressText: string, selection: TimeRange): EditRequest {
  return {
    progressText,
    pieces: [SoundPiece.partOf(0, selection.start), SoundPiece.partOf(selection.end)],
    playLine: selection.start,
  };
}

export async function cutSelection(host: EditorOperationsHost): Promise<void> {
  // A failed copy leaves the sound whole: nothing is cut that could not be pasted back.
  const selection = await copyStep(host, 'Cutting…');
  if (selection) await host.applyEdit(withoutSelection('Cutting…', selection));
}

export async function deleteSelection(host: EditorOperationsHost): Promise<void> {
  const target = selected(host);
  if (target) await host.applyEdit(withoutSelection('Deleting…', target.selection));
}

export async function keepOnlySelection(host: EditorOperationsHost): Promise<void> {
  const target = selected(host);
  if (!target) return;
  const { start, end } = target.selection;
  await host.applyEdit({
    progressText: 'Trimming…',
    pieces: [SoundPiece.partOf(start, end)],
    playLine: 0,
  });
}

export async function silenceSelection(host: EditorOperationsHost): Promise<void> {
  const target = selected(host);
  if (!target) return;
  const { start, end } = target.selection;
  await host.applyEdit({
    progressText: 'Silencing…',
    pieces: [SoundPiece.partOf(0, start), SoundPiece.silence(end - start), SoundPiece.partOf(end)],
    selection: target.selection,
  });
}

/** Puts the other sound at the play line, or in place of the selection. */
async function insertOther(
  host: EditorOperationsHost,
  progressText: string,
  other: string,
): Promise<void> {
  if (!host.sound) return;
  const a = host.selection?.start ?? host.playLine;
  const b = host.selection?.end ?? host.playLine;
  await host.applyEdit({
    progressText,
    pieces: [SoundPiece.partOf(0, a), SoundPiece.otherSound, SoundPiece.partOf(b)],
    otherSound: other,
    playLine: a,
  });
}

export async function paste(host: EditorOperationsHost): Promise<void> {
  if (!host.sound) return;
  if (!host.clip) {
    host.notify(OPERATION_TEXTS.nothingCopied);
    return;
  }
  await insertOther(host, 'Pasting…', host.clip);
}

/** Add a sound, with the file the picker gave (the picker itself is the screen's). */
export async function addSound(host: EditorOperationsHost, picked: string): Promise<void> {
  await insertOther(host, 'Adding the sound…', picked);
}

export async function putInSilence(
  host: EditorOperationsHost,
  secondsOfSilence: number,
): Promise<void> {
  if (!host.sound) return;
  const p = host.playLine;
  const m = Math.round(secondsOfSilence * 1000);
  await host.applyEdit({
    progressText: 'Putting in silence…',
    pieces: [SoundPiece.partOf(0, p), SoundPiece.silence(m), SoundPiece.partOf(p)],
    selection: { start: p, end: p + m },
  });
}

/** Exports a stretch under the busy runner and hands it to the opener; true when both worked. */
async function exportAsNewSound(
  host: EditorOperationsHost,
  progressText: string,
  range: TimeRange,
  options?: BusyOptions,
): Promise<boolean> {
  let handed = false;
  await host.runBusy(
    progressText,
    async (signal) => {
      const work = host.workFile;
      if (!work) return;
      const path = await exportSound(work, range.start, range.end, {}, signal);
      await host.onNewSound(path, range);
      handed = true;
    },
    options,
  );
  return handed;
}

export async function splitAtPlayLine(host: EditorOperationsHost): Promise<void> {
  const { sound, playLine: p } = host;
  if (!sound) return;
  if (p < splitMarginMs || p > sound.lengthMs - splitMarginMs) {
    host.notify(OPERATION_TEXTS.splitWhere);
    return;
  }
  // The part after must be safe as its own sound before this one loses it.
  if (!(await exportAsNewSound(host, 'Splitting…', { start: p, end: sound.lengthMs }))) return;
  await host.applyEdit({
    progressText: 'Splitting…',
    pieces: [SoundPiece.partOf(0, p)],
    playLine: 0,
  });
  if (!host.errorLine) host.notify(OPERATION_TEXTS.split);
}

export async function selectionAsNewSound(host: EditorOperationsHost): Promise<void> {
  const target = selected(host);
  if (!target) return;
  // The new sound is what was asked for; leaving meanwhile does not undo that ask.
  const saved = await exportAsNewSound(host, 'Saving the selection…', target.selection, {
    outlivesScreen: true,
  });
  if (saved && !host.errorLine) host.notify(OPERATION_TEXTS.savedAsNew);
}

export async function fadeIn(host: EditorOperationsHost): Promise<void> {
  const { sound } = host;
  if (!sound) return;
  const range = host.selection ?? { start: 0, end: Math.min(sound.lengthMs, fadeMs) };
  const d = ffmpegSeconds(range.end - range.start);
  await applyRangeFilter(host, 'Fading in…', `afade=t=in:st=0:d=${d}`, range);
}

export async function fadeOut(host: EditorOperationsHost): Promise<void> {
  const { sound } = host;
  if (!sound) return;
  const range = host.selection ?? {
    start: Math.max(sound.lengthMs - fadeMs, 0),
    end: sound.lengthMs,
  };
  const d = ffmpegSeconds(range.end - range.start);
  await applyRangeFilter(host, 'Fading out…', `afade=t=out:st=0:d=${d}`, range);
}

/** Where no word can be placed after the filter: reversed, or pauses taken out. */
const LOST: PieceTiming = { kind: 'lost' };

/** The operations that are one fixed range filter. */
export const RANGE_FILTER_OPERATIONS = [
  {
    label: 'Normalize',
    progressText: 'Normalizing…',
    filter: 'loudnorm=I=-16:TP=-1.5:LRA=11,aresample=44100',
  },
  {
    label: 'Even out loudness',
    progressText: 'Evening out…',
    filter: 'acompressor=threshold=0.1:ratio=4:attack=5:release=200:makeup=2',
  },
  { label: 'Reduce noise', progressText: 'Taking out noise…', filter: 'afftdn=nr=12:nf=-40' },
  {
    label: 'Reduce noise (strong)',
    progressText: 'Taking out noise…',
    filter: 'afftdn=nr=24:nf=-30',
  },
  { label: 'Remove rumble', progressText: 'Taking out rumble…', filter: 'highpass=f=80' },
  { label: 'Remove hiss', progressText: 'Taking out hiss…', filter: 'lowpass=f=7000' },
  {
    label: 'Clearer voice',
    progressText: 'Making the voice clearer…',
    filter: 'highpass=f=100,equalizer=f=3000:t=q:w=1:g=4',
  },
  { label: 'Echo', progressText: 'Adding echo…', filter: 'aecho=0.8:0.85:250:0.35' },
  { label: 'Room', progressText: 'Adding a room…', filter: 'aecho=0.8:0.9:40|70|110:0.3|0.25|0.2' },
  { label: 'Reverse', progressText: 'Reversing…', filter: 'areverse', timing: LOST },
  {
    label: 'Remove pauses',
    progressText: 'Taking out pauses…',
    filter:
      'silenceremove=start_periods=1:start_threshold=-45dB:stop_periods=-1:stop_duration=0.5:stop_threshold=-45dB',
    timing: LOST,
  },
] as const;

export type RangeFilterOperation = (typeof RANGE_FILTER_OPERATIONS)[number];

export function runRangeFilterOperation(
  host: EditorOperationsHost,
  operation: RangeFilterOperation,
): Promise<void> {
  const timing = 'timing' in operation ? operation.timing : undefined;
  return applyRangeFilter(host, operation.progressText, operation.filter, rangeOf(host), timing);
}

/** Louder or quieter by the dialog's value in dB; a change that rounds to 0 dB does nothing. */
export async function louderOrQuieter(host: EditorOperationsHost, db: number): Promise<void> {
  const v = Math.round(db);
  if (v === 0) return;
  const text = db > 0 ? 'Making it louder…' : 'Making it quieter…';
  await applyRangeFilter(host, text, `volume=${v.toFixed(1)}dB`);
}

export async function bassAndTreble(
  host: EditorOperationsHost,
  bassDb: number,
  trebleDb: number,
): Promise<void> {
  const b = Math.round(bassDb);
  const t = Math.round(trebleDb);
  const filters = [
    ...(b !== 0 ? [`bass=g=${b.toFixed(1)}`] : []),
    ...(t !== 0 ? [`treble=g=${t.toFixed(1)}`] : []),
  ];
  if (filters.length === 0) return;
  await applyRangeFilter(host, 'Changing bass and treble…', filters.join(','));
}

/** Speed with the pitch kept; a factor within 0.01 of 1 does nothing. */
export async function changeSpeed(host: EditorOperationsHost, factor: number): Promise<void> {
  // Slider values are sums of 0.05 steps: 1.01 must count as within, not a float's hair beyond.
  if (Math.abs(factor - 1) <= 0.01 + 1e-9) return;
  await applyRangeFilter(host, 'Changing the speed…', tempo(factor).join(','), rangeOf(host), {
    kind: 'faster',
    factor,
  });
}

/** Mixes both channels into one over the whole sound, selected or not. */
export async function makeMono(host: EditorOperationsHost): Promise<void> {
  const { sound } = host;
  if (!sound) return;
  if (sound.channels <= 1) {
    host.notify(OPERATION_TEXTS.alreadyMono);
    return;
  }
  await host.applyEdit({
    progressText: 'Making it mono…',
    pieces: [SoundPiece.partOf(0, undefined, 'pan=mono|c0=0.5*c0+0.5*c1')],
    layout: 'mono',
    selection: host.selection,
  });
}
