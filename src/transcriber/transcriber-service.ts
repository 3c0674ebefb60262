import type { WhisperTranscriber } from './whisper-transcriber';

export type { ByteProgress, InstalledModel } from './whisper-transcriber';

/** What the transcriber card and its test need of the whisper transcriber. */
export type TranscriberService = Pick<
  WhisperTranscriber,
  | 'prepare'
  | 'isPreparing'
  | 'onPreparing'
  | 'isInstalled'
  | 'installedModel'
  | 'carriesModel'
  | 'whyNotReady'
  | 'transcribeText'
  | 'installModelFile'
>;
