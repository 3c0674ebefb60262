/*
 * Transcribes recordings by calling a whisper engine directly, with no worker between. A path is
 * resolved to a real file, decoded to samples and turned into timed words, and the plain text is
 * built from those same words.
 */
import { TimedWords } from '../../media/timed-words';
import type { NodeFileSystem } from '../../platform/node/node-file-system';
import type { WhisperEngine } from '../whisper-engine';
import { TranscriberStateError, type WhisperPort } from '../whisper-port';
import { decodeForWhisper } from './node-whisper-engine';

const COULD_NOT_READ = 'The transcriber could not read the recording.';

/** The real engine, with a model already loaded, behind the port the pieces use; counts its runs. */
export class EngineWhisperPort implements WhisperPort {
  runs = 0;

  constructor(
    private readonly engine: WhisperEngine,
    private readonly files: NodeFileSystem,
  ) {}

  whyNotReady(): Promise<string | undefined> {
    return Promise.resolve(undefined);
  }

  async transcribeTimed(path: string): Promise<TimedWords[]> {
    // Counted before decoding, so a run that fails counts too.
    this.runs += 1;
    let result: ReturnType<WhisperEngine['transcribe']>;
    // Decoding is inside the `try` as well, so an unreadable file and an engine failure surface as
    // the same error.
    try {
      result = this.engine.transcribe(decodeForWhisper(this.files.real(path)), {
        language: 'en',
        threads: 6,
      });
    } catch (error) {
      throw new TranscriberStateError(COULD_NOT_READ, String(error));
    }
    if (result === 'aborted') throw new Error('aborted');
    // Trimming comes first, so a segment of only spaces is dropped.
    return result.segments
      .map((segment) => new TimedWords(segment.startMs, segment.endMs, segment.text.trim()))
      .filter((words) => words.text !== '');
  }

  async transcribeText(path: string): Promise<string> {
    return (await this.transcribeTimed(path)).map((words) => words.text).join(' ');
  }
}
