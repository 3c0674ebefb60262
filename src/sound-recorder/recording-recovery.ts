import { debugLog, describeError } from '../base/debug-log';
import { PART_SUFFIX, newRecordingName } from '../recordings/recording-names';
import { RecordingsStore } from '../recordings/recordings-store';
import {
  RECORDING_FOLDER,
  recordingStartMs,
  splitRecordingFileName,
} from '../recordings/recording-temp-names';
import { parseMarks } from '../recordings/recording-marks';
import {
  probeMedia,
  runFfmpeg,
  type FfmpegOutcome,
  type MediaInformation,
} from '../ffmpeg/ffmpeg-media-io';
import { formatDuration, hasAudio } from '../ffmpeg/media-information';
import { joinPath, type FileEntry, type FileSystem } from '../platform/file-system';
import { platform } from '../platform/platform';
import { recordingLocks, type RecordingLocks } from '../platform/recording-locks';
import { NotificationBar } from '../ui/notification/notification-model';
import { RecordingTranscripts } from '../chunked-transcriber/recording-transcripts';
import { wavDataBytes, WAV_HEADER_BYTES, writeWavHeader } from '../media/wav';
import {
  DISCARDED_ENDING,
  LIVE_WORDS_ENDING,
  MARKS_ENDING,
  M4A_ENDING,
  m4aArguments,
  RECORDED_FILES,
  RECOVERED_ENDING,
  RECOVERING_ENDING,
  TAP_SAMPLE_RATE,
  TAP_WAV_ENDING,
  type Conversion as M4aConversion,
} from './recording-format';

export const RECOVERED_TEXT = 'Recovered a recording that was cut off: ';
/** Followed by the name it would have had; nothing of it is left. */
export const TOO_SHORT_TEXT = 'A recording that was cut off was too short to keep: ';
/** Followed by the name its bytes are kept under, as they were. */
export const UNREADABLE_TEXT =
  'A recording that was cut off could not be read, so its file is kept as it was: ';

/** Keeps the words heard while recording as a recording's transcript; never fails. */
export interface LiveWordsShelf {
  keepText(recording: string, text: string): Promise<void>;
}

export interface RecoveryOptions {
  readonly files?: FileSystem;
  readonly store?: Pick<RecordingsStore, 'keepRecording'> & Partial<Pick<RecordingsStore, 'marks'>>;
  readonly runFfmpeg?: (args: readonly string[]) => Promise<FfmpegOutcome>;
  /** The prober's view of a file, or undefined when it cannot read it. */
  readonly probe?: (path: string) => Promise<MediaInformation | undefined>;
  /** Shows a short message in the notification bar. */
  readonly say?: (text: string) => void;
  readonly locks?: RecordingLocks;
  /** Where the live words left beside a recording go as its transcript. */
  readonly transcripts?: LiveWordsShelf;
}

export interface RecoveredRecording {
  /** The name it was kept under. */
  readonly name: string;
  /** Where it is kept now. */
  readonly path: string;
}

type Conversion = 'none' | M4aConversion;

/**
 * What a page that died may have left of one recording, by what follows its "audio_<ms>":
 * the first one present is what the recording is made from.
 */
const SOURCES: readonly { readonly ending: string; readonly conversion: Conversion }[] = [
  // Made by an earlier start-up that was itself cut off before it could keep it.
  { ending: RECOVERED_ENDING, conversion: 'none' },
  // The tap's PCM, its header still zero.
  { ending: TAP_WAV_ENDING, conversion: 'encode-wav' },
  // MediaRecorder's chunks: AAC in fragmented MP4, or Opus.
  RECORDED_FILES['aac-fragments'],
  RECORDED_FILES['opus-webm'],
  RECORDED_FILES['opus-mp4'],
  // A finished file that was never kept, or one an encoding was writing.
  { ending: M4A_ENDING, conversion: 'remux' },
];
/** What a start-up converts into; a half-written one is thrown away. */
const SCRATCH_ENDING = RECOVERING_ENDING;
const KNOWN_ENDINGS = new Set([
  ...SOURCES.map((source) => source.ending),
  SCRATCH_ENDING,
  DISCARDED_ENDING,
  LIVE_WORDS_ENDING,
  LIVE_WORDS_ENDING + PART_SUFFIX,
  MARKS_ENDING,
  MARKS_ENDING + PART_SUFFIX,
]);

