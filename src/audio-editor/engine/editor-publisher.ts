import { Observable, type ReadonlyObservable } from '../../base/observable';
import type { TimedWords } from '../../media/timed-words';
import type { BusyRunner } from './busy-runner';
import type { OutputSettings } from './editor-draft';
import { sameRange, type TimeRange } from './edit-request';
import type { SoundWav } from './sound-wav';

export type AudioEditorPhase = 'opening' | 'ready' | 'failed' | 'closed';

/**
 * Where the transcript's words of the current sound stand: still being looked for, none for
 * the recording (Transcribe can bring them), on their way, not known for these edits (earlier
 * edits whose words were not kept), or there.
 */
export type EditorWordsState = 'looking' | 'none' | 'transcribing' | 'unknown' | 'timed';

/** What the editor's screen shows, as one read-only value. */
export interface AudioEditorSnapshot {
  readonly phase: AudioEditorPhase;
  readonly name: string;
  readonly sound: SoundWav | undefined;
  /** The progress text of the running operation; undefined while not busy. */
  readonly busyText: string | undefined;
  readonly cancelling: boolean;
  readonly errorLine: string | undefined;
  readonly canUndo: boolean;
  readonly canRedo: boolean;
  readonly selection: TimeRange | undefined;
  readonly playLine: number;
  /** The stretch of the sound in the waveform. */
  readonly view: TimeRange;
  readonly clip: string | undefined;
  readonly output: OutputSettings;
  readonly hasChanges: boolean;
  /** The preview is heard now. */
  readonly playing: boolean;
  /** The current sound's transcript in its own times, when known. */
  readonly words: readonly TimedWords[] | undefined;
  /** The recording's marks in the current sound's times, each a moment with its label. */
  readonly marks: readonly TimedWords[] | undefined;
  readonly wordsState: EditorWordsState;
}

/** The editor's pieces, as far as its snapshot reads them. */
export interface SnapshotSources {
  /** What the editor itself holds, read afresh for each snapshot. */
  editor(): {
    readonly phase: AudioEditorPhase;
    readonly name: string;
    readonly errorLine: string | undefined;
    readonly hasChanges: boolean;
  };
  readonly busy: Pick<BusyRunner, 'isBusy' | 'busyText' | 'cancelling'>;
  readonly history: {
    readonly canUndo: boolean;
    readonly canRedo: boolean;
    readonly clip: string | undefined;
  };
  readonly text: {
    readonly words: readonly TimedWords[] | undefined;
    readonly marks: readonly TimedWords[] | undefined;
    readonly wordsState: EditorWordsState;
  };
  readonly sound: {
    readonly sound: SoundWav | undefined;
    readonly selection: TimeRange | undefined;
    readonly playLine: number;
    readonly view: TimeRange;
    readonly output: OutputSettings;
    readonly playing: boolean;
  };
}

function sameSnapshot(a: AudioEditorSnapshot, b: AudioEditorSnapshot): boolean {
  const keys = Object.keys(a) as (keyof AudioEditorSnapshot)[];
  return keys.every(
    (key) =>
      Object.is(a[key], b[key]) ||
      ((key === 'selection' || key === 'view') && sameRange(a[key], b[key])),
  );
}

/**
 * The one place the editor's frozen snapshot is built and its listeners told; a snapshot equal
 * to the last tells nobody.
 */
export class EditorPublisher {
  private readonly snapshot: Observable<AudioEditorSnapshot>;

  constructor(private readonly sources: SnapshotSources) {
    this.snapshot = new Observable(this.take(), sameSnapshot);
  }

  get state(): ReadonlyObservable<AudioEditorSnapshot> {
    return this.snapshot;
  }

  publish(): void {
    this.snapshot.value = this.take();
  }

  private take(): AudioEditorSnapshot {
    const { busy, history, text, sound } = this.sources;
    const editor = this.sources.editor();
    const busyNow = busy.isBusy;
    return Object.freeze({
      phase: editor.phase,
      name: editor.name,
      sound: sound.sound,
      busyText: busy.busyText,
      cancelling: busy.cancelling,
      errorLine: editor.errorLine,
      canUndo: !busyNow && history.canUndo,
      canRedo: !busyNow && history.canRedo,
      selection: sound.selection,
      playLine: sound.playLine,
      view: sound.view,
      clip: history.clip,
      output: sound.output,
      hasChanges: editor.hasChanges,
      playing: sound.playing,
      words: text.words,
      wordsState: text.wordsState,
      marks: text.marks,
    });
  }
}
