import { debugLog } from '../base/debug-log';
import { UserFacingError } from '../base/user-error';
import { Observable, type ReadonlyObservable } from '../base/observable';
import type { RecordingTranscriptFiles } from '../recordings/recordings-store';
import type { LiveRecordingTranscript } from './live-recording-transcript';
import { cleanTranscriptText, joinTimedWords, type TimedWords } from '../media/timed-words';
import { exists, type FileEntry, type FileSystem } from '../platform/file-system';
import { platform } from '../platform/platform';
import { FileTranscriptShelf, type TranscriptShelf } from './transcript-shelf';
import type { ChunkedTranscriber } from './chunked-transcriber';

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
  /** Why the last run failed, when its failure said so in the app's own words. */
  readonly failure?: string;
  /** The user stopped its last run; the next one goes on from the pieces kept. */
  readonly stopped: boolean;
  /** What an unfinished run wrote down, for a recording without a transcript. */
  readonly kept?: KeptWords;
}

/** The pieces an unfinished run of a recording wrote down, from its journal. */
export interface KeptWords {
  /** Their words in order, with their times in the whole recording. */
  readonly words: readonly TimedWords[];
  /** How far from the start they reach without a gap, in milliseconds. */
  readonly reachMs: number;
}

/** What the transcripts are doing, as one frozen value; a new one is published on every change. */
export interface TranscriptsSnapshot {
  /** The recording being transcribed, undefined when idle. */
  readonly now: string | undefined;
  /** Percentage of the recording being transcribed, 0 until known. */
  readonly progress: number;
  /** Recordings waiting for a run, in request order. */
  readonly queued: readonly string[];
  /** Recordings whose last run failed. */
  readonly failed: readonly string[];
  /** Recordings whose live text is still being finished. */
  readonly live: readonly string[];
  /** Recordings whose last run the user stopped. */
  readonly stopped: readonly string[];
  /** What unfinished runs wrote down, for recordings without a transcript, by path. */
  readonly kept: ReadonlyMap<string, KeptWords>;
  /** Raised whenever a stored transcript changed or a run ended; screens re-read on it. */
  readonly changes: number;
}

const IDLE: TranscriptsSnapshot = Object.freeze({
  now: undefined,
  progress: 0,
  queued: Object.freeze([]),
  failed: Object.freeze([]),
  live: Object.freeze([]),
  stopped: Object.freeze([]),
  kept: new Map(),
  changes: 0,
});

/** The part of a live transcript that is needed once the recording is kept. */
export type FinishingTranscript = Pick<
  LiveRecordingTranscript,
  'isLive' | 'text' | 'wordsSoFar' | 'release'
>;

export interface RecordingTranscriptsOptions {
  readonly files: FileSystem;
  readonly shelf?: TranscriptShelf;
  /** Writes each queued recording down; the app's own is loaded at the first use. */
  readonly transcriber?: ChunkedTranscriber;
}

/** The recording a run works on; follows it when it gets a new name mid-run. */
interface Run {
  path: string;
  /** Aborts the run when the user stops it. */
  readonly stop: AbortController;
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
  private transcriber: Promise<ChunkedTranscriber> | undefined;

  private readonly published = new Observable<TranscriptsSnapshot>(IDLE);
  private readonly nowPath = new Observable<string | undefined>(undefined);
  private readonly percent = new Observable(0);
  private readonly counter = new Observable(0);
  private nowValue: string | undefined;
  private percentValue = 0;
  private changeCount = 0;

  /** Recordings waiting for a run, in request order. */
  private queue: string[] = [];
  /** Recordings whose last run failed. */
  private readonly failedPaths = new Set<string>();
  /** The sentence each failed run ended with, where it had one. */
  private readonly failureTexts = new Map<string, string>();
  /** Recordings whose next run starts without the pieces of an earlier one. */
  private readonly fresh = new Set<string>();
  /** Recordings whose last run the user stopped, as their cards say. */
  private readonly stoppedPaths = new Set<string>();
  /** Recordings whose next run goes on from the pieces a stopped run kept, transcript or not. */
  private readonly resumable = new Set<string>();
  /** Recordings whose live text is not ready yet, by path. */
  private readonly liveTargets = new Map<string, LiveTarget>();
  /**
   * Live texts the shelf could not take (a full disk), by path: still shown on the cards and
   * written at the next chance, so words heard are not lost while the sound was kept.
   */
  private readonly unwritten = new Map<string, string>();
  /** What unfinished runs kept, replaced whole on a change so screens can tell by identity. */
  private keptWords: ReadonlyMap<string, KeptWords> = new Map();
  /** The listed files (path, size and time) whose journal was looked for already. */
  private readonly keptLookedFor = new Set<string>();
  /** The last look for kept pieces; the recordings' states wait for it. */
  private keptLookup: Promise<void> = Promise.resolve();
  /** The worker loop is taking recordings off the queue. */
  private running = false;
  private run: Run | undefined;

