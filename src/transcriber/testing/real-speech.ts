// Real voices for the transcriber's tests and benches: five LibriVox sentences of Debian's
// pocketsphinx-testdata (their transcription file's words) and whisper.cpp's jfk sample.
// scripts/make-fixtures.sh makes them into 16-kHz mono WAVs under fixtures/generated/real/.

export interface RealSpeechClip {
  /** The fixture's name in fixtures/generated/real/, without ".wav". */
  readonly name: string;
  readonly reference: string;
}

export const realSpeechClips: readonly RealSpeechClip[] = [
  {
    name: 'librivox-0870',
    reference:
      'and mister john dashwood had then leisure to consider how much there might be prudently in his power to do for them',
  },
  { name: 'librivox-0880', reference: 'he was not an ill disposed young man' },
  {
    name: 'librivox-0890',
    reference: 'unless to be rather cold hearted and rather selfish is to be ill disposed',
  },
  {
    name: 'librivox-0920',
    reference:
      'had he married a more a amiable woman he might have been made still more respectable than he was',
  },
  { name: 'librivox-0930', reference: 'he might even have been made amiable himself' },
  {
    name: 'jfk',
    reference:
      'and so my fellow americans ask not what your country can do for you ask what you can do for your country',
  },
];

/** Where the fixture script puts a real speech file, from the project's root. */
export function realSpeechPath(name: string): string {
  return `fixtures/generated/real/${name}.wav`;
}
