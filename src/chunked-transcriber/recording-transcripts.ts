import { debugLog } from '../base/debug-log';
import { UserFacingError } from '../base/user-error';
import { forEachAtOnce } from '../base/at-once';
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

/**
 * What the transcripts are and what they are doing, as one frozen value; a new one is
 * published on every change, and screens draw from it alone.
 */
export interface TranscriptsSnapshot {
  /**
   * The transcript of each recording looked at so far, undefined where it has none; a
   * recording not in it has not been looked at yet.
   */
  readonly texts: ReadonlyMap<string, string | undefined>;
  /** The recording being transcribed, undefined when idle. */
  readonly now: string | undefined;
  /** Percentage of the recording being transcribed, 0 until known. */
  readonly progress: number;
  /** Recordings waiting for a run, in request order. */
  readonly queued: readonly string[];
  /** Recordings whose last run failed. */
  readonly failed: readonly string[];
  /** Why a failed run failed, by path, where its failure said so in the app's own words. */
  readonly failures: ReadonlyMap<string, string>;
  /** Recordings whose live text is still being finished. */
  readonly live: readonly string[];
  /** Recordings whose last run the user stopped. */
  readonly stopped: readonly string[];
  /** What unfinished runs wrote down, for recordings without a transcript, by path. */
  readonly kept: ReadonlyMap<string, KeptWords>;
}

const IDLE: TranscriptsSnapshot = Object.freeze({
  texts: new Map(),
  now: undefined,
  progress: 0,
  queued: Object.freeze([]),
  failed: Object.freeze([]),
  failures: new Map(),
  live: Object.freeze([]),
  stopped: Object.freeze([]),
  kept: new Map(),
});

/** One recording's state as its card shows it; undefined until its transcript was looked at. */
export function recordingWords(
  snapshot: TranscriptsSnapshot,
  path: string,
): RecordingWords | undefined {
  if (!snapshot.texts.has(path)) return undefined;
  const text = snapshot.texts.get(path);
  const now = snapshot.now === path;
  const live = snapshot.live.includes(path);
  const kept = text === undefined ? snapshot.kept.get(path) : undefined;
  const failure = snapshot.failures.get(path);
  return {
    text,
    now,
    // Only the card being transcribed changes with each step.
    progress: now ? snapshot.progress : 0,
    live,
    waiting: now || live || snapshot.queued.includes(path),
    failed: snapshot.failed.includes(path),
    ...(failure !== undefined && { failure }),
    stopped: snapshot.stopped.includes(path),
    ...(kept && { kept }),
  };
}