/**
 * Finishes and keeps the recordings that pages which died left in the temporary recording
 * folder, with the live words heard as their transcripts, and announces each. Every leftover
 * is tried once: one too short to hold any sound goes, one that cannot be converted is kept
 * as it is, and either is said. Never fails: what could not be looked at for a reason of the
 * file system stays where it is and is tried again at the next start.
 */
export async function recoverCutOffRecordings(
  options: RecoveryOptions = {},
): Promise<RecoveredRecording[]> {
  const recovered: RecoveredRecording[] = [];
  try {
    const recovery = new Recovery(options);
    for (const base of await recovery.leftOvers()) {
      try {
        const kept = await recovery.locks.whileFree(base + M4A_ENDING, () =>
          recovery.recover(base),
        );
        if (kept?.value) recovered.push(kept.value);
      } catch (error) {
        debugLog('recording recovery', `${base}: ${describeError(error)}`);
      }
    }
  } catch (error) {
    debugLog('recording recovery', error);
  }
  return recovered;
}

/** The name of a recording's files without their endings: "audio_<ms>", or undefined. */
function baseName(fileName: string): string | undefined {
  const parts = splitRecordingFileName(fileName);
  return parts && KNOWN_ENDINGS.has(parts.ending) ? parts.base : undefined;
}

class Recovery {
  readonly locks: RecordingLocks;
  private readonly files: FileSystem;
  private readonly store: Pick<RecordingsStore, 'keepRecording'> &
    Partial<Pick<RecordingsStore, 'marks'>>;
  private readonly run: (args: readonly string[]) => Promise<FfmpegOutcome>;
  private readonly probe: (path: string) => Promise<MediaInformation | undefined>;
  private readonly say: (text: string) => void;
  private readonly transcripts: () => LiveWordsShelf;
  private readonly dir: string;

  constructor(options: RecoveryOptions) {
    this.files = options.files ?? platform().files;
    this.store = options.store ?? RecordingsStore.instance;
    this.run = options.runFfmpeg ?? runFfmpeg;
    this.probe = options.probe ?? probeMedia;
    this.say = options.say ?? ((text) => NotificationBar.instance.show(text));
    this.locks = options.locks ?? recordingLocks();
    // Made only for a recording that left live words.
    this.transcripts = () => options.transcripts ?? RecordingTranscripts.instance;
    this.dir = joinPath(this.files.tempDir, RECORDING_FOLDER);
  }

  /** The full paths, without endings, of the recordings left over, oldest first. */
  async leftOvers(): Promise<string[]> {
    if ((await this.files.stat(this.dir))?.kind !== 'directory') return [];
    const bases = new Set<string>();
    for (const entry of await this.files.list(this.dir)) {
      const base = entry.kind === 'file' ? baseName(entry.name) : undefined;
      if (base) bases.add(base);
    }
    return [...bases].sort(byStart).map((base) => joinPath(this.dir, base));
  }

  /** Runs while this page alone holds the recording at `base`. */
  async recover(base: string): Promise<RecoveredRecording | undefined> {
    // Read again under the lock: another tab may have finished it meanwhile.
    const present = new Map<string, FileEntry>();
    for (const entry of await this.files.list(this.dir)) {
      if (entry.kind === 'file' && entry.path.startsWith(`${base}.`)) {
        const ending = entry.path.slice(base.length);
        if (KNOWN_ENDINGS.has(ending)) present.set(ending, entry);
      }
    }
    if (present.has(DISCARDED_ENDING)) {
      // The user threw it away; the marker goes last, once nothing else is left.
      await this.deleteAll(present, DISCARDED_ENDING);
      return undefined;
    }
    const scratch = present.get(SCRATCH_ENDING);
    if (scratch) {
      await this.files.delete(scratch.path);
      present.delete(SCRATCH_ENDING);
    }
    const source = SOURCES.find(({ ending }) => present.has(ending));
    if (!source) {
      // Live words whose sound was kept already, or never began: nothing to give them to.
      await this.deleteAll(present);
      return undefined;
    }
    const entry = present.get(source.ending) as FileEntry;
    const wanted = newRecordingName(startOf(entry));
    if (!hasSound(entry, source.conversion)) return this.tooShort(present, wanted);

    let finished = entry.path;
    let message = RECOVERED_TEXT;
    if (source.conversion !== 'none') {
      const made = await this.convert(entry, source.conversion, base + SCRATCH_ENDING);
      if (made === 'silent') return this.tooShort(present, wanted);
      if (made === 'unconverted') {
        // Tried once: kept as it is, where the user can share or delete it, and never again.
        if (!(await this.readable(entry.path))) message = UNREADABLE_TEXT;
      } else {
        // Complete under its own name, so that a start-up cut off from here on keeps it as it is.
        finished = base + RECOVERED_ENDING;
        await this.files.move(made, finished);
      }
    }
    const words = present.get(LIVE_WORDS_ENDING);
    const marked = present.get(MARKS_ENDING);
    for (const [, file] of present) {
      if (file.path !== finished && file !== words && file !== marked) {
        await this.files.delete(file.path).catch(() => undefined);
      }
    }
    const heard = words ? await this.files.readText(words.path).catch(() => '') : '';
    const marks = marked ? parseMarks(await this.files.readText(marked.path).catch(() => '')) : [];

    let path = '';
    const name = await this.store.keepRecording(finished, wanted, async (kept) => {
      path = kept;
      if (heard !== '') await this.transcripts().keepText(kept, heard);
      if (marks.length > 0) {
        await this.store.marks?.write(kept, marks).catch((error: unknown) => {
          debugLog('recovered marks', error);
        });
      }
    });
    if (words) await this.files.delete(words.path).catch(() => undefined);
    if (marked) await this.files.delete(marked.path).catch(() => undefined);
    this.say(message + name);
    return { name, path };
  }

