import { Pending } from '../base/pending';
import { DeviceTranscriber, LIVE_BYTES_PER_SECOND } from '../device-transcriber/device-transcriber';
import {
  TimedWords,
  cleanTranscriptText,
  joinTimedWords,
  timedWordsFromSegments,
} from '../media/timed-words';
import type { FileSystem } from '../platform/file-system';
import { platform } from '../platform/platform';
import { TranscriptionSettings } from '../transcriber/transcription-settings';
import { LiveWordsFile } from './live-words-file';

/** Which setting allows live words for this kind of sound. */
export type SettingSelector = (settings: TranscriptionSettings) => boolean;

/** Recordings follow "transcription.recordings". */
export const recordingsSetting: SettingSelector = (settings) => settings.recordings;

export interface LiveRecordingTranscriptOptions {
  readonly setting?: SettingSelector;
  readonly transcriber?: DeviceTranscriber;
  readonly settings?: TranscriptionSettings;
  /** Where the words are kept on disk while the recording runs. */
  readonly files?: FileSystem;
}

/** The live words of one recording in progress, from the phone's recogniser. */
export class LiveRecordingTranscript {
  /** The transcript text, or undefined when nothing was understood. */
  readonly text = new Pending<string | undefined>();
  /** The timed words behind the text; completed together with it. */
  readonly timed = new Pending<TimedWords[] | undefined>();

  private readonly setting: SettingSelector;
  private readonly transcriber: DeviceTranscriber;
  private readonly settings: TranscriptionSettings;
  private live = false;
  private ended = false;
  private fedBytes = 0;
  private heard = '';
  private heardOff: (() => void) | undefined;
  private finalText: string | undefined;
  private wordsFile: LiveWordsFile | undefined;
  private readonly files: () => FileSystem;

  constructor(options: LiveRecordingTranscriptOptions = {}) {
    this.setting = options.setting ?? recordingsSetting;
    this.transcriber = options.transcriber ?? DeviceTranscriber.instance;
    this.settings = options.settings ?? TranscriptionSettings.instance;
    this.files = () => options.files ?? platform().files;
  }

  /** Whether the phone's recogniser accepted the live start. */
  get isLive(): boolean {
    return this.live;
  }

  /** Starts live recognition when the settings allow it; answers whether it runs. */
  async begin(): Promise<boolean> {
    await this.settings.load();
    let live = false;
    if (this.setting(this.settings) && this.settings.preferDevice) {
      live = (await this.transcriber.available()) && (await this.transcriber.liveStart());
    }
    if (live && this.ended) {
      // Cancelled while the start was under way: the recogniser must not keep listening.
      await this.transcriber.liveCancel();
      live = false;
    }
    this.live = live;
    if (!live) this.complete(undefined, undefined);
    else {
      this.heard = this.transcriber.liveWords.value;
      this.heardOff = this.transcriber.liveWords.on((words) => {
        this.heard = words;
        void this.wordsFile?.write(words);
      });
    }
    return live;
  }

  /**
   * The best text known now, cleaned: the finished text once there is one, else the words
   * heard so far; empty when nothing was made out.
   */
  get wordsSoFar(): string {
    return this.finalText ?? cleanTranscriptText(this.heard.trim());
  }

  /**
   * From now on the words heard are kept in the file at `path` as they come, and the
   * finished text replaces them there, until `release` or `cancel`.
   */
  writeWordsTo(path: string): void {
    if (!this.live || this.ended || this.wordsFile) return;
    this.wordsFile = new LiveWordsFile(this.files(), path);
    if (this.heard !== '') void this.wordsFile.write(this.heard);
  }

  /** The words are kept elsewhere now: the file beside the recording goes. Never fails. */
  async release(): Promise<void> {
    const file = this.wordsFile;
    this.wordsFile = undefined;
    await file?.remove();
  }

  /** Hands on one block of 16 kHz 16-bit mono PCM. */
  feed(bytes: Uint8Array): void {
    if (!this.live || this.ended || bytes.length === 0) return;
    this.fedBytes += bytes.length;
    this.transcriber.liveFeed(bytes);
  }

  /** Ends live recognition and keeps what was heard. */
  async finish(): Promise<void> {
    if (this.ended) return;
    this.ended = true;
    this.stopHearing();
    if (!this.live) {
      this.complete(undefined, undefined);
      return;
    }
    const lengthMs = Math.trunc((this.fedBytes * 1000) / LIVE_BYTES_PER_SECOND);
    const fallback = this.transcriber.liveWords.value.trim();
    const segments = await this.transcriber.liveStop();
    let words: TimedWords[] | undefined = timedWordsFromSegments(segments, lengthMs);
    if (words.length === 0) words = undefined;
    let text = words ? cleanTranscriptText(joinTimedWords(words)) : undefined;
    if (!text && fallback !== '') {
      text = cleanTranscriptText(fallback);
      words = [new TimedWords(0, lengthMs, text)];
    }
    if (text) {
      this.finalText = text;
      // The page may die before the recording is kept; the file then holds the whole text.
      await this.wordsFile?.write(text);
    }
    if (!text) this.complete(undefined, undefined);
    else this.complete(text, words);
  }

  /** Abandons live recognition; nothing is kept. */
  async cancel(): Promise<void> {
    if (this.ended) return;
    this.ended = true;
    this.stopHearing();
    const removing = this.release();
    if (this.live) await this.transcriber.liveCancel();
    await removing;
    this.complete(undefined, undefined);
  }

  private stopHearing(): void {
    this.heardOff?.();
    this.heardOff = undefined;
  }

  private complete(text: string | undefined, words: TimedWords[] | undefined): void {
    this.text.complete(text);
    this.timed.complete(words);
  }
}