/** How many transcripts a listing reads at once. */
const READS_AT_ONCE = 16;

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
  private nowValue: string | undefined;
  private percentValue = 0;
  /** The transcripts looked at, replaced whole on a change so screens can tell by identity. */
  private texts: ReadonlyMap<string, string | undefined> = new Map();
  /** How often each recording's transcript was set here, so a slower read cannot undo it. */
  private readonly textSets = new Map<string, number>();

  /** Recordings waiting for a run, in request order. */
  private queue: string[] = [];
  /** Recordings whose last run failed. */
  private readonly failedPaths = new Set<string>();
  /** The sentence each failed run ended with, where it had one. */
  private readonly failureTexts = new Map<string, string>();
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
  /** The listed files (path, size and time) looked at already. */
  private readonly lookedAt = new Set<string>();
  /** The last look at listed files; the next waits for it. */
  private looking: Promise<void> = Promise.resolve();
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

  /** Publishes the state as it now is; every change of it ends here. */
  private publish(): void {
    this.published.value = Object.freeze({
      texts: this.texts,
      now: this.nowValue,
      progress: this.percentValue,
      queued: Object.freeze([...this.queue]),
      failed: Object.freeze([...this.failedPaths]),
      failures: new Map(this.failureTexts),
      live: Object.freeze([...this.liveTargets.keys()]),
      stopped: Object.freeze([...this.stoppedPaths]),
      kept: this.keptWords,
    });
  }

  /** Sets what the snapshot holds as a recording's transcript, without publishing. */
  private setText(path: string, text: string | undefined): void {
    if (this.texts.has(path) && this.texts.get(path) === text) return;
    const next = new Map(this.texts);
    next.set(path, text);
    this.texts = next;
    this.textSets.set(path, (this.textSets.get(path) ?? 0) + 1);
  }

  /** Stores a transcript the user wrote, replacing the one before; fails when not written. */
  async writeText(path: string, text: string): Promise<void> {
    await this.shelf.write(path, text);
    this.unwritten.delete(path);
    this.setText(path, text);
    this.publish();
  }

  /**
   * Stores the text the phone's recogniser heard while recording once it is ready, for the
   * recording kept at `path`. The words heard so far go to the shelf at once, so a page that
   * dies before the recogniser has finished still keeps them; saving a recording waits for
   * that one write, never for the recogniser. Screens learn of the outcome from the snapshot.
   */
  async watchLive(transcript: FinishingTranscript, path: string): Promise<void> {
    if (!transcript.isLive) return;
    const target: LiveTarget = { path };
    this.liveTargets.set(path, target);
    this.publish();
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
    this.setText(path, text);
    this.publish();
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
    this.publish();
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
      const fresh = !goOn && (await this.shelf.read(path)) !== undefined;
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
        this.setText(run.path, text);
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
    this.publish();
  }

  /**
   * Reads the transcripts of the listed recordings into the snapshot, with what unfinished
   * runs kept of those without one (from one look at the journals' folder): each file as it
   * is once, or all of them `again` (a pull to refresh), published together so a card's first
   * drawing has both. Never fails.
   */
  load(files: readonly FileEntry[], again = false): Promise<void> {
    const unseen = files.filter((file) => {
      const key = `${file.path}|${file.size}|${file.modifiedMs}`;
      if (this.lookedAt.has(key) && !again) return false;
      this.lookedAt.add(key);
      return true;
    });
    if (unseen.length === 0) return this.looking;
    this.looking = this.looking.then(() => this.lookAt(unseen));
    return this.looking;
  }

  private async lookAt(files: readonly FileEntry[]): Promise<void> {
    const sets = new Map(files.map((file) => [file.path, this.textSets.get(file.path) ?? 0]));
    const read = new Map<string, string | undefined>();
    try {
      await forEachAtOnce(files, READS_AT_ONCE, async ({ path }) => {
        read.set(path, (await this.shelf.read(path)) ?? this.unwritten.get(path));
      });
    } catch (error) {
      debugLog('recording transcripts read', error);
    }
    for (const [path, text] of read) {
      // Set here meanwhile (a run ended, the user saved): that is newer than this read.
      if ((this.textSets.get(path) ?? 0) === sets.get(path)) this.setText(path, text);
    }
    const withoutText = files.filter(({ path }) => this.texts.get(path) === undefined);
    if (withoutText.length > 0) await this.lookForKept(withoutText);
    this.publish();
  }

  /** Finds what unfinished runs kept of recordings without a transcript, unpublished. */
  private async lookForKept(files: readonly FileEntry[]): Promise<void> {
    try {
      const { TranscriptJournal } = await import('./transcript-journal');
      const known = (path: string) =>
        path === this.nowValue || this.queue.includes(path) || this.keptWords.has(path);
      const journalled = await TranscriptJournal.journalled(this.files, files);
      const found = new Map(this.keptWords);
      for (const { path } of journalled) {
        if (known(path)) continue;
        const kept = await this.keptOf(path);
        // A run that started or ended meanwhile knows better.
        if (kept && !known(path)) found.set(path, kept);
      }
      if (found.size !== this.keptWords.size) this.keptWords = found;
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

  /** Sets or drops what a recording's unfinished runs kept, unpublished. */
  private setKept(path: string, kept: KeptWords | undefined): void {
    if (kept === undefined && !this.keptWords.has(path)) return;
    const next = new Map(this.keptWords);
    if (kept) next.set(path, kept);
    else next.delete(path);
    this.keptWords = next;
  }

  /**
   * The times of the stored transcript's words, from the journal of the recording's pieces:
   * a transcript edited by hand is aligned to them, its words left as they were keeping their
   * times. Undefined when there is none, no journal, or too little of it is left to align.
   */
  async timedWordsOf(path: string): Promise<readonly TimedWords[] | undefined> {
    const text = await this.shelf.read(path);
    if (text === undefined || text.trim() === '') return undefined;
    // Only an open transcript needs them: the journal's code stays out of the first screen.
    const { TranscriptJournal } = await import('./transcript-journal');
    const words = (await TranscriptJournal.open(this.files, path))?.words() ?? [];
    if (words.length === 0) return undefined;
    if (cleanTranscriptText(joinTimedWords(words)) === text) return words;
    const { alignEditedText } = await import('../media/transcript-align');
    return alignEditedText(words, text);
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
    moveMember(this.stoppedPaths, from, to);
    moveMember(this.resumable, from, to);
    const kept = this.keptWords.get(from);
    if (kept) {
      const next = new Map(this.keptWords);
      next.delete(from);
      next.set(to, kept);
      this.keptWords = next;
    }
    if (this.texts.has(from)) {
      const next = new Map(this.texts);
      const text = next.get(from);
      next.delete(from);
      next.set(to, text);
      this.texts = next;
      this.textSets.set(to, (this.textSets.get(to) ?? 0) + 1);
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
    this.stoppedPaths.delete(path);
    this.resumable.delete(path);
    this.setKept(path, undefined);
    this.unwritten.delete(path);
    if (this.texts.has(path)) {
      const next = new Map(this.texts);
      next.delete(path);
      this.texts = next;
      this.textSets.set(path, (this.textSets.get(path) ?? 0) + 1);
    }
    this.publish();
    await this.shelf.delete(path);
    // The room the recording took may take the texts a full disk refused.
    await this.writeHeldTexts();
  }
}

function moveMember(set: Set<string>, from: string, to: string): void {
  if (set.delete(from)) set.add(to);
}