  /** Nothing of it can be kept: its files go, and the user hears of it this once. */
  private async tooShort(present: Map<string, FileEntry>, wanted: string): Promise<undefined> {
    await this.deleteAll(present);
    this.say(TOO_SHORT_TEXT + wanted);
    return undefined;
  }

  /**
   * Converts the source into `output`; answers `output`, 'silent' when there was no sound, or
   * 'unconverted' when FFmpeg could not make it.
   */
  private async convert(
    source: FileEntry,
    conversion: Exclude<Conversion, 'none'>,
    output: string,
  ): Promise<string | 'silent' | 'unconverted'> {
    if (conversion === 'encode-wav') await patchWavHeader(this.files, source);
    let info: MediaInformation | undefined;
    let outcome: string;
    try {
      const { returnCode } = await this.run(m4aArguments(conversion, source.path, output));
      outcome = `return code ${returnCode}`;
      const made = await this.files.stat(output);
      if (returnCode === 0 && made?.size) info = await this.probe(output);
    } catch (error) {
      outcome = describeError(error);
    }
    if (!info) {
      await this.files.delete(output).catch(() => undefined);
      debugLog('recording recovery', `could not convert ${source.name}: ${outcome}`);
      return 'unconverted';
    }
    // FFmpeg succeeds on a file that holds no sound, and makes one without any.
    if ((formatDuration(info) ?? 0) > 0) return output;
    await this.files.delete(output);
    return 'silent';
  }

  /** Whether the prober finds sound in a file FFmpeg could not convert (a full disk, say). */
  private async readable(path: string): Promise<boolean> {
    const info = await this.probe(path).catch(() => undefined);
    return info !== undefined && hasAudio(info);
  }

  private async deleteAll(present: Map<string, FileEntry>, last?: string): Promise<void> {
    for (const [ending, file] of present) {
      if (ending !== last) await this.files.delete(file.path);
    }
    const lastFile = last === undefined ? undefined : present.get(last);
    if (lastFile) await this.files.delete(lastFile.path);
  }
}

function hasSound(entry: FileEntry, conversion: Conversion): boolean {
  return conversion === 'encode-wav' ? entry.size >= WAV_HEADER_BYTES + 2 : entry.size > 0;
}

/** The tap's WAV gets the header its recording never wrote: all the whole samples on disk. */
function patchWavHeader(files: FileSystem, wav: FileEntry): Promise<void> {
  return writeWavHeader(files, wav.path, wavDataBytes(wav.size), TAP_SAMPLE_RATE);
}

/** When the recording began: from its "audio_<ms>" name, else when its file was last written. */
function startOf(entry: FileEntry): Date {
  const fromName = new Date(recordingStartMs(entry.name) ?? NaN).getTime();
  if (Number.isFinite(fromName) && fromName > 0) return new Date(fromName);
  return new Date(entry.modifiedMs || Date.now());
}

function byStart(a: string, b: string): number {
  const ms = (base: string) => recordingStartMs(base) ?? Infinity;
  return ms(a) - ms(b) || a.localeCompare(b);
}
