import { debugLog } from '../base/debug-log';
import { Observable, type ReadonlyObservable } from '../base/observable';
import type { RecordingTranscriptFiles } from '../recordings/recordings-store';
import type { LiveRecordingTranscript } from './live-recording-transcript';
import { cleanTranscriptText } from '../media/timed-words';
import { exists, type FileSystem } from '../platform/file-system';
import { platform } from '../platform/platform';
import { FileTranscriptShelf, type TranscriptShelf } from './transcript-shelf';

/** The transcript state of one recording, as its card shows it. */
export interface RecordingWords {
  /** The stored transcript; undefined when there is none yet. */
  readonly text: string | undefined;
  /** This recording is the one being transcribed. */
  readonly now: boolean;
  /** Percentage of the recording being transcribed; only meaningful with `now`. */
  readonly progress: number;
  /** The phone's recogniser is still finishing the text it heard while recording. */
  readonly live: boolean;
  /** Now, queued or live: a transcript is on its way. */
  readonly waiting: boolean;
  /** The last run for it failed. */
  readonly failed: boolean;
}

/** The part of a live transcript that is needed once the recording is kept. */
export type FinishingTranscript = Pick<LiveRecordingTranscript, 'isLive' | 'text'>;

export interface RecordingTranscriptsOptions {
  readonly files: FileSystem;
  readonly shelf?: TranscriptShelf;
}

/** Where one live text is to be stored; moves along when its recording is renamed. */
interface LiveTarget {
  path: string;
}

/**
 * The app-wide transcripts of recordings: which recording is being transcribed, which wait
 * or failed, which still get their live text, and the shelf the finished texts go to.
 */
export class RecordingTranscripts implements RecordingTranscriptFiles {
  private static shared: RecordingTranscripts | undefined;

  static get instance(): RecordingTranscripts {
    RecordingTranscripts.shared ??= new RecordingTranscripts({ files: platform().files });
    return RecordingTranscripts.shared;
  }

  readonly shelf: TranscriptShelf;
  private readonly files: FileSystem;

  private readonly nowPath = new Observable<string | undefined>(undefined);
  private readonly percent = new Observable(0);
  private readonly counter = new Observable(0);

  /** Recordings waiting for a run, in request order. */
  private queue: string[] = [];
  /** Recordings whose last run failed. */
  private readonly failedPaths = new Set<string>();
  /** Recordings whose next run starts without the pieces of an earlier one. */
  private readonly fresh = new Set<string>();
  /** Recordings whose live text is not ready yet, by path. */
  private readonly liveTargets = new Map<string, LiveTarget>();

  constructor(options: RecordingTranscriptsOptions) {
    this.files = options.files;
    this.shelf = options.shelf ?? new FileTranscriptShelf(options.files);
  }

  /** The recording being transcribed, undefined when idle. */
  get now(): ReadonlyObservable<string | undefined> {
    return this.nowPath;
  }

  /** Percentage of the recording being transcribed, 0 until known. */
  get progress(): ReadonlyObservable<number> {
    return this.percent;
  }

  /** Raised whenever a transcript was stored or a run ended; screens redraw on it. */
  get changes(): ReadonlyObservable<number> {
    return this.counter;
  }

  /** Recordings whose live text is still being finished. */
  get live(): ReadonlySet<string> {
    return new Set(this.liveTargets.keys());
  }

  get failed(): ReadonlySet<string> {
    return this.failedPaths;
  }

  /** Tells the screens a transcript changed, for example after the user edited one. */
  raiseChanges(): void {
    this.counter.value += 1;
  }

  /**
   * Stores the text the phone's recogniser heard while recording once it is ready, for the
   * recording kept at `path`. It returns at once: saving a recording must not wait for the
   * recogniser. Screens learn of the outcome through `changes`.
   */
  watchLive(transcript: FinishingTranscript, path: string): void {
    if (!transcript.isLive) return;
    const target: LiveTarget = { path };
    this.liveTargets.set(path, target);
    this.raiseChanges();
    void this.keepLive(transcript, target);
  }

  /** Never fails: whatever goes wrong is logged and the recording stops showing live. */
  private async keepLive(transcript: FinishingTranscript, target: LiveTarget): Promise<void> {
    let text: string | undefined;
    try {
      text = await transcript.text.promise;
    } catch (error) {
      debugLog('live transcript', error);
    }
    if (this.liveTargets.get(target.path) === target) this.liveTargets.delete(target.path);
    try {
      const cleaned = text === undefined ? '' : cleanTranscriptText(text);
      // Nothing made out is not stored: the card then offers a full transcription instead.
      // A recording deleted while its text was finishing gets none.
      if (cleaned !== '' && (await exists(this.files, target.path))) {
        await this.shelf.write(target.path, cleaned);
        this.raiseChanges();
      }
    } catch (error) {
      debugLog(`live transcript ${target.path}`, error);
    }
    this.raiseChanges();
  }

  /** The transcript state of one recording, read fresh from the shelf. */
  async statusOf(path: string): Promise<RecordingWords> {
    const text = await this.shelf.read(path);
    const now = this.nowPath.value === path;
    const live = this.liveTargets.has(path);
    return {
      text,
      now,
      progress: this.percent.value,
      live,
      waiting: now || live || this.queue.includes(path),
      failed: this.failedPaths.has(path),
    };
  }

  /**
   * A recording got a new name: its transcript, its place in the queue and a live text still
   * on its way follow it, so none of them is lost to the old name.
   */
  async move(from: string, to: string): Promise<void> {
    if (from === to) return;
    this.queue = this.queue.map((path) => (path === from ? to : path));
    moveMember(this.failedPaths, from, to);
    moveMember(this.fresh, from, to);
    const target = this.liveTargets.get(from);
    if (target) {
      this.liveTargets.delete(from);
      target.path = to;
      this.liveTargets.set(to, target);
    }
    await this.shelf.move(from, to);
  }

  /**
   * A recording was deleted: it leaves the queue and its transcript goes. A run already on
   * it goes on but finds the recording gone and writes nothing.
   */
  async forget(path: string): Promise<void> {
    this.queue = this.queue.filter((queued) => queued !== path);
    // A later recording under the same name starts with a clean slate.
    this.failedPaths.delete(path);
    this.fresh.delete(path);
    await this.shelf.delete(path);
  }
}

function moveMember(set: Set<string>, from: string, to: string): void {
  if (set.delete(from)) set.add(to);
}