  constructor(options: RecordingTranscriptsOptions) {
    this.files = options.files;
    this.shelf = options.shelf ?? new FileTranscriptShelf(options.files);
    if (options.transcriber) this.transcriber = Promise.resolve(options.transcriber);
  }

  /** The first screen has no need of the pieces and the journal: they load with the first use. */
  private transcriberOf(): Promise<ChunkedTranscriber> {
    this.transcriber ??= import('./app-transcriber').then(
      ({ appTranscriber }) => appTranscriber(this.files),
      (error: unknown) => {
        // A load that failed (an update replaced the files) is tried again next time.
        this.transcriber = undefined;
        throw error;
      },
    );
    return this.transcriber;
  }

  /** Undefined when recordings can be transcribed, else the reason, for the user. */
  async whyNotReady(): Promise<string | undefined> {
    return (await this.transcriberOf()).whyNotReady();
  }

  /** Everything at once, frozen. */
  get snapshot(): ReadonlyObservable<TranscriptsSnapshot> {
    return this.published;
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

  /** Tells the screens a transcript changed, for example after the user edited one. */
  raiseChanges(): void {
    this.changeCount += 1;
    this.publish();
  }

  /** Publishes the state as it now is; every change of it ends here. */
  private publish(): void {
    const snapshot: TranscriptsSnapshot = Object.freeze({
      now: this.nowValue,
      progress: this.percentValue,
      queued: Object.freeze([...this.queue]),
      failed: Object.freeze([...this.failedPaths]),
      live: Object.freeze([...this.liveTargets.keys()]),
      stopped: Object.freeze([...this.stoppedPaths]),
      kept: this.keptWords,
      changes: this.changeCount,
    });
    this.published.value = snapshot;
    this.nowPath.value = snapshot.now;
    this.percent.value = snapshot.progress;
    this.counter.value = snapshot.changes;
  }

  /**
   * Stores the text the phone's recogniser heard while recording once it is ready, for the
   * recording kept at `path`. The words heard so far go to the shelf at once, so a page that
   * dies before the recogniser has finished still keeps them; saving a recording waits for
   * that one write, never for the recogniser. Screens learn of the outcome through `changes`.
   */
  async watchLive(transcript: FinishingTranscript, path: string): Promise<void> {
    if (!transcript.isLive) return;
    const target: LiveTarget = { path };
    this.liveTargets.set(path, target);
    this.raiseChanges();
    await this.keepText(path, transcript.wordsSoFar);
    // On the shelf now: the copy beside the recording in progress has done its work.
    await transcript.release();
    void this.keepLive(transcript, target);
  }

  /**
   * Stores a text the phone's recogniser made as a recording's transcript, cleaned; nothing
   * made out is not stored, so the card offers a full transcription instead. Never fails.
   */
  async keepText(path: string, text: string): Promise<void> {
    const cleaned = cleanTranscriptText(text);
    if (cleaned === '') return;
    await this.writeLive(path, cleaned);
  }

  /** Writes a live text, or holds it for a later try when the shelf cannot take it. */
  private async writeLive(path: string, text: string): Promise<void> {
    try {
      await this.shelf.write(path, text);
      this.unwritten.delete(path);
      this.setKept(path, undefined);
      if (this.unwritten.size > 0) void this.writeHeldTexts();
    } catch (error) {
      debugLog(`live transcript ${path}`, error);
      this.unwritten.set(path, text);
    }
    this.raiseChanges();
  }

  /**
   * Tries again the live texts a full disk refused; called whenever room may have come back
   * (another text was written, a recording was deleted). Never fails.
   */
  async writeHeldTexts(): Promise<void> {
    for (const [path, text] of [...this.unwritten]) {
      if (this.unwritten.get(path) !== text) continue;
      try {
        if (!(await exists(this.files, path))) {
          this.unwritten.delete(path);
          continue;
        }
        await this.shelf.write(path, text);
        if (this.unwritten.get(path) === text) this.unwritten.delete(path);
      } catch (error) {
        debugLog(`live transcript ${path}`, error);
        // Still no room: the rest would fail the same way.
        return;
      }
    }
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
        await this.writeLive(target.path, cleaned);
      }
    } catch (error) {
      debugLog(`live transcript ${target.path}`, error);
    }
    this.raiseChanges();
  }

  /**
   * Queues recordings for a transcription, in order. One that is being transcribed, already
   * waits or still gets its live text is left as it is; a failed one is queued again.
   */
  request(paths: readonly string[]): void {
    let queued = false;
    for (const path of paths) {
      if (path === this.nowValue || this.queue.includes(path) || this.liveTargets.has(path)) {
        continue;
      }
      this.failedPaths.delete(path);
      this.failureTexts.delete(path);
      this.stoppedPaths.delete(path);
      this.queue.push(path);
      queued = true;
    }
    if (!queued) return;
    this.publish();
    void this.work();
  }

  /**
   * Stops the transcription of a recording: a run on it is aborted mid-piece, keeping the
   * pieces it finished for the next run; a recording still waiting leaves the queue.
   */
  stop(path: string): void {
    if (this.run && this.nowValue === path) {
      this.run.stop.abort();
      return;
    }
    if (!this.queue.includes(path)) return;
    this.queue = this.queue.filter((queued) => queued !== path);
    this.publish();
  }

  /** Transcribes the queue's recordings one at a time, in request order. */
  private async work(): Promise<void> {
    if (this.running) return;
    this.running = true;
    try {
      for (let path = this.queue[0]; path !== undefined; path = this.queue[0]) {
        const there = await exists(this.files, path);
        // Renamed or forgotten while it was looked for: the queue as it now is decides.
        if (this.queue[0] !== path) continue;
        this.queue.shift();
        if (there) await this.transcribeOne(path);
        else this.publish();
      }
    } catch (error) {
      debugLog('recording transcripts', error);
    } finally {
      this.running = false;
    }
  }

  /**
   * One run. A recording that already has a transcript is written down afresh, unless the
   * user stopped its last run; any other goes on from the pieces an earlier run kept.
   */
  private async transcribeOne(path: string): Promise<void> {
    const run: Run = { path, stop: new AbortController() };
    this.run = run;
    this.nowValue = path;
    this.percentValue = 0;
    this.publish();
    try {
      const goOn = this.resumable.delete(path);
      const marked = this.fresh.delete(path);
      const fresh = !goOn && (marked || (await this.shelf.read(path)) !== undefined);
      const transcriber = await this.transcriberOf();
      const text = await transcriber.transcribeText(
        path,
        fresh,
        (percent) => {
          if (this.run !== run) return;
          this.percentValue = percent;
          this.publish();
        },
        run.stop.signal,
      );
      // A recording deleted meanwhile gets nothing; a renamed one gets it under its new name.
      if (await exists(this.files, run.path)) {
        await this.shelf.write(run.path, text);
        this.setKept(run.path, undefined);
      }
    } catch (error) {
      debugLog(`recording transcript ${run.path}`, error);
      if (run.stop.signal.aborted) {
        if (await exists(this.files, run.path)) {
          this.stoppedPaths.add(run.path);
          this.resumable.add(run.path);
          this.setKept(run.path, await this.keptOf(run.path));
        }
      } else if (run.path !== path && (await exists(this.files, run.path))) {
        // Renamed mid-run, so the pieces after it found no file: the new name goes next.
        this.queue.unshift(run.path);
      } else if (await exists(this.files, run.path)) {
        this.failedPaths.add(run.path);
        if (error instanceof UserFacingError) this.failureTexts.set(run.path, error.message);
        this.setKept(run.path, await this.keptOf(run.path));
      }
    }
    this.run = undefined;
    this.nowValue = undefined;
    this.percentValue = 0;
    this.changeCount += 1;
    this.publish();
  }

  /**
   * The transcript state of one recording, read fresh from the shelf; once a look for kept
   * pieces is under way, after it, so a card shows its kept words in its first drawing.
   */
  async statusOf(path: string): Promise<RecordingWords> {
    await this.keptLookup;
    const text = (await this.shelf.read(path)) ?? this.unwritten.get(path);
    const now = this.nowValue === path;
    const live = this.liveTargets.has(path);
    const kept = text === undefined ? this.keptWords.get(path) : undefined;
    return {
      text,
      now,
      progress: this.percentValue,
      live,
      waiting: now || live || this.queue.includes(path),
      failed: this.failedPaths.has(path),
      failure: this.failureTexts.get(path),
      stopped: this.stoppedPaths.has(path),
      ...(kept && { kept }),
    };
  }

  /**
   * Looks for what unfinished runs kept of the listed recordings, as an earlier visit of the
   * app left it: once for each file as it is, with one look at the journals' folder, and only
   * the recordings with a journal but no transcript read theirs. Never fails.
   */
  findKept(files: readonly FileEntry[]): Promise<void> {
    const unseen = files.filter((file) => {
      const key = `${file.path}|${file.size}|${file.modifiedMs}`;
      if (this.keptLookedFor.has(key)) return false;
      this.keptLookedFor.add(key);
      return true;
    });
    if (unseen.length === 0) return this.keptLookup;
    this.keptLookup = this.keptLookup.then(() => this.lookForKept(unseen));
    return this.keptLookup;
  }

  private async lookForKept(files: readonly FileEntry[]): Promise<void> {
    try {
      const { TranscriptJournal } = await import('./transcript-journal');
      const known = (path: string) =>
        path === this.nowValue || this.queue.includes(path) || this.keptWords.has(path);
      const journalled = await TranscriptJournal.journalled(this.files, files);
      for (const { path } of journalled) {
        if (known(path)) continue;
        const kept = await this.keptOf(path);
        // A run that started or ended meanwhile knows better.
        if (kept && !known(path)) this.setKept(path, kept);
      }
    } catch (error) {
      debugLog('kept transcripts', error);
    }
  }

  /** What the journal of a recording without a transcript holds, or undefined. Never fails. */
  private async keptOf(path: string): Promise<KeptWords | undefined> {
    try {
      if ((await this.shelf.read(path)) !== undefined) return undefined;
      const { TranscriptJournal } = await import('./transcript-journal');
      const journal = await TranscriptJournal.open(this.files, path);
      const reachMs = journal?.reachMs() ?? 0;
      if (!journal || reachMs <= 0) return undefined;
      return Object.freeze({ words: Object.freeze(journal.words()), reachMs });
    } catch (error) {
      debugLog(`kept transcript ${path}`, error);
      return undefined;
    }
  }

  /** Sets or drops what a recording's unfinished runs kept, publishing only a change. */
  private setKept(path: string, kept: KeptWords | undefined): void {
    if (kept === undefined && !this.keptWords.has(path)) return;
    const next = new Map(this.keptWords);
    if (kept) next.set(path, kept);
    else next.delete(path);
    this.keptWords = next;
    this.publish();
  }

  /**
   * The times of the stored transcript's words, from the journal of the recording's pieces;
   * undefined when the transcript is not the one those pieces make (edited by hand, kept from
   * the live words, or from a run that was stopped) or there is none.
   */
  async timedWordsOf(path: string): Promise<readonly TimedWords[] | undefined> {
    const text = await this.shelf.read(path);
    if (text === undefined || text.trim() === '') return undefined;
    // Only an open transcript needs them: the journal's code stays out of the first screen.
    const { TranscriptJournal } = await import('./transcript-journal');
    const words = (await TranscriptJournal.open(this.files, path))?.words() ?? [];
    if (words.length === 0) return undefined;
    return cleanTranscriptText(joinTimedWords(words)) === text ? words : undefined;
  }

  /**
   * A recording got a new name: its transcript, its place in the queue and a live text still
   * on its way follow it, so none of them is lost to the old name.
   */
  async move(from: string, to: string): Promise<void> {
    if (from === to) return;
    if (this.run?.path === from) {
      this.run.path = to;
      this.nowValue = to;
    }
    this.queue = this.queue.map((path) => (path === from ? to : path));
    moveMember(this.failedPaths, from, to);
    const failure = this.failureTexts.get(from);
    if (this.failureTexts.delete(from) && failure !== undefined) this.failureTexts.set(to, failure);
    moveMember(this.fresh, from, to);
    moveMember(this.stoppedPaths, from, to);
    moveMember(this.resumable, from, to);
    const kept = this.keptWords.get(from);
    if (kept) {
      const next = new Map(this.keptWords);
      next.delete(from);
      next.set(to, kept);
      this.keptWords = next;
    }
    const held = this.unwritten.get(from);
    if (this.unwritten.delete(from) && held !== undefined) this.unwritten.set(to, held);
    const target = this.liveTargets.get(from);
    if (target) {
      this.liveTargets.delete(from);
      target.path = to;
      this.liveTargets.set(to, target);
    }
    this.publish();
    await this.shelf.move(from, to);
    const { TranscriptJournal } = await import('./transcript-journal');
    await TranscriptJournal.follow(this.files, from, to);
  }

  /**
   * A recording was deleted: it leaves the queue and its transcript goes. A run already on
   * it goes on but finds the recording gone and writes nothing.
   */
  async forget(path: string): Promise<void> {
    this.queue = this.queue.filter((queued) => queued !== path);
    // A later recording under the same name starts with a clean slate.
    this.failedPaths.delete(path);
    this.failureTexts.delete(path);
    this.fresh.delete(path);
    this.stoppedPaths.delete(path);
    this.resumable.delete(path);
    this.setKept(path, undefined);
    this.unwritten.delete(path);
    this.publish();
    await this.shelf.delete(path);
    // The room the recording took may take the texts a full disk refused.
    await this.writeHeldTexts();
  }
}

function moveMember(set: Set<string>, from: string, to: string): void {
  if (set.delete(from)) set.add(to);
}
