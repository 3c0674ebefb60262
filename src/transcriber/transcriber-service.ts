import type { WhisperTranscriber } from './whisper-transcriber';

export type { ByteProgress } from './whisper-transcriber';

/** What the transcriber card and its test need of the whisper transcriber. */
export type TranscriberService = Pick<
  WhisperTranscriber,
  'prepare' | 'isPreparing' | 'isInstalled' | 'whyNotReady' | 'transcribeText' | 'installModelFile'
>;
